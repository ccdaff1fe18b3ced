import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** Runs a query on a copy of a SQLite database image, in Node, and gives the rows as objects. */
export async function queryImage(image: Buffer, sql: string): Promise<Record<string, unknown>[]> {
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
    return db.selectObjects(sql) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}
