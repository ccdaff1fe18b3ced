import sqlite3InitModule, { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../sql-driver';
import { readSmallTables } from './open-reads';

// Kept free of worker-only types so that the adapter can share the message shapes.
// The one connection to the app's database, on the opfs-sahpool VFS (which needs no COOP/COEP
// headers). Requests are handled one at a time in arrival order, each answered under its id.

export type SqlRequest =
  | { id: number; type: 'open'; name: string; read: string }
  | { id: number; type: 'execute'; sql: string; params: SqlValue[] };

export interface SqlAnswer {
  rows: Record<string, SqlValue>[];
  insertId: number | undefined;
  rowsAffected: number;
}

/** The open's answer: its first read, and each small table read whole (`SELECT * FROM name`). */
export interface OpenAnswer {
  first: SqlAnswer | null;
  tables: Record<string, SqlAnswer['rows']>;
}

export type SqlReply =
  | { id: number; ok: true; answer: SqlAnswer | OpenAnswer }
  | { id: number; ok: false; name: string; message: string };

// sqlite3.wasm lies beside this worker's script, where the build copies it. Said explicitly because the
// development server pre-bundles the library elsewhere, where the library's own lookup would miss it.
const engine = (
  sqlite3InitModule as (options?: {
    locateFile?: (file: string) => string;
  }) => ReturnType<typeof sqlite3InitModule>
)({ locateFile: (file) => new URL(file, self.location.href).href });
let db: Database | undefined;
let queue: Promise<void> = Promise.resolve();

async function open(name: string): Promise<void> {
  if (db) return;
  const sqlite3 = await engine;
  // Without preserveOnInitFailure a failed start (such as the file held by another tab) removes
  // the pool's directory, and with it the stored database.
  // A new pool makes a file for each slot before it opens, so fewer are quicker. The database and
  // its rollback journal need two (this build keeps temporary files in memory); the third is spare.
  // A pool made with more keeps them.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    initialCapacity: 3,
  });
  db = new pool.OpfsSAHPoolDb(`/${name}`);
}

function execute(sql: string, params: SqlValue[]): SqlAnswer {
  if (!db) throw new Error('The database is not open.');
  const before = db.changes(true);
  const rows = db
    .exec({
      sql,
      bind: params.length ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    })
    .map(portRow);
  const rowsAffected = db.changes(true) - before;
  const insertId = /^\s*insert\b/i.test(sql)
    ? Number(db.selectValue('SELECT last_insert_rowid()'))
    : undefined;
  return { rows, insertId, rowsAffected };
}

/** Column values in the port's forms: the engine gives bigint only beyond 2^53. */
function portRow(row: Record<string, unknown>): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

async function handle(request: SqlRequest): Promise<SqlReply> {
  try {
    const answer =
      request.type === 'open'
        ? (await open(request.name), firstReads(request.read))
        : execute(request.sql, request.params);
    return { id: request.id, ok: true, answer };
  } catch (error) {
    const { name, message } =
      error instanceof Error || error instanceof DOMException
        ? error
        : { name: 'Error', message: String(error) };
    return { id: request.id, ok: false, name, message };
  }
}

/**
 * The open's answer: the rows of the read that the page expects first, or null when it fails (the
 * page then asks again and meets the failure there), and every small table it names, read whole.
 * A start reads those tables just after the open; answered with it, they cost no round trip, and
 * the page shows what they hold in the very task that learns the store is open. The first read's
 * cost (tens of milliseconds: the engine compiles its code on first use and reads the schema) and
 * the tables' (ten or twenty more at a warm start, the same compiling) are paid here, where the
 * start would pay them soon after anyway.
 */
function firstReads(sql: string): OpenAnswer {
  let first: SqlAnswer | null;
  try {
    first = execute(sql, []);
  } catch {
    return { first: null, tables: {} };
  }
  return { first, tables: readSmallTables(first.rows, (read) => execute(read, []).rows) };
}

addEventListener('message', (event: MessageEvent<SqlRequest>) => {
  queue = queue.then(async () => postMessage(await handle(event.data)));
});
