import { registered } from '../requirements.mjs';
import { newestFlash } from './40-flash-detail.mjs';

// The drawer keeps MY FAVOURITES alive between visits: each visit asks for page 1 again, so a flash marked
// meanwhile shows up. Its first load covers the whole screen, header bar included.
export const name =
  'favourites: the first load covers the header; a flash marked later shows on the next visit';
export const requires = [
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FavouritesScreen'),
  registered('screens/flashes/FlashDetailScreen'),
];

/** The element a tap at the middle of `locator` would reach. */
async function tapTarget(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  return page.evaluate(
    ({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit?.closest('[aria-label]')?.getAttribute('aria-label') ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

export default async function ({ page, helpers }) {
  const { headers, flash } = await newestFlash(helpers);
  const favourites = await helpers.api.request(
    'GET',
    '/api/v1/safety_flashs.json?page=1&favourite=true',
    headers,
  );
  if (favourites.body.safety_flashs.some((summary) => summary.id === flash.id))
    throw new Error('the newest flash is already a demo favourite');
  const other = favourites.body.safety_flashs[0].title;
  const shown = (text) => page.getByText(text, { exact: true }).filter({ visible: true });

  // Favourites replies wait for a go, to look at the screen while they are on their way.
  let release = () => {};
  let gate = Promise.resolve();
  let favouriteRequests = 0;
  await page.route(
    (url) =>
      url.pathname === '/api/v1/safety_flashs.json' && url.searchParams.get('favourite') === 'true',
    async (route) => {
      favouriteRequests++;
      await gate;
      await route.continue();
    },
  );
  const hold = () => {
    gate = new Promise((done) => (release = done));
  };

  await helpers.signInWithForm('demo@example.com');
  await shown(flash.heading).first().waitFor({ state: 'visible' });
  // The launch splash scales away over the first second or so; the screenshots are of what comes after.
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached' });

  hold();
  await helpers.button('Menu').click();
  await shown('MY FAVOURITES').first().click();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'visible' });
  // The layer takes the taps meant for the bar's controls.
  for (const control of ['Menu', 'Search']) {
    const target = await tapTarget(page, helpers.button(control).first());
    if (target !== 'Loading')
      throw new Error(`during the first load a tap on ${control} reaches ${target}`);
  }
  // Nothing may slide the app up under the window: a toast waiting below the bottom edge once let a script or a
  // focus scroll the whole page, the bar and its controls out of sight.
  const slid = await page.evaluate(() => {
    const root = document.getElementById('root');
    window.scrollTo(0, 500);
    root.scrollTop = 500;
    return { page: window.scrollY, root: root.scrollTop };
  });
  if (slid.page !== 0 || slid.root !== 0)
    throw new Error(`the app slides up under the window: ${JSON.stringify(slid)}`);
  await helpers.screenshot('first-load');
  release();
  await shown(other).first().waitFor({ state: 'visible' });
  if ((await shown(flash.heading).count()) !== 0)
    throw new Error('the newest flash is listed already');

  await helpers.button('Menu').click();
  await shown('SAFETY FLASHES').first().click();
  await shown(flash.heading).first().click();
  await helpers.button('Add to favourites').click();
  await helpers.seeText('The safety flash has been added in your favourites');
  await helpers.button('Back').click();

  const before = favouriteRequests;
  hold();
  await helpers.button('Menu').click();
  await shown('MY FAVOURITES').first().click();
  // Until the reply the list stays as it was, without the layer.
  await shown(other).first().waitFor({ state: 'visible' });
  if (favouriteRequests !== before + 1) throw new Error('the visit did not ask for the favourites');
  if (await page.getByRole('progressbar', { name: 'Loading' }).isVisible())
    throw new Error('the loading layer hides the list on a later visit');
  release();
  await shown(flash.heading).first().waitFor({ state: 'visible' });
  await shown(other).first().waitFor({ state: 'visible' });
  await helpers.screenshot('marked-later');
}
