// The flash lists are virtualised: a card far down is not in the page until the list has been
// scrolled near it. These scroll like a user does, with the mouse wheel over the list.

/** Scrolls down (or up, with a negative step) until `text` is on screen; returns its locator. */
export async function scrollToText(page, text, { step = 500, tries = 40 } = {}) {
  const locator = page.getByText(text, { exact: true }).first();
  await page.mouse.move(200, 450);
  for (let i = 0; i < tries; i++) {
    if ((await locator.count()) > 0) {
      await locator.scrollIntoViewIfNeeded();
      if (await locator.isVisible()) return locator;
    }
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(120);
  }
  throw new Error(`"${text}" did not come into view while scrolling the list`);
}

/** Scrolls back to the top of the list. */
export async function scrollToTop(page, firstText) {
  return scrollToText(page, firstText, { step: -800 });
}
