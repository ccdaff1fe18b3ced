import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app/app-root';
import { appConfig, startEarly } from './app/app/app.config';

startEarly();
// The store's worker starts once its lock is granted, a message from the browser away; the app's
// start would hold that message back for its whole long first task. A lock query asked now is
// answered after the grant, so the app starts after the worker has, and in a task of its own.
// A query that fails must not keep the app from starting.
const afterLock = navigator.locks
  ? navigator.locks.query().catch(() => undefined)
  : new Promise((resolve) => setTimeout(resolve));
void afterLock.then(() =>
  bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err)),
);
