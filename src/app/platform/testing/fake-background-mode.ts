/*
 * Stands in for background mode in tests: port calls are passed to the inherited `record`, while
 * `enabled` holds the state. A test moves the app between background and foreground itself, which
 * runs the handlers registered until then.
 */
import { BackgroundMode, BackgroundModeDefaults } from '../background-mode';
import { FakePort } from './fake-port';

export class FakeBackgroundMode extends FakePort implements BackgroundMode {
  enabled = false;
  private readonly _background: (() => void)[] = [];
  private readonly _foreground: (() => void)[] = [];

  setDefaults(defaults: BackgroundModeDefaults): void {
    this.record('setDefaults', defaults);
  }

  enable(): void {
    this.record('enable');
    this.enabled = true;
  }

  isEnabled(): boolean {
    this.record('isEnabled');
    return this.enabled;
  }

  onBackground(handler: () => void): void {
    this.record('onBackground');
    this._background.push(handler);
  }

  onForeground(handler: () => void): void {
    this.record('onForeground');
    this._foreground.push(handler);
  }

  /**
   * Handlers run synchronously, in the order they were registered; `enabled` is not consulted.
   */
  goBackground(): void {
    this._background.forEach((h) => h());
  }

  goForeground(): void {
    this._foreground.forEach((h) => h());
  }
}
