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
  categoryIdOf,
  fullFlashOf,
  idAt,
  InvalidRecordError,
  parseList,
  pushBodyRows,
  pushDownloadRows,
  summaryOf,
  textAt,
  type BodyRows,
  type DownloadRows,
  type RowCounts,
} from './mapping';
import { migrate } from './migrations';
import * as sql from './schema';
import { keywordWordsOf, SearchRefusedError, storedWordsOf, type SearchWords } from './searchText';
import type {
  Content,
  Flash,
  FlashDetail,
  FlashDetailJson,
  FlashSearch,
  FlashSearchPage,
  FlashSummaryJson,
  FullFlashJson,
  Section,
} from './types';

export { buildSections, InvalidRecordError, SearchRefusedError };

/**
 * What went wrong, for the caller to choose what to say: `invalid` a record or a search the store refuses (see
 * `cause`), `timeout` no answer within the bound (the database may be stuck; a write that had not committed is
 * rolled back), `unavailable` the database could not be opened, `failed` the engine reported an error.
 */
export type FlashStoreErrorKind = 'invalid' | 'timeout' | 'unavailable' | 'failed';

/** A failed store operation; `cause` holds the engine's error or the `InvalidRecordError`. */
export class FlashStoreError extends Error {
  readonly operation: string;
  readonly kind: FlashStoreErrorKind;
  constructor(operation: string, cause: unknown, kind?: FlashStoreErrorKind) {
    super(`${operation} failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'FlashStoreError';
    this.operation = operation;
    this.kind =
      kind ??
      (cause instanceof InvalidRecordError || cause instanceof SearchRefusedError
        ? 'invalid'
        : 'failed');
  }
}

export interface FlashStoreOptions {
  /** Rows per INSERT statement at most; a power of two. 1 writes row by row (kept for the benchmark). */
  maxBatchRows?: number;
  /** Longest wait for any one operation, queueing included, before it rejects with kind `timeout`. */
  timeoutMs?: number;
  /** Added to `timeoutMs` per flash of a full download, which may hold thousands. */
  timeoutMsPerFlash?: number;
  /** Longest stretch the store's own work keeps the event loop before it lets other work run. */
  sliceMs?: number;
}

export const DEFAULT_MAX_BATCH_ROWS = 256;
export const DEFAULT_TIMEOUT_MS = 15000;
export const DEFAULT_TIMEOUT_MS_PER_FLASH = 20;
export const DEFAULT_SLICE_MS = 12;
export const SEARCH_PAGE_SIZE = 10;
// Flashes of a download mapped at a time. Small enough that a chunk's row lists stay short-lived young objects
// (256 made the Node replacement ~5 % slower, in collection), large enough that a flash's ~20 contents still
// fill whole batches of the largest size.
const DOWNLOAD_CHUNK = 64;

function emptyRows(): DownloadRows {
  return { summaries: [], details: [], sections: [], contents: [] };
}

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

/** A `date_search` end as the padded day it bounds, or null for an open end. */
function dayOf(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  const [y, m, d] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (
    !match ||
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== m - 1 ||
    date.getUTCDate() !== d
  )
    throw new SearchRefusedError(
      `"${value}" in "date_search" is not a date written as year-month-day.`,
    );
  return date.toISOString().slice(0, 10);
}

// Lets the event loop run other work: setImmediate where there is one (Node, React Native), else a message
// (browsers, where a chain of zero timeouts is clamped to 4 ms each).
function nextTurn(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((done) => setImmediate(done));
  if (typeof MessageChannel === 'function') {
    return new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * A stored body: its number of sections, and where its sections with contents are in the flat list of
 * (flash id, section position, number of contents) triples the shapes were read as.
 */
interface BodyShape {
  sections: number;
  from: number;
  to: number;
}

interface StoredShapes {
  shapes: Map<number, BodyShape>;
  triples: number[];
}

/** Whether a stored body has exactly the sections and contents of `sections`, whatever their texts. */
function sameShape(
  stored: BodyShape,
  triples: readonly number[],
  sections: readonly { contents: readonly unknown[] }[],
): boolean {
  if (stored.sections !== sections.length) return false;
  let filled = 0;
  for (const section of sections) if (section.contents.length > 0) filled++;
  if (stored.to - stored.from !== 3 * filled) return false;
  // One triple per stored section position, so `filled` matching triples are every filled section once.
  for (let i = stored.from; i < stored.to; i += 3)
    if (sections[triples[i + 1]]?.contents.length !== triples[i + 2]) return false;
  return true;
}

/** One operation's turn: its time-out marks it abandoned, which its own steps check between statements. */
class Turn {
  abandoned = false;
  private sliceStart = Date.now();
  constructor(private readonly sliceMs: number) {}

  check(): void {
    if (this.abandoned) throw new Error('abandoned after its time-out');
  }

  /**
   * Checks for abandonment, after giving the event loop a turn when this work has held it for a slice: then it
   * returns the turn to wait for, else nothing (an await per flash of a download cost more than its check).
   */
  breathe(): Promise<void> | null {
    if (Date.now() - this.sliceStart < this.sliceMs) {
      this.check();
      return null;
    }
    return nextTurn().then(() => {
      this.sliceStart = Date.now();
      this.check();
    });
  }
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** `work`, or a rejection with kind `timeout` after `ms`; `onTimeout` runs when the bound is reached. */
export function withTimeout<T>(
  operation: string,
  work: Promise<T>,
  ms: number,
  onTimeout: () => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new FlashStoreError(operation, new TimeoutError(ms), 'timeout'));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class FlashStore {
  /** Sets the storage pragmas, creates or migrates the schema, then returns the store. Once per database. */
  static async open(driver: SqlDriver, options: FlashStoreOptions = {}): Promise<FlashStore> {
    const maxBatchRows = options.maxBatchRows ?? DEFAULT_MAX_BATCH_ROWS;
    if (!Number.isInteger(Math.log2(maxBatchRows)))
      throw new Error('maxBatchRows must be a power of two');
    await driver.exec(sql.OPEN_PRAGMAS);
    await migrate(driver);
    return new FlashStore(driver, {
      maxBatchRows,
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      timeoutMsPerFlash: options.timeoutMsPerFlash ?? DEFAULT_TIMEOUT_MS_PER_FLASH,
      sliceMs: options.sliceMs ?? DEFAULT_SLICE_MS,
    });
  }

  private tail: Promise<unknown> = Promise.resolve();
  private readonly statements = new Map<string, Promise<SqlStatement>>();
  private readonly batches = new Map<sql.BatchShape, Promise<SqlStatement>[]>();

  private constructor(
    private readonly driver: SqlDriver,
    private readonly options: Required<FlashStoreOptions>,
  ) {}

  /** Each summary not stored yet becomes a `Flash` with "false"; stored ones stay exactly as they are. */
  storeListPage(summaries: readonly FlashSummaryJson[]): Promise<void> {
    return this.write('storeListPage', () => {
      const values = this.summaryValues(summaries);
      return values.length === 0
        ? null
        : (turn) => this.insertRows(turn, sql.INSERT_LIST_SUMMARY, values);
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
      return async (turn) => {
        const markDetails = await this.statement(sql.MARK_DETAILS_OF_FAVOURITES_PAGE);
        await markDetails.run([JSON.stringify(ids), JSON.stringify([...repeated])]);
        await this.insertRows(turn, sql.INSERT_FAVOURITE_SUMMARY, values);
      };
    });
  }

  /**
   * Stores a flash opened online, unless a `FlashDetail` with its id exists: the first copy is kept, and only
   * learns the flash's categories if it had none known (stored before they were kept, or from a reply without).
   */
  storeFlashDetail(flash: FlashDetailJson): Promise<void> {
    return this.write('storeFlashDetail', () => {
      const detail = fullFlashOf(flash, 'flash', 'heading');
      const body: BodyRows = { sections: [], contents: [] };
      pushBodyRows(detail.id, detail.sections, body);
      const words = storedWordsOf(detail.title, detail.sections);
      return async (turn) => {
        const exists = await this.statement(sql.DETAIL_EXISTS);
        if (await exists.get([detail.id])) {
          if (detail.categoryIds !== null)
            await (
              await this.statement(sql.SET_UNKNOWN_CATEGORIES)
            ).run([detail.categoryIds, detail.id]);
          return;
        }
        await this.insertRows(turn, sql.INSERT_DETAIL, [
          detail.id,
          detail.date,
          detail.title,
          detail.isFavourite,
          words,
          detail.categoryIds,
        ]);
        await this.insertRows(turn, sql.INSERT_SECTION, body.sections);
        await this.insertRows(turn, sql.INSERT_CONTENT, body.contents);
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
   * Replaces everything with the download: each full flash is stored as a `Flash` and a `FlashDetail`, and
   * nothing else stays. Rows the download brings back unchanged are kept rather than written again (the end is
   * the same as deleting everything first). An id listed twice fails on the summaries' unique id and the whole
   * replacement rolls back: the previous content stays.
   * The work runs in slices that give the event loop a turn, so a large download never freezes the screen;
   * the queue keeps every other operation out until it has committed or rolled back.
   *
   * `searchWords`, one per flash in the same order, are the flashes' search words worked out beforehand by
   * `downloadSearchWordsOf` (the download's parser does so as each flash arrives); any that are missing, or all
   * of them when the list's length differs, are worked out here.
   */
  replaceAllFlashes(
    flashes: readonly FullFlashJson[],
    searchWords?: readonly (SearchWords | null)[],
  ): Promise<void> {
    const count = Array.isArray(flashes) ? flashes.length : 0;
    const timeoutMs = this.options.timeoutMs + this.options.timeoutMsPerFlash * count;
    return this.run('replaceAllFlashes', timeoutMs, async (turn) => {
      const list = listAt(flashes, 'flashes');
      const known = searchWords?.length === list.length ? searchWords : undefined;
      await this.driver.transaction(async () => {
        // What is stored is kept where the download writes it again unchanged (schema.ts, UPSERT_DETAIL).
        const stored = await this.storedBodyShapes();
        const downloaded: number[] = [];
        await this.driver.exec(sql.DELETE_SUMMARIES);
        // Chunk by chunk, the next chunk is mapped while the engine (a worker on the web, a native thread on
        // phones) writes the last one. A chunk's writes are always settled before the transaction ends.
        let writing: Promise<void> = Promise.resolve();
        // Two sets of row buffers in turn: the one a chunk is mapped into is never the one being written.
        const buffers = [emptyRows(), emptyRows()];
        try {
          for (let start = 0; start < list.length; start += DOWNLOAD_CHUNK) {
            const rows = buffers[(start / DOWNLOAD_CHUNK) % 2];
            const chunk = await this.downloadRows(
              list,
              known,
              start,
              turn,
              stored,
              downloaded,
              rows,
            );
            await writing;
            writing = this.writeDownloadRows(turn, chunk);
            // Handled here so that a failure while the next chunk is mapped is not reported as unhandled.
            writing.catch(() => undefined);
          }
        } finally {
          await writing.catch(() => undefined);
        }
        await writing;
        // Each flash the download holds was taken out of `stored`: what is left, the download lacks.
        if (stored.shapes.size > 0) await this.deleteBodies([...stored.shapes.keys()]);
        await (await this.statement(sql.DELETE_DETAILS_NOT_IN)).run([JSON.stringify(downloaded)]);
        turn.check();
      });
    });
  }

  /** Each stored body's shape by flash id (schema.ts, SELECT_BODY_SHAPES). */
  private async storedBodyShapes(): Promise<StoredShapes> {
    // Read to its end (not `first`), so that no read is left open past the replacement's commit.
    const [[sectionText, contentText]] = (await (
      await this.statement(sql.SELECT_BODY_SHAPES)
    ).all()) as string[][];
    const sections = JSON.parse(sectionText) as number[];
    const triples = JSON.parse(contentText) as number[];
    const shapes = new Map<number, BodyShape>();
    for (let i = 0; i < sections.length; i += 2)
      shapes.set(sections[i], { sections: sections[i + 1], from: 0, to: 0 });
    for (let i = 0; i < triples.length;) {
      const id = triples[i];
      const from = i;
      while (i < triples.length && triples[i] === id) i += 3;
      let shape = shapes.get(id);
      if (!shape) {
        shape = { sections: 0, from: 0, to: 0 };
        shapes.set(id, shape);
      }
      // A flash's sections come together; if not, its shape is unknown and its body is written again.
      if (shape.to > shape.from) shape.sections = -1;
      shape.from = from;
      shape.to = i;
    }
    return { shapes, triples };
  }

  /**
   * The rows of up to `DOWNLOAD_CHUNK` full flashes of a download from `start`, checked and mapped into `rows`
   * (a buffer of an earlier chunk, already written, whose old rows are overwritten), and the ids
   * among them whose stored body has other sections or other numbers of contents (deleted before the upserts).
   */
  private async downloadRows(
    list: readonly unknown[],
    known: readonly (SearchWords | null)[] | undefined,
    start: number,
    turn: Turn,
    stored: StoredShapes,
    downloaded: number[],
    rows: DownloadRows,
  ): Promise<{ rows: DownloadRows; reshaped: number[] }> {
    rows.filled = { summaries: 0, details: 0, sections: 0, contents: 0 };
    const reshaped: number[] = [];
    const end = Math.min(list.length, start + DOWNLOAD_CHUNK);
    for (let i = start; i < end; i++) {
      pushDownloadRows(list[i], i, known?.[i], rows);
      // Checked by the mapping above.
      const flash = list[i] as {
        id: number;
        sections: readonly { contents: readonly unknown[] }[];
      };
      const shape = stored.shapes.get(flash.id);
      if (shape) {
        if (!sameShape(shape, stored.triples, flash.sections)) reshaped.push(flash.id);
        stored.shapes.delete(flash.id);
      }
      downloaded.push(flash.id);
      const pause = turn.breathe();
      if (pause) await pause;
    }
    return { rows, reshaped };
  }

  private async writeDownloadRows(
    turn: Turn,
    { rows, reshaped }: { rows: DownloadRows; reshaped: readonly number[] },
  ): Promise<void> {
    if (reshaped.length > 0) await this.deleteBodies(reshaped);
    const filled = rows.filled as RowCounts;
    await this.insertRows(turn, sql.INSERT_FLASH, rows.summaries, filled.summaries);
    await this.insertRows(turn, sql.UPSERT_DETAIL, rows.details, filled.details);
    await this.insertRows(turn, sql.UPSERT_SECTION, rows.sections, filled.sections);
    await this.insertRows(turn, sql.UPSERT_CONTENT, rows.contents, filled.contents);
  }

  private async deleteBodies(ids: readonly number[]): Promise<void> {
    const params = [JSON.stringify(ids)];
    await (await this.statement(sql.DELETE_CONTENTS_OF)).run(params);
    await (await this.statement(sql.DELETE_SECTIONS_OF)).run(params);
  }

  /** Deletes every stored flash, summaries and details alike (another member signed in). */
  removeAllFlashes(): Promise<void> {
    return this.write('removeAllFlashes', () => async () => {
      await this.driver.exec(sql.DELETE_EVERYTHING);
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
      const row = await (await this.statement(sql.SELECT_DETAIL)).first([id]);
      if (!row) return null;
      const sections: Section[] = [];
      let contents: Content[] = [];
      let sectionPosition: SqlValue = null;
      // Section position and title, content position, type, data, list (null for an empty section).
      const body = JSON.parse(row[4] as string) as [number, string, number | null, ...SqlValue[]][];
      body.sort((a, b) => a[0] - b[0] || (a[2] ?? -1) - (b[2] ?? -1));
      for (const part of body) {
        if (part[0] !== sectionPosition) {
          sectionPosition = part[0];
          contents = [];
          sections.push({ title: part[1], contents });
        }
        if (part[2] !== null) {
          contents.push({
            type: part[3] as string,
            data: part[4] as string,
            list: parseList(part[5] as string),
          });
        }
      }
      return { ...flashOf(row), sections };
    });
  }

  /**
   * The stored flashes that match a search as the server matches it: every keyword word begins a word of the
   * flash's text, its day lies in the range (ends included, either open), one of its categories is ticked (when
   * any is); newest first, `pageSize` a page. Only what is stored can match: a summary from a list page has
   * its title as its only text and no known categories, so a search by category never finds it.
   */
  searchFlashes(
    search: FlashSearch,
    page = 1,
    pageSize = SEARCH_PAGE_SIZE,
  ): Promise<FlashSearchPage> {
    const operation = 'searchFlashes';
    let params: SqlValue[];
    try {
      if (!Number.isSafeInteger(page) || page < 1)
        throw new InvalidRecordError('page', 'a whole number from 1');
      if (!Number.isSafeInteger(pageSize) || pageSize < 1)
        throw new InvalidRecordError('pageSize', 'a whole number from 1');
      const keywords = keywordWordsOf(textAt(search.keywords, 'keywords'));
      if (keywords?.matchesNothing) return Promise.resolve({ flashes: [], page: null });
      const [from, to] = [dayOf(search.dateRange[0]), dayOf(search.dateRange[1])];
      const categories = search.categoriesIds.map((value) => {
        const id = categoryIdOf(value);
        if (id === null)
          throw new SearchRefusedError('"category_search" must be a JSON array of category ids.');
        return id;
      });
      const words = JSON.stringify((keywords?.words ?? []).map((word) => ` ${word}`));
      const ids = JSON.stringify(categories);
      params = [words, from, from, to, to, ids, ids, pageSize + 1, (page - 1) * pageSize];
    } catch (error) {
      return Promise.reject(new FlashStoreError(operation, error));
    }
    return this.read(operation, async () => {
      const rows = await (await this.statement(sql.SEARCH)).all(params);
      return {
        flashes: rows.slice(0, pageSize).map(flashOf),
        page: rows.length > pageSize ? page + 1 : null,
      };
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
      values.push(summary.id, summary.date, summary.title, storedWordsOf(summary.title));
    });
    return values;
  }

  /**
   * `plan` checks and maps the records (a refusal rejects before anything is queued) and returns the work to
   * run in one transaction, or null when there is nothing to write.
   */
  private write(
    operation: string,
    plan: () => ((turn: Turn) => Promise<void>) | null,
  ): Promise<void> {
    let work: ((turn: Turn) => Promise<void>) | null;
    try {
      work = plan();
    } catch (error) {
      return Promise.reject(new FlashStoreError(operation, error));
    }
    if (!work) return Promise.resolve();
    const planned = work;
    return this.run(operation, this.options.timeoutMs, (turn) =>
      this.driver.transaction(async () => {
        await planned(turn);
        // Abandoned by its time-out while running: roll back rather than commit what the caller gave up on.
        turn.check();
      }),
    );
  }

  private read<T>(operation: string, query: () => Promise<T>): Promise<T> {
    return this.run(operation, this.options.timeoutMs, () => query());
  }

  /** Queues `work` and bounds the caller's wait; an operation abandoned before its turn does not run. */
  private run<T>(
    operation: string,
    timeoutMs: number,
    work: (turn: Turn) => Promise<T>,
  ): Promise<T> {
    const turn = new Turn(this.options.sliceMs);
    const queued = this.enqueue(() => {
      turn.check();
      return work(turn);
    }).catch((error: unknown) => {
      throw error instanceof FlashStoreError ? error : new FlashStoreError(operation, error);
    });
    return withTimeout(operation, queued, timeoutMs, () => {
      turn.abandoned = true;
    });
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

  /**
   * Writes the first `count` of `values` (`shape.width` per row) with as few statements as the batch sizes
   * allow.
   */
  private async insertRows(
    turn: Turn,
    shape: sql.BatchShape,
    values: readonly SqlValue[],
    count = values.length,
  ): Promise<void> {
    let bySize = this.batches.get(shape);
    if (!bySize) {
      bySize = [];
      this.batches.set(shape, bySize);
    }
    let remaining = count / shape.width;
    let offset = 0;
    let size = this.options.maxBatchRows;
    while (remaining > 0) {
      while (size > remaining) size /= 2;
      // Statements for each power-of-two size are compiled once per database and reused.
      const statement = (bySize[size] ??= this.driver.prepare(sql.batchSql(shape, size)));
      const end = offset + size * shape.width;
      // A batch of the whole list is the list itself (a chunk's summaries, details and sections).
      const batch = offset === 0 && end === values.length ? values : values.slice(offset, end);
      await (await statement).run(batch);
      offset = end;
      remaining -= size;
      const pause = turn.breathe();
      if (pause) await pause;
    }
  }
}
