/*
 * Drives the password form with the keyboard, then proves the change from both sides: the old
 * password is refused and the new one reaches the flash list. The newest flash title, fetched
 * before the first sign-in, serves at the start and at the end as the sign that the member is in.
 */
import { pickInDrawer } from '../drawer.mjs';
import { registered } from '../requirements.mjs';

// A member changes the password in Settings, signs out and signs in with the new one.
export const name = 'change the password in Settings, sign out, sign in with the new one';
export const requires = [
  registered('screens/account/ChangePasswordScreen'),
  registered('screens/settings/SettingsScreen'),
];

const NEW_PASSWORD = 'changed-pass-7';

export default async function ({ page, helpers }) {
  const { email } = helpers.accounts[0];
  const [newest] = await helpers.newestTitles(email);
  await helpers.signInWithForm(email);
  await helpers.seeText(newest);

  await helpers.button('Menu').click();
  await pickInDrawer(helpers, 'SETTINGS', helpers.button('Change password'));
  await helpers.button('Change password').click();
  await helpers.seeText('CHANGE PASSWORD');
  const fresh = page.getByLabel('New Password', { exact: true });
  const confirm = page.getByLabel('Confirm Password', { exact: true });
  for (const field of [fresh, confirm]) {
    const value = await field.getAttribute('autocomplete');
    if (value !== 'new-password') throw new Error(`autocomplete is ${value}`);
  }
  // Filling focuses the field, so Tab starts from New Password. The confirmation is typed into
  // whatever Tab reaches, so the success message also depends on the tab order.
  await fresh.fill(NEW_PASSWORD);
  await page.keyboard.press('Tab');
  await page.keyboard.type(NEW_PASSWORD);
  await page.keyboard.press('Enter');

  await helpers.seeText('Your password has been successfully updated.');
  await helpers.button('Logout').waitFor({ state: 'visible' });
  await helpers.button('Logout').click();
  await helpers.button('Yes').click();
  await helpers.button('Log in').waitFor({ state: 'visible' });

  // The old password goes first, while the login form is still there to take a second attempt.
  await helpers.signInWithForm(email, helpers.password);
  await helpers.seeText('Invalid login credentials. Please try again.');
  await helpers.signInWithForm(email, NEW_PASSWORD);
  await helpers.seeText(newest);
}
