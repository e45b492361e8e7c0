// The flash database: summaries (`Flash`) from the list and favourites pages, full flashes (`FlashDetail` with
// their sections and contents) from the detail screen and the full download.
//
// Operations run one at a time through one queue, reads included: on one connection a read that slipped in
// while a write transaction is open would see it half-written. Each write is one transaction; when anything in
// it fails, everything it did is rolled back and its promise rejects with a `FlashStoreError` (the caller
// handles it; the store never swallows a failure). Records arrive as decoded JSON and are checked before
// anything is written: a record missing a required field refuses the whole write.
//
// Rows are written with multi-row INSERT ... VALUES batches: every statement crossing to the database costs
// on phones and in the web worker. On the web engine batches were ~4x faster than a statement per row and on a
// par with json_each bulk statements, which cost twice as much in Node (bench/README.md).
import type { SqlDriver, SqlStatement, SqlValue } from './driver';
import {
  buildSections,
  fullFlashOf,
  idAt,
  InvalidRecordError,
  parseList,
  pushBodyRows,
  summaryOf,
  textAt,
  type BodyRows,
} from './mapping';
import * as sql from './schema';
import type {
  Content,
  Flash,
  FlashDetail,
  FlashDetailJson,
  FlashSummaryJson,
  FullFlashJson,
  Section,
} from './types';

export { buildSections, InvalidRecordError };

/** A failed store operation; `cause` holds the engine's error or the `InvalidRecordError`. */
export class FlashStoreError extends Error {
  readonly operation: string;
  constructor(operation: string, cause: unknown) {
    super(`${operation} failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'FlashStoreError';
    this.operation = operation;
  }
}

export interface FlashStoreOptions {
  /** Rows per INSERT statement at most; a power of two. 1 writes row by row (kept for the benchmark). */
  maxBatchRows?: number;
}

export const DEFAULT_MAX_BATCH_ROWS = 256;

// Reads come back as arrays of column values, in the column order of schema.ts's SELECTs.
function flashOf(row: readonly SqlValue[]): Flash {
  return {
    id: row[0] as number,
    date: row[1] as string,
    title: row[2] as string,
    isFavourite: row[3] as string,
  };
}

function listAt(value: unknown, name: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new InvalidRecordError(name, 'an array');
  return value;
}

async function migrate(driver: SqlDriver): Promise<void> {
  await driver.exec(sql.OPEN_PRAGMAS);
  const row = await (await driver.prepare('PRAGMA user_version')).get<{ user_version: number }>();
  const version = row?.user_version ?? 0;
  if (version >= sql.SCHEMA_VERSION) return;
  await driver.transaction(async () => {
    await driver.exec(sql.CREATE_SCHEMA);
    for (const step of sql.MIGRATIONS) if (step.version > version) await driver.exec(step.sql);
    await driver.exec(`PRAGMA user_version = ${sql.SCHEMA_VERSION}`);
  });
}

export class FlashStore {
  /** Sets the storage pragmas, creates or migrates the schema, then returns the store. Once per database. */
  static async open(driver: SqlDriver, options: FlashStoreOptions = {}): Promise<FlashStore> {
    const maxBatchRows = options.maxBatchRows ?? DEFAULT_MAX_BATCH_ROWS;
    if (!Number.isInteger(Math.log2(maxBatchRows)))
      throw new Error('maxBatchRows must be a power of two');
    await migrate(driver);
    return new FlashStore(driver, maxBatchRows);
  }

  private tail: Promise<unknown> = Promise.resolve();
  private readonly statements = new Map<string, Promise<SqlStatement>>();
  private readonly batches = new Map<sql.BatchShape, Promise<SqlStatement>[]>();

  private constructor(
    private readonly driver: SqlDriver,
    private readonly maxBatchRows: number,
  ) {}

  /** Each summary not stored yet becomes a `Flash` with "false"; stored ones stay exactly as they are. */
  storeListPage(summaries: readonly FlashSummaryJson[]): Promise<void> {
    return this.write('storeListPage', () => {
      const values = this.summaryValues(summaries);
      return values.length === 0 ? null : () => this.insertRows(sql.INSERT_LIST_SUMMARY, values);
    });
  }

  /**
   * Each summary not stored yet becomes a `Flash` with "true" and nothing else changes; a stored one is set to
   * "true", and so is its `FlashDetail` when there is one.
   */
  storeFavouritesPage(summaries: readonly FlashSummaryJson[]): Promise<void> {
    return this.write('storeFavouritesPage', () => {
      const values = this.summaryValues(summaries);
      if (values.length === 0) return null;
      const ids: number[] = [];
      const seen = new Set<number>();
      const repeated = new Set<number>();
      for (let i = 0; i < values.length; i += sql.INSERT_FAVOURITE_SUMMARY.width) {
        const id = values[i] as number;
        if (seen.has(id)) repeated.add(id);
        else ids.push(id);
        seen.add(id);
      }
      return async () => {
        const markDetails = await this.statement(sql.MARK_DETAILS_OF_FAVOURITES_PAGE);
        await markDetails.run([JSON.stringify(ids), JSON.stringify([...repeated])]);
        await this.insertRows(sql.INSERT_FAVOURITE_SUMMARY, values);
      };
    });
  }

  /** Stores a flash opened online, unless a `FlashDetail` with its id exists: the first copy is kept. */
  storeFlashDetail(flash: FlashDetailJson): Promise<void> {
    return this.write('storeFlashDetail', () => {
      const detail = fullFlashOf(flash, 'flash', 'heading');
      const body: BodyRows = { sections: [], contents: [] };
      pushBodyRows(detail.id, detail.sections, body);
      return async () => {
        const exists = await this.statement(sql.DETAIL_EXISTS);
        if (await exists.get([detail.id])) return;
        await this.insertRows(sql.INSERT_DETAIL, [
          detail.id,
          detail.date,
          detail.title,
          detail.isFavourite,
        ]);
        await this.insertRows(sql.INSERT_SECTION, body.sections);
        await this.insertRows(sql.INSERT_CONTENT, body.contents);
      };
    });
  }

  /** Sets the flag on the `Flash` and the `FlashDetail` with this id, where they exist; creates neither. */
  updateFavouriteLocally(id: number, value: string): Promise<void> {
    return this.write('updateFavouriteLocally', () => {
      const params = [textAt(value, 'value'), idAt(id, 'id')];
      return async () => {
        await (await this.statement(sql.SET_FLASH_FAVOURITE)).run(params);
        await (await this.statement(sql.SET_DETAIL_FAVOURITE)).run(params);
      };
    });
  }

  /**
   * Deletes everything, then stores each full flash of the download as a `Flash` and a `FlashDetail`. An id
   * listed twice fails on the primary key and the whole replacement rolls back: the previous content stays.
   */
  replaceAllFlashes(flashes: readonly FullFlashJson[]): Promise<void> {
    return this.write('replaceAllFlashes', () => {
      const summaries: SqlValue[] = [];
      const body: BodyRows = { sections: [], contents: [] };
      listAt(flashes, 'flashes').forEach((value, i) => {
        const flash = fullFlashOf(value, `flashes[${i}]`, 'title');
        summaries.push(flash.id, flash.date, flash.title, flash.isFavourite);
        pushBodyRows(flash.id, flash.sections, body);
      });
      return async () => {
        await this.driver.exec(sql.DELETE_EVERYTHING);
        await this.insertRows(sql.INSERT_FLASH, summaries);
        await this.insertRows(sql.INSERT_DETAIL, summaries);
        await this.insertRows(sql.INSERT_SECTION, body.sections);
        await this.insertRows(sql.INSERT_CONTENT, body.contents);
      };
    });
  }

  /** Every `Flash`, in the order stored. */
  allFlashes(): Promise<Flash[]> {
    return this.read('allFlashes', async () => {
      const rows = await (await this.statement(sql.SELECT_ALL_FLASHES)).all();
      return rows.map(flashOf);
    });
  }

  /** The `Flash` records whose flag is exactly the text "true", in the order stored. */
  favouriteFlashes(): Promise<Flash[]> {
    return this.read('favouriteFlashes', async () => {
      const rows = await (await this.statement(sql.SELECT_FAVOURITE_FLASHES)).all();
      return rows.map(flashOf);
    });
  }

  /** The `FlashDetail` with this id, with its sections and contents in stored order, or null. */
  findFlashDetail(id: number): Promise<FlashDetail | null> {
    return this.read('findFlashDetail', async () => {
      const rows = await (await this.statement(sql.SELECT_DETAIL)).all([id]);
      if (rows.length === 0) return null;
      const sections: Section[] = [];
      let contents: Content[] = [];
      let sectionPosition: SqlValue = null;
      // Columns 4-9: section position and title, content position, type, data, list (null without a row).
      for (const row of rows) {
        if (row[4] === null) continue;
        if (row[4] !== sectionPosition) {
          sectionPosition = row[4];
          contents = [];
          sections.push({ title: row[5] as string, contents });
        }
        if (row[6] !== null) {
          contents.push({
            type: row[7] as string,
            data: row[8] as string,
            list: parseList(row[9] as string),
          });
        }
      }
      return { ...flashOf(rows[0]), sections };
    });
  }

  /** Waits for every queued operation, then closes the database. */
  close(): Promise<void> {
    return this.enqueue(() => this.driver.close());
  }

  private summaryValues(summaries: readonly FlashSummaryJson[]): SqlValue[] {
    const values: SqlValue[] = [];
    listAt(summaries, 'summaries').forEach((value, i) => {
      const summary = summaryOf(value, `summaries[${i}]`);
      values.push(summary.id, summary.date, summary.title);
    });
    return values;
  }

  /**
   * `plan` checks and maps the records (a refusal rejects before anything is queued) and returns the work to
   * run in one transaction, or null when there is nothing to write.
   */
  private async write(operation: string, plan: () => (() => Promise<void>) | null): Promise<void> {
    try {
      const work = plan();
      if (work) await this.enqueue(() => this.driver.transaction(work));
    } catch (error) {
      throw new FlashStoreError(operation, error);
    }
  }

  private async read<T>(operation: string, query: () => Promise<T>): Promise<T> {
    try {
      return await this.enqueue(query);
    } catch (error) {
      throw new FlashStoreError(operation, error);
    }
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // The next operation waits for this one whatever its outcome; the caller sees the outcome through `result`.
    this.tail = result.catch(() => undefined);
    return result;
  }

  private statement(source: string): Promise<SqlStatement> {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.driver.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  /** Writes `values` (`shape.width` per row) with as few statements as the batch sizes allow. */
  private async insertRows(shape: sql.BatchShape, values: readonly SqlValue[]): Promise<void> {
    let bySize = this.batches.get(shape);
    if (!bySize) {
      bySize = [];
      this.batches.set(shape, bySize);
    }
    let remaining = values.length / shape.width;
    let offset = 0;
    let size = this.maxBatchRows;
    while (remaining > 0) {
      while (size > remaining) size /= 2;
      // Statements for each power-of-two size are compiled once per database and reused.
      const statement = (bySize[size] ??= this.driver.prepare(sql.batchSql(shape, size)));
      const end = offset + size * shape.width;
      await (await statement).run(values.slice(offset, end));
      offset = end;
      remaining -= size;
    }
  }
}
