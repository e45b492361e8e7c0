/*
 * Covers the pure rules that turn a flash's contents into something drawable: which kind of block
 * a text becomes, the type sizes and bullets, the shape of image boxes, and the addresses given to
 * the viewer. Classification is the base for the rest, as both the address list and the
 * first-screen estimate go through `classifyContent`. The estimate is arithmetic on character
 * counts, so its expected values follow from the fixture sizes without any rendering.
 */
import {
  bulletDiameter,
  classifyContent,
  classifyText,
  collectImageAddresses,
  htmlTagStyles,
  imageAspectRatio,
  isWebImageAddress,
  sectionsOnFirstScreen,
} from '../flashContent';
import type { Section } from '@/store/types';

describe('content rules, in their order', () => {
  // The image rule comes first and needs two things: a lower-case marker somewhere in the text,
  // and a trimmed text that is one web address as a whole. The marker need not be at the end, so
  // `a.jpeg?x=1` passes. Whatever fails goes on to the "<" test, then to plain text.
  it.each([
    {
      name: 'an image address',
      text: 'https://cdn.test/a.png',
      expected: { kind: 'image', uri: 'https://cdn.test/a.png' },
    },
    {
      name: 'a .jpg address',
      text: 'https://cdn.test/a.jpg',
      expected: { kind: 'image', uri: 'https://cdn.test/a.jpg' },
    },
    {
      name: 'a .jpeg address',
      text: 'https://cdn.test/a.jpeg?x=1',
      expected: { kind: 'image', uri: 'https://cdn.test/a.jpeg?x=1' },
    },
    {
      name: '".png" inside HTML stays HTML text',
      text: '<p>see chart.png</p>',
      expected: { kind: 'html', html: '<p><p>see chart.png</p></p>' },
    },
    {
      name: 'a blockquote naming a .jpeg file stays a blockquote',
      text: '<blockquote>Photo: site.jpeg</blockquote>',
      expected: { kind: 'html', html: '<blockquote>Photo: site.jpeg</blockquote>' },
    },
    {
      name: 'plain text naming a .jpg file',
      text: 'See photo.jpg below',
      expected: { kind: 'text', text: 'See photo.jpg below' },
    },
    {
      name: 'a web address with blanks around it',
      text: '  https://cdn.test/a.png\n',
      expected: { kind: 'image', uri: 'https://cdn.test/a.png' },
    },
    {
      name: 'an address that is not http(s)',
      text: 'file:///sdcard/a.png',
      expected: { kind: 'text', text: 'file:///sdcard/a.png' },
    },
    {
      name: 'upper-case extension is not an image',
      text: '<b>PHOTO.PNG</b>',
      expected: { kind: 'html', html: '<p><b>PHOTO.PNG</b></p>' },
    },
    {
      name: 'a blockquote, unwrapped',
      text: '<blockquote>Stop work</blockquote>',
      expected: { kind: 'html', html: '<blockquote>Stop work</blockquote>' },
    },
    {
      name: 'other HTML, wrapped in <p>',
      text: 'Wear <b>gloves</b>',
      expected: { kind: 'html', html: '<p>Wear <b>gloves</b></p>' },
    },
    {
      name: 'plain text',
      text: 'Keep the gate shut.',
      expected: { kind: 'text', text: 'Keep the gate shut.' },
    },
    {
      name: 'a lone "<" makes it HTML',
      text: 'a < b',
      expected: { kind: 'html', html: '<p>a < b</p>' },
    },
  ])('$name', ({ text, expected }) => {
    expect(classifyText(text)).toEqual(expected);
  });

  it('looks at the text, never at the type, except for "list"', () => {
    expect(classifyContent({ type: 'image', data: 'no picture here', list: [] })).toEqual({
      kind: 'text',
      text: 'no picture here',
    });
    expect(classifyContent({ type: 'paragraph', data: 'https://x.test/p.png', list: [] })).toEqual({
      kind: 'image',
      uri: 'https://x.test/p.png',
    });
  });

  it.each([
    { name: 'a list draws its bullets', list: ['one', 'two'] },
    { name: 'an empty list draws none', list: [] as string[] },
  ])('$name', ({ list }) => {
    // An empty list keeps the kind `list` and does not fall back to its text.
    expect(classifyContent({ type: 'list', data: '', list })).toEqual({
      kind: 'list',
      items: list,
    });
  });
});

describe('per-tag styles by body size', () => {
  // Sizes are matched by exact equality, so 18 is not rounded to a neighbour but gets the largest
  // size, 25.6.
  it.each([
    { name: 'medium', bodySize: 16, fontSize: 16 },
    { name: 'large', bodySize: 20.8, fontSize: 20.8 },
    { name: 'xlarge', bodySize: 25.6, fontSize: 25.6 },
    { name: 'any other size', bodySize: 18, fontSize: 25.6 },
  ])('$name ($bodySize) → text at $fontSize', ({ bodySize, fontSize }) => {
    expect(htmlTagStyles(bodySize)).toEqual({
      p: { fontSize, marginTop: 13, color: expect.any(String), fontFamily: 'Roboto Condensed' },
      a: { fontSize, color: '#1A0AB5', fontFamily: 'Roboto Condensed' },
      blockquote: { marginLeft: 20, marginRight: 20, marginTop: 13 },
    });
  });

  it.each([
    { bodySize: 16, diameter: 7 },
    { bodySize: 20.8, diameter: 11.8 },
    { bodySize: 25.6, diameter: 16.6 },
  ])('bullet at body $bodySize is $diameter across', ({ bodySize, diameter }) => {
    // Compared loosely because subtracting from a fraction such as 20.8 can leave a tiny
    // floating-point remainder.
    expect(bulletDiameter(bodySize)).toBeCloseTo(diameter, 10);
  });
});

describe('image boxes', () => {
  it.each([
    { name: 'unknown yet', size: undefined, ratio: 2 },
    { name: 'measured landscape', size: { width: 800, height: 200 }, ratio: 4 },
    { name: 'measured portrait', size: { width: 300, height: 600 }, ratio: 0.5 },
    { name: 'zero height', size: { width: 300, height: 0 }, ratio: 2 },
    { name: 'not a number', size: { width: Number.NaN, height: 10 }, ratio: 2 },
    { name: 'negative', size: { width: -5, height: 10 }, ratio: 2 },
  ])('$name', ({ size, ratio }) => {
    // Without the fallback to 2, a zero height would give an infinite ratio, and NaN or a negative
    // width an unusable one.
    expect(imageAspectRatio(size)).toBe(ratio);
  });

  it.each([
    { uri: 'https://x.test/a.png', loads: true },
    { uri: 'HTTP://x.test/a.jpg', loads: true },
    { uri: 'file:///sdcard/a.png', loads: false },
    { uri: 'data:image/png;base64,AAA', loads: false },
    { uri: 'javascript:alert(1)//.png', loads: false },
    { uri: '/relative/a.png', loads: false },
    { uri: '<p>see chart.png</p>', loads: false },
  ])('$uri loads: $loads', ({ uri, loads }) => {
    // The scheme may be in either case, but the pattern is anchored at both ends and admits no
    // blanks, so an address inside markup does not count. The extension is not looked at here.
    expect(isWebImageAddress(uri)).toBe(loads);
  });

  it('the viewer gets the web images of the page in drawing order', () => {
    const sections = [
      {
        title: 'A',
        contents: [
          { type: 'image', data: 'https://x.test/1.png', list: [] },
          { type: 'text', data: 'hi', list: [] },
        ],
      },
      {
        title: 'B',
        contents: [
          { type: 'image', data: 'file:///2.png', list: [] },
          { type: 'image', data: 'https://x.test/3.jpg', list: [] },
        ],
      },
    ];
    expect(collectImageAddresses(sections)).toEqual([
      'https://x.test/1.png',
      'https://x.test/3.jpg',
    ]);
  });
});

describe('the first screen of sections', () => {
  const paragraph = (chars: number) => ({ type: 'text', data: 'x'.repeat(chars), list: [] });
  // Has to be a web address: otherwise it would be measured as one line of text instead of half
  // the page width.
  const picture = { type: 'image', data: 'https://cdn.test/a.png', list: [] };
  const sectionOf = (...contents: Section['contents']): Section => ({ title: 'Part', contents });
  const phone = { width: 380, height: 860, headerSize: 22, bodySize: 16 };
  const long = Array.from({ length: 20 }, () => sectionOf(paragraph(400)));

  it.each([
    { name: 'no sections', sections: [], expected: 0 },
    {
      name: 'a short flash, all of it',
      sections: [sectionOf(paragraph(80)), sectionOf()],
      expected: 2,
    },
    // Title and date about 100 high, each picture section 13 + 190 + 40: the fourth one crosses the edge.
    {
      name: 'pictures, half the width tall',
      sections: Array(8).fill(sectionOf(picture)),
      expected: 4,
    },
  ])('$name', ({ sections, expected }) => {
    // For the pictures: title and date take 75.3, and a section 39.6 for its heading plus 203 for
    // its picture. Three sections reach 803.1, still under 860; the fourth reaches 1045.7, so the
    // loop stops at index 4. A flash that never reaches the edge returns its full section count.
    expect(sectionsOnFirstScreen('A title', sections, phone)).toBe(expected);
  });

  it('takes more of a long flash on a taller screen and fewer at a larger type', () => {
    // At 16, 47 characters fit a line, so 400 take 9 lines and a section is 247 high: the fourth
    // one passes 860.
    const count = sectionsOnFirstScreen('A title', long, phone);
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(long.length);
    expect(sectionsOnFirstScreen('A title', long, { ...phone, height: 2000 })).toBeGreaterThan(
      count,
    );
    // At 25.6 only 29 characters fit a line, so the same paragraph takes 14 taller lines and a
    // section grows to about 549. The second section already passes the edge, giving 2 instead of
    // 4.
    expect(
      sectionsOnFirstScreen('A title', long, { ...phone, headerSize: 35.2, bodySize: 25.6 }),
    ).toBeLessThan(count);
  });
});
