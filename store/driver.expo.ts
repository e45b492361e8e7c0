// expo-sqlite's async API behind the driver interface: phones, and the web build (SQLite in wasm, in a worker),
// which needs no special page headers for the async calls.
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteStatement } from 'expo-sqlite';

import { runInTransaction, type SqlDriver, type SqlRow, type SqlValue } from './driver';

const noParams: readonly SqlValue[] = [];
// expo-sqlite reads the array without changing it; its type just is not readonly.
const bindable = (params: readonly SqlValue[]) => params as SQLiteBindValue[];

export async function openExpoDriver(databaseName: string): Promise<SqlDriver> {
  const db = await openDatabaseAsync(databaseName);
  const prepared: SQLiteStatement[] = [];
  // Results of `first` left on their row: reset before the next transaction, so no read stays open across it.
  const open = new Map<SQLiteStatement, { resetAsync(): Promise<void> }>();
  const exec = (sql: string) => db.execAsync(sql);
  const closeReads = async () => {
    for (const result of open.values()) await result.resetAsync();
    open.clear();
  };
  return {
    exec,
    prepare: async (sql) => {
      const statement = await db.prepareAsync(sql);
      prepared.push(statement);
      // Every call steps the statement to its end, so no statement is left holding a read open between calls.
      return {
        run: async (params = noParams) => {
          await statement.executeAsync(bindable(params));
        },
        all: async (params = noParams) => {
          const result = await statement.executeForRawResultAsync<SqlValue[]>(bindable(params));
          return (await result.getAllAsync()) as SqlValue[][];
        },
        first: async (params = noParams) => {
          const result = await statement.executeForRawResultAsync<SqlValue[]>(bindable(params));
          const row = await result.getFirstAsync();
          if (row) open.set(statement, result);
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
