/*
 * Checks that the icon fonts can draw what the app asks of them. The fonts of both icon components
 * must be among those loaded early, on phones and in the browser. Each glyph code the app names
 * must also be mapped in the font file itself, which mappedCodePoints reads byte by byte.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FIRST_DRAW_FONTS as phoneFirstDraw } from '@/app/startupLoading';
import { ICON_FONTS_AWAITED as webIconScreens } from '@/navigation/IconFontsGate.web';
import { Icon, MaterialIcon } from '../Icon';
import { AppIoniconsGlyphs, AppMaterialIconsGlyphs } from '../iconGlyphs';

const FONTS = join(__dirname, '..', '..', 'assets', 'fonts');

/** The code points a TrueType font maps to glyphs (cmap subtables of format 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per table: a four-letter tag first, and
  // the table's offset in the file 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++)
    if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap')
      cmap = font.readUInt32BE(12 + i * 16 + 8);
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The field holds twice the segment count. With 3 segments the end codes fill bytes 14 to
      // 19, two spare bytes follow, and the start codes begin at 22.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        // 0xffff only closes the segment list and stands for no character, so it is left out.
        for (let c = font.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++)
          points.add(c);
      }
    } else if (format === 12) {
      // Format 12 lists groups of 12 bytes, each opening with its first and last code point, both
      // included.
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++)
          points.add(c);
      }
    }
  }
  return points;
}

const families = [
  { family: 'AppIonicons', component: Icon, glyphs: AppIoniconsGlyphs },
  { family: 'AppMaterialIcons', component: MaterialIcon, glyphs: AppMaterialIconsGlyphs },
];

// A font fetched only when a screen first draws an icon is not there offline, and the bar's buttons show empty.
// Phones wait for it before their first screen; the browser before the screens that draw icons.
it.each(families)(
  'the $family icons are loaded before a screen draws them, on phones and in the browser',
  ({ component }) => {
    const faces = Object.keys(component.font);
    // Without this an icon component with no font would pass, as the loop would check nothing.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(Object.keys(phoneFirstDraw)).toContain(face);
      expect(Object.keys(webIconScreens)).toContain(face);
    }
  },
);

it.each(families)(
  'every $family icon the app names has its glyph in the cut-down font',
  ({ family, glyphs }) => {
    const mapped = mappedCodePoints(readFileSync(join(FONTS, `${family}.ttf`)));
    const missing = Object.entries(glyphs).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
    expect(Object.keys(glyphs).length).toBeGreaterThan(0);
  },
);
