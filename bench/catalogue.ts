// A deterministic catalogue of full flashes shaped like the server's full download: 4 sections of 5 contents
// each (paragraphs of ~300 characters, HTML, an image address, one list of 4 texts per section).
// Plain TypeScript with no Node imports: the web bench page builds the same catalogue in the browser.
import type { ContentJson, FlashSearch, FullFlashJson, SectionJson } from '../store/types';

const WORDS = (
  'valve pressure operator shift inspection permit isolation scaffold harness crane lifting hazard barrier ' +
  'incident report lesson procedure supervisor contractor gas leak alarm evacuation muster review training ' +
  'equipment maintenance tag lock energy release line pump drain tank vessel hot work fire watch'
).split(' ');

/** Park–Miller generator: the same catalogue on every run and in every engine. */
function randomSource(seed: number) {
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

function textOf(random: () => number, length: number): string {
  let text = '';
  while (text.length < length)
    text += (text ? ' ' : '') + WORDS[Math.floor(random() * WORDS.length)];
  return text.slice(0, length);
}

function sectionOf(random: () => number, flashId: number, s: number): SectionJson {
  const contents: ContentJson[] = [
    { type: 'text', data: textOf(random, 300) },
    { type: 'html', data: `<p><b>${textOf(random, 40)}</b> ${textOf(random, 220)}</p>` },
    { type: 'image', data: `https://flashes.example.com/uploads/${flashId}/section-${s}.jpg` },
    { type: 'list', data: [0, 1, 2, 3].map(() => textOf(random, 60)) },
    { type: 'text', data: textOf(random, 300) },
  ];
  return { title: textOf(random, 30), contents };
}

export function buildCatalogue(count: number, seed = 7): FullFlashJson[] {
  const random = randomSource(seed);
  const flashes: FullFlashJson[] = [];
  for (let i = 0; i < count; i++) {
    const id = 100000 + i * 3;
    const day = String(1 + (i % 28)).padStart(2, '0');
    flashes.push({
      id,
      date: `2024-05-${day}T08:30:00.000Z`,
      title: textOf(random, 60),
      is_favourite: random() < 0.1 ? 'true' : 'false',
      // One or two of eight categories, as the server's download gives them.
      category_ids: random() < 0.35 ? [1 + (i % 8), 1 + ((i + 3) % 8)] : [1 + (i % 8)],
      sections: [0, 1, 2, 3].map((s) => sectionOf(random, id, s)),
    });
  }
  return flashes;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Offline searches of the kinds the search form sends, over the catalogue's words, dates and categories. */
export const SEARCHES: readonly FlashSearch[] = [
  { keywords: 'valve', dateRange: [null, null], categoriesIds: [] },
  { keywords: 'pressure lea', dateRange: [null, null], categoriesIds: [] },
  { keywords: '', dateRange: ['2024-5-3', '2024-5-9'], categoriesIds: [] },
  { keywords: '', dateRange: [null, null], categoriesIds: [2, 5] },
  { keywords: 'crane harness', dateRange: ['2024-5-10', null], categoriesIds: [1, 4, 7] },
  { keywords: '', dateRange: [null, null], categoriesIds: [] },
  { keywords: 'nothingmatches', dateRange: [null, null], categoriesIds: [] },
];

/** A shuffled sample of ids (the same on every run). */
export function sampleIds(flashes: readonly FullFlashJson[], count: number, seed = 11): number[] {
  const random = randomSource(seed);
  return Array.from({ length: count }, () => flashes[Math.floor(random() * flashes.length)].id);
}
