import { pickInDrawer } from '../drawer.mjs';
import { registered } from '../requirements.mjs';

// A member sends feedback from the drawer and is back on the flash list.
export const name = 'send feedback from the drawer, back on the flash list';
export const requires = [registered('screens/feedback/FeedbackScreen')];

export default async function ({ page, helpers }) {
  const { email } = helpers.accounts[0];
  const [newest] = await helpers.newestTitles(email);
  await helpers.signInWithForm(email);
  await helpers.seeText(newest);

  await helpers.button('Menu').click();
  const field = page.getByPlaceholder('Please enter your feedback...');
  await pickInDrawer(helpers, 'FEEDBACK', field);

  // The field has the focus; Enter is a line break, not a submission.
  await page.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
  await page.keyboard.type('The gate by hall 3 sticks.');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Twice this week.');
  const typed = await field.inputValue();
  if (typed !== 'The gate by hall 3 sticks.\nTwice this week.')
    throw new Error(`field holds ${typed}`);
  await helpers.seeText(`${400 - typed.length} characters left`);

  // The field grows with its lines and shrinks back when they are deleted.
  const height = async () => (await field.boundingBox()).height;
  const least = await height();
  const added = '\nLine 3\nLine 4\nLine 5\nLine 6\nLine 7\nLine 8';
  await page.keyboard.type(added);
  const grown = await height();
  if (!(grown > least + 30)) throw new Error(`eight lines give ${grown} px beside ${least} px`);
  // All of it shows: nothing is left to scroll inside the field.
  const hidden = await field.evaluate((node) => node.scrollHeight - node.clientHeight);
  if (hidden > 0) throw new Error(`${hidden} px of the text are hidden inside the field`);
  await helpers.screenshot('grown');
  for (let i = 0; i < added.length; i += 1) await page.keyboard.press('Backspace');
  if ((await field.inputValue()) !== typed) throw new Error('the added lines were not deleted');
  await page.waitForTimeout(100);
  const shrunk = await height();
  if (shrunk !== least) throw new Error(`after deleting, ${shrunk} px instead of ${least} px`);
  await helpers.screenshot('shrunk');

  // Clicking into the field keeps it focused; a click beside it dismisses the keyboard.
  await field.click();
  if (!(await field.evaluate((node) => node === document.activeElement)))
    throw new Error('a click on the field took the focus away');
  await page.mouse.click(200, 700);
  if (await field.evaluate((node) => node === document.activeElement))
    throw new Error('a click outside the field kept the focus');

  // A paste longer than the limit is cut to 400 characters.
  await field.fill('x'.repeat(450));
  const pasted = await field.inputValue();
  if (pasted.length !== 400) throw new Error(`a paste left ${pasted.length} characters`);
  await helpers.seeText('0 characters left');
  await field.fill(typed);

  await field.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await helpers.seeText('Your feedback has been sent.');
  await helpers.seeText(newest);
  await helpers.seeText('SAFETY FLASHES');
}
