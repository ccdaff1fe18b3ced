import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Starts the store's worker from index.html itself, while the page is still read: the app's own
 * bundle would start it only once it has loaded and run, a few hundred milliseconds later at a
 * slow CPU. The worker's file name carries the build's hash, so it is written in after the build;
 * the service worker's manifest then gets index.html's new hash, or it would refuse the shell.
 * The app adopts the worker (`WebSqlDriver`); where none was started (the dev server, a closed
 * page, an old browser) it starts its own as before.
 */

const MARK = 'data-early-store';

/** The store worker's file as the build's code names it, or null when it names none. */
export function storeWorkerFile(code: string): string | null {
  return /new Worker\(new URL\("(worker-[A-Za-z0-9]+\.js)"/.exec(code)?.[1] ?? null;
}

/**
 * index.html with the early start right after its `<base>`, which the worker's address is
 * relative to. The worker only loads; nothing is opened
 * until the app asks, after it holds the store's lock. A load that fails is noted on the worker, as
 * its error event would otherwise reach no one.
 */
export function withEarlyStore(html: string, workerFile: string): string {
  if (!/^worker-[A-Za-z0-9]+\.js$/.test(workerFile)) throw new Error(`Unexpected worker file: ${workerFile}`);
  if (html.includes(MARK)) return html;
  const script =
    `<script ${MARK}>(function(){try{if(new URL(location.href).searchParams.has("closed"))return;` +
    `var w=new Worker("${workerFile}",{type:"module"});` +
    `w.addEventListener("error",function(e){w.earlyFailure=e.message||"it did not load"});` +
    `self.earlyStoreWorker=w}catch(e){}})()</script>`;
  const base = /<base\b[^>]*>/.exec(html);
  if (!base) throw new Error('index.html has no <base>');
  const end = base.index + base[0].length;
  return html.slice(0, end) + script + html.slice(end);
}

async function main(root: string): Promise<void> {
  const names = (await readdir(root)).filter((name) => /^main-.*\.js$/.test(name));
  let workerFile: string | null = null;
  for (const name of names) workerFile ??= storeWorkerFile(await readFile(join(root, name), 'utf8'));
  if (!workerFile) throw new Error(`No store worker named in ${names.join(', ') || 'no main bundle'}`);
  const indexPath = join(root, 'index.html');
  const html = withEarlyStore(await readFile(indexPath, 'utf8'), workerFile);
  await writeFile(indexPath, html);
  const manifestPath = join(root, 'ngsw.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  await writeFile(manifestPath, JSON.stringify(manifest, null, 2));
  console.log(`index.html starts ${workerFile} early`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv[2] ?? 'dist/somnara/browser').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
