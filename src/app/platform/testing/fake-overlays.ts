/** Options of an alert, action sheet or toast, as far as the tests read them. */
export interface OverlayButton {
  text?: string;
  role?: string;
  icon?: string;
  handler?: (value?: unknown) => unknown;
}

export interface OverlayOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  duration?: number;
  position?: string;
  inputs?: { type?: string; label?: string; value?: unknown; checked?: boolean }[];
  buttons?: (OverlayButton | string)[];
  /** Popovers and modals: component, componentProps, event, cssClass, … */
  [option: string]: unknown;
}

/**
 * One Ionic overlay as the app uses it, with Ionic's rules for buttons: a button with the cancel
 * role closes the overlay, and the cancel button's handler runs whenever it is closed with the
 * cancel or backdrop role (a tap beside it, or Ionic's own back-button handler); any other button
 * runs its handler with the picked value and then closes it unless the handler gave false.
 */
export class FakeOverlay {
  presented = false;
  /** Popovers are styled after creation. */
  readonly style = { setProperty: (_name: string, _value: string): void => undefined };
  dismissedWith: { data: unknown; role: string | undefined } | undefined;
  private _closed!: (detail: { data: unknown; role: string | undefined }) => void;
  private readonly _didDismiss = new Promise<{ data: unknown; role: string | undefined }>(
    (resolve) => (this._closed = resolve),
  );

  constructor(
    readonly options: OverlayOptions,
    private readonly _onPresent: (overlay: FakeOverlay) => void = () => undefined,
  ) {}

  get buttons(): OverlayButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async present(): Promise<void> {
    this.presented = true;
    this._onPresent(this);
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissedWith) return false;
    this.dismissedWith = { data, role };
    this.presented = false;
    if (role === 'cancel' || role === 'backdrop') {
      void this.buttons.find((b) => b.role === 'cancel')?.handler?.();
    }
    this._closed({ data, role });
    return true;
  }

  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }> {
    return this._didDismiss as Promise<{ data?: T; role?: string }>;
  }

  /** The texts of the buttons, in order. */
  get buttonTexts(): (string | undefined)[] {
    return this.buttons.map((b) => b.text);
  }

  get dismissed(): boolean {
    return this.dismissedWith !== undefined;
  }

  /** Taps the button with this text, with `value` as the picked radio choice. */
  async press(text: string, value?: unknown): Promise<void> {
    const button = this.button(text);
    if (button.role === 'cancel') {
      await this.dismiss(undefined, 'cancel');
      return;
    }
    const result = await button.handler?.(value);
    if (result !== false) await this.dismiss(value, button.role);
  }

  /** Runs only the handler of the button with this text, giving what it returned (false keeps it open). */
  handle(text: string, value?: unknown): unknown {
    return this.button(text).handler?.(value);
  }

  private button(text: string): OverlayButton {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttons)}`);
    return button;
  }
}

/** Stands in for Ionic's AlertController, ActionSheetController or ToastController. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  /** `onPresent` lets a test note what held at the moment an overlay was shown. */
  constructor(private readonly _onPresent?: (overlay: FakeOverlay) => void) {}

  async create(options: OverlayOptions): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options, this._onPresent);
    this.created.push(overlay);
    return overlay;
  }

  /** The last one created. */
  get last(): FakeOverlay | undefined {
    return this.created.at(-1);
  }
}
