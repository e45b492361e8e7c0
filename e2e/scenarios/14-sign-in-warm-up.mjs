import { registered } from '../requirements.mjs';

// While the sign-in form waits, the browser draws the signed-in screens once out of sight and takes them away:
// the screen is the same with it as without it, nothing asks the server, the address and title stay, nothing in
// it takes the focus, and the sign-in after it lands on the real list.
export const name = 'the sign-in form draws the list ahead out of sight: nothing shows or changes';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
];

const LAYER = '[aria-hidden="true"][inert]';

export default async function ({ page, helpers }) {
  await helpers.open('/');
  await helpers.button('Log in').click();
  const email = page.getByPlaceholder('Email', { exact: true });
  await email.waitFor({ state: 'visible' });
  await email.fill('demo@example.com');
  await page.getByPlaceholder('Password', { exact: true }).fill(helpers.password);
  const address = page.url();
  const title = await page.title();

  // Polled from here: the page's own waiting would keep it from ever being idle.
  const apiCalls = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request.url());
  });
  const isDrawn = () => page.evaluate((layer) => document.querySelector(layer) !== null, LAYER);
  const until = async (wanted, what) => {
    for (const deadline = Date.now() + 20_000; (await isDrawn()) !== wanted;) {
      if (Date.now() > deadline) throw new Error(`the warm-up was never ${what}`);
      await new Promise((done) => setTimeout(done, 25));
    }
  };
  await until(true, 'drawn');
  const during = await page.screenshot();
  // Nothing in it takes the focus, even when asked to; the focus stays in the form.
  const inside = await page.evaluate((layer) => {
    const root = document.querySelector(layer);
    const field = document.activeElement;
    const controls = [...(root?.querySelectorAll('[tabindex], [role="button"], a, input') ?? [])];
    for (const control of controls) control.focus();
    return {
      cards: root?.querySelectorAll('[role="button"]').length ?? 0,
      visibility: root ? getComputedStyle(root).visibility : null,
      focusInside: document.activeElement?.closest(layer) !== null,
      focusKept: document.activeElement === field,
    };
  }, LAYER);
  await until(false, 'taken away');
  const after = await page.screenshot();

  if (inside.cards === 0) throw new Error('the warm-up drew no cards');
  if (inside.visibility !== 'hidden') throw new Error(`the warm-up is ${inside.visibility}`);
  if (inside.focusInside || !inside.focusKept) throw new Error('the warm-up took the focus');
  if (!after.equals(during))
    throw new Error('the screen was not the same while the warm-up was drawn');
  if (apiCalls.length > 0) throw new Error(`the warm-up asked the server: ${apiCalls.join(', ')}`);
  if (page.url() !== address || (await page.title()) !== title)
    throw new Error(`the address or title changed: ${page.url()} "${await page.title()}"`);

  const [newest] = await helpers.newestTitles();
  await helpers.button('USER LOGIN').click();
  await helpers.seeText(newest);
  await helpers.seeText('SAFETY FLASHES');
}
