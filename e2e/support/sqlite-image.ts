import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite['oo1']['DB']>;

/** Opens a copy of a SQLite database image in memory, in Node, for the time of `use`. */
export async function withImage<T>(
  image: Buffer,
  use: (db: Database, sqlite3: Sqlite) => T,
): Promise<T> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const p = sqlite3.wasm.allocFromTypedArray(new Uint8Array(image));
    const flags =
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      image.length,
      image.length,
      flags,
    );
    if (rc !== 0) throw new Error(`cannot read the database image (rc ${rc})`);
    return use(db, sqlite3);
  } finally {
    db.close();
  }
}

/** Runs a query on a copy of a database image and gives the rows as objects. */
export function queryImage(image: Buffer, sql: string): Promise<Record<string, unknown>[]> {
  return withImage(image, (db) => db.selectObjects(sql) as Record<string, unknown>[]);
}
