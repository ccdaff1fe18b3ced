import { expect, Page } from '@playwright/test';

/** Collects the app's console lines; call before the first navigation. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Opens the app and waits until the store has opened and the start-up tasks have run. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  const ready = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('!ready: '),
    timeout: 20_000,
  });
  await page.goto(path);
  await ready;
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** The file name that the store keeps its rows in. */
export const DB_FILE = '/somnara.db';

/**
 * Reads the database file out of the browser's private storage, from a page of the same origin that does
 * not run the app (the favicon), so that no tab holds the file. Gives the SQLite image's bytes.
 */
export async function readDatabaseImage(page: Page): Promise<Buffer | undefined> {
  await page.goto('/favicon.ico');
  const bytes = await page.evaluate(async (name) => {
    // The pool keeps each file behind a 4096-byte header whose first bytes are the file's name.
    const HEADER = 4096;
    async function* files(dir: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'directory') yield* files(handle as FileSystemDirectoryHandle);
        else yield handle as FileSystemFileHandle;
      }
    }
    const root = await navigator.storage.getDirectory();
    for await (const handle of files(root)) {
      const data = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const nameBytes = data.subarray(0, name.length);
      if (new TextDecoder().decode(nameBytes) === name && data[name.length] === 0) {
        return Array.from(data.subarray(HEADER));
      }
    }
    return undefined;
  }, DB_FILE);
  return bytes ? Buffer.from(bytes) : undefined;
}
