/*
 * Walks one browser page through the signed-out forms, a first sign-in with its tutorial, the
 * signed-in screens and, as another member, the terms. Each step starts from the screen the
 * previous one left, so the order of the walk matters. The audits add to one shared list of
 * findings, which is judged only at the end; a wait or click that fails on the way ends the walk
 * at once, before that list is reported.
 */
import AxeBuilder from '@axe-core/playwright';

import { pickInDrawer } from '../drawer.mjs';
import { registered } from '../requirements.mjs';
import { newestFlash } from './40-flash-detail.mjs';

// Every screen once, audited by axe as it shows: no critical or serious finding anywhere (contrast,
// names of controls, roles, labels of pictures, ...). The findings of all screens are reported together.
export const name = 'accessibility: an axe audit of every screen finds nothing critical or serious';
/**
 * Fourteen entries, matching the fourteen audits of the walk one to one.
 */
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/account/CreateAccountScreen'),
  registered('screens/account/ForgotPasswordScreen'),
  registered('screens/tutorial/TutorialScreens'),
  registered('screens/account/TermsScreen'),
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
  registered('screens/flashes/FavouritesScreen'),
  registered('screens/search/SearchScreen'),
  registered('screens/search/SearchResultsScreen'),
  registered('screens/settings/SettingsScreen'),
  registered('screens/account/ChangePasswordScreen'),
  registered('screens/feedback/FeedbackScreen'),
];
/**
 * The pauses before the fourteen audits alone take 14 × 600 ms = 8.4 s of the run.
 */
export const timeout = 150000;

/**
 * The impact grades of axe that fail the scenario; findings graded moderate or minor, or without a
 * grade, are dropped.
 */
const BLOCKING = new Set(['critical', 'serious']);

export default async function ({ page, helpers }) {
  const findings = [];
  // Names of the screens reached so far, in order and with or without findings, for the final
  // message.
  const audited = [];
  const settle = () => page.waitForTimeout(600); // transitions and fades end before colours are read
  // Call it only once the screen's own content has been waited for: it pauses for movement, not
  // for data. A violation is one broken rule with the elements that break it, and each element
  // becomes its own finding, so one rule broken by three buttons counts as three. The line breaks
  // in the summary are flattened to keep a finding to two lines.
  async function audit(screen) {
    await settle();
    const { violations } = await new AxeBuilder({ page }).analyze();
    audited.push(screen);
    for (const violation of violations.filter((v) => BLOCKING.has(v.impact)))
      for (const node of violation.nodes)
        findings.push(
          `${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}\n    ${node.failureSummary?.split('\n').join(' ')}`,
        );
  }
  // The same name can match on several screens at once, and Playwright refuses to act on more than
  // one match. Hidden matches are dropped and the first visible one in document order is taken.
  const visible = (locator) => locator.filter({ visible: true }).first();
  const button = (name) => visible(helpers.button(name));

  // Signed out: the landing screen and the account forms.
  await helpers.open('/');
  await button('Log in').waitFor({ state: 'visible' });
  await audit('landing');
  await button('Log in').click();
  await page.getByPlaceholder('Email', { exact: true }).waitFor({ state: 'visible' });
  await audit('login');
  await button('forgot password?').click();
  await button('RESET PASSWORD INSTRUCTIONS').waitFor({ state: 'visible' });
  await audit('forgotten password');
  await button('Close').click();
  await button('CREATE ACCOUNT').click();
  await visible(page.getByPlaceholder('Password again')).waitFor({ state: 'visible' });
  await audit('create account');
  await button('Close').click();
  await button('Log in').click();

  // A first sign-in: the tutorial, then the signed-in screens.
  const { flash } = await newestFlash(helpers);
  // Fills the login form left open by the last click. For this account the tutorial's NEXT is
  // awaited, not the list.
  await visible(page.getByPlaceholder('Email', { exact: true })).fill('new@example.com');
  await visible(page.getByPlaceholder('Password', { exact: true })).fill(helpers.password);
  await button('USER LOGIN').click();
  await button('NEXT').waitFor({ state: 'visible' });
  await audit('tutorial');
  await button('SKIP').click();
  // The heading shows that the flashes have loaded, so the audit does not run on an empty list.
  await helpers.seeText(flash.heading);
  await audit('list');
  await (await helpers.seeText(flash.heading)).click();
  await button('Share').waitFor({ state: 'visible' });
  // Asked for as a heading, since the list shows the same words.
  await page.getByRole('heading', { name: flash.heading, exact: true }).waitFor();
  await audit('detail');
  await button('Back').click();

  await button('Search').click();
  await button('Search').waitFor({ state: 'visible' });
  await audit('search');
  // The first word of the heading is the keyword: "Fall from ladder" would give "Fall". The flash
  // itself must therefore be among the results before they are audited.
  await visible(page.getByPlaceholder('Keyword search')).fill(flash.heading.split(' ')[0]);
  await button('Search').click();
  await button('Change the search').waitFor({ state: 'visible' });
  await visible(page.getByText(flash.heading, { exact: true })).waitFor({ state: 'visible' });
  await audit('results');
  // Back goes from the results to the form, Cancel from the form to the list, where Menu is found
  // again.
  await button('Back').click();
  await button('Cancel').click();

  await button('Menu').click();
  await pickInDrawer(
    helpers,
    'MY FAVOURITES',
    visible(page.getByRole('heading', { name: 'MY FAVOURITES' })),
  );
  await audit('favourites');
  await button('Menu').click();
  await pickInDrawer(helpers, 'SETTINGS', button('Change password'));
  await audit('settings');
  await button('Change password').click();
  await helpers.seeText('CHANGE PASSWORD');
  await audit('change password');
  // Returns to the settings, whose Menu button the next step needs.
  await button('Back').click();
  await button('Menu').click();
  await pickInDrawer(helpers, 'FEEDBACK', visible(page.getByRole('textbox')));
  await audit('feedback');

  // Terms out of date: another member.
  await button('Menu').click();
  await pickInDrawer(helpers, 'SETTINGS', button('Logout'));
  await button('Logout').click();
  await button('Yes').click();
  await button('Log in').click();
  await visible(page.getByPlaceholder('Email', { exact: true })).fill('terms@example.com');
  await visible(page.getByPlaceholder('Password', { exact: true })).fill(helpers.password);
  await button('USER LOGIN').click();
  await button('Accept').waitFor({ state: 'visible' });
  // The loading layer is a progressbar around the spinner, itself one: wait for both to go.
  await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
  await audit('terms');

  // The count is of elements, not of rules or screens: two controls breaking one rule on the list
  // read as 2 findings.
  if (findings.length > 0)
    throw new Error(
      `${findings.length} critical or serious findings on ${audited.join(', ')}:\n${findings.join('\n')}`,
    );
}
