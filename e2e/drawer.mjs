// Picking a page in the side drawer. A click that lands while the drawer is still sliding in can miss on a
// loaded machine; the drawer then stays open, so the pick is tried again until the page shows.
export async function pickInDrawer(helpers, label, shownOnPage, attempts = 3) {
  for (let attempt = 1; ; attempt += 1) {
    await helpers.button(label).click();
    try {
      await shownOnPage.waitFor({ state: 'visible', timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}
