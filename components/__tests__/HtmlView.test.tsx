/*
 * Tests HTML display from four sides: which links open when pressed, whether tag styles reach the
 * text, which embedded pictures are left out, and how HTML reads as plain text. The link tests run
 * the real link service and replace only the platform call beneath it, so they cover the whole way
 * from a press to the decision to open.
 */
import { Element } from '@native-html/render';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { openExternalLink } from '@/services/externalLinks';
import { ignoreDomNode } from '../HtmlRenderer';
import { HtmlView, plainTextOf } from '../HtmlView';

/**
 * `void` drops the service's result, so the handler itself returns nothing.
 */
const openLink = (href: string) => void openExternalLink(href);

const STYLES = { p: { fontSize: 16, fontFamily: 'Roboto Condensed' }, a: { color: '#1A0AB5' } };

beforeEach(() => {
  // Spying on a method that is already spied on returns the same spy, so the reset is what clears
  // the calls of the case before; without it a refused link could fail on an earlier link's call.
  // The reset drops the resolved value too, which is why it is set again.
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

describe('links inside HTML', () => {
  // Web and mail addresses open; the other schemes, and an address with no scheme, do not.
  it.each([
    { href: 'https://example.test/page', opens: true },
    { href: 'http://example.test/page', opens: true },
    { href: 'mailto:safety@example.test', opens: true },
    { href: 'javascript:alert(1)', opens: false },
    { href: 'file:///etc/passwd', opens: false },
    { href: 'intent://scan/#Intent;scheme=zxing;end', opens: false },
    { href: 'tel:+4412345', opens: false },
    { href: '/relative/path', opens: false },
  ])('$href opens: $opens', async ({ href, opens }) => {
    await render(
      <HtmlView
        html={`<p>Read <a href="${href}">the link</a></p>`}
        tagsStyles={STYLES}
        onLinkPress={openLink}
      />,
    );
    await fireEvent.press(screen.getByText('the link'));
    if (opens) expect(Linking.openURL).toHaveBeenCalledWith(href);
    else expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

it('applies the tag styles, including the condensed face', async () => {
  await render(
    <HtmlView
      html="<p>Body <a href='https://x.test'>link</a></p>"
      tagsStyles={STYLES}
      onLinkPress={openLink}
    />,
  );
  expect(StyleSheet.flatten(screen.getByText(/Body/).props.style)).toMatchObject({
    fontSize: 16,
    fontFamily: 'Roboto Condensed',
  });
  expect(StyleSheet.flatten(screen.getByText('link').props.style)).toMatchObject({
    color: '#1A0AB5',
  });
});

// Of these sources only the http and https ones are kept; an empty one is left out as well.
it.each([
  { src: 'https://x.test/a.gif', ignored: false },
  { src: 'http://x.test/a.gif', ignored: false },
  { src: 'file:///sdcard/b.gif', ignored: true },
  { src: 'data:image/gif;base64,R0lGOD', ignored: true },
  { src: 'content://media/1', ignored: true },
  { src: '', ignored: true },
])('an embedded picture from $src is left out: $ignored', ({ src, ignored }) => {
  expect(ignoreDomNode(new Element('img', { src }))).toBe(ignored);
});

it('keeps every other element', () => {
  expect(ignoreDomNode(new Element('p', {}))).toBe(false);
});

describe('without the renderer', () => {
  // An entity outside the known ones stays as written, as `&copy;` does, while `&#33;` is read as
  // an exclamation mark. Closing tags in a row make a single line break, so `</li></ul>x` puts x
  // on the very next line, and a closing paragraph leaves no break at the end.
  it.each([
    {
      name: 'tags dropped, paragraphs on lines',
      html: '<p>One <b>bold</b></p><p>Two</p>',
      text: 'One bold\nTwo',
    },
    {
      name: 'entities read',
      html: 'Fish &amp; chips &lt;3&#33; &nbsp;&copy;',
      text: 'Fish & chips <3!  &copy;',
    },
    {
      name: 'breaks and list items',
      html: '<ul><li>a</li><li>b</li></ul>x<br/>y',
      text: 'a\nb\nx\ny',
    },
  ])('its words still read: $name', ({ html, text }) => {
    expect(plainTextOf(html)).toBe(text);
  });
});
