/** How a link was handed on: by the system's share sheet, or copied for the user to paste. */
export type Shared = 'shared' | 'copied' | 'cancelled';

/**
 * Handing data out of the app and back in: a link to the system's share sheet (or the clipboard
 * where there is none), a text file saved as a download, a text file the user picks.
 */
export abstract class Sharing {
  /** Rejects when neither the share sheet nor the clipboard is available or allowed. */
  abstract shareLink(title: string, url: string): Promise<Shared>;
  abstract saveFile(fileName: string, text: string, type: string): Promise<void>;
  /** The picked file's text; null when the user picked none. */
  abstract pickFile(accept: string): Promise<string | null>;
}
