/** Closing the app. */
export abstract class AppControl {
  abstract exitApp(): Promise<void>;
}
