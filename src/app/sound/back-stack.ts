/** A dialog or modal screen that the back button may close: `f` closes it. */
export interface BackEntry {
  /** Drawn at random; not unique. */
  id: number;
  f: () => unknown;
}

/** An open modal screen, as far as the service needs to close it (e.g. an Ionic modal). */
export interface ClosableModal {
  dismiss(): unknown;
}

/** What the back stack needs of an open alert, sheet, popover or modal. */
export interface Overlay {
  dismiss(): unknown;
  onDidDismiss(): Promise<unknown>;
}

/**
 * The back stack through which dialogs let the back button close them, and the one held modal
 * screen. A dialog pushes an entry when it opens and pops it once it has closed; the back button
 * starts the top entry's callback and leaves the entry for the dialog to pop.
 */
export class BackStack {
  private readonly _whenBack: BackEntry[] = [];
  modal: ClosableModal | null = null;

  /** Pushes a back entry whose callback closes the caller's dialog; returns its id. */
  whenBack(f: () => unknown): number {
    const id = Math.round(9999 * Math.random() + 1);
    this._whenBack.push({ id, f });
    return id;
  }

  /** Removes the top back entry without running it; the dialog calls this once it has closed. */
  resetBack(): void {
    this._whenBack.pop();
  }

  /**
   * Starts the top entry's callback and leaves the entry: its dialog removes it once closed, so
   * a second press before then starts the same callback again. False when the stack is empty.
   */
  goBack(): boolean {
    const top = this._whenBack.at(-1);
    if (!top) return false;
    top.f();
    return true;
  }

  /** Asks the held modal screen to close; false when none is held. */
  hideModal(): boolean {
    if (!this.modal) return false;
    void this.modal.dismiss();
    return true;
  }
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

/** What a dialog asked for but not yet made does with the back button (`closeOnBackFromNow`). */
export interface PendingBack {
  /** The dialog, once made: false when a back press came first, and it is not to be shown. */
  made(overlay: Overlay): boolean;
  /** The dialog could not be made: its entry goes. */
  failed(): void;
}

/**
 * Lets the back button close a dialog from the moment it is asked for, as `closeOnBack` does once
 * it exists. Made on demand (its code loaded, Ionic building it), a dialog takes a moment on a slow
 * phone: a back press meanwhile found no entry, asked whether to leave the app, and the dialog then
 * opened over that question. Now that press closes the dialog before it shows.
 */
export function closeOnBackFromNow(backStack: {
  whenBack(f: () => unknown): number;
  resetBack(): void;
}): PendingBack {
  let overlay: Overlay | undefined;
  let closed = false;
  let settled = false;
  backStack.whenBack(() => (overlay ? overlay.dismiss() : (closed = true)));
  return {
    made(made) {
      settled = true;
      if (closed) {
        backStack.resetBack();
        return false;
      }
      overlay = made;
      void made.onDidDismiss().then(() => backStack.resetBack());
      return true;
    },
    failed() {
      if (settled) return;
      settled = true;
      backStack.resetBack();
    },
  };
}
