import type { FastifyInstance, FastifyRequest } from 'fastify';

import { originOf, requireStaff, staffOf } from '../context';
import type { ServerContext } from '../context';
import type { DemoSection } from '../demoData';
import { bodyObject, HttpError, sendErrors } from '../http';

export const PAGE_SIZE = 10;

type FlashRow = { id: number; title: string; date: string; sections: string; is_favourite: number };
type Query = Record<string, unknown>;

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `Give "${key}" once.`);
  return value;
}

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
    value = undefined;
  }
  if (!Array.isArray(value) || value.length !== 2 || !value.every((v) => typeof v === 'string'))
    throw new HttpError(
      400,
      '"date_search" must be a JSON array of two dates, for example ["2020-1-31",""].',
    );
  return value.map((day: string) => {
    if (day === '') return null;
    const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day);
    const [y, m, d] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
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
  if (!ids || !ids.every((id) => Number.isSafeInteger(id)))
    throw new HttpError(400, '"category_search" must be a JSON array of category ids.');
  return ids as number[];
}

function sectionsFor(row: FlashRow, origin: string) {
  const sections = JSON.parse(row.sections) as DemoSection[];
  return sections.map((section) => ({
    title: section.title,
    contents: section.contents.map((content) =>
      content.type === 'image' && content.data.startsWith('/')
        ? { ...content, data: origin + content.data }
        : content,
    ),
  }));
}

export function flashRoutes(app: FastifyInstance, context: ServerContext) {
  const { db } = context;
  const signedIn = { preHandler: requireStaff(context) };
  const latestEulaId = db.prepare('SELECT MAX(id) AS id FROM eulas');
  const categoriesOf = db.prepare(
    'SELECT category_id FROM flash_categories WHERE flash_id = ? ORDER BY category_id',
  );

  const deprecatedEula = (request: FastifyRequest) => {
    const latest = (latestEulaId.get() as { id: number | null }).id;
    const accepted = staffOf(request).eula_id;
    return latest !== null && (accepted === null || accepted < latest);
  };

  /** One page of summaries, newest first, and the number of the next page or null. */
  const page = (where: string, params: unknown[], pageNumber: number) => {
    const rows = db
      .prepare(
        `SELECT f.id, f.date, f.title FROM flashes f ${where} ORDER BY f.date DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, PAGE_SIZE + 1, (pageNumber - 1) * PAGE_SIZE) as {
      id: number;
      date: string;
      title: string;
    }[];
    return {
      safety_flashs: rows
        .slice(0, PAGE_SIZE)
        .map((r) => ({ id: r.id, date: r.date, title: r.title })),
      page: rows.length > PAGE_SIZE ? pageNumber + 1 : null,
    };
  };

  app.get<{ Querystring: Query }>('/api/v1/safety_flashs.json', signedIn, async (request) => {
    const pageNumber = parsePage(request.query);
    const favouritesOnly = single(request.query, 'favourite') === 'true';
    const result = favouritesOnly
      ? page(
          'JOIN favourites fav ON fav.flash_id = f.id AND fav.staff_id = ?',
          [staffOf(request).id],
          pageNumber,
        )
      : page('', [], pageNumber);
    return { ...result, deprecated_eula: deprecatedEula(request) };
  });

  app.get<{ Querystring: Query }>(
    '/api/v1/safety_flashs/search.json',
    signedIn,
    async (request) => {
      const pageNumber = parsePage(request.query);
      const words = (single(request.query, 'keyword_search') ?? '')
        .toLowerCase()
        .split(/\s+/)
        .filter((word) => word !== '');
      const [from, to] = parseDateRange(single(request.query, 'date_search'));
      const categoryIds = parseCategoryIds(single(request.query, 'category_search'));
      const conditions: string[] = [];
      const params: unknown[] = [];
      for (const word of words) {
        conditions.push('instr(f.search_text, ?) > 0');
        params.push(word);
      }
      if (from) {
        conditions.push('f.day >= ?');
        params.push(from);
      }
      if (to) {
        conditions.push('f.day <= ?');
        params.push(to);
      }
      if (categoryIds.length > 0) {
        conditions.push(
          'EXISTS (SELECT 1 FROM flash_categories fc WHERE fc.flash_id = f.id AND fc.category_id IN (SELECT value FROM json_each(?)))',
        );
        params.push(JSON.stringify(categoryIds));
      }
      return page(
        conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '',
        params,
        pageNumber,
      );
    },
  );

  const fullFlashes = db.prepare(
    `SELECT f.id, f.title, f.date, f.sections, fav.staff_id IS NOT NULL AS is_favourite
       FROM flashes f LEFT JOIN favourites fav ON fav.flash_id = f.id AND fav.staff_id = ?
      ORDER BY f.date DESC, f.id DESC`,
  );
  const allCategories = db.prepare(
    'SELECT flash_id, category_id FROM flash_categories ORDER BY flash_id, category_id',
  );

  app.get('/api/v1/safety_flashs/fetch_all_safety_flashes.json', signedIn, async (request) => {
    const origin = originOf(request);
    const categories = new Map<number, number[]>();
    for (const { flash_id, category_id } of allCategories.all() as {
      flash_id: number;
      category_id: number;
    }[])
      categories.set(flash_id, [...(categories.get(flash_id) ?? []), category_id]);
    const rows = fullFlashes.all(staffOf(request).id) as FlashRow[];
    return {
      safety_flashs: rows.map((row) => ({
        id: row.id,
        title: row.title,
        date: row.date,
        is_favourite: row.is_favourite ? 'true' : 'false',
        category_ids: categories.get(row.id) ?? [],
        sections: sectionsFor(row, origin),
      })),
    };
  });

  const oneFlash = db.prepare(
    `SELECT f.id, f.title, f.date, f.sections, fav.staff_id IS NOT NULL AS is_favourite
       FROM flashes f LEFT JOIN favourites fav ON fav.flash_id = f.id AND fav.staff_id = ?
      WHERE f.id = ?`,
  );
  const flashId = (text: string) => (/^\d{1,12}$/.test(text) ? Number(text) : null);

  app.get<{ Params: { id: string } }>(
    '/api/v1/safety_flashs/:id.json',
    signedIn,
    async (request, reply) => {
      const id = flashId(request.params.id);
      const row =
        id === null ? undefined : (oneFlash.get(staffOf(request).id, id) as FlashRow | undefined);
      if (!row) return sendErrors(reply, 404, ['That safety flash does not exist.']);
      return {
        id: row.id,
        heading: row.title,
        date: row.date,
        is_favourite: row.is_favourite ? 'true' : 'false',
        category_ids: (categoriesOf.all(row.id) as { category_id: number }[]).map(
          (c) => c.category_id,
        ),
        sections: sectionsFor(row, originOf(request)),
      };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/api/v1/safety_flashs/:id.json',
    signedIn,
    async (request, reply) => {
      const id = flashId(request.params.id);
      if (id === null || !db.prepare('SELECT 1 FROM flashes WHERE id = ?').get(id))
        return sendErrors(reply, 404, ['That safety flash does not exist.']);
      const value = bodyObject(request).favourite;
      const favourite =
        value === 'true' || value === true
          ? true
          : value === 'false' || value === false
            ? false
            : null;
      if (favourite === null)
        return sendErrors(reply, 422, ['"favourite" must be "true" or "false".']);
      const staffId = staffOf(request).id;
      if (favourite)
        db.prepare(
          'INSERT OR IGNORE INTO favourites (staff_id, flash_id, created_at) VALUES (?, ?, ?)',
        ).run(staffId, id, new Date(context.now()).toISOString());
      else
        db.prepare('DELETE FROM favourites WHERE staff_id = ? AND flash_id = ?').run(staffId, id);
      return { success: true, id, is_favourite: favourite ? 'true' : 'false' };
    },
  );
}
