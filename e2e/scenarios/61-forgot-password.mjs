import { MAIL_LOG, mailLink } from '../mail.mjs';
import { registered } from '../requirements.mjs';

// A member who forgot the password asks for a reset, sets a new password on the server's page from the mail
// and signs in with it.
export const name =
  'forgotten password: the server message, the reset page, sign in with the new one';
export const requires = [
  MAIL_LOG,
  registered('screens/account/ForgotPasswordScreen'),
  registered('screens/account/LoginScreen'),
];

const NEW_PASSWORD = 'reset-pass-42';

export default async function ({ page, helpers, server }) {
  const { email } = helpers.accounts[0];
  const [newest] = await helpers.newestTitles(email);
  await helpers.open('/');
  await helpers.button('Log in').click();
  await helpers.button('forgot password?').click();
  const field = page.getByPlaceholder('Email', { exact: true }).last();
  await field.waitFor({ state: 'visible' });

  // The field has the focus at once: typing and Enter are enough.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('autocomplete') === 'email',
  );
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');

  await helpers.seeText(
    `If ${email} belongs to an account, an email with instructions for resetting the password is on its way.`,
  );
  await helpers.seeText('USER LOGIN');

  const link = await mailLink(server, 'reset-password', email);
  await page.goto(link);
  await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm new password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Set the new password' }).click();
  // The page sends the browser on to the app's redirect address.
  await helpers.button('Log in').waitFor({ state: 'visible' });

  await helpers.signInWithForm(email, helpers.password);
  await helpers.seeText('Invalid login credentials. Please try again.');

  // With the keyboard alone: Tab from the e-mail reaches the password, Enter signs in.
  await helpers.open('/');
  await helpers.button('Log in').click();
  await page.getByPlaceholder('Email', { exact: true }).click();
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('autocomplete'));
  if (focused !== 'current-password') throw new Error(`Tab from the e-mail reached ${focused}`);
  await page.keyboard.type(NEW_PASSWORD);
  await page.keyboard.press('Enter');
  await helpers.seeText(newest);
}
