// The small surface FlashStore needs from an SQLite engine. Every call is asynchronous so that one store
// works over better-sqlite3 (Node), expo-sqlite on phones and expo-sqlite's wasm worker on the web.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  /** Runs a statement that returns no rows. */
  run(params?: readonly SqlValue[]): Promise<void>;
  /**
   * Every row as an array of its column values in SELECT order (arrays cost measurably less than objects on
   * every engine), stepped to the end so that the statement holds no read open afterwards.
   */
  all(params?: readonly SqlValue[]): Promise<SqlValue[][]>;
  /**
   * The first row as an array of its values, or undefined, for a query that gives one row: one crossing fewer
   * than `all` on the web. The statement may stay on its row until its next use or the next transaction.
   */
  first(params?: readonly SqlValue[]): Promise<SqlValue[] | undefined>;
  /** The first row as an object keyed by column name, or undefined; also steps to the end. */
  get<R extends SqlRow = SqlRow>(params?: readonly SqlValue[]): Promise<R | undefined>;
}

export interface SqlDriver {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  /** Compiles a statement once; the statement stays valid until `close`. */
  prepare(sql: string): Promise<SqlStatement>;
  /**
   * Runs `work` between BEGIN and COMMIT. When `work` rejects, or COMMIT fails, the transaction is rolled back
   * and the promise rejects with that error. Callers must not start a second transaction while one is open.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** BEGIN / COMMIT / ROLLBACK over `exec`, shared by the adapters. */
export async function runInTransaction<T>(
  exec: (sql: string) => Promise<void>,
  work: () => Promise<T>,
): Promise<T> {
  await exec('BEGIN');
  let result: T;
  try {
    result = await work();
    await exec('COMMIT');
  } catch (error) {
    try {
      await exec('ROLLBACK');
    } catch {
      // SQLite has already rolled back by itself after some errors; the caller needs the first error, not this one.
    }
    throw error;
  }
  return result;
}
