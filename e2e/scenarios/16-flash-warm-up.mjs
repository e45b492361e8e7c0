import { registered } from '../requirements.mjs';

// While the list is read, the browser opens a made-up flash once out of sight and takes it away: the list looks
// the same throughout, nothing asks the server, the address, title and page head stay, and the first flash
// opened after it is the real one.
export const name = 'the list opens a flash ahead out of sight: nothing shows or changes';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
];

// The flash's warm-up: the out-of-sight layer with a page's Share control in it.
const LAYER = '[aria-hidden="true"][inert]';

export default async function ({ page, helpers }) {
  const [newest] = await helpers.newestTitles();
  // Watched from before the list is drawn: the warm-up may begin as soon as the page is idle.
  await page.addInitScript((layer) => {
    const seen = { drawn: false, gone: false };
    window.__flashWarmUp = seen;
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll(layer)].some((l) => /Share/.test(l.textContent));
      if (shown) seen.drawn = true;
      else if (seen.drawn) seen.gone = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, LAYER);
  await helpers.signInWithForm('demo@example.com');
  await helpers.seeText(newest);
  const address = page.url();
  const title = await page.title();
  const head = await page.evaluate(() => document.head.innerHTML.length);
  const apiCalls = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
  });

  const state = () => page.evaluate(() => window.__flashWarmUp);
  const shots = [];
  for (const deadline = Date.now() + 20_000; !(await state()).gone;) {
    if (Date.now() > deadline) throw new Error('the flash warm-up was never drawn and taken away');
    if ((await state()).drawn && shots.length === 0) shots.push(await page.screenshot());
    // Polled sparingly: the page's own waiting would keep it from ever being idle.
    await new Promise((done) => setTimeout(done, 150));
  }
  if (shots.length === 0) throw new Error('the flash warm-up was over before it could be seen');
  const after = await page.screenshot();

  if (shots.some((shot) => !shot.equals(after)))
    throw new Error('the list was not the same while the flash warm-up was drawn');
  if (apiCalls.length > 0) throw new Error(`the warm-up asked the server: ${apiCalls.join(', ')}`);
  if (page.url() !== address || (await page.title()) !== title)
    throw new Error(`the address or title changed: ${page.url()} "${await page.title()}"`);
  if ((await page.evaluate(() => document.head.innerHTML.length)) !== head)
    throw new Error("the page's head was changed");

  await page.getByText(newest, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Share' }).waitFor({ state: 'visible' });
  const shownTitle = await page.getByTestId('flash-title').filter({ visible: true }).textContent();
  if (shownTitle !== newest)
    throw new Error(`the flash opened shows "${shownTitle}", not "${newest}"`);
}
