/**
 * The source of the platform's back events (browser Back, the Android back gesture, Escape).
 * Once installed, each back press reaches the shell's back-button handlers and nothing else:
 * no navigation happens by itself.
 */
export abstract class BackButton {
  abstract install(): void;
}
