import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as vectorIcons from '@expo/vector-icons';

import { fontFiles } from '../fonts';

const ROOT = join(__dirname, '..', '..');
const SOURCE_DIRS = ['app', 'components', 'hooks', 'navigation', 'screens'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every icon family a source file of the app imports, with the files that draw it. */
function iconFamilies(): Map<string, string[]> {
  const families = new Map<string, string[]>();
  for (const file of SOURCE_DIRS.flatMap((dir) => sources(join(ROOT, dir)))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g))
      for (const name of match[1]
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean))
        families.set(name, [...(families.get(name) ?? []), relative(ROOT, file)]);
  }
  return families;
}

// A font fetched when a screen first draws an icon is not there offline (and its failed load is unhandled).
it.each([...iconFamilies()].map(([family, files]) => ({ family, files })))(
  'the $family icons are loaded with the fonts at start-up',
  ({ family }) => {
    const icons = (vectorIcons as unknown as Record<string, { font?: Record<string, unknown> }>)[
      family
    ];
    const faces = Object.keys(icons?.font ?? {});
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) expect(Object.keys(fontFiles)).toContain(face);
  },
);
