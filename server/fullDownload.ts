/*
 * Answers a member's request for the whole catalogue as one JSON body, compressed when the client
 * accepts it. `FlashTexts` supplies the flashes as strings cut around the favourite flag, and
 * `FullDownload` joins them with the member's favourites. Catalogue version, origin and favourites
 * make up the entity tag, which settles a 304 before any flash is read and is also the key for
 * finished bodies. Brotli bodies are built whole, while gzip bodies come from separately kept
 * pieces. Members with equal favourites on the same origin share the results.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants as zlib, createBrotliCompress } from 'node:zlib';

import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { staffOf } from './context';
import type { Db } from './db';
import type { DemoSection } from './demoData';
import { addVary, chooseEncoding } from './encoding';
import { compressSegment, gzipOf } from './gzipSegments';
import type { Segment } from './gzipSegments';

// The flashes change only when the database is seeded or rebuilt, so their JSON is worked out once
// per origin of the picture addresses and reused; only the member's favourite flags differ between
// members, and they are spliced in as the reply is written.

type FlashText = { categories: string; sections: string };
/** A flash of the full download, cut around its favourite flag. */
type Entry = { id: number; head: string; tail: string };
/**
 * `flashes` fills one by one or all at once, and both ways reuse what is there; `entries` stays
 * unset until the first full download.
 */
type OriginTexts = { flashes: Map<number, FlashText>; entries?: Entry[] };

const ORIGINS_KEPT = 4;

/**
 * Only image addresses starting with "/" get the origin in front; others pass unchanged. Parsing
 * and serialising again keeps the escaping right.
 */
function withOrigin(sectionsJson: string, origin: string): string {
  const sections = JSON.parse(sectionsJson) as DemoSection[];
  for (const section of sections)
    for (const content of section.contents)
      if (content.type === 'image' && content.data.startsWith('/'))
        content.data = origin + content.data;
  return JSON.stringify(sections);
}

export class FlashTexts {
  private version: string | null = null;
  private readonly byOrigin = new Map<string, OriginTexts>();
  private readonly versionOf: Statement;
  private readonly oneRow: Statement;
  private readonly categoriesOf: Statement;
  private readonly allRows: Statement;
  private readonly allCategories: Statement;

  constructor(db: Db) {
    this.versionOf = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'");
    this.oneRow = db.prepare('SELECT sections FROM flashes WHERE id = ?');
    // Sorted so that a flash gets the same category text here as from the bulk query below, since
    // either may fill the shared map.
    this.categoriesOf = db.prepare(
      'SELECT category_id FROM flash_categories WHERE flash_id = ? ORDER BY category_id',
    );
    this.allRows = db.prepare(
      'SELECT id, title, date, sections FROM flashes ORDER BY date DESC, id DESC',
    );
    this.allCategories = db.prepare(
      'SELECT flash_id, category_id FROM flash_categories ORDER BY flash_id, category_id',
    );
  }

  /** Changes whenever the flashes do; everything kept is dropped then. */
  currentVersion(): string {
    // "0" stands in while no version is stored, so the comparison still has a string.
    const version = (this.versionOf.get() as { value: string } | undefined)?.value ?? '0';
    if (version !== this.version) {
      this.version = version;
      this.byOrigin.clear();
    }
    return version;
  }

  private textsFor(origin: string): OriginTexts {
    // Must come before the lookup, or texts of an earlier catalogue could be returned.
    this.currentVersion();
    let texts = this.byOrigin.get(origin);
    if (!texts) {
      // A Map iterates in insertion order, so the first key is the origin added earliest, however
      // recently it was used.
      if (this.byOrigin.size >= ORIGINS_KEPT)
        this.byOrigin.delete(this.byOrigin.keys().next().value as string);
      texts = { flashes: new Map() };
      this.byOrigin.set(origin, texts);
    }
    return texts;
  }

  /** The category ids and sections of one flash as JSON texts; call only for a flash that exists. */
  of(id: number, origin: string): FlashText {
    const texts = this.textsFor(origin);
    let text = texts.flashes.get(id);
    if (!text) {
      const row = this.oneRow.get(id) as { sections: string };
      const ids = (this.categoriesOf.all(id) as { category_id: number }[]).map(
        (c) => c.category_id,
      );
      text = { categories: JSON.stringify(ids), sections: withOrigin(row.sections, origin) };
      texts.flashes.set(id, text);
    }
    return text;
  }

  /** Every flash, newest first, ready to be written with a favourite flag. */
  entries(origin: string): Entry[] {
    const texts = this.textsFor(origin);
    // Returning the same array matters beyond speed: `FullDownload` keys its position table by it.
    if (texts.entries) return texts.entries;
    // Groups all category rows in one pass instead of querying per flash; flashes without any get
    // an empty list.
    const categories = new Map<number, number[]>();
    for (const { flash_id, category_id } of this.allCategories.iterate() as Iterable<{
      flash_id: number;
      category_id: number;
    }>) {
      const list = categories.get(flash_id);
      if (list) list.push(category_id);
      else categories.set(flash_id, [category_id]);
    }
    const entries: Entry[] = [];
    for (const row of this.allRows.iterate() as Iterable<{
      id: number;
      title: string;
      date: string;
      sections: string;
    }>) {
      let text = texts.flashes.get(row.id);
      if (!text) {
        text = {
          categories: JSON.stringify(categories.get(row.id) ?? []),
          sections: withOrigin(row.sections, origin),
        };
        texts.flashes.set(row.id, text);
      }
      // The head ends with an opening quote and the tail starts with the closing one, so the flag
      // goes out as the string "true" or "false", not a JSON boolean.
      entries.push({
        id: row.id,
        head: `{"id":${row.id},"title":${JSON.stringify(row.title)},"date":${JSON.stringify(row.date)},"is_favourite":"`,
        tail: `","category_ids":${text.categories},"sections":${text.sections}}`,
      });
    }
    // Stored only after the loop, so a failure halfway leaves no partial list behind.
    texts.entries = entries;
    return entries;
  }
}

/**
 * Also the unit in which gzip results are reused. 450 flashes make three pieces: 0–199, 200–399
 * and 400–449.
 */
const CHUNK_ENTRIES = 200;

/** The text of piece `index` of the body: a few hundred flashes, so that it is never held whole. */
function pieceText(entries: Entry[], index: number, favourites: Set<number>): string {
  // At least one piece, so an empty catalogue still yields a complete object with an empty array.
  const last = Math.max(1, Math.ceil(entries.length / CHUNK_ENTRIES)) - 1;
  let text = index === 0 ? '{"safety_flashs":[' : '';
  const end = Math.min(entries.length, (index + 1) * CHUNK_ENTRIES);
  for (let i = index * CHUNK_ENTRIES; i < end; i++) {
    const entry = entries[i];
    // The comma depends on the position in the whole list, so piece 1 starts with one and the
    // pieces join into valid JSON.
    text +=
      (i > 0 ? ',' : '') + entry.head + (favourites.has(entry.id) ? 'true' : 'false') + entry.tail;
  }
  return index === last ? `${text}]}` : text;
}

const pieceCount = (entries: Entry[]) => Math.max(1, Math.ceil(entries.length / CHUNK_ENTRIES));

function* chunksOf(entries: Entry[], favourites: Set<number>): Generator<Buffer> {
  for (let i = 0; i < pieceCount(entries); i++)
    yield Buffer.from(pieceText(entries, i, favourites));
}

/** Values kept by key within a budget of bytes, the least recently used dropped first. */
class KeptBytes<T> {
  /**
   * Insertion order doubles as order of use, with the least recently used value at the front.
   */
  private readonly kept = new Map<string, T>();
  private bytes = 0;

  constructor(
    private readonly budget: number,
    private readonly sizeOf: (value: T) => number,
  ) {}

  get(key: string): T | undefined {
    const found = this.kept.get(key);
    if (found) {
      // Removing and adding again moves the entry to the end, away from eviction.
      this.kept.delete(key);
      this.kept.set(key, found);
    }
    return found;
  }

  set(key: string, value: T) {
    // A value larger than the whole budget would push out everything else, so it is not kept. A
    // key already present keeps its value, and its bytes are not counted twice.
    if (this.sizeOf(value) > this.budget || this.kept.has(key)) return;
    this.kept.set(key, value);
    this.bytes += this.sizeOf(value);
    // The new value sits last and fits the budget alone, so it survives. With a budget of 100,
    // values of 60 and 30 and a new one of 50, dropping the 60 leaves 80.
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= this.budget) break;
      this.kept.delete(oldest);
      this.bytes -= this.sizeOf(old);
    }
  }
}

/** One build per key at a time: later callers wait for the one under way, then find it kept. */
function once<T>(
  kept: KeptBytes<T>,
  building: Map<string, Promise<T>>,
  key: string,
  build: () => Promise<T>,
): Promise<T> {
  const found = kept.get(key);
  if (found !== undefined) return Promise.resolve(found);
  let pending = building.get(key);
  if (!pending) {
    // A failed build rejects for all who wait and keeps nothing, so the next call starts afresh.
    // On success the value is kept before the key leaves `building`, so no caller finds neither.
    pending = build()
      .then((value) => {
        kept.set(key, value);
        return value;
      })
      .finally(() => building.delete(key));
    building.set(key, pending);
  }
  return pending;
}

/**
 * Weak comparison: `W/"a"` and `"a"` count as equal, and "*" matches any tag. A missing header
 * matches nothing.
 */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export class FullDownload {
  private readonly favouritesOf: Statement;
  // Replies kept whole by entity tag; gzip also by piece, so a changed favourite recompresses one piece.
  private readonly brotli = new KeptBytes<Buffer>(32 * 1024 * 1024, (b) => b.length);
  private readonly brotliBuilding = new Map<string, Promise<Buffer>>();
  private readonly pieces = new KeptBytes<Segment>(48 * 1024 * 1024, (s) => s.deflated.length);
  private readonly piecesBuilding = new Map<string, Promise<Segment>>();
  /**
   * Held weakly, so the table goes when `FlashTexts` drops the array it belongs to.
   */
  private readonly positions = new WeakMap<Entry[], Map<number, number>>();
  private readonly gzipped = new KeptBytes<Buffer>(32 * 1024 * 1024, (b) => b.length);
  private readonly gzipBuilding = new Map<string, Promise<Buffer>>();

  constructor(
    db: Db,
    private readonly texts: FlashTexts,
  ) {
    // The order feeds the entity tag and the piece keys; the same favourites in another order
    // would miss everything kept.
    this.favouritesOf = db.prepare(
      'SELECT flash_id FROM favourites WHERE staff_id = ? ORDER BY flash_id',
    );
  }

  private brotliBody(etag: string, entries: Entry[], favourites: Set<number>) {
    return once(this.brotli, this.brotliBuilding, etag, async () => {
      const parts: Buffer[] = [];
      // An error in any stage rejects here, so a truncated body does not reach the cache.
      await pipeline(
        Readable.from(chunksOf(entries, favourites)),
        createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
        async (source) => {
          for await (const part of source) parts.push(part as Buffer);
        },
      );
      return Buffer.concat(parts);
    });
  }

  private async gzipBody(scope: string, entries: Entry[], favouriteIds: number[]) {
    let positions = this.positions.get(entries);
    if (!positions) {
      positions = new Map(entries.map((entry, i) => [entry.id, i]));
      this.positions.set(entries, positions);
    }
    // Sorts the favourites by piece: a flash at position 450 belongs to piece 2. Ids without an
    // entry are skipped.
    const inPiece = new Map<number, number[]>();
    for (const id of favouriteIds) {
      const at = positions.get(id);
      if (at === undefined) continue;
      const piece = Math.floor(at / CHUNK_ENTRIES);
      inPiece.set(piece, [...(inPiece.get(piece) ?? []), id]);
    }
    const favourites = new Set(favouriteIds);
    // Each key names the catalogue, the piece and the favourites within it, so members without
    // favourites in a piece share its result. `Promise.all` keeps the pieces in body order,
    // whichever finishes first.
    const segments = await Promise.all(
      Array.from({ length: pieceCount(entries) }, (_, piece) =>
        once(
          this.pieces,
          this.piecesBuilding,
          `${scope}\n${piece}\n${(inPiece.get(piece) ?? []).join(',')}`,
          () => compressSegment(Buffer.from(pieceText(entries, piece, favourites))),
        ),
      ),
    );
    return gzipOf(segments);
  }

  async send(request: FastifyRequest, reply: FastifyReply, origin: string) {
    const favouriteIds = (this.favouritesOf.all(staffOf(request).id) as { flash_id: number }[]).map(
      (f) => f.flash_id,
    );
    // Nothing is awaited between here and `entries`, so no other request of this process can
    // change the flashes between tag and body.
    const version = this.texts.currentVersion();
    // Marked weak because the same tag covers the plain, gzip and brotli forms, whose bytes
    // differ.
    const etag = `W/"${createHash('sha256')
      .update(`${version}\n${origin}\n${favouriteIds.join(',')}`)
      .digest('base64url')
      .slice(0, 32)}"`;
    // Kept by the client, but checked with the server each time: favourites change the reply.
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    // Set before the 304 so that this reply names the header too.
    addVary(reply, 'Accept-Encoding');
    const ifNoneMatch = request.headers['if-none-match'];
    if (matches(typeof ifNoneMatch === 'string' ? ifNoneMatch : undefined, etag))
      return reply.code(304).send();

    const entries = this.texts.entries(origin);
    const favourites = new Set(favouriteIds);
    const acceptEncoding = request.headers['accept-encoding'];
    const encoding = chooseEncoding(
      typeof acceptEncoding === 'string' ? acceptEncoding : undefined,
    );
    reply.type('application/json; charset=utf-8');
    // Uncompressed bodies are streamed piece by piece and not kept, so they go out without a
    // length.
    if (encoding === 'identity') return reply.send(Readable.from(chunksOf(entries, favourites)));
    const body =
      encoding === 'br'
        ? await this.brotliBody(etag, entries, favourites)
        : await once(this.gzipped, this.gzipBuilding, etag, () =>
            this.gzipBody(`${version}\n${origin}`, entries, favouriteIds),
          );
    return reply
      .header('content-encoding', encoding)
      .header('content-length', body.length)
      .send(body);
  }
}
