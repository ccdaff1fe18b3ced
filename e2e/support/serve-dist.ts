import { serveStatic } from './static-server';

// Entry point of Playwright's webServer: the production build on a fixed port.
const port = Number(process.env['PORT'] ?? 4310);
serveStatic('dist/somnara/browser', port).then(() => console.log(`serving dist on ${port}`));
