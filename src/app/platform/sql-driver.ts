/** A value bound to a `?` placeholder or read from a column. */
export type SqlValue = string | number | null;

/** The selected rows of a statement: their count and each row by index, columns by name. */
export interface SqlRows {
  readonly length: number;
  item(index: number): Record<string, SqlValue>;
}

export interface SqlResult {
  readonly rows: SqlRows;
  /** Id of the row that an INSERT created; undefined for other statements. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
}

/** One open database; each statement commits by itself. */
export interface SqlDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/**
 * Raised by `open` when the database file is held by another instance of the app (another tab):
 * the caller must not write anything and should tell the user.
 */
export class DatabaseInUseError extends Error {
  constructor(message = 'The database is open in another window of the app.') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

/** The platform's SQLite driver. */
export abstract class SqlDriver {
  /** Opens (and creates when absent) the database `name` at `location`. */
  abstract open(name: string, location: string): Promise<SqlDatabase>;
}
