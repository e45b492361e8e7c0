// expo-sqlite's async API behind the driver interface: phones, and the web build (SQLite in wasm, in a worker),
// which needs no special page headers for the async calls.
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteStatement } from 'expo-sqlite';

import { runInTransaction, type SqlDriver, type SqlRow, type SqlValue } from './driver';

const noParams: readonly SqlValue[] = [];
// expo-sqlite reads the array without changing it; its type just is not readonly.
const bindable = (params: readonly SqlValue[]) => params as SQLiteBindValue[];

/** The native half of a statement (the wasm worker's on the web), as every expo-sqlite statement wraps it. */
interface NativeStatement {
  runAsync(
    database: unknown,
    params: Record<string, SqlValue>,
    blobs: Record<string, never>,
    asArray: boolean,
  ): Promise<{ firstRowValues?: unknown }>;
  getAllAsync(database: unknown): Promise<SqlValue[][]>;
  resetAsync(database: unknown): Promise<void>;
}

/**
 * Reads that skip expo-sqlite's result object: its `getFirstAsync` and `getAllAsync` first ask for the column
 * names, one more crossing to the worker on the web (a third of a detail read there) that a read of raw values
 * never uses. The run's answer already holds the first row. Null when the statement does not wrap its native
 * half as expected, and the public calls are used.
 */
function rawReader(statement: SQLiteStatement) {
  const inner = statement as unknown as { nativeDatabase?: unknown; nativeStatement?: NativeStatement };
  const native = inner.nativeStatement;
  const database = inner.nativeDatabase;
  if (
    !database ||
    typeof native?.runAsync !== 'function' ||
    typeof native.getAllAsync !== 'function' ||
    typeof native.resetAsync !== 'function'
  )
    return null;
  // The bound values by position, as expo-sqlite passes an array (it has no blob here: SqlValue has none).
  const bound = (params: readonly SqlValue[]) => {
    const byPosition: Record<string, SqlValue> = {};
    for (let i = 0; i < params.length; i++) byPosition[i] = params[i];
    return byPosition;
  };
  return {
    /** The first row's values, or null when there is none; the statement stays on that row. */
    async first(params: readonly SqlValue[]): Promise<SqlValue[] | null> {
      const { firstRowValues } = await native.runAsync(database, bound(params), {}, true);
      if (!Array.isArray(firstRowValues))
        throw new Error('expo-sqlite answered a run without its first row');
      return firstRowValues.length > 0 ? (firstRowValues as SqlValue[]) : null;
    },
    /** The rows after the first, stepped to the end. */
    rest: () => native.getAllAsync(database),
    reset: () => native.resetAsync(database),
  };
}

export async function openExpoDriver(databaseName: string): Promise<SqlDriver> {
  const db = await openDatabaseAsync(databaseName);
  const prepared: SQLiteStatement[] = [];
  // Statements left on the row `first` read: reset before the next transaction, so no read stays open across it.
  const open = new Map<SQLiteStatement, () => Promise<void>>();
  const exec = (sql: string) => db.execAsync(sql);
  const closeReads = async () => {
    for (const reset of open.values()) await reset();
    open.clear();
  };
  return {
    exec,
    prepare: async (sql) => {
      const statement = await db.prepareAsync(sql);
      prepared.push(statement);
      const raw = rawReader(statement);
      // Every call but `first` steps the statement to its end, so none is left holding a read open between calls.
      return {
        run: async (params = noParams) => {
          await statement.executeAsync(bindable(params));
        },
        all: raw
          ? async (params = noParams) => {
              const row = await raw.first(params);
              return row ? [row, ...(await raw.rest())] : [];
            }
          : async (params = noParams) => {
              const result = await statement.executeForRawResultAsync<SqlValue[]>(bindable(params));
              return (await result.getAllAsync()) as SqlValue[][];
            },
        first: raw
          ? async (params = noParams) => {
              const row = await raw.first(params);
              if (row) open.set(statement, raw.reset);
              else open.delete(statement);
              return row ?? undefined;
            }
          : async (params = noParams) => {
              const result = await statement.executeForRawResultAsync<SqlValue[]>(bindable(params));
              const row = await result.getFirstAsync();
              if (row) open.set(statement, () => result.resetAsync());
              else open.delete(statement);
              return (row as SqlValue[] | null) ?? undefined;
            },
        get: async <R extends SqlRow>(params = noParams): Promise<R | undefined> => {
          const result = await statement.executeAsync<R>(bindable(params));
          return (await result.getAllAsync())[0];
        },
      };
    },
    transaction: async (work) => {
      await closeReads();
      return runInTransaction(exec, work);
    },
    close: async () => {
      open.clear();
      for (const statement of prepared.splice(0)) await statement.finalizeAsync();
      await db.closeAsync();
    },
  };
}
