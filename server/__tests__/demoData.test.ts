/** @jest-environment node */
import { DEMO_CATEGORIES, DEMO_EULAS, demoFlashes } from '../demoData';
import { PICTURE_FILES } from '../pictures/catalogue';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed';
import { call, signIn, startServer } from '../testing';

// The tests below read one shared catalogue, built while the tests are being collected. The third
// test compares a fresh build with it, so no test may change these objects.
describe('the demo catalogue', () => {
  const flashes = demoFlashes();
  // Flattened from flash to section to content, so the checks on contents hold for the catalogue
  // as a whole: one flash with an empty list is enough.
  const contents = flashes.flatMap((f) => f.sections.flatMap((s) => s.contents));

  it('has 120+ flashes over several years in 6+ categories, each category well used', () => {
    expect(flashes.length).toBeGreaterThanOrEqual(120);
    expect(new Set(flashes.map((f) => f.id)).size).toBe(flashes.length);
    expect(new Set(flashes.map((f) => f.title)).size).toBe(flashes.length);
    // The year is cut from the text of the date, so '2021-03-04' counts as '2021'. This needs
    // dates that begin with a four-digit year.
    const years = new Set(flashes.map((f) => f.date.slice(0, 4)));
    expect(years.size).toBeGreaterThanOrEqual(5);
    expect(DEMO_CATEGORIES.length).toBeGreaterThanOrEqual(6);
    // A flash can carry several category ids and then counts for each of them, so these counts may
    // add up to more than the number of flashes.
    for (const category of DEMO_CATEGORIES)
      expect(
        flashes.filter((f) => f.categoryIds.includes(category.id)).length,
      ).toBeGreaterThanOrEqual(10);
  });

  it('uses every kind of content, with pictures that the server has', () => {
    // A list holds an array of strings, other kinds a single string. Pictures therefore stay in
    // texts, which the count at the end of this test relies on.
    const texts = contents.filter((c) => c.type !== 'list').map((c) => c.data as string);
    expect(texts.some((t) => !t.includes('<'))).toBe(true);
    expect(texts.some((t) => t.includes('<a href=') && t.includes('<blockquote>'))).toBe(true);
    expect(texts.some((t) => t.includes('<a href=') && !t.includes('<p>'))).toBe(true); // the app wraps it
    const pictures = contents
      .filter((c) => c.type === 'image')
      .map((c) => (c.data as string).replace('/images/', ''));
    expect(
      pictures.some((p) => p.endsWith('.png')) && pictures.some((p) => p.endsWith('.jpg')),
    ).toBe(true);
    for (const picture of pictures) expect(PICTURE_FILES).toContain(picture);
    const lists = contents.filter((c) => c.type === 'list').map((c) => c.data as string[]);
    expect(lists.some((l) => l.length >= 2)).toBe(true);
    expect(lists.some((l) => l.length === 0)).toBe(true);
    // only picture contents carry picture addresses: the app takes any text with ".png" for one
    expect(texts.filter((t) => /\.(png|jpe?g)/.test(t)).length).toBe(pictures.length);
  });

  it('is the same on every build', async () => {
    expect(demoFlashes()).toEqual(flashes);
    // Two servers run side by side on different ports, so picture addresses in their replies
    // differ by port. The download helper below replaces address and port with 'host' before
    // comparing.
    const [a, b] = await Promise.all([startServer(), startServer()]);
    try {
      const download = async (server: typeof a) =>
        (
          await call(server, 'GET', '/api/v1/safety_flashs/fetch_all_safety_flashes.json?', {
            headers: await signIn(server, 'demo@example.com'),
          })
        ).body.safety_flashs.map((f: { sections: unknown }) =>
          JSON.stringify(f).replace(/127\.0\.0\.1:\d+/g, 'host'),
        );
      // Compared as JSON text, so the order of the flashes and of their members has to agree too.
      expect(await download(a)).toEqual(await download(b));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('the demo accounts', () => {
  it('are the three documented ones, sharing the documented password', () => {
    expect(DEMO_ACCOUNTS.map((a) => a.email)).toEqual([
      'demo@example.com',
      'new@example.com',
      'terms@example.com',
    ]);
    expect(DEMO_PASSWORD).toBe('password123');
    // The latest terms are those with the highest id, wherever they stand in the array.
    const latest = Math.max(...DEMO_EULAS.map((e) => e.id));
    const byEmail = Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.email, a]));
    expect(byEmail['demo@example.com'].eulaId).toBe(latest);
    expect(byEmail['new@example.com'].signInCount).toBe(0);
    // This account has to lag behind, so that a member with outdated terms can be tried.
    expect(byEmail['terms@example.com'].eulaId).toBeLessThan(latest);
  });
});
