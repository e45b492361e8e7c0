// `node scripts/icon-fonts.mjs`: writes the app's icon fonts, cut down from the icon sets of @expo/vector-icons to
// the glyphs the app draws (a few kilobytes instead of 390 KB and 357 KB), and their glyph map. Add a name to ICONS,
// run this, and commit the fonts with components/iconGlyphs.ts.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

/** Per icon set: the family name the app registers, and the glyphs it draws. */
export const ICONS = {
  Ionicons: {
    family: 'AppIonicons',
    names: [
      'arrow-back',
      'bookmark',
      'bookmark-outline',
      'checkmark',
      'chevron-forward',
      'close',
      'close-circle',
      'menu',
      'search',
      'share-social-outline',
    ],
  },
  MaterialIcons: { family: 'AppMaterialIcons', names: ['format-size'] },
};

async function main() {
  const glyphs = {};
  for (const [set, { family, names }] of Object.entries(ICONS)) {
    const map = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${set}.json`), 'utf8'));
    const missing = names.filter((name) => typeof map[name] !== 'number');
    if (missing.length) throw new Error(`${set} has no glyph named ${missing.join(', ')}`);
    const text = names.map((name) => String.fromCodePoint(map[name])).join('');
    const font = await subsetFont(readFileSync(join(VENDOR, 'Fonts', `${set}.ttf`)), text, {
      targetFormat: 'truetype',
    });
    writeFileSync(join(ROOT, 'assets/fonts', `${family}.ttf`), font);
    glyphs[family] = Object.fromEntries(names.map((name) => [name, map[name]]));
    console.log(`${family}.ttf: ${names.length} glyphs, ${font.length} bytes`);
  }
  const source = `// Written by scripts/icon-fonts.mjs: the code point of each glyph in the app's icon fonts.
${Object.entries(glyphs)
  .map(
    ([family, map]) =>
      `export const ${family}Glyphs = {\n${Object.entries(map)
        .map(([name, code]) => `  ${/^[a-z]\w*$/i.test(name) ? name : `'${name}'`}: ${code},`)
        .join('\n')}\n} as const;`,
  )
  .join('\n\n')}
`;
  writeFileSync(join(ROOT, 'components/iconGlyphs.ts'), source);
}

await main();
