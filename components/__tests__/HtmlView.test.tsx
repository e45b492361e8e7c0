import { Element } from '@native-html/render';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { openExternalLink } from '@/services/externalLinks';
import { HtmlView, ignoreDomNode } from '../HtmlView';

const openLink = (href: string) => void openExternalLink(href);

const STYLES = { p: { fontSize: 16, fontFamily: 'Roboto Condensed' }, a: { color: '#1A0AB5' } };

beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

describe('links inside HTML', () => {
  it.each([
    ['https://example.test/page', true],
    ['http://example.test/page', true],
    ['mailto:safety@example.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+4412345', false],
    ['/relative/path', false],
  ])('%s opens: %p', async (href, opens) => {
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

it.each([
  ['https://x.test/a.gif', false],
  ['http://x.test/a.gif', false],
  ['file:///sdcard/b.gif', true],
  ['data:image/gif;base64,R0lGOD', true],
  ['content://media/1', true],
  ['', true],
])('an embedded picture from %p is left out: %p', (src, ignored) => {
  expect(ignoreDomNode(new Element('img', { src }))).toBe(ignored);
});

it('keeps every other element', () => {
  expect(ignoreDomNode(new Element('p', {}))).toBe(false);
});
