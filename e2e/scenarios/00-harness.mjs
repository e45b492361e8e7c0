import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// The harness itself: the web build loads from the local server, the probe answers, the server's
// own pictures decode in the browser (PNG and JPEG), and the build's files under node_modules (the
// SQLite engine) are served.
export const name = 'the web app loads from the local server, and its probe and pictures work';

export default async function ({ page, baseUrl, helpers }) {
  await helpers.open('/');
  await page.waitForFunction(() => document.querySelector('#root')?.childElementCount > 0, null, {
    timeout: 20000,
  });

  const probe = await page.evaluate(async () => (await fetch('/probe')).status);
  if (probe !== 200) throw new Error(`the probe answered ${probe}`);

  const pictures = await page.evaluate(async (base) => {
    const load = ([src, x, y]) =>
      new Promise((resolve) => {
        const image = new Image();
        image.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          context.drawImage(image, 0, 0);
          const pixel = context.getImageData(
            x * image.naturalWidth,
            y * image.naturalHeight,
            1,
            1,
          ).data;
          resolve({
            src,
            width: image.naturalWidth,
            height: image.naturalHeight,
            pixel: [...pixel.slice(0, 3)],
          });
        };
        image.onerror = () => resolve({ src, error: true });
        image.src = src;
      });
    return Promise.all(
      [
        [`${base}/images/warning-sign.png`, 0.5, 0.5],
        [`${base}/images/plant-at-dawn.jpg`, 0.5, 0.1],
      ].map(load),
    );
  }, baseUrl);
  for (const picture of pictures) {
    if (picture.error || !(picture.width > 100))
      throw new Error(`${picture.src} did not decode: ${JSON.stringify(picture)}`);
  }
  // the middle of the warning sign is its black exclamation mark; the top of the dawn sky is blue
  const [sign, plant] = pictures;
  if (Math.max(...sign.pixel) > 80) throw new Error(`the warning sign's middle is ${sign.pixel}`);
  const [r, , b] = plant.pixel;
  if (!(b > r + 40)) throw new Error(`the top of the dawn sky is ${plant.pixel}`);

  const deepPage = await fetch(`${baseUrl}/flashes/42`);
  if (deepPage.status !== 200 || !(await deepPage.text()).includes('<div id="root">'))
    throw new Error('an app path such as /flashes/42 does not get the app page');

  // The tab shows the app's mark: the page names an icon and the server answers for it.
  const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
  if (iconHref !== '/favicon.ico') throw new Error(`the page names the icon ${iconHref}`);
  const icon = await fetch(`${baseUrl}/favicon.ico`);
  const iconBytes = Buffer.from(await icon.arrayBuffer());
  const iconType = icon.headers.get('content-type');
  if (icon.status !== 200 || iconType !== 'image/x-icon')
    throw new Error(`/favicon.ico answers ${icon.status} ${iconType}`);
  // An .ico file starts with 0, 0, 1, 0.
  if (iconBytes.length < 100 || iconBytes.readUInt32LE(0) !== 0x00010000)
    throw new Error('/favicon.ico is not an icon file');

  const build = join(new URL('../../', import.meta.url).pathname, 'dist', 'web');
  const wasm = readdirSync(build, { recursive: true }).filter(
    (f) => f.includes('node_modules') && f.endsWith('.wasm'),
  );
  for (const file of wasm) {
    const reply = await fetch(`${baseUrl}/${relative(build, join(build, file))}`);
    const type = reply.headers.get('content-type');
    if (reply.status !== 200 || type !== 'application/wasm')
      throw new Error(`${file} is served with ${reply.status} ${type}`);
  }
}
