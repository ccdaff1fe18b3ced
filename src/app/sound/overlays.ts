import { createEnvironmentInjector, EnvironmentInjector, inject, Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { CLOSE_ICON } from './toast-icons';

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
    buttons: [{ icon: CLOSE_ICON, role: 'cancel', htmlAttributes: { 'aria-label': 'Close' } }],
  });
  await toast.present();
}

/*
 * Each controller module defines its overlay element, tens of kB apiece, and the first screen opens
 * none of them: they are fetched at the first dialog (or by the idle prefetch).
 */
export const loadAlerts = (): Promise<Type<AlertController>> =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController);
export const loadToasts = (): Promise<Type<ToastController>> =>
  import('@ionic/angular/toast-controller').then((m) => m.ToastController);
export const loadActionSheets = (): Promise<Type<ActionSheetController>> =>
  import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);
export const loadModals = (): Promise<Type<ModalController>> =>
  import('@ionic/angular/modal-controller').then((m) => m.ModalController);
export const loadPopovers = (): Promise<Type<PopoverController>> =>
  import('@ionic/angular/popover-controller').then((m) => m.PopoverController);

/** Every overlay controller's module, for the prefetch. */
export const OVERLAY_LOADERS: readonly (() => Promise<unknown>)[] = [
  loadAlerts,
  loadToasts,
  loadActionSheets,
  loadModals,
  loadPopovers,
];

type Create<C> = C extends { create(options: infer O): Promise<infer E> }
  ? (options: O) => Promise<E>
  : never;

/** A controller's `create`, and `prepare`, which starts its loading ahead of a `create` to come. */
export interface LazyController<C> {
  create: Create<C>;
  prepare(): void;
}

/**
 * A controller's `create` that loads the controller at its first call; made in an injection
 * context. The controller is looked up at the root, where tests put their fakes; the modal and
 * popover controllers are not provided there (they would load with the root), so those get an
 * injector of their own under it. A failed load is tried again at the next call.
 */
export function lazyController<C extends object>(load: () => Promise<Type<C>>): LazyController<C> {
  const injector = inject(EnvironmentInjector);
  let controller: Promise<C> | undefined;
  const loaded = (): Promise<C> =>
    (controller ??= load().then(
      (type) =>
        injector.get(type, null, { optional: true }) ??
        createEnvironmentInjector([type], injector).get(type),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    ));
  const create = async (options: unknown): Promise<unknown> =>
    ((await loaded()) as { create(options: unknown): Promise<unknown> }).create(options);
  return { create: create as Create<C>, prepare: () => void loaded().catch(() => undefined) };
}
