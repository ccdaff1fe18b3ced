import { expect, Page } from '@playwright/test';
import { DB_FILE, readDatabaseImage } from './app';
import { withImage } from './sqlite-image';

/** Runs statements on a copy of a SQLite database image, in Node, and gives the changed image. */
function changeImage(image: Buffer, statements: string[]): Promise<Buffer> {
  return withImage(image, (db, sqlite3) => {
    for (const sql of statements) db.exec(sql);
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  });
}

/**
 * Changes the stored database the way the app itself never would in a test (a setting, a timer),
 * from a page that does not run the app so that no tab holds the file. The page is left on that
 * page: open the app again afterwards.
 */
export async function changeDatabase(page: Page, ...statements: string[]): Promise<void> {
  const image = await readDatabaseImage(page);
  expect(image, 'the app has stored its database').toBeDefined();
  const changed = await changeImage(image!, statements);
  const written = await page.evaluate(
    async ({ name, bytes }) => {
      // The pool keeps each file behind a 4096-byte header (its name and flags): keep it as it is.
      const HEADER = 4096;
      async function* files(dir: FileSystemDirectoryHandle): AsyncGenerator<FileSystemFileHandle> {
        for await (const handle of (
          dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (handle.kind === 'directory') yield* files(handle as FileSystemDirectoryHandle);
          else yield handle as FileSystemFileHandle;
        }
      }
      for await (const handle of files(await navigator.storage.getDirectory())) {
        const data = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        if (new TextDecoder().decode(data.subarray(0, name.length)) !== name) continue;
        if (data[name.length] !== 0) continue;
        const writable = await handle.createWritable();
        await writable.write(data.subarray(0, HEADER));
        await writable.write(new Uint8Array(bytes));
        await writable.close();
        return true;
      }
      return false;
    },
    { name: DB_FILE, bytes: Array.from(changed) },
  );
  expect(written, 'the database file was found and written').toBe(true);
}
