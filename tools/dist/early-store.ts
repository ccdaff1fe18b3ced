import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hintScripts, sha1, WorkerManifest } from './compile-hints';
import { firstScreen, withPreloads } from './preload';

/**
 * Starts the store's worker from index.html itself, while the page is still read: the app's own
 * bundle would start it only once it has loaded and run, a few hundred milliseconds later at a
 * slow CPU. The worker's file name carries the build's hash, so it is written in after the build;
 * the service worker's manifest then gets index.html's new hash, or it would refuse the shell.
 * The app adopts the worker (`WebSqlDriver`); where none was started (the dev server, a closed
 * page, an old browser) it starts its own as before.
 *
 * It also preloads the first screen's chunks loaded on demand (`./preload`), which needs the same
 * new hash, and marks all the first screen's scripts to be compiled as they load
 * (`./compile-hints`), which gives each of them a new hash too.
 */

const MARK = 'data-early-store';

/** The store worker's file as the build's code names it, or null when it names none. */
export function storeWorkerFile(code: string): string | null {
  return /new Worker\(new URL\("(worker-[A-Za-z0-9]+\.js)"/.exec(code)?.[1] ?? null;
}

/** The app's database and the read its open answers first, as `WebSqlDriver` names them. */
export const DATABASE = 'somnara.db';
export const FIRST_READ = 'SELECT type, name FROM sqlite_master';

/**
 * index.html with the early start right after its `<base>`, which the worker's address is
 * relative to. The page also asks for the store's lock at once and, once this tab holds it, has
 * the worker open the database (request id 0): the app's own bundle would ask a hundred or more
 * milliseconds later, and the open (the engine's start, the pool's files) is what its start waits
 * for. A tab that does not get the lock opens nothing. The worker carries the lock's answer
 * (`earlyLock`), the open's reply (`earlyOpen`) and what it opened, for the app to adopt; a
 * driver that names another database or read ignores them. A load that fails is noted on the
 * worker, as its error event would otherwise reach no one.
 */
export function withEarlyStore(
  html: string,
  workerFile: string,
  database = DATABASE,
  read = FIRST_READ,
): string {
  if (!/^worker-[A-Za-z0-9]+\.js$/.test(workerFile)) throw new Error(`Unexpected worker file: ${workerFile}`);
  if (html.includes(MARK)) return html;
  const name = JSON.stringify(database);
  const open = JSON.stringify({ id: 0, type: 'open', name: database, read });
  const script =
    `<script ${MARK}>(function(){try{if(new URL(location.href).searchParams.has("closed"))return;` +
    `var w=new Worker("${workerFile}",{type:"module"});` +
    `w.addEventListener("error",function(e){w.earlyFailure=e.message||"it did not load"});` +
    `if(navigator.locks){w.earlyName=${name};w.earlyRead=${JSON.stringify(read)};` +
    `w.earlyOpen=new Promise(function(r){w.addEventListener("message",function h(e){` +
    `if(e.data&&e.data.id===0){w.removeEventListener("message",h);r(e.data)}})});` +
    `w.earlyLock=new Promise(function(g,x){navigator.locks.request(${name},{ifAvailable:true},function(l){` +
    `g(!!l);if(!l)return;w.postMessage(${open});return new Promise(function(){})}).catch(x)});` +
    `w.earlyLock.catch(function(){})}` +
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
  const withWorker = withEarlyStore(await readFile(indexPath, 'utf8'), workerFile);
  const entries = [...withWorker.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const screen = await firstScreen(entries, (file) => readFile(join(root, file), 'utf8'));
  const html = withPreloads(withWorker, screen);
  await writeFile(indexPath, html);
  const manifestPath = join(root, 'ngsw.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as WorkerManifest;
  manifest.hashTable['/index.html'] = sha1(html);
  const hinted = [...screen.initial, ...screen.onDemand];
  await hintScripts(root, hinted, manifest);
  await writeFile(manifestPath, JSON.stringify(manifest, null, 2));
  console.log(
    `index.html starts ${workerFile} early and preloads ${screen.onDemand.length} chunks ` +
      `loaded on demand; ${hinted.length} first-screen scripts are compiled as they load`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv[2] ?? 'dist/somnara/browser').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
