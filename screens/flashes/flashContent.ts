import type { MixedStyleDeclaration, MixedStyleRecord } from '@native-html/render';
import type { Content, Section } from '@/store/types';
import { Colors, FLASH_FONT } from '@/theme';

export type ContentBlock =
  | { kind: 'list'; items: string[] }
  | { kind: 'image'; uri: string }
  | { kind: 'html'; html: string }
  | { kind: 'text'; text: string };

const IMAGE_MARKERS = ['.png', '.jpg', '.jpeg'];

/**
 * Decides how one content text is drawn. The tests are case-sensitive and look anywhere in the text. A text
 * that mentions ".png" is a picture only when it is a web address as a whole: anything else would draw nothing,
 * so it is drawn as HTML or text instead.
 */
export function classifyText(text: string): Exclude<ContentBlock, { kind: 'list' }> {
  const uri = text.trim();
  if (IMAGE_MARKERS.some((marker) => text.includes(marker)) && isWebImageAddress(uri))
    return { kind: 'image', uri };
  if (text.includes('<')) {
    return { kind: 'html', html: text.includes('<blockquote>') ? text : `<p>${text}</p>` };
  }
  return { kind: 'text', text };
}

/** A "list" draws its bullets; any other content is judged by its text. */
export function classifyContent(content: Content): ContentBlock {
  if (content.type === 'list') return { kind: 'list', items: content.list };
  return classifyText(content.data);
}

/** Only web addresses are ever fetched: no file:, data:, content: or relative sources. */
export function isWebImageAddress(uri: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(uri);
}

/** Width-to-height of an image box: the picture's own once it is measured, 2 before that or if it cannot be. */
export function imageAspectRatio(size?: { width?: number; height?: number } | null): number {
  const width = size?.width;
  const height = size?.height;
  if (typeof width !== 'number' || typeof height !== 'number') return 2;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return 2;
  return width / height;
}

export function bulletDiameter(bodySize: number): number {
  return bodySize - 9;
}

/** Three sizes are tabled (medium, large, everything else). */
function htmlFontSize(bodySize: number): number {
  if (bodySize === 16) return 16;
  if (bodySize === 20.8) return 20.8;
  return 25.6;
}

/** Text outside the styled tags (a bare blockquote, list items, emphasis) still reads as flash text. */
export function htmlBaseStyle(bodySize: number): MixedStyleDeclaration {
  return { fontSize: htmlFontSize(bodySize), color: Colors.flashText, fontFamily: FLASH_FONT };
}

export function htmlTagStyles(bodySize: number): MixedStyleRecord {
  const fontSize = htmlFontSize(bodySize);
  return {
    p: { fontSize, marginTop: 13, color: Colors.flashText, fontFamily: FLASH_FONT },
    a: { fontSize, color: Colors.link, fontFamily: FLASH_FONT },
    blockquote: { marginLeft: 20, marginRight: 20, marginTop: 13 },
  };
}

/** Image addresses of the page, in the order they are drawn; the viewer gets exactly these. */
export function collectImageAddresses(sections: readonly Section[]): string[] {
  const addresses: string[] = [];
  for (const section of sections) {
    for (const content of section.contents) {
      const block = classifyContent(content);
      if (block.kind === 'image' && isWebImageAddress(block.uri)) addresses.push(block.uri);
    }
  }
  return addresses;
}

type Page = { width: number; height: number; headerSize: number; bodySize: number };

// Rough text metrics: a line is 1.35 of the type size high, a character about half the size wide.
const LINE = 1.35;
const CHARACTER = 0.5;

function textHeight(text: string, size: number, width: number): number {
  const perLine = Math.max(1, Math.floor(width / (size * CHARACTER)));
  return Math.max(1, Math.ceil(text.length / perLine)) * size * LINE;
}

function blockHeight(block: ContentBlock, size: number, width: number): number {
  switch (block.kind) {
    case 'list':
      return 13 + block.items.reduce((sum, item) => sum + 4 + textHeight(item, size, width), 0);
    case 'image':
      return 13 + width / 2;
    case 'html':
      return 13 + textHeight(block.html.replace(/<[^>]*>/g, ''), size, width);
    case 'text':
      return 13 + textHeight(block.text, size, width);
  }
}

/**
 * How many sections, from the first, fill the first screen of the page (the one that reaches its bottom edge
 * included), by a rough measure of their text. Those are drawn with the title; the rest right after.
 */
export function sectionsOnFirstScreen(
  title: string,
  sections: readonly Section[],
  { width, height, headerSize, bodySize }: Page,
): number {
  let used = 16 + textHeight(title, headerSize, width) + 8 + bodySize * LINE;
  for (let index = 0; index < sections.length; index++) {
    if (used >= height) return index;
    const section = sections[index];
    used += 18 + bodySize * LINE;
    for (const content of section.contents ?? [])
      used += blockHeight(classifyContent(content), bodySize, width);
  }
  return sections.length;
}
