// Small factories for the server JSON the store is fed, and a view of everything a store holds.
import type { SqlDriver } from '../driver';
import type { FlashStore } from '../FlashStore';
import type { FlashDetailJson, FlashSummaryJson, FullFlashJson, SectionJson } from '../types';

export const summary = (id: number, title = `Flash ${id}`): FlashSummaryJson => ({
  id,
  date: `2024-03-${String(id % 28 || 28).padStart(2, '0')}T08:00:00.000Z`,
  title,
});

export const body = (id: number): SectionJson[] => [
  {
    title: `What happened at ${id}`,
    contents: [
      { type: 'text', data: `Paragraph of ${id}` },
      { type: 'list', data: ['first', 'second'] },
    ],
  },
  { title: 'Lessons', contents: [{ type: 'image', data: `https://img.example.com/${id}.jpg` }] },
];

export const detailReply = (
  id: number,
  isFavourite = 'false',
  heading = `Flash ${id}`,
): FlashDetailJson => ({
  id,
  date: summary(id).date,
  heading,
  is_favourite: isFavourite,
  sections: body(id),
});

export const fullFlash = (
  id: number,
  isFavourite = 'false',
  title = `Flash ${id}`,
): FullFlashJson => ({
  id,
  date: summary(id).date,
  title,
  is_favourite: isFavourite,
  sections: body(id),
});

/** Every summary in stored order and every detail of the given ids: "the store exactly as it was". */
export async function contentOf(store: FlashStore, ids: readonly number[]) {
  return {
    flashes: await store.allFlashes(),
    details: await Promise.all(ids.map((id) => store.findFlashDetail(id))),
  };
}

/** The flags stored for one id: null where the record does not exist. */
export async function flagsOf(store: FlashStore, id: number) {
  const flash = (await store.allFlashes()).find((f) => f.id === id);
  const detail = await store.findFlashDetail(id);
  return { flash: flash?.isFavourite ?? null, detail: detail?.isFavourite ?? null };
}

/**
 * A real driver whose every call first waits a macrotask, so that calls from different operations could
 * interleave if nothing kept them apart; it counts `prepare` calls and can fail statements on demand.
 */
export function instrument(driver: SqlDriver) {
  const state = { prepared: [] as string[], failWhen: null as ((sql: string) => boolean) | null };
  const pause = () => new Promise((done) => setTimeout(done, 0));
  const wrapped: SqlDriver = {
    exec: async (source) => {
      await pause();
      return driver.exec(source);
    },
    prepare: async (source) => {
      state.prepared.push(source);
      const statement = await driver.prepare(source);
      const guard = async () => {
        await pause();
        if (state.failWhen?.(source)) throw new Error('disk I/O error');
      };
      return {
        run: async (params) => {
          await guard();
          return statement.run(params);
        },
        all: async (params) => {
          await guard();
          return statement.all(params);
        },
        first: async (params) => {
          await guard();
          return statement.first(params);
        },
        get: async (params) => {
          await guard();
          return statement.get(params);
        },
      };
    },
    transaction: (work) => driver.transaction(work),
    close: () => driver.close(),
  };
  return { driver: wrapped, state };
}
