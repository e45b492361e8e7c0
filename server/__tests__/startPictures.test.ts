/** @jest-environment node */
// The web build's page asks for the pictures of the first frame while its script loads, each at every scale the
// build holds (the browser picks the one its screen wants).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PAGE =
  '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';
const PICTURES = 'assets/assets/images';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'start-pictures-'));
  mkdirSync(join(root, PICTURES), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function addPictures(...names: string[]) {
  for (const name of names) writeFileSync(join(root, PICTURES, name), 'png');
}

/** Runs the build step on the folder; the build's own error when it fails. */
function preload(): string {
  const builder = resolve(__dirname, '../webBuild.mjs');
  try {
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { preloadStartPictures } = await import(${JSON.stringify(builder)}); preloadStartPictures(${JSON.stringify(root)});`,
      ],
      { stdio: 'pipe' },
    );
  } catch (error) {
    throw new Error(String((error as { stderr?: Buffer }).stderr));
  }
  return readFileSync(join(root, 'index.html'), 'utf8');
}

const preloads = (html: string) =>
  [
    ...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" imagesrcset="([^"]+)" \/>/g),
  ].map(([, href, srcset]) => ({ href, srcset }));

it('asks for the splash mark, the logo and the button in the head, at every scale there is', () => {
  addPictures(
    'splash_mark.aa11.png',
    'splash_mark.aa11@2x.png',
    'splash_mark.aa11@3x.png',
    'logo.bb22.png',
    'logo.bb22@3x.png',
    'login_button.cc33.png',
    'background.dd44.png',
    'background.dd44@2x.png',
  );
  const html = preload();

  const at = (file: string) => `/${PICTURES}/${file}`;
  expect(preloads(html)).toEqual([
    {
      href: at('splash_mark.aa11.png'),
      srcset: `${at('splash_mark.aa11.png')} 1x, ${at('splash_mark.aa11@2x.png')} 2x, ${at('splash_mark.aa11@3x.png')} 3x`,
    },
    {
      href: at('logo.bb22.png'),
      srcset: `${at('logo.bb22.png')} 1x, ${at('logo.bb22@3x.png')} 3x`,
    },
    { href: at('login_button.cc33.png'), srcset: `${at('login_button.cc33.png')} 1x` },
  ]);
  // In the head, before the scripts of the body; the rest of the page as it was.
  expect(html.indexOf('imagesrcset')).toBeLessThan(html.indexOf('</head>'));
  expect(html.replace(/<link rel="preload"[^>]*>/g, '')).toBe(PAGE);
});

it('fails the build when a picture of the first frame is missing', () => {
  addPictures('splash_mark.aa11.png', 'login_button.cc33.png', 'logo.bb22@2x.png');
  expect(preload).toThrow(/start picture logo is not in the build/);
});
