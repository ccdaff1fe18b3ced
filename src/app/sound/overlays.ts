import { ToastController } from '@ionic/angular/toast-controller';
import { close } from 'ionicons/icons';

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
