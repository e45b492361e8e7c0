import { registered } from '../requirements.mjs';

// With nothing stored, each drop of the connection says "No Internet Connection.": one alert at a time, which
// goes by itself when the connection is back, and the list then loads.
export const name =
  'offline alerts: drops raise one "Sorry" at a time; it closes when the connection returns';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
];

export default async function ({ page, helpers }) {
  const [newest] = await helpers.newestTitles();
  const dialogs = page.getByRole('alertdialog');
  const sorry = page.getByText('No Internet Connection.', { exact: true });

  // The server's pages do not arrive, so nothing is stored on the phone.
  const isListPage = (url) => url.pathname === '/api/v1/safety_flashs.json';
  await page.route(isListPage, (route) => route.abort('internetdisconnected'));
  await helpers.signInWithForm('demo@example.com');
  await helpers.button('Tap to load more').waitFor({ state: 'visible' });
  // The launch splash scales away over the first second or so; the screenshot is of what comes after.
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached' });

  for (let drop = 1; drop <= 3; drop++) {
    await page.context().setOffline(true);
    await sorry.waitFor({ state: 'visible' });
    if ((await dialogs.count()) !== 1)
      throw new Error(`drop ${drop}: ${await dialogs.count()} alerts`);
    if (drop === 1) await helpers.screenshot('offline-alert');
    // Back online: the alert goes without a tap (the retry finds the server still silent).
    await page.context().setOffline(false);
    await sorry.waitFor({ state: 'hidden' });
  }
  if ((await dialogs.count()) !== 0)
    throw new Error('an alert is still up with the connection back');

  // Once more offline, then the server answers again: the return closes the alert and the list loads.
  await page.context().setOffline(true);
  await sorry.waitFor({ state: 'visible' });
  await page.unroute(isListPage);
  await page.context().setOffline(false);
  await sorry.waitFor({ state: 'hidden' });
  await helpers.seeText(newest);
  if ((await dialogs.count()) !== 0) throw new Error('an alert came back after the list loaded');
}
