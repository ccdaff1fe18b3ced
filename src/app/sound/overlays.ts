import { ToastController } from '@ionic/angular/toast-controller';
import { close } from 'ionicons/icons';

/** What the back stack needs of an open alert, sheet, popover or modal. */
export interface Overlay {
  dismiss(): unknown;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Lets the back button close `overlay`: pushes a back entry that dismisses it, and pops that entry
 * once it has closed, whichever way it closes (a button, the back entry, Ionic's own back handling).
 */
export function closeOnBack(
  backStack: { whenBack(f: () => unknown): number; resetBack(): void },
  overlay: Overlay,
): void {
  backStack.whenBack(() => overlay.dismiss());
  void overlay.onDidDismiss().then(() => backStack.resetBack());
}

/** The app's toast: at the top, with a close button. The message is shown as plain text. */
export async function showToast(
  toasts: Pick<ToastController, 'create'>,
  message: string,
  duration = 2000,
): Promise<void> {
  const toast = await toasts.create({
    message,
    position: 'top',
    duration,
    buttons: [{ icon: close, role: 'cancel', htmlAttributes: { 'aria-label': 'Close' } }],
  });
  await toast.present();
}
