import { existsSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import serveStatic from 'serve-static';

/**
 * Serves the production build the way a static host should: the precompressed copy that the
 * browser accepts (Brotli, then gzip) with `Vary: Accept-Encoding`, a year's immutable caching for
 * files whose name carries their hash, `no-cache` for the files that name the version (index.html,
 * the service worker and its manifest, the web manifest), and index.html for any path without an
 * extension, so deep links open the app.
 */
const ROOT = resolve(process.env['DIST'] ?? 'dist/somnara/browser');
const PORT = Number(process.env['PORT'] ?? 4400);
const HOST = process.env['HOST'] ?? '127.0.0.1';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
/** Angular's output names: `main-2HNRHXQW.js`, `chunk-…`, `styles-…`. */
const HASHED = /-[A-Z0-9]{8}\.(js|css|wasm)$/;

const files = serveStatic(ROOT, {
  index: false,
  redirect: false,
  // Set below, per file, from the name the browser asked for.
  cacheControl: false,
  fallthrough: true,
});

/** The file under the root that a URL path names, or undefined when it leaves the root. */
function fileOf(pathname: string): string | undefined {
  const path = normalize(join(ROOT, decodeURIComponent(pathname)));
  return path.startsWith(ROOT) ? path : undefined;
}

function cacheControl(pathname: string): string {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://host');
  let pathname = url.pathname;
  // A path without an extension is one of the app's routes.
  if (pathname === '/' || !extname(pathname)) pathname = '/index.html';
  const file = fileOf(pathname);
  if (!file || !existsSync(file) || !statSync(file).isFile()) {
    res.statusCode = 404;
    res.end('Not found');
    return;
  }
  const type = TYPES[extname(pathname)];
  res.setHeader('Cache-Control', cacheControl(pathname));
  let served = pathname;
  if (type) {
    res.setHeader('Content-Type', type);
    res.setHeader('Vary', 'Accept-Encoding');
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = ENCODINGS.find(
      ({ name, suffix }) => new RegExp(`\\b${name}\\b`).test(accepted) && existsSync(file + suffix),
    );
    if (encoding) {
      res.setHeader('Content-Encoding', encoding.name);
      served += encoding.suffix;
    }
  }
  req.url = served + url.search;
  files(req, res, () => {
    res.statusCode = 404;
    res.end('Not found');
  });
}

createServer(handle).listen(PORT, HOST, () => {
  console.log(`serving ${ROOT} on http://${HOST}:${PORT}/`);
});
