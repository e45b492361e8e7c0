import { registered } from '../requirements.mjs';

// The newest demo flash carries every kind of content. Opened from the list it shows them all, and
// the bookmark adds it to the member's favourites on the server.
export const name =
  'a flash in full: title, date, paragraphs, blockquote, picture, bullets; mark it favourite';
export const requires = [
  registered('app/LandingScreen'),
  registered('screens/account/LoginScreen'),
  registered('screens/flashes/FlashListScreen'),
  registered('screens/flashes/FlashDetailScreen'),
];

/** The newest flash in full, as the server sends it, and the member's token headers. */
export async function newestFlash(helpers, email = 'demo@example.com') {
  const { headers } = await helpers.api.signIn(email);
  const list = await helpers.api.request('GET', '/api/v1/safety_flashs.json?page=1', headers);
  const [newest, second] = list.body.safety_flashs;
  const detail = await helpers.api.request(
    'GET',
    `/api/v1/safety_flashs/${newest.id}.json`,
    headers,
  );
  return { headers, flash: detail.body, second };
}

/** Every picture on the page has loaded with real pixels. */
export async function picturesShown(page, count) {
  await page.waitForFunction(
    (expected) => {
      const images = [...document.querySelectorAll('img')].filter((img) =>
        img.src.includes('/images/'),
      );
      return (
        images.length >= expected && images.every((img) => img.complete && img.naturalWidth > 0)
      );
    },
    count,
    { timeout: 15000 },
  );
}

export function contentsOf(flash, type) {
  return flash.sections.flatMap((section) =>
    section.contents.filter((content) => content.type === type),
  );
}

export default async function ({ page, helpers }) {
  const { headers, flash } = await newestFlash(helpers);
  const html = contentsOf(flash, 'html')[0].data;
  const quote = /<blockquote>(.*?)<\/blockquote>/.exec(html)?.[1];
  const bullets = contentsOf(flash, 'list').flatMap((content) => content.data);
  const pictures = contentsOf(flash, 'image');
  if (!quote || bullets.length === 0 || pictures.length === 0)
    throw new Error('the showcase flash lost a content kind');

  await helpers.signInWithForm('demo@example.com');
  await (await helpers.seeText(flash.heading)).click();

  await helpers.button('Share').waitFor({ state: 'visible' });
  // The card stays in the list under this screen: the title is the page's heading.
  await page
    .getByRole('heading', { name: flash.heading, exact: true })
    .waitFor({ state: 'visible' });
  const detail = page.getByTestId('flash-detail-page');
  const see = (text) =>
    detail
      .getByText(text, { exact: typeof text === 'string' })
      .first()
      .waitFor({ state: 'visible' });
  await see(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
  for (const section of flash.sections) await see(section.title);
  await see(quote);
  await see(/^Before you start, read the/);
  for (const bullet of bullets)
    await detail.getByText(bullet, { exact: true }).scrollIntoViewIfNeeded();
  await picturesShown(page, pictures.length);
  await helpers.screenshot('opened');

  await helpers.button('Add to favourites').click();
  await helpers.seeText('The safety flash has been added in your favourites');
  await helpers.button('Remove from favourites').waitFor({ state: 'visible' });
  for (let attempt = 0; ; attempt++) {
    const again = await helpers.api.request(
      'GET',
      `/api/v1/safety_flashs/${flash.id}.json`,
      headers,
    );
    if (again.body.is_favourite === 'true') break;
    if (attempt > 20) throw new Error('the server never recorded the favourite');
    await page.waitForTimeout(100);
  }

  // Opening a picture shows it in the viewer; a tap on its close control returns to the page.
  await page.getByRole('button', { name: 'Open picture' }).first().click();
  await helpers.button('Close picture').waitFor({ state: 'visible' });
  await helpers.screenshot('viewer');
  await helpers.button('Close picture').click();
  await helpers.button('Close picture').waitFor({ state: 'hidden' });
}
