// Renders the vector artwork in assets/artwork to the PNG pictures the app ships (1x, 2x, 3x).
// Usage: node scripts/render-pictures.mjs   (needs Chromium; CHROMIUM_PATH overrides the lookup)
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';

/**
 * The first '..' strips the script's own file name and the second leaves scripts/, so the paths
 * below hold from any working directory.
 */
const root = join(fileURLToPath(import.meta.url), '..', '..');
const sourceDir = join(root, 'assets', 'artwork');
const outDir = join(root, 'assets', 'images');
const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'roboto-condensed');

/**
 * Returns the font as a base64 data URL inside its own rule, so the page built by setContent has
 * no font file to fetch.
 */
function fontFace(weight, file) {
  const data = readFileSync(join(fontDir, file)).toString('base64');
  return `@font-face { font-family: RC; font-weight: ${weight}; src: url(data:font/ttf;base64,${data}); }`;
}
const fonts =
  fontFace(400, '400Regular/RobotoCondensed_400Regular.ttf') +
  fontFace(700, '700Bold/RobotoCondensed_700Bold.ttf');

const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  for (const file of readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = readFileSync(join(sourceDir, file), 'utf8');
    // The first width="digits" in the file counts, stroke-width included, so the svg element needs
    // whole, unitless sizes ahead of others. With "100%" alone nothing matches and indexing null
    // throws.
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    const name = basename(file, '.svg');
    for (const scale of [1, 2, 3]) {
      // The viewport stays in CSS pixels and the scale factor multiplies the output: 100x50 at 3
      // gives a PNG of 300x150.
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(
        `<html><head><style>${fonts} html,body{margin:0;background:transparent} svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      // Text drawn before the embedded fonts load would appear in a fallback face.
      await page.evaluate(() => document.fonts.ready);
      const suffix = scale === 1 ? '' : `@${scale}x`;
      await page.screenshot({
        path: join(outDir, `${name}${suffix}.png`),
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      await page.close();
    }
    console.log(`${name}: ${width}x${height}`);
  }
} finally {
  await browser.close();
}
