import RenderHTML, {
  buildTREFromConfig,
  defaultSystemFonts,
  isDomElement,
} from '@native-html/render';
import type {
  MixedStyleDeclaration,
  MixedStyleRecord,
  Node,
  RenderersProps,
} from '@native-html/render';
import { memo, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { FLASH_FONT, MAX_TEXT_SCALE } from '@/theme';

const DEFAULT_TEXT_PROPS = { maxFontSizeMultiplier: MAX_TEXT_SCALE };

// A fontFamily in the tag styles is dropped by the renderer unless the font is listed here.
const SYSTEM_FONTS = [...defaultSystemFonts, FLASH_FONT];

const WEB_SOURCE = /^https?:\/\//i;

/** Embedded pictures are fetched only from web addresses; anything else is left out of the tree. */
export function ignoreDomNode(node: Node): boolean {
  if (!isDomElement(node) || node.name !== 'img') return false;
  return !WEB_SOURCE.test((node.attribs.src ?? '').trim());
}

export type HtmlViewProps = {
  html: string;
  /** A tapped link; required, since without it the renderer opens every href itself, javascript: included. */
  onLinkPress: (href: string) => void;
  /** One style per tag; keep the object stable between renders. */
  tagsStyles: MixedStyleRecord;
  baseStyle?: MixedStyleDeclaration;
  /** Width available to the text; the window width less `horizontalInset` when not given. */
  contentWidth?: number;
  horizontalInset?: number;
};

function HtmlViewImpl({
  html,
  tagsStyles,
  baseStyle,
  contentWidth,
  horizontalInset = 0,
  onLinkPress,
}: HtmlViewProps) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => onLinkPress(href) } }),
    [onLinkPress],
  );
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth ?? Math.max(0, width - horizontalInset)}
      tagsStyles={tagsStyles}
      baseStyle={baseStyle}
      systemFonts={SYSTEM_FONTS}
      renderersProps={renderersProps}
      ignoreDomNode={ignoreDomNode}
      defaultTextProps={DEFAULT_TEXT_PROPS}
    />
  );
}

const SAMPLE =
  '<p>A <b>bold</b>, <i>slanted</i> and <a href="https://example.com/">linked</a> line.<br/>And one more.</p>' +
  '<blockquote>A quote</blockquote><ul><li>One</li><li>Two</li></ul>';

/**
 * Runs the renderer's parsing and styling once on a small sample, so that the first page that shows HTML does
 * not also pay for the first run of that code.
 */
export function warmUpHtmlRenderer(): void {
  const engine = buildTREFromConfig({
    systemFonts: SYSTEM_FONTS,
    ignoreDomNode,
    baseStyle: { fontSize: 16, fontFamily: FLASH_FONT },
    tagsStyles: { p: { fontSize: 16, marginTop: 13 }, blockquote: { marginLeft: 20 } },
  });
  engine.buildTTree(SAMPLE);
}

/** The renderer itself; the app draws it through `HtmlView`, which fetches this code when first needed. */
export const HtmlRenderer = memo(HtmlViewImpl);
