// The flash database on the web engine (SQLite in wasm, in a worker, on the browser's private file system):
// the store's own bench page, built by Expo from the same store code as the app, stores one flash through
// FlashStore, the page is reloaded, and the flash is read back whole.
import { tsImport } from 'tsx/esm/api';

export const name = "the web build's SQLite stores a flash and keeps it across a reload";
export const timeout = 180000;

const expected = {
  flashes: [
    {
      id: 4242,
      date: '2024-05-02T08:30:00.000Z',
      title: 'Hand injury while changing a valve',
      isFavourite: 'true',
    },
  ],
  detail: {
    id: 4242,
    date: '2024-05-02T08:30:00.000Z',
    title: 'Hand injury while changing a valve',
    isFavourite: 'true',
    sections: [
      { title: 'What happened', contents: [{ type: 'text', data: 'A valve slipped.', list: [] }] },
      {
        title: 'Lessons',
        contents: [{ type: 'list', data: '', list: ['Wear gloves', 'Use the right tool'] }],
      },
    ],
  },
};

export default async function ({ page }) {
  const { withBenchPage, benchReady, call } = await tsImport('../../bench/web.ts', import.meta.url);
  await withBenchPage(async (bench) => {
    await call(bench, '(b) => b.storeOne()', []);
    await bench.reload();
    await benchReady(bench);
    const stored = await call(bench, '(b) => b.readOne()', []);
    if (JSON.stringify(stored) !== JSON.stringify(expected)) {
      throw new Error(`read back after a reload: ${JSON.stringify(stored)}`);
    }
  }, page.context().browser());
}
