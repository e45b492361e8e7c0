// The HTML of most flashes is a paragraph or two with bold, italic and links. This draws that much itself, with
// the very elements, styles, link handling and accessibility the HTML renderer gives it, so that a flash does
// not wait for the renderer's code nor pay for its parsing and its many layers of components. Anything outside
// that narrow subset (another tag or attribute, an entity it does not know, a whitespace case it does not
// settle the renderer's way) is left to the renderer: `simpleHtmlOf` then says null.
import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';
import { memo, type ReactNode } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, FLASH_FONT, MAX_TEXT_SCALE } from '@/theme';

type BlockTag = 'p' | 'blockquote';
type InlineTag = 'b' | 'strong' | 'i' | 'em' | 'a';

type Inline =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: InlineTag; href?: string; children: Inline[] };

type Block = { tag: BlockTag; children: Inline[] };

const BLOCK_TAGS: readonly string[] = ['p', 'blockquote'];
const INLINE_TAGS: readonly string[] = ['b', 'strong', 'i', 'em', 'a'];

// The renderer's own styles for these tags; its block margins are in em of its 14-point default.
const UA_BLOCK: Record<BlockTag, ViewStyle> = {
  p: { marginTop: 14, marginBottom: 14 },
  blockquote: { marginTop: 14, marginBottom: 14, marginLeft: 30, marginRight: 30 },
};
const UA_ANCHOR = Colors.htmlLinkDefault;
const UA_INLINE: Record<InlineTag, TextStyle> = {
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  a: {},
};
const UA_LINK: TextStyle = {
  color: UA_ANCHOR,
  textDecorationLine: 'underline',
  textDecorationColor: UA_ANCHOR,
};

// The style properties handled here: those of text, which nested text inherits, and a block's margins.
const TEXT_KEYS: readonly string[] = [
  'fontSize',
  'color',
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'textDecorationLine',
  'textDecorationColor',
];
const MARGIN_KEYS: readonly string[] = ['marginTop', 'marginBottom', 'marginLeft', 'marginRight'];
const NUMERIC_KEYS: readonly string[] = ['fontSize', ...MARGIN_KEYS];

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** The text with its character references read; null for one not in the short list above. */
function decodeText(raw: string): string | null {
  let failed = false;
  const text = raw.replace(/&([^;\s&<]*;?)/g, (whole, reference: string) => {
    if (reference === '') return whole;
    const named = /^([a-z]+);$/.exec(reference);
    if (named && ENTITIES[named[1]] !== undefined) return ENTITIES[named[1]];
    const numeric = /^#(?:(\d{1,5})|x([0-9a-f]{1,4}));$/i.exec(reference);
    const code = numeric ? (numeric[1] ? Number(numeric[1]) : parseInt(numeric[2], 16)) : NaN;
    // Printable ASCII only: a space or a control character would meet the whitespace rules.
    if (code >= 33 && code <= 126) return String.fromCharCode(code);
    failed = true;
    return whole;
  });
  return failed ? null : text;
}

// Whitespace the renderer folds into one space; any other (a form feed, a line separator...) is not handled.
const FOLDED = /[ \t\n\r]+/g;
const UNHANDLED_SPACE = /[\f\v\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
const TAG = /<(\/?)([a-z]+)(?: href=(?:"([^"<>]*)"|'([^'<>]*)'))?>/y;

/** The paragraphs of `html` if it is within the subset drawn here; null otherwise. */
export function parseSimpleHtml(html: string): Block[] | null {
  const blocks: Block[] = [];
  let block: Block | null = null;
  const open: Extract<Inline, { kind: 'element' }>[] = [];
  const childrenNow = (): Inline[] | null =>
    open.length > 0 ? open[open.length - 1].children : (block?.children ?? null);
  let at = 0;
  while (at < html.length) {
    const next = html.indexOf('<', at);
    const raw = html.slice(at, next === -1 ? html.length : next);
    if (raw !== '') {
      if (UNHANDLED_SPACE.test(raw)) return null;
      const text = decodeText(raw);
      if (text === null) return null;
      const children = childrenNow();
      // Between paragraphs only whitespace, which the renderer drops.
      if (!children) {
        if (text.replace(FOLDED, '') !== '') return null;
      } else children.push({ kind: 'text', text });
    }
    if (next === -1) break;
    TAG.lastIndex = next;
    const tag = TAG.exec(html);
    if (!tag) return null;
    at = TAG.lastIndex;
    const [, closing, name, quoted, singleQuoted] = tag;
    const href = quoted ?? singleQuoted;
    if (closing) {
      if (href !== undefined) return null;
      if (open.length > 0) {
        if (open.pop()!.tag !== name) return null;
      } else if (block?.tag === name) {
        blocks.push(block);
        block = null;
      } else return null;
    } else if (BLOCK_TAGS.includes(name)) {
      if (block || href !== undefined) return null;
      block = { tag: name as BlockTag, children: [] };
    } else if (INLINE_TAGS.includes(name)) {
      if (!block || (href !== undefined && name !== 'a')) return null;
      if (name === 'a' && open.some((element) => element.tag === 'a')) return null;
      let link: string | undefined;
      if (href !== undefined) {
        const decoded = decodeText(href);
        if (decoded === null) return null;
        link = decoded;
      }
      const element: Inline = { kind: 'element', tag: name as InlineTag, href: link, children: [] };
      childrenNow()!.push(element);
      open.push(element);
    } else return null;
  }
  if (block || open.length > 0 || blocks.length === 0) return null;
  return blocks.every(foldSpaces) ? blocks : null;
}

function textsOf(nodes: Inline[], into: { text: string }[] = []): { text: string }[] {
  for (const node of nodes) {
    if (node.kind === 'text') into.push(node);
    else textsOf(node.children, into);
  }
  return into;
}

function hasEmptyElement(nodes: Inline[]): boolean {
  return nodes.some(
    (node) =>
      node.kind === 'element' && (node.children.length === 0 || hasEmptyElement(node.children)),
  );
}

/**
 * Folds a paragraph's whitespace as the renderer does: each run becomes one space, a space right after another
 * (or at the paragraph's start) goes, and so does the one at its end. A text that comes out empty, or an empty
 * element, is drawn in ways of the renderer's own: false then.
 */
function foldSpaces(block: Block): boolean {
  const texts = textsOf(block.children);
  let afterSpace = true;
  for (const node of texts) {
    let text = node.text.replace(FOLDED, ' ');
    if (afterSpace && text.startsWith(' ')) text = text.slice(1);
    if (text !== '') afterSpace = text.endsWith(' ');
    node.text = text;
  }
  const last = texts[texts.length - 1];
  if (last && last.text.endsWith(' ')) last.text = last.text.slice(0, -1);
  return (
    block.children.length > 0 &&
    texts.every((node) => node.text !== '') &&
    !hasEmptyElement(block.children)
  );
}

type Styles = {
  base: TextStyle;
  tags: Partial<Record<BlockTag | InlineTag, ViewStyle & TextStyle>>;
};

function isHandledStyle(style: object, keys: readonly string[]): boolean {
  return Object.entries(style).every(
    ([key, value]) =>
      keys.includes(key) &&
      (NUMERIC_KEYS.includes(key) ? typeof value === 'number' : typeof value === 'string') &&
      (key !== 'fontFamily' || value === FLASH_FONT),
  );
}

/** The styles if every one of them is of a kind drawn here; null otherwise. */
function handledStyles(
  tagsStyles: MixedStyleRecord,
  baseStyle: MixedStyleDeclaration | undefined,
): Styles | null {
  if (baseStyle && !isHandledStyle(baseStyle, TEXT_KEYS)) return null;
  for (const [tag, style] of Object.entries(tagsStyles)) {
    if (!style) continue;
    if (BLOCK_TAGS.includes(tag)) {
      if (!isHandledStyle(style, [...TEXT_KEYS, ...MARGIN_KEYS])) return null;
    } else if (!INLINE_TAGS.includes(tag) || !isHandledStyle(style, TEXT_KEYS)) return null;
  }
  return { base: (baseStyle ?? {}) as TextStyle, tags: tagsStyles as Styles['tags'] };
}

function pick<T extends object>(style: object | undefined, keys: readonly string[]): T {
  const picked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style ?? {}))
    if (keys.includes(key)) picked[key] = value;
  return picked as T;
}

export type SimpleHtmlDoc = { blocks: Block[]; styles: Styles };

/** What `SimpleHtml` draws for these props, or null where the HTML renderer is needed. */
export function simpleHtmlOf(
  html: string,
  tagsStyles: MixedStyleRecord,
  baseStyle?: MixedStyleDeclaration,
): SimpleHtmlDoc | null {
  const styles = handledStyles(tagsStyles, baseStyle);
  if (!styles) return null;
  const blocks = parseSimpleHtml(html);
  return blocks ? { blocks, styles } : null;
}

// The renderer's text props, with the app's limit on font scaling.
const TEXT_PROPS = {
  selectable: false,
  allowFontScaling: true,
  maxFontSizeMultiplier: MAX_TEXT_SCALE,
};

/** A link's address as the renderer hands it on: an absolute one in its normal form, any other as written. */
function normalHref(href: string): string {
  try {
    return new URL(href).href;
  } catch {
    return href;
  }
}

type Draw = { styles: Styles; onLinkPress: (href: string) => void };

function drawInline(node: Inline, flow: TextStyle, key: number, draw: Draw): ReactNode {
  if (node.kind === 'text') {
    return (
      <Text key={key} {...TEXT_PROPS} style={[flow, undefined, undefined]}>
        {node.text}
      </Text>
    );
  }
  const own: TextStyle = {
    ...flow,
    ...UA_INLINE[node.tag],
    ...(node.tag === 'a' && node.href !== undefined ? UA_LINK : null),
    ...pick<TextStyle>(draw.styles.tags[node.tag], TEXT_KEYS),
  };
  const href = node.href;
  const link =
    node.tag === 'a' && href
      ? {
          accessible: true,
          accessibilityRole: 'link' as const,
          onPress: () => draw.onLinkPress(normalHref(href)),
        }
      : null;
  const [only] = node.children;
  return (
    <Text key={key} {...link} {...TEXT_PROPS} style={[own, undefined, undefined]} testID={node.tag}>
      {node.children.length === 1 && only.kind === 'text'
        ? only.text
        : node.children.map((child, index) => drawInline(child, own, index, draw))}
    </Text>
  );
}

function drawBlock(block: Block, key: number, draw: Draw): ReactNode {
  const tagStyle = draw.styles.tags[block.tag];
  const flow: TextStyle = { ...draw.styles.base, ...pick<TextStyle>(tagStyle, TEXT_KEYS) };
  const margins: ViewStyle = { ...UA_BLOCK[block.tag], ...pick<ViewStyle>(tagStyle, MARGIN_KEYS) };
  return (
    <View key={key} style={[margins, undefined, undefined]} testID={block.tag}>
      {block.children.length === 1 ? (
        drawInline(block.children[0], flow, 0, draw)
      ) : (
        <Text {...TEXT_PROPS} style={[flow, undefined, undefined]}>
          {block.children.map((child, index) => drawInline(child, flow, index, draw))}
        </Text>
      )}
    </View>
  );
}

const EMPTY_BOX = [{}, undefined, undefined];

/** Draws a document that `simpleHtmlOf` accepted, in the HTML renderer's document and body boxes. */
export const SimpleHtml = memo(function SimpleHtml({
  doc,
  onLinkPress,
}: {
  doc: SimpleHtmlDoc;
  onLinkPress: (href: string) => void;
}) {
  const draw = { styles: doc.styles, onLinkPress };
  return (
    <View style={EMPTY_BOX} testID="html">
      <View style={EMPTY_BOX} testID="body">
        {doc.blocks.map((block, index) => drawBlock(block, index, draw))}
      </View>
    </View>
  );
});
