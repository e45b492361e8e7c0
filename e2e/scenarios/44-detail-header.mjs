import { registered } from '../requirements.mjs';
import { newestFlash } from './40-flash-detail.mjs';

// Opening a flash keeps the bar where it was: same height, same title type, controls on the same line.
export const name = "flash detail: its header bar is the lists' bar (size, title type, controls)";
export const requires = [
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
];

/** The bar's title and one control, as drawn. */
async function bar(page, control) {
  // The drawer's own item of that name sits below the bar: the title is the one at the top.
  const titles = page.getByText('SAFETY FLASHES', { exact: true }).filter({ visible: true });
  let title = null;
  let titleBox = null;
  for (const candidate of await titles.all()) {
    const box = await candidate.boundingBox();
    if (box && (titleBox === null || box.y < titleBox.y)) [title, titleBox] = [candidate, box];
  }
  if (!title) throw new Error('no bar title on screen');
  const font = await title.evaluate((node) => {
    const style = getComputedStyle(node);
    return `${style.fontFamily} ${style.fontWeight} ${style.fontSize}`;
  });
  const controlBox = await page
    .getByRole('button', { name: control, exact: true })
    .filter({ visible: true })
    .first()
    .boundingBox();
  // The bar is the title's dark band: its bottom edge is where the page below starts.
  const barBottom = await title.evaluate((node) => {
    let band = node;
    while (band.parentElement && band.getBoundingClientRect().height < 40)
      band = band.parentElement;
    return Math.round(band.getBoundingClientRect().bottom);
  });
  return { titleBox, font, controlBox, barBottom };
}

export default async function ({ page, helpers }) {
  const { flash } = await newestFlash(helpers);
  await helpers.signInWithForm('demo@example.com');
  const card = page.getByText(flash.heading, { exact: true }).filter({ visible: true }).first();
  await card.waitFor({ state: 'visible' });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached' });
  const list = await bar(page, 'Menu');
  await helpers.screenshot('list-header');

  await card.click();
  await page
    .getByRole('heading', { name: flash.heading, exact: true })
    .waitFor({ state: 'visible' });
  await helpers.button('Add to favourites').waitFor({ state: 'visible' });
  // The stack's slide has ended when the back control stops moving.
  await page.waitForTimeout(600);
  const detail = await bar(page, 'Back');
  await helpers.screenshot('detail-header');

  const problems = [];
  if (detail.font !== list.font) problems.push(`title type ${detail.font} against ${list.font}`);
  if (Math.abs(detail.titleBox.y - list.titleBox.y) > 1)
    problems.push(`title at y ${detail.titleBox.y} against ${list.titleBox.y}`);
  if (Math.abs(detail.titleBox.height - list.titleBox.height) > 1)
    problems.push(`title ${detail.titleBox.height} high against ${list.titleBox.height}`);
  if (Math.abs(detail.barBottom - list.barBottom) > 1)
    problems.push(`bar ends at ${detail.barBottom} against ${list.barBottom}`);
  if (Math.abs(detail.controlBox.y - list.controlBox.y) > 1)
    problems.push(
      `back control at y ${detail.controlBox.y} against the menu's ${list.controlBox.y}`,
    );
  for (const control of ['Font size', 'Add to favourites']) {
    const box = await helpers.button(control).boundingBox();
    if (!box || box.y + box.height > detail.barBottom)
      problems.push(`${control} is not in the bar (${JSON.stringify(box)})`);
  }
  if (problems.length > 0) throw new Error(`the bar moved: ${problems.join('; ')}`);
}
