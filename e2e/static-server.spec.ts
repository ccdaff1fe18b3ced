/*
 * Starts the static file server on a temporary folder and sends it plain HTTP requests, checking
 * status codes and bodies. One setup serves all the tests, and the folder is removed at the end.
 */
import { test, expect } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from './support/static-server';

// The test server itself: what it must refuse, without a browser.
test.describe('the static test server', () => {
  let dir: string;
  let server: Server;
  let origin: string;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'static-'));
    mkdirSync(join(dir, 'site'));
    // A sibling whose name starts with "site", so a bare prefix comparison of the paths would
    // wrongly accept it.
    mkdirSync(join(dir, 'site-secret'));
    writeFileSync(join(dir, 'site', 'index.html'), '<p>app</p>');
    writeFileSync(join(dir, 'site', 'a.js'), 'ok');
    writeFileSync(join(dir, 'site-secret', 'key.txt'), 'secret');
    // Port 0 lets the system choose a free port, which is read back for the origin.
    server = await serveStatic(join(dir, 'site'), 0);
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A null body means only the status is checked. The slashes in the last path are encoded so that
  // fetch does not resolve the ".." itself.
  const cases: [string, number, string | null][] = [
    ['/a.js', 200, 'ok'],
    ['/deep/link', 200, '<p>app</p>'],
    ['/missing.js', 404, null],
    ['/%E0%A4%A', 400, null],
    ['/..%2fsite-secret%2fkey.txt', 403, null],
  ];
  for (const [path, status, body] of cases) {
    test(`${path} → ${status}`, async () => {
      const res = await fetch(origin + path);
      expect(res.status).toBe(status);
      if (body !== null) expect(await res.text()).toBe(body);
    });
  }

  test('keeps serving after a malformed request', async () => {
    await fetch(origin + '/%E0%A4%A');
    expect((await fetch(origin + '/a.js')).status).toBe(200);
  });
});
