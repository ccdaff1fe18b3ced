/** The system status bar. */
export abstract class StatusBar {
  /** Light text and icons on a dark bar. */
  abstract setLightContent(): Promise<void>;
  abstract hide(): Promise<void>;
  abstract show(): Promise<void>;
}
