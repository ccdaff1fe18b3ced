export interface BackgroundModeDefaults {
  /** No notice of its own while in the background. */
  silent: boolean;
}

/** Keeps the app (its sound and timers) running while it is not in the foreground. */
export abstract class BackgroundMode {
  abstract setDefaults(defaults: BackgroundModeDefaults): void;
  abstract enable(): void;
  abstract isEnabled(): boolean;
  abstract onBackground(handler: () => void): void;
  abstract onForeground(handler: () => void): void;
}
