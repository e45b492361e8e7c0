import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { ARTIFACTS } from '../helpers.mjs';
import { registered } from '../requirements.mjs';
import { newestFlash } from './40-flash-detail.mjs';

// From the list's search icon: a keyword of a known flash, one of its categories and its day as the range. The
// results list what the server finds, the flash opens and back leads to the results, then to the form as it
// was. Offline, the same search is answered from the flashes kept on the phone.
export const name =
  'search: keyword, category and dates find a known flash; back keeps the form; offline the kept copy answers';
export const requires = [
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
  registered('screens/search/SearchScreen'),
  registered('screens/search/SearchResultsScreen'),
];
export const timeout = 90000;

const REFUSED = 'The search could not be run. Change the search, or try again.';

export default async function ({ page, helpers }) {
  // The days and month names as the app writes them: the pickers' "05 Mar 1900", the cards' "5 March 1900".
  const { displayOf } = await tsImport('../../components/calendarDay.ts', import.meta.url);
  const { formatFlashDate } = await tsImport(
    '../../components/formatFlashDate.ts',
    import.meta.url,
  );
  const monthNames = Array.from(
    { length: 12 },
    (_, m) => formatFlashDate(`2018-${String(m + 1).padStart(2, '0')}-01`).split(' ')[1],
  );
  const { headers, flash } = await newestFlash(helpers);
  const categories = (await helpers.api.request('GET', '/api/v1/categories.json', headers)).body
    .categories;
  const category = categories.find((c) => c.id === flash.category_ids[0]);
  const keyword = flash.heading.split(/\s+/).find((word) => /^[A-Za-z]{6,}$/.test(word));
  if (!category || !keyword)
    throw new Error('the newest demo flash has no category or no long word');
  const iso = flash.date.slice(0, 10);
  const [year, month, day] = iso.split('-').map(Number);
  const shownDay = displayOf({ year, month, day });
  // What the server finds for these criteria is what the results must list.
  const query = new URLSearchParams({
    keyword_search: keyword,
    date_search: JSON.stringify([`${year}-${month}-${day}`, `${year}-${month}-${day}`]),
    category_search: JSON.stringify([category.id]),
    page: '1',
  });
  const expected = (
    await helpers.api.request('GET', `/api/v1/safety_flashs/search.json?${query}`, headers)
  ).body.safety_flashs.map((summary) => summary.title);
  if (!expected.includes(flash.heading)) throw new Error('the server does not find the flash');

  const visible = (locator) => locator.filter({ visible: true }).first();
  const button = (name) => visible(helpers.button(name));
  const text = (value) => visible(page.getByText(value, { exact: true }));
  const summaryLine = `${shownDay} - ${shownDay} | ${category.name}`;

  await helpers.signInWithForm('demo@example.com');
  await text(flash.heading).waitFor();
  // The launch splash scales away over the first screens; the pictures below are taken once it has gone.
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached' });
  // Read once in full, so that the phone keeps its text and categories for the offline search.
  await text(flash.heading).click();
  await page.getByTestId('flash-title').waitFor();
  await button('Back').click();

  await button('Search').click();
  await page.getByPlaceholder('Keyword search').waitFor();
  await helpers.seeText('All');
  await page.getByPlaceholder('Keyword search').fill(keyword);
  // The browser's own picker opens over the field.
  await page.getByLabel('From date').click();
  await page.waitForTimeout(500);
  // Of the window only: a full-page capture resizes the page, which closes the browser's picker.
  await page.screenshot({ path: join(ARTIFACTS, '50-search-date-picker.png') });
  await page.keyboard.press('Escape');
  await page.getByLabel('From date').fill(iso);
  // A To day typed before the From day is not held back by the browser: leaving the field moves it to From.
  await page.getByLabel('To date').fill(`${year - 1}${iso.slice(4)}`);
  await page.getByLabel('To date').blur();
  await visible(page.getByRole('button', { name: /^Categories / })).click();
  await page.getByRole('checkbox', { name: category.name, exact: true }).click();
  await text(category.name).first().waitFor();
  const shownDays = await page
    .getByText(shownDay, { exact: true })
    .filter({ visible: true })
    .count();
  if (shownDays !== 2) throw new Error(`the pickers do not both show ${shownDay}`);
  await helpers.screenshot('form-selector-open');
  await button('Done').click();
  await helpers.screenshot('form');

  await button('Search').click();
  await text(summaryLine).waitFor();
  await text(keyword).waitFor();
  for (const title of expected) await text(title).waitFor();
  const cards = await page
    .getByRole('button', { name: new RegExp(`[ ,]\\d+ (${monthNames.join('|')}) \\d{4}$`) })
    .filter({ visible: true })
    .count();
  if (cards !== expected.length)
    throw new Error(`${cards} cards listed, ${expected.length} expected`);
  await helpers.screenshot('results');

  // Back once the flash is shown (the tap waits a moment for its reply; the results' own Back is there meanwhile).
  await text(flash.heading).click();
  await page.getByTestId('flash-title').waitFor();
  await button('Back').click();
  await text(summaryLine).waitFor();
  await button('Change the search').click();
  await page.getByPlaceholder('Keyword search').waitFor();
  if ((await visible(page.getByPlaceholder('Keyword search')).inputValue()) !== keyword)
    throw new Error('the keywords were lost on the way back');
  await text(category.name).waitFor();
  await text(shownDay).waitFor();

  await page.context().setOffline(true);
  await button('Search').click();
  await helpers.seeText('These results come from the offline copy and may be incomplete.');
  await text(summaryLine).waitFor();
  await text(flash.heading).waitFor();
  await helpers.screenshot('offline-results');

  // A search that matches nothing shows so, offline as well.
  await button('Change the search').click();
  await page.getByPlaceholder('Keyword search').fill('zzzqqq');
  await button('Search').click();
  await helpers.seeText('No result found. Please try different search terms');
  await helpers.screenshot('empty');

  // A search the server refuses says its words and offers Try Again, not "no result".
  await page.route('**/api/v1/safety_flashs/search.json?*', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ errors: ['The service is busy. Please try again in a minute.'] }),
    }),
  );
  await page.context().setOffline(false);
  await button('Change the search').click();
  await page.getByPlaceholder('Keyword search').fill(keyword);
  // The form hears of the connection's return from the browser; until then its button says offline.
  for (let tries = 0; ; tries += 1) {
    await button('Search').click();
    const shown = await text(REFUSED)
      .waitFor({ timeout: 2000 })
      .then(() => true)
      .catch(() => false);
    if (shown) break;
    if (tries === 5) throw new Error('a refused search does not say it was not run');
  }
  await helpers.seeText('The service is busy. Please try again in a minute.');
  await button('Try Again').waitFor();
  if ((await text('No result found. Please try different search terms').count()) > 0)
    throw new Error('a refused search reads as one that found nothing');
  await helpers.screenshot('refused');
}
