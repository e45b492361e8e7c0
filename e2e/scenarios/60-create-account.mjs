import { MAIL_LOG, mailLink } from '../mail.mjs';
import { registered } from '../requirements.mjs';

// A newcomer registers, confirms through the mail's link and signs in for the first time.
export const name =
  'create an account, confirm it through the mailed link, sign in to the tutorial';
export const requires = [
  MAIL_LOG,
  registered('screens/account/CreateAccountScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/tutorial/TutorialScreens'),
];

const EMAIL = 'newcomer@example.com';
const PASSWORD = 'first-pass-9';

export default async function ({ page, helpers, server }) {
  await helpers.open('/');
  await helpers.button('CREATE ACCOUNT').click();
  const email = page.getByPlaceholder('Email', { exact: true });
  const password = page.getByPlaceholder('Password', { exact: true });
  const again = page.getByPlaceholder('Password again', { exact: true });
  await email.waitFor({ state: 'visible' });

  // The browser's password manager knows what each field is for.
  for (const [field, kind] of [
    [email, 'email'],
    [password, 'new-password'],
    [again, 'new-password'],
  ]) {
    const value = await field.getAttribute('autocomplete');
    if (value !== kind) throw new Error(`autocomplete is ${value}, expected ${kind}`);
  }

  // A hardware keyboard: Tab goes through the fields in order, Enter submits from the last.
  await email.click();
  await page.keyboard.type(EMAIL);
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Tab');
  await page.keyboard.type('first-pass-8');
  await page.keyboard.press('Enter');
  await helpers.seeText('Password and confirm password must match');
  await helpers.button('OK').click();
  await again.fill(PASSWORD);
  await again.press('Enter');

  await helpers.seeText('An email is sent to your account. Please confirm.');
  // Closed: back on the landing screen.
  await helpers.button('Log in').waitFor({ state: 'visible' });

  // Not confirmed yet: the server says so and sends the link again.
  await helpers.signInWithForm(EMAIL, PASSWORD);
  await helpers.seeText(/Please confirm your account first/);

  const link = await mailLink(server, 'confirm-account', EMAIL);
  const mailPage = await page.context().newPage();
  await mailPage.goto(link);
  await mailPage.getByText('Your account is confirmed').waitFor({ state: 'visible' });
  await mailPage.close();

  await helpers.signInWithForm(EMAIL, PASSWORD);
  await helpers.seeText(
    'The app will showcase the latest safety flashes in the order of most recent. A notification will be sent to inform you of new safety flashes',
  );
}
