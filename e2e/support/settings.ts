import { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CREATE_TABLES } from '../../src/app/store/schema';
import type { SqlValue } from '../../src/app/platform/sql-driver';

/** One statement with its positional parameters. */
export type Statement = readonly [sql: string, params?: readonly SqlValue[]];

/** The build's own database worker, found by what it holds (its file name carries a hash). */
function workerScript(): string {
  const root = resolve(process.env['DIST'] ?? 'dist/somnara/browser');
  const name = readdirSync(root).find(
    (file) =>
      /^worker-.*\.js$/.test(file) &&
      readFileSync(join(root, file), 'utf8').includes('installOpfsSAHPoolVfs'),
  );
  if (!name) throw new Error(`no database worker in ${root}: build the app first`);
  return name;
}

/**
 * Writes rows into the app's stored database before the app runs, through the app's own database
 * worker, from a page of the same origin that does not run the app. The tables are created first
 * when missing, as the app itself would. Afterwards the page is left on that other page.
 */
export async function seedDatabase(page: Page, statements: readonly Statement[]): Promise<void> {
  const all: Statement[] = [...CREATE_TABLES.map((sql) => [sql] as const), ...statements];
  await page.goto('/favicon.ico');
  await page.evaluate(
    async ({ script, statements }) => {
      const worker = new Worker(`/${script}`, { type: 'module' });
      let nextId = 1;
      const call = (request: Record<string, unknown>): Promise<void> =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          const answer = (event: MessageEvent): void => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', answer);
            if (event.data.ok) resolve();
            else reject(new Error(`${event.data.name}: ${event.data.message}`));
          };
          worker.addEventListener('message', answer);
          worker.postMessage({ ...request, id });
        });
      try {
        await call({ type: 'open', name: 'somnara.db' });
        for (const [sql, params] of statements) {
          await call({ type: 'execute', sql, params: params ?? [] });
        }
      } finally {
        worker.terminate();
      }
    },
    { script: workerScript(), statements: all },
  );
}

/** A stored preset of no sounds; its id is the order of seeding on a fresh store (1, 2, …). */
export function presetRow(name: string): Statement {
  return ['INSERT INTO presets (name, items) VALUES (?, ?)', [name, '[]']];
}
