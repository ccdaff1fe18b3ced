/*
 * Runs the hinting over real files in a fresh temporary directory: one unmarked, one already
 * marked and one left out of the list. The files and their manifest hashes are then compared with
 * what was there before.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, hintScripts, sha1, WorkerManifest } from './compile-hints';

describe('hintScripts', () => {
  it('marks each file once, and the manifest holds the hash of what is on disk', async () => {
    const root = await mkdtemp(join(tmpdir(), 'hints-'));
    const files = {
      'main-A.js': 'import"./chunk-B.js";console.log(1);',
      'chunk-B.js': `${COMPILE_HINT}\nexport const b=1;`,
      'chunk-C.js': 'export const c=1;',
    };
    for (const [name, code] of Object.entries(files)) await writeFile(join(root, name), code);
    const manifest: WorkerManifest = {
      hashTable: Object.fromEntries(Object.entries(files).map(([n, code]) => [`/${n}`, sha1(code)])),
    };
    // A copy, since the run writes new hashes into this same table; compared with itself, an
    // unwanted change would go unseen.
    const before = { ...manifest.hashTable };

    // The second pass finds the hint at the start of main-A.js and skips it; a second hint would
    // fail the exact match below.
    for (let run = 0; run < 2; run++) await hintScripts(root, ['main-A.js', 'chunk-B.js'], manifest);

    const main = await readFile(join(root, 'main-A.js'), 'utf8');
    expect(main).toBe(`${COMPILE_HINT}\n${files['main-A.js']}`);
    expect(manifest.hashTable['/main-A.js']).toBe(sha1(main));
    // Marked already, and a file that is not the first screen's: as they were.
    expect(await readFile(join(root, 'chunk-B.js'), 'utf8')).toBe(files['chunk-B.js']);
    expect(await readFile(join(root, 'chunk-C.js'), 'utf8')).toBe(files['chunk-C.js']);
    expect(manifest.hashTable['/chunk-B.js']).toBe(before['/chunk-B.js']);
    expect(manifest.hashTable['/chunk-C.js']).toBe(before['/chunk-C.js']);
  });
});
