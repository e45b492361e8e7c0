/*
 * Serves the safety flashes to signed-in members: pages of summaries, a search, single flashes,
 * the full download and the favourite mark. Query texts go through strict parsers that throw a
 * 400, and the parsed values are bound to prepared statements, so they do not become part of the
 * SQL. The list and the search share one ordering, one window of rows and one pager, which must
 * agree for the next page number to be right. The single flash and the full download draw on the
 * same FlashTexts instance.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireStaff, staffOf } from '../context';
import type { ServerContext } from '../context';
import { FlashTexts, FullDownload } from '../fullDownload';
import { bodyObject, HttpError, sendErrors } from '../http';
import { pictureOriginFor } from '../origins';
import type { OriginPolicy } from '../origins';
import { keywordQuery } from '../searchText';

export const PAGE_SIZE = 10;

type FlashRow = { id: number; title: string; date: string; is_favourite: number };
type Query = Record<string, unknown>;

/**
 * A key given twice, as in ?page=1&page=2, arrives as an array and is refused rather than one
 * value being picked silently.
 */
function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `Give "${key}" once.`);
  return value;
}

/**
 * A missing or blank page means the first. Nine digits at most keep the offset an exact integer:
 * page 999999999 gives 9999999980. "0" is refused, while "007" reads as 7.
 */
export function parsePage(query: Query): number {
  const text = single(query, 'page');
  if (text === undefined || text === '') return 1;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1)
    throw new HttpError(400, '"page" must be a whole number from 1.');
  return Number(text);
}

/** ["Y-M-D","Y-M-D"], either end "" for open; days come back zero-padded for comparison. */
export function parseDateRange(text: string | undefined): [string | null, string | null] {
  if (text === undefined || text === '') return [null, null];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Broken JSON falls through to the shape check below, so both mistakes get the same message.
    value = undefined;
  }
  if (!Array.isArray(value) || value.length !== 2 || !value.every((v) => typeof v === 'string'))
    throw new HttpError(
      400,
      '"date_search" must be a JSON array of two dates, for example ["2020-1-31",""].',
    );
  // Each end is checked by itself. A start later than the end is accepted, and the search then
  // finds nothing.
  return value.map((day: string) => {
    if (day === '') return null;
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day);
    const [y, m, d] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
    // Date.UTC rolls impossible days over, so the parts are compared with what went in: 2021-2-30
    // becomes 2 March, the month differs and the day is refused. Years 0 to 99 are refused too,
    // because Date.UTC moves them into the 1900s.
    const date = new Date(Date.UTC(y, m - 1, d));
    if (
      !match ||
      date.getUTCFullYear() !== y ||
      date.getUTCMonth() !== m - 1 ||
      date.getUTCDate() !== d
    )
      throw new HttpError(
        400,
        `"${day}" in "date_search" is not a date written as year-month-day.`,
      );
    return date.toISOString().slice(0, 10);
  }) as [string | null, string | null];
}

/**
 * Ids may be numbers or digit texts: [3,"7"] gives [3, 7]. A blank text and "[]" both give an
 * empty list, which the search takes as no category condition.
 */
export function parseCategoryIds(text: string | undefined): number[] {
  if (text === undefined || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const ids = Array.isArray(value)
    ? value.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v))
    : null;
  // isSafeInteger is false for whatever is not a number, so leftover texts, nulls and nested
  // arrays are refused here, as are ids too large to be exact.
  if (!ids || !ids.every((id) => Number.isSafeInteger(id)))
    throw new HttpError(400, '"category_search" must be a JSON array of category ids.');
  return ids as number[];
}

type Summary = { id: number; date: string; title: string };

export function flashRoutes(
  app: FastifyInstance,
  context: ServerContext,
  policy: OriginPolicy = {},
) {
  const { db } = context;
  const signedIn = { preHandler: requireStaff(context) };
  const pictureOrigin = pictureOriginFor(policy);
  const texts = new FlashTexts(db);
  const download = new FullDownload(db, texts);
  const latestEulaId = db.prepare('SELECT MAX(id) AS id FROM eulas');

  // MAX over an empty table still returns a row, with a null id, so no terms means nothing is
  // outdated. With 3 as the latest, a member at 2 or null gets true and one at 3 gets false.
  const deprecatedEula = (request: FastifyRequest) => {
    const latest = (latestEulaId.get() as { id: number | null }).id;
    const accepted = staffOf(request).eula_id;
    return latest !== null && (accepted === null || accepted < latest);
  };

  /** One page of summaries, newest first, and the number of the next page or null. */
  const pageOf = (rows: Summary[], pageNumber: number) => ({
    safety_flashs: rows
      .slice(0, PAGE_SIZE)
      .map((r) => ({ id: r.id, date: r.date, title: r.title })),
    page: rows.length > PAGE_SIZE ? pageNumber + 1 : null,
  });
  // The id breaks ties between flashes of the same date; without it their order could differ
  // between requests, and a flash could be repeated or skipped across pages.
  const newestFirst = `ORDER BY f.date DESC, f.id DESC LIMIT @limit OFFSET @offset`;
  const listPage = db.prepare(`SELECT f.id, f.date, f.title FROM flashes f ${newestFirst}`);
  const favouritesPage = db.prepare(
    `SELECT f.id, f.date, f.title FROM flashes f
       JOIN favourites fav ON fav.flash_id = f.id AND fav.staff_id = @staff ${newestFirst}`,
  );
  // Asks for one row more than a page shows; pageOf cuts it off and takes it as the sign of a
  // further page. Page 3 has limit 11 and offset 20: 11 rows give page 4 as the next, 10 give
  // null.
  const window = (pageNumber: number) => ({
    limit: PAGE_SIZE + 1,
    offset: (pageNumber - 1) * PAGE_SIZE,
  });

  app.get<{ Querystring: Query }>('/api/v1/safety_flashs.json', signedIn, async (request) => {
    const pageNumber = parsePage(request.query);
    const favouritesOnly = single(request.query, 'favourite') === 'true';
    const rows = (
      favouritesOnly
        ? favouritesPage.all({ ...window(pageNumber), staff: staffOf(request).id })
        : listPage.all(window(pageNumber))
    ) as Summary[];
    return { ...pageOf(rows, pageNumber), deprecated_eula: deprecatedEula(request) };
  });

  // One statement per combination of criteria, prepared on first use.
  const searches = new Map<string, Statement>();
  // Four yes-or-no criteria make at most sixteen statements. The key is the JSON of the flags and
  // so depends on the order of the properties, which the caller must keep the same.
  const searchStatement = (has: {
    words: boolean;
    from: boolean;
    to: boolean;
    categories: boolean;
  }) => {
    const key = JSON.stringify(has);
    let statement = searches.get(key);
    if (!statement) {
      // Only fixed fragments are joined and absent criteria drop out as false. EXISTS keeps a
      // flash that lies in two chosen categories to one row, where a join would repeat it and
      // upset the paging.
      const conditions = [
        has.words && 'f.id IN (SELECT rowid FROM flash_words WHERE flash_words MATCH @words)',
        has.from && 'f.day >= @from',
        has.to && 'f.day <= @to',
        has.categories &&
          'EXISTS (SELECT 1 FROM flash_categories fc WHERE fc.flash_id = f.id AND fc.category_id IN (SELECT value FROM json_each(@categories)))',
      ].filter(Boolean);
      statement = db.prepare(
        `SELECT f.id, f.date, f.title FROM flashes f
          ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''} ${newestFirst}`,
      );
      searches.set(key, statement);
    }
    return statement;
  };

  app.get<{ Querystring: Query }>(
    '/api/v1/safety_flashs/search.json',
    signedIn,
    async (request) => {
      const pageNumber = parsePage(request.query);
      const words = keywordQuery(single(request.query, 'keyword_search'));
      const [from, to] = parseDateRange(single(request.query, 'date_search'));
      const categoryIds = parseCategoryIds(single(request.query, 'category_search'));
      // Null means the keywords hold no word, such as "!!!", so nothing can match; undefined means
      // no keyword condition at all. The other criteria are parsed first, so their mistakes are
      // still reported.
      if (words === null) return pageOf([], pageNumber);
      const has = {
        words: words !== undefined,
        from: from !== null,
        to: to !== null,
        categories: categoryIds.length > 0,
      };
      // better-sqlite3 throws when a named parameter of the statement is missing, so the flags and
      // the values set here must match.
      const params: Record<string, unknown> = window(pageNumber);
      if (has.words) params.words = words;
      if (has.from) params.from = from;
      if (has.to) params.to = to;
      // Passed as one JSON text for json_each, so a single placeholder serves a list of any
      // length.
      if (has.categories) params.categories = JSON.stringify(categoryIds);
      return pageOf(searchStatement(has).all(params) as Summary[], pageNumber);
    },
  );

  // The router prefers fixed paths to parameters, so this one and the search are not taken for an
  // :id.
  app.get(
    '/api/v1/safety_flashs/fetch_all_safety_flashes.json',
    { ...signedIn, compress: false },
    async (request, reply) => download.send(request, reply, pictureOrigin(request)),
  );

  // The member is matched in the join, not in WHERE, so a flash that is not a favourite still
  // returns its row with 0. The member id is bound first, the flash id second.
  const oneFlash = db.prepare(
    `SELECT f.id, f.title, f.date, fav.staff_id IS NOT NULL AS is_favourite
       FROM flashes f LEFT JOIN favourites fav ON fav.flash_id = f.id AND fav.staff_id = ?
      WHERE f.id = ?`,
  );
  const flashExists = db.prepare('SELECT 1 FROM flashes WHERE id = ?');
  const addFavourite = db.prepare(
    'INSERT OR IGNORE INTO favourites (staff_id, flash_id, created_at) VALUES (?, ?, ?)',
  );
  const removeFavourite = db.prepare('DELETE FROM favourites WHERE staff_id = ? AND flash_id = ?');
  // Twelve digits stay well inside the exact integers. Other texts give null, which the routes
  // answer with 404.
  const flashId = (text: string) => (/^\d{1,12}$/.test(text) ? Number(text) : null);

  app.get<{ Params: { id: string } }>(
    '/api/v1/safety_flashs/:id.json',
    signedIn,
    async (request, reply) => {
      const id = flashId(request.params.id);
      const row =
        id === null ? undefined : (oneFlash.get(staffOf(request).id, id) as FlashRow | undefined);
      if (!row) return sendErrors(reply, 404, ['That safety flash does not exist.']);
      const { categories, sections } = texts.of(row.id, pictureOrigin(request));
      // Written by hand because categories and sections are put in as ready JSON text;
      // stringifying them again would turn them into quoted strings. The type is set because
      // Fastify sends a plain string as text.
      return reply
        .type('application/json; charset=utf-8')
        .send(
          `{"id":${row.id},"heading":${JSON.stringify(row.title)},"date":${JSON.stringify(row.date)},` +
            `"is_favourite":"${row.is_favourite ? 'true' : 'false'}","category_ids":${categories},"sections":${sections}}`,
        );
    },
  );

  app.put<{ Params: { id: string } }>(
    '/api/v1/safety_flashs/:id.json',
    signedIn,
    async (request, reply) => {
      const id = flashId(request.params.id);
      if (id === null || !flashExists.get(id))
        return sendErrors(reply, 404, ['That safety flash does not exist.']);
      const value = bodyObject(request).favourite;
      // Accepts the texts and the real booleans. Anything else becomes null and is refused, so a
      // missing value is not mistaken for removing the favourite.
      const favourite =
        value === 'true' || value === true
          ? true
          : value === 'false' || value === false
            ? false
            : null;
      if (favourite === null)
        return sendErrors(reply, 422, ['"favourite" must be "true" or "false".']);
      const staffId = staffOf(request).id;
      if (favourite) addFavourite.run(staffId, id, new Date(context.now()).toISOString());
      else removeFavourite.run(staffId, id);
      return { success: true, id, is_favourite: favourite ? 'true' : 'false' };
    },
  );
}
