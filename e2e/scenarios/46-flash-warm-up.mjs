import { registered } from '../requirements.mjs';

// While the list waits for a tap, the browser opens a made-up flash once out of sight and takes it away: the
// screen is the same with it as without it, nothing asks the server, the address, title and history stay, nothing
// in it takes the focus, and the first card opened after it shows the real flash.
export const name = 'the list opens a flash ahead out of sight: nothing shows or changes';
export const requires = [
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
];

const LAYER = '[aria-hidden="true"][inert]';

export default async function ({ page, helpers }) {
  const [newest] = await helpers.newestTitles();
  // Polled from here: the page's own waiting would keep it from ever being idle.
  const isDrawn = () =>
    page.evaluate(
      (layer) => document.querySelector(layer)?.querySelector('[aria-label="Share"]') != null,
      LAYER,
    );
  const until = async (wanted, what) => {
    for (const deadline = Date.now() + 20_000; (await isDrawn()) !== wanted;) {
      if (Date.now() > deadline) throw new Error(`the flash warm-up was never ${what}`);
      await new Promise((done) => setTimeout(done, 25));
    }
  };

  await helpers.signInWithForm('demo@example.com');
  await helpers.seeText(newest);
  const address = page.url();
  const title = await page.title();
  const historyLength = await page.evaluate(() => history.length);
  const apiCalls = [];
  let watching = false;
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (watching && pathname.startsWith('/api/')) apiCalls.push(request.url());
  });

  await until(true, 'drawn');
  watching = true;
  const during = await page.screenshot();
  const inside = await page.evaluate((layer) => {
    const root = [...document.querySelectorAll(layer)].find((node) =>
      node.querySelector('[aria-label="Share"]'),
    );
    const before = document.activeElement;
    for (const control of root?.querySelectorAll('[tabindex], [role="button"], a, input') ?? [])
      control.focus();
    return {
      heading: root?.querySelector('[role="heading"]')?.textContent ?? '',
      visibility: root ? getComputedStyle(root).visibility : null,
      focusInside: document.activeElement?.closest(layer) != null,
      focusKept: document.activeElement === before,
    };
  }, LAYER);
  await until(false, 'taken away');
  watching = false;
  const after = await page.screenshot();

  if (!inside.heading) throw new Error('the flash warm-up drew no title');
  if (inside.visibility !== 'hidden') throw new Error(`the flash warm-up is ${inside.visibility}`);
  if (inside.focusInside || !inside.focusKept) throw new Error('the flash warm-up took the focus');
  if (!after.equals(during))
    throw new Error('the screen was not the same while the flash warm-up was drawn');
  if (apiCalls.length > 0)
    throw new Error(`the flash warm-up asked the server: ${apiCalls.join(', ')}`);
  if (
    page.url() !== address ||
    (await page.title()) !== title ||
    (await page.evaluate(() => history.length)) !== historyLength
  )
    throw new Error(`the address, title or history changed: ${page.url()} "${await page.title()}"`);

  await (await helpers.seeText(newest)).click();
  await page.getByRole('heading', { name: newest, exact: true }).waitFor({ state: 'visible' });
  await helpers.button('Share').waitFor({ state: 'visible' });
}
