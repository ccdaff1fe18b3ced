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
 * Makes a dialog through `make` and lets the back button close it from the moment it is asked
 * for: an entry that dismisses it is pushed at once, and popped once it has closed, whichever way
 * it closes (a button, the back entry, Ionic's own back handling). Made on demand (its code
 * loaded, Ionic building it), a dialog takes a moment on a slow phone: a back press meanwhile
 * found no entry, asked whether to leave the app, and the dialog then opened over that question.
 * Now that press closes the dialog before it shows: undefined then, the dialog removed, its entry
 * gone. Present what is returned.
 */
export async function makeClosableOnBack<T extends Overlay & { remove(): void }>(
  backStack: { whenBack(f: () => unknown): number; resetBack(): void },
  make: () => Promise<T>,
): Promise<T | undefined> {
  let made: T | undefined;
  let closed = false;
  backStack.whenBack(() => (made ? made.dismiss() : (closed = true)));
  try {
    made = await make();
  } catch (error) {
    backStack.resetBack();
    throw error;
  }
  if (closed) {
    backStack.resetBack();
    made.remove();
    return undefined;
  }
  void made.onDidDismiss().then(() => backStack.resetBack());
  return made;
}
