import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Writes a Brotli and a gzip copy beside every text and wasm file of the production build, so a
 * static host sends them as they are instead of compressing each answer. Deterministic: the same
 * build gives the same bytes (gzip carries no name and no time). Sound and image files are already
 * compressed and stay as they are.
 */
const ROOT = process.argv[2] ?? 'dist/somnara/browser';
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|wasm|svg|ico|txt)$/;
/** Below this a compressed copy saves less than a header costs. */
const MIN_BYTES = 256;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

async function main(): Promise<void> {
  let raw = 0;
  let br = 0;
  let gz = 0;
  const files = (await filesUnder(ROOT)).filter((path) => COMPRESSIBLE.test(path)).sort();
  for (const path of files) {
    if ((await stat(path)).size < MIN_BYTES) continue;
    const data = await readFile(path);
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = gzipSync(data, { level: 9 });
    await writeFile(`${path}.br`, brotli);
    await writeFile(`${path}.gz`, gzip);
    raw += data.length;
    br += brotli.length;
    gz += gzip.length;
  }
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `compressed ${files.length} files: ${kb(raw)} raw, ${kb(gz)} gzip, ${kb(br)} brotli`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
