import { serveStatic } from './static-server';

// Entry point of Playwright's webServer: the production build on a fixed port.
const port = Number(process.env['PORT'] ?? 4310);
const root = process.env['DIST'] ?? 'dist/somnara/browser';
serveStatic(root, port).then(() => console.log(`serving ${root} on ${port}`));
