import { scrollToText } from '../listScroll.mjs';
import { registered } from '../requirements.mjs';

// The list shows the server's first page of ten cards; "Tap to load more" appends the second.
export const name = 'the flash list pages: 10 cards, then "Tap to load more" gives 20';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
];

async function pageTitles(helpers, page) {
  const { headers } = await helpers.api.signIn('demo@example.com');
  const reply = await helpers.api.request('GET', `/api/v1/safety_flashs.json?page=${page}`, headers);
  return reply.body.safety_flashs.map((flash) => flash.title);
}

export default async function ({ page, helpers }) {
  const first = await pageTitles(helpers, 1);
  const second = await pageTitles(helpers, 2);
  if (first.length !== 10 || second.length === 0) throw new Error('the demo data needs two pages of ten');

  await helpers.signInWithForm('demo@example.com');
  await helpers.seeText(first[0]);
  const footer = helpers.button('Tap to load more');
  await scrollToText(page, first[9]);
  await footer.scrollIntoViewIfNeeded();
  await helpers.dontSeeText(second[0], 300);
  await helpers.screenshot('page-1');

  await footer.click();
  await scrollToText(page, second[second.length - 1]);
  await scrollToText(page, second[0], { step: -300 });
  // Each flash once, in the server's order: the end of page one sits above the start of page two.
  const [endOfFirst, startOfSecond] = await Promise.all([
    page.getByText(first[9], { exact: true }).boundingBox(),
    page.getByText(second[0], { exact: true }).boundingBox(),
  ]);
  if (!endOfFirst || !startOfSecond || !(endOfFirst.y < startOfSecond.y))
    throw new Error('page two is not below page one');
  await helpers.button('Tap to load more').waitFor({ state: 'attached' });
}
