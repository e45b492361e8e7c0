import RenderHTML, { defaultSystemFonts, isDomElement } from '@native-html/render';
import type {
  MixedStyleDeclaration,
  MixedStyleRecord,
  Node,
  RenderersProps,
} from '@native-html/render';
import { memo, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { openExternalLink } from '../services/externalLinks';

// A fontFamily in the tag styles is dropped by the renderer unless the font is listed here.
const SYSTEM_FONTS = [...defaultSystemFonts, 'Roboto Condensed'];

const WEB_SOURCE = /^https?:\/\//i;

/** Embedded pictures are fetched only from web addresses; anything else is left out of the tree. */
export function ignoreDomNode(node: Node): boolean {
  if (!isDomElement(node) || node.name !== 'img') return false;
  return !WEB_SOURCE.test((node.attribs.src ?? '').trim());
}

const RENDERERS_PROPS: Partial<RenderersProps> = {
  a: {
    // Without this the renderer opens every href itself, javascript: and file: included.
    onPress: (_event, href) => {
      void openExternalLink(href);
    },
  },
};

export type HtmlViewProps = {
  html: string;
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
}: HtmlViewProps) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth ?? Math.max(0, width - horizontalInset)}
      tagsStyles={tagsStyles}
      baseStyle={baseStyle}
      systemFonts={SYSTEM_FONTS}
      renderersProps={RENDERERS_PROPS}
      ignoreDomNode={ignoreDomNode}
    />
  );
}

export const HtmlView = memo(HtmlViewImpl);
export default HtmlView;
