import {
  bulletDiameter,
  classifyContent,
  classifyText,
  collectImageAddresses,
  htmlTagStyles,
  imageAspectRatio,
  isWebImageAddress,
} from '../flashContent';

describe('content rules, in their order', () => {
  it.each([
    [
      'an image address',
      'https://cdn.test/a.png',
      { kind: 'image', uri: 'https://cdn.test/a.png' },
    ],
    ['a .jpg address', 'https://cdn.test/a.jpg', { kind: 'image', uri: 'https://cdn.test/a.jpg' }],
    [
      'a .jpeg address',
      'https://cdn.test/a.jpeg?x=1',
      { kind: 'image', uri: 'https://cdn.test/a.jpeg?x=1' },
    ],
    [
      '".png" inside HTML (image test runs first)',
      '<p>see chart.png</p>',
      { kind: 'image', uri: '<p>see chart.png</p>' },
    ],
    [
      'upper-case extension is not an image',
      '<b>PHOTO.PNG</b>',
      { kind: 'html', html: '<p><b>PHOTO.PNG</b></p>' },
    ],
    [
      'a blockquote, unwrapped',
      '<blockquote>Stop work</blockquote>',
      { kind: 'html', html: '<blockquote>Stop work</blockquote>' },
    ],
    [
      'other HTML, wrapped in <p>',
      'Wear <b>gloves</b>',
      { kind: 'html', html: '<p>Wear <b>gloves</b></p>' },
    ],
    ['plain text', 'Keep the gate shut.', { kind: 'text', text: 'Keep the gate shut.' }],
    ['a lone "<" makes it HTML', 'a < b', { kind: 'html', html: '<p>a < b</p>' }],
  ])('%s', (_name, text, expected) => {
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
    expect(classifyContent({ type: 'list', data: '', list })).toEqual({
      kind: 'list',
      items: list,
    });
  });
});

describe('per-tag styles by body size', () => {
  it.each([
    ['medium', 16, 16],
    ['large', 20.8, 20.8],
    ['xlarge', 25.6, 25.6],
    ['any other size', 18, 25.6],
  ])('%s (%p) → text at %p', (_name, bodySize, fontSize) => {
    expect(htmlTagStyles(bodySize)).toEqual({
      p: { fontSize, marginTop: 13, color: expect.any(String), fontFamily: 'Roboto Condensed' },
      a: { fontSize, color: '#1A0AB5', fontFamily: 'Roboto Condensed' },
      blockquote: { marginLeft: 20, marginRight: 20, marginTop: 13 },
    });
  });

  it.each([
    [16, 7],
    [20.8, 11.8],
    [25.6, 16.6],
  ])('bullet at body %p is %p across', (bodySize, diameter) => {
    expect(bulletDiameter(bodySize)).toBeCloseTo(diameter, 10);
  });
});

describe('image boxes', () => {
  it.each([
    ['unknown yet', undefined, 2],
    ['measured landscape', { width: 800, height: 200 }, 4],
    ['measured portrait', { width: 300, height: 600 }, 0.5],
    ['zero height', { width: 300, height: 0 }, 2],
    ['not a number', { width: Number.NaN, height: 10 }, 2],
    ['negative', { width: -5, height: 10 }, 2],
  ])('%s', (_name, size, ratio) => {
    expect(imageAspectRatio(size)).toBe(ratio);
  });

  it.each([
    ['https://x.test/a.png', true],
    ['HTTP://x.test/a.jpg', true],
    ['file:///sdcard/a.png', false],
    ['data:image/png;base64,AAA', false],
    ['javascript:alert(1)//.png', false],
    ['/relative/a.png', false],
    ['<p>see chart.png</p>', false],
  ])('%s loads: %p', (uri, loads) => {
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
