/*
 * Takes the inline script out of the generated page and runs it against a fake worker, lock
 * manager and page object, so its effects show without a browser. The lock answer and address vary
 * by case, and the worker left on the page object is then checked for posted messages and early
 * properties.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE, FIRST_READ, withEarlyStore } from './early-store';

const HTML = '<!doctype html><html><head><base href="/"><title>x</title></head><body></body></html>';

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  /**
   * Lets the tests read the properties the script hangs on its worker, such as `earlyLock`.
   */
  [key: string]: unknown;
  constructor(readonly url: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

/** Runs the page's early script with the given address and lock answer; returns its worker. */
async function runEarly(href: string, granted: boolean | 'no locks'): Promise<FakeWorker | undefined> {
  const html = withEarlyStore(HTML, 'worker-ABC123.js');
  const code = /<script data-early-store>(.*?)<\/script>/.exec(html)![1];
  const page: { earlyStoreWorker?: FakeWorker } = {};
  const locks = {
    request: (name: string, options: { ifAvailable: boolean }, grant: (lock: object | null) => unknown) => {
      expect([name, options]).toEqual([DATABASE, { ifAvailable: true }]);
      grant(granted ? { name } : null);
      // Never settles, as a held lock's request would not; `earlyLock` is settled by the grant
      // callback alone.
      return new Promise(() => undefined);
    },
  };
  const navigator = granted === 'no locks' ? {} : { locks };
  // The parameter names shadow the globals, so the script's bare `Worker` or `navigator` reaches
  // the fakes.
  new Function('location', 'Worker', 'navigator', 'self', code)(
    { href },
    FakeWorker,
    navigator,
    page,
  );
  await Promise.resolve();
  return page.earlyStoreWorker;
}

describe('withEarlyStore', () => {
  it('puts the script right after <base>, once', () => {
    const html = withEarlyStore(HTML, 'worker-ABC123.js');
    expect(html).toMatch(/<base href="\/"><script data-early-store>.*<\/script><title>/);
    expect(withEarlyStore(html, 'worker-ABC123.js')).toBe(html);
    // A quote would end the string literal inside the script, so such a file name is refused.
    expect(() => withEarlyStore(HTML, 'worker"-x.js')).toThrow();
  });

  it('opens the database as soon as this tab holds the lock, and keeps the reply for the app', async () => {
    const worker = (await runEarly('http://h/tabs/player', true))!;
    expect(worker.url).toBe('worker-ABC123.js');
    expect(await worker['earlyLock']).toBe(true);
    expect(worker.posted).toEqual([{ id: 0, type: 'open', name: DATABASE, read: FIRST_READ }]);
    expect([worker['earlyName'], worker['earlyRead']]).toEqual([DATABASE, FIRST_READ]);
    // The reply with id 3 comes first to show that the listener passes it over and keeps waiting
    // for id 0.
    worker.dispatchEvent(new MessageEvent('message', { data: { id: 3, ok: true } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { id: 0, ok: true, answer: 'opened' } }));
    expect(await worker['earlyOpen']).toEqual({ id: 0, ok: true, answer: 'opened' });
  });

  it('opens nothing in a tab that does not get the lock, nor without Web Locks', async () => {
    const refused = (await runEarly('http://h/', false))!;
    expect(await refused['earlyLock']).toBe(false);
    expect(refused.posted).toEqual([]);
    // The worker still starts here; just the lock and open steps are skipped.
    const old = (await runEarly('http://h/', 'no locks'))!;
    expect(old['earlyLock']).toBeUndefined();
    expect(old.posted).toEqual([]);
  });

  it('starts nothing on the closed page', async () => {
    expect(await runEarly('http://h/?closed', true)).toBeUndefined();
  });
});
