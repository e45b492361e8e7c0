/*
 * Holds SimpleHtml to the drawing of HtmlRenderer, which serves as the reference: no expected
 * trees are written down here. HTML that SimpleHtml accepts is drawn by both components, and their
 * host trees and pressed links must be equal. HTML or styles it cannot match must give null
 * instead. The last tests go through HtmlView, which draws simple HTML at once and gives the rest
 * to the renderer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';

import { htmlBaseStyle, htmlTagStyles } from '@/screens/flashes/flashContent';
import { FLASH_FONT } from '@/theme';
import { HtmlRenderer } from '../HtmlRenderer';
import { HtmlView } from '../HtmlView';
import { SimpleHtml, parseSimpleHtml, simpleHtmlOf } from '../SimpleHtml';

/**
 * The type is taken from render itself; render gives a promise here, hence the Awaited inside.
 */
type Tree = ReturnType<Awaited<ReturnType<typeof render>>['toJSON']>;

// The host tree as plain data: handlers become a mark, so two trees compare by what they draw.
const drawn = (tree: Tree) =>
  JSON.parse(JSON.stringify(tree, (_key, value) => (typeof value === 'function' ? 'fn' : value)));

/**
 * Draws one piece of HTML with the renderer and then with SimpleHtml, under the same styles, and
 * returns both trees with the addresses each passed to onLinkPress.
 */
async function bothWays(
  html: string,
  tagsStyles: MixedStyleRecord,
  baseStyle?: MixedStyleDeclaration,
) {
  const pressed = { renderer: [] as string[], simple: [] as string[] };
  const doc = simpleHtmlOf(html, tagsStyles, baseStyle);
  // A row that SimpleHtml refuses has to fail by name; with a null `doc` there would be nothing to
  // compare.
  if (!doc) throw new Error(`not drawn by SimpleHtml: ${html}`);
  const renderer = await render(
    <HtmlRenderer
      html={html}
      tagsStyles={tagsStyles}
      baseStyle={baseStyle}
      onLinkPress={(href) => pressed.renderer.push(href)}
    />,
  );
  // The tree is taken before any link is pressed, so nothing a press changes can get into the
  // comparison.
  const rendererTree = drawn(renderer.toJSON());
  for (const link of screen.queryAllByTestId('a'))
    if (link.props.onPress) await fireEvent.press(link);
  // The first drawing is taken down before the second goes up, so the later search for links finds
  // only those of SimpleHtml.
  await renderer.unmount();
  const simple = await render(
    <SimpleHtml doc={doc} onLinkPress={(href) => pressed.simple.push(href)} />,
  );
  const simpleTree = drawn(simple.toJSON());
  for (const link of screen.queryAllByTestId('a'))
    if (link.props.onPress) await fireEvent.press(link);
  return { rendererTree, simpleTree, pressed };
}

/**
 * Each row must be accepted by simpleHtmlOf, or bothWays throws. Many of them are about where
 * spaces survive: folded inside text, at the edge of an element, between elements and between
 * paragraphs.
 */
const FLASH_HTML = [
  {
    name: 'a paragraph with a link, then a quote',
    html: '<p>Before you start, read the <a href="https://x.test/handbook">handbook</a> with your crew.</p><blockquote>Looking after yourself is part of the job.</blockquote>',
  },
  {
    name: 'bold and a link',
    html: '<p>Talk it through at the next <b>toolbox talk</b> and see the <a href="https://x.test/p">procedure</a>.</p>',
  },
  { name: 'plain text', html: '<p>Plain</p>' },
  { name: 'one bold element alone', html: '<p><b>Terms of use</b></p><p>Shared with staff.</p>' },
  { name: 'whitespace folded', html: '<p>  spaced   out\n text\t<i> it </i>and <em>x</em></p>' },
  { name: 'CR LF and spaces across tags', html: '<p>x <b> y</b>\r\n<i>z </i></p>' },
  { name: 'trailing space inside the last element', html: '<p>x <b>y </b></p>' },
  { name: 'whitespace between paragraphs', html: '\n<p>a</p> <p>b</p>\n' },
  { name: 'a space between elements', html: '<p><b>a</b> <i>b</i></p>' },
  { name: 'nested emphasis', html: '<p><b>bold <i>both</i></b> end</p>' },
  { name: 'bold inside a link', html: '<p>x <a href="https://x.test"><b>bold link</b></a></p>' },
  {
    name: 'a link with mixed content',
    html: "<p><a href='https://x.test/a'>see <strong>this</strong></a>.</p>",
  },
  {
    name: 'quote with a link',
    html: '<blockquote>q <a href="mailto:s@x.test">mail</a></blockquote><p>p</p>',
  },
  {
    name: 'character references',
    html: '<p>a&amp;b &lt;c&gt; &quot;d&quot; &#39;e&#39; &apos;f&#x41;&nbsp;g</p>',
  },
  { name: 'a bare ampersand', html: '<p>Fish & chips &</p>' },
  {
    name: 'a reference in the address',
    html: '<p><a href="https://x.test/?a=1&amp;b=2">q</a></p>',
  },
  { name: 'a relative address', html: '<p><a href="/relative/path">rel</a></p>' },
  { name: 'an anchor with an empty address', html: '<p>x <a href="">nowhere</a></p>' },
];

describe('drawn as the HTML renderer draws it', () => {
  // The 18 rows are each drawn at three text sizes, 54 cases in all; 20.8 and 25.6 are 1.3 and 1.6
  // times 16.
  it.each(FLASH_HTML.flatMap((row) => [16, 20.8, 25.6].map((size) => ({ ...row, size }))))(
    '$name at $size',
    async ({ html, size }) => {
      const { rendererTree, simpleTree, pressed } = await bothWays(
        html,
        htmlTagStyles(size),
        htmlBaseStyle(size),
      );
      expect(simpleTree).toEqual(rendererTree);
      // The addresses are compared with each other, not with a fixed text, so the renderer decides
      // what an address holding &amp; or a relative one turns into.
      expect(pressed.simple).toEqual(pressed.renderer);
    },
  );

  // Without a base style the size and font come from the p style alone, so this covers inheritance
  // that htmlBaseStyle would otherwise supply.
  it('with the terms page styles and no base style', async () => {
    const styles = {
      p: { fontSize: 18, fontFamily: FLASH_FONT },
      a: { color: '#1A0AB5' },
      b: { color: '#222' },
    };
    const { rendererTree, simpleTree } = await bothWays(
      '<p><b>Terms</b></p><p>Read the <a href="https://x.test/privacy">notice</a>.</p>',
      styles,
    );
    expect(simpleTree).toEqual(rendererTree);
  });
});

// One part that SimpleHtml does not know refuses the whole text: 'Loose <p>x</p>' gives null, not
// the paragraph alone.
describe('left to the HTML renderer', () => {
  // Several rows differ by little from accepted ones above. A space between <b>a</b> and <i>b</i>
  // is accepted, but not when the bold text already ends in a space; &#39; is accepted, but &#32;,
  // a space written as a number, is not.
  it.each([
    { name: 'text outside a paragraph', html: 'Loose <p>x</p>' },
    { name: 'a list', html: '<ul><li>a</li></ul>' },
    { name: 'a line break', html: '<p>a<br/>b</p>' },
    { name: 'a picture', html: '<p><img src="https://x.test/a.png"></p>' },
    { name: 'an attribute other than href', html: '<p class="x">a</p>' },
    { name: 'href on another tag', html: '<p><b href="https://x.test">a</b></p>' },
    { name: 'an upper-case tag', html: '<P>a</P>' },
    { name: 'a paragraph in a quote', html: '<blockquote><p>a</p></blockquote>' },
    {
      name: 'a link in a link',
      html: '<p><a href="https://x.test">a <a href="https://y.test">b</a></a></p>',
    },
    { name: 'an unclosed tag', html: '<p>a <b>b</p>' },
    { name: 'a stray closing tag', html: '<p>a</b></p>' },
    { name: 'a lone <', html: '<p>a < b</p>' },
    { name: 'a comment', html: '<p>a<!-- c --></p>' },
    { name: 'an unknown entity', html: '<p>&copy; 2024</p>' },
    { name: 'a numeric space', html: '<p>a&#32;b</p>' },
    { name: 'an entity without its semicolon', html: '<p>a &amp b</p>' },
    { name: 'an empty paragraph', html: '<p> </p>' },
    { name: 'an empty element', html: '<p><i></i>z</p>' },
    { name: 'a space after a space, alone', html: '<p><b>a </b> <i>b</i></p>' },
    { name: 'a line separator', html: '<p>a\u2028b</p>' },
    { name: 'nothing', html: '' },
  ])('$name', ({ html }) => {
    expect(parseSimpleHtml(html)).toBeNull();
  });

  // A lone paragraph is accepted under the usual styles, so null here comes from the styles. The
  // casts let rows of different shapes share one table.
  it.each([
    { name: 'a line height', tags: { p: { lineHeight: 20 } }, base: undefined },
    { name: 'another font', tags: { p: { fontFamily: 'serif' } }, base: undefined },
    { name: 'a margin on a link', tags: { a: { marginTop: 4 } }, base: undefined },
    { name: 'a style for the body', tags: { body: { padding: 4 } }, base: undefined },
    { name: 'a size in em', tags: { p: { fontSize: '1.2em' } }, base: undefined },
    { name: 'a base padding', tags: {}, base: { padding: 2 } },
  ])('styles with $name', ({ tags, base }) => {
    expect(
      simpleHtmlOf('<p>a</p>', tags as MixedStyleRecord, base as MixedStyleDeclaration),
    ).toBeNull();
  });
});

describe('HtmlView', () => {
  it('draws simple HTML in its first render, before the renderer is fetched', async () => {
    await render(
      <HtmlView
        html="<p>Now <b>here</b></p>"
        tagsStyles={htmlTagStyles(16)}
        baseStyle={htmlBaseStyle(16)}
        onLinkPress={() => undefined}
      />,
    );
    // getByTestId does not wait, so the bold text has to be there as soon as render is done.
    expect(screen.getByTestId('b')).toHaveTextContent('here');
  });

  it('draws other HTML through the renderer', async () => {
    await render(
      <HtmlView
        html="<ul><li>Item one</li></ul>"
        tagsStyles={htmlTagStyles(16)}
        baseStyle={htmlBaseStyle(16)}
        onLinkPress={() => undefined}
      />,
    );
    // findByTestId keeps looking until the list appears, which leaves time for the renderer to be
    // fetched.
    expect(await screen.findByTestId('ul')).toHaveTextContent(/Item one/);
  });
});
