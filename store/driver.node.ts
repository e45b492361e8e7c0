// better-sqlite3 behind the async driver interface: tests and benchmarks in Node. Never imported by the app.
import Database from 'better-sqlite3';

import {
  runInTransaction,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './driver';

// Parameters go as one array (better-sqlite3 binds its items in order): spreading a 256-row batch's
// values as arguments cost more than binding them.
const noParams: readonly SqlValue[] = [];

export function openNodeDriver(filename = ':memory:'): Promise<SqlDriver> {
  const db = new Database(filename);
  const exec = (sql: string): Promise<void> => {
    db.exec(sql);
    return Promise.resolve();
  };
  const driver: SqlDriver = {
    exec: async (sql) => exec(sql),
    prepare: async (sql) => {
      const statement = db.prepare(sql);
      // Statements that return rows need `all`/`get`; the others need `run`.
      const wrapped: SqlStatement = statement.reader
        ? {
            run: async (params = noParams) => {
              statement.all(params);
            },
            all: async (params = noParams) => statement.raw(true).all(params) as SqlValue[][],
            // better-sqlite3 resets the statement after the first row.
            first: async (params = noParams) =>
              statement.raw(true).get(params) as SqlValue[] | undefined,
            get: async <R extends SqlRow>(params = noParams) =>
              statement.raw(false).get(params) as R | undefined,
          }
        : {
            run: async (params = noParams) => {
              statement.run(params);
            },
            all: async (params = noParams) => {
              statement.run(params);
              return [];
            },
            first: async (params = noParams) => {
              statement.run(params);
              return undefined;
            },
            get: async (params = noParams) => {
              statement.run(params);
              return undefined;
            },
          };
      return wrapped;
    },
    transaction: (work) => runInTransaction(exec, work),
    close: async () => {
      db.close();
    },
  };
  return Promise.resolve(driver);
}
