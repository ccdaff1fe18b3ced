import { DOCUMENT, inject, Injectable } from '@angular/core';
import { Shared, Sharing } from '../sharing';
import { UnavailableError } from '../unavailable-error';

/**
 * The Web Share API where the browser has it (mostly phones), else the Clipboard API. Files go out
 * as a Blob download and come in through an `<input type="file">`. A picker that the user closes
 * without a choice says nothing in some browsers: its promise then stays pending until the page
 * gets focus back, and resolves null.
 */
@Injectable()
export class WebSharing extends Sharing {
  private readonly _document = inject(DOCUMENT);

  async shareLink(title: string, url: string): Promise<Shared> {
    const navigator = this._document.defaultView!.navigator;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Not allowed here (no gesture, an insecure page): the clipboard may still be.
        console.error(error);
      }
    }
    if (!navigator.clipboard?.writeText) throw new UnavailableError('Sharing a link');
    await navigator.clipboard.writeText(url);
    return 'copied';
  }

  async saveFile(fileName: string, text: string, type: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = this._document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    this._document.body.append(link);
    link.click();
    link.remove();
    // Later, so the browser has read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  pickFile(accept: string): Promise<string | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    return new Promise<string | null>((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) resolve(null);
        else file.text().then(resolve, reject);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}
