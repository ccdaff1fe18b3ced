import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Tells Chromium that every function of a script runs at load, so that it compiles them all while
 * the script streams in, on a thread of its own. Left alone, it compiles each function on the main
 * thread at its first call, and the first screen's code is mostly first calls: some 70 ms of the
 * start's main-thread work on a desktop, four times that on a slow phone, in the very tasks that
 * came near 100 ms there. Other browsers read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/** The service worker's manifest: it refuses a file whose hash is not this one. */
export interface WorkerManifest {
  hashTable: Record<string, string>;
}

export const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex');

/**
 * Puts the hint into each of `files` under `root` (the scripts every start runs before its first
 * row; the other screens' code keeps compiling at first use) and each new hash into `manifest`.
 * A file that has it already is left as it is, so running the build's last steps again changes
 * nothing.
 */
export async function hintScripts(
  root: string,
  files: readonly string[],
  manifest: WorkerManifest,
): Promise<void> {
  for (const file of files) {
    const path = join(root, file);
    const code = await readFile(path, 'utf8');
    const hinted = withCompileHint(code);
    if (hinted === code) continue;
    await writeFile(path, hinted);
    manifest.hashTable[`/${file}`] = sha1(hinted);
  }
}
