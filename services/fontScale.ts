// The reading font scale, stored under "FontScale", turned into font sizes. Nothing is cached: every call
// reads the key again, so a change made anywhere reaches the next reader.
import { getItem, setItem, StoreKeys } from './keys';

export type FontScaleValue = 'medium' | 'large' | 'xlarge';

export interface FontSizes {
  /** The stored text unchanged; "medium" when nothing (or "") is stored or the key cannot be read. */
  fontScale: string;
  smallText: number;
  largeText: number;
  header: number;
  body: number;
}

const BASE = { smallText: 12, largeText: 20, header: 22, body: 16 } as const;

// Screens that stay open (the lists under the settings) hear each stored change and draw the new sizes.
const listeners = new Set<(scale: FontScaleValue) => void>();

function changed(scale: FontScaleValue): void {
  for (const listener of [...listeners]) listener(scale);
}

/** Hears each scale stored from now on; returns the function that stops listening. */
export function onFontScaleChange(listener: (scale: FontScaleValue) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Anything but the three stored values counts as "medium". */
function multiplierOf(stored: string | null): number {
  if (stored === 'xlarge') return 1.6;
  if (stored === 'large') return 1.3;
  return 1;
}

/** The stored text, or null when there is none or it cannot be read (an unreadable key counts as "medium"). */
async function readStoredScale(): Promise<string | null> {
  try {
    return await getItem(StoreKeys.fontScale);
  } catch (error) {
    console.warn('FontScale could not be read; using medium', error);
    return null;
  }
}

/** The stored scale as FontScaleButton and the settings read it: "medium" for none, "" or a failed read. */
export async function readFontScale(): Promise<string> {
  return (await readStoredScale()) || 'medium';
}

/** The sizes of the stored scale: plain products of the base sizes, never rounded. Never fails. */
export async function getFontSizes(): Promise<FontSizes> {
  const multiplier = multiplierOf(await readStoredScale());
  const smallText = BASE.smallText * multiplier;
  const largeText = BASE.largeText * multiplier;
  const header = BASE.header * multiplier;
  const body = BASE.body * multiplier;
  // The name is read again, on its own: whatever is stored by then is what is reported.
  const fontScale = await readFontScale();
  return { fontScale, smallText, largeText, header, body };
}

/** "X-Large", "Large", or "Medium" for everything else, including nothing stored and a failed read. */
export async function getFontScaleName(): Promise<string> {
  const stored = await readStoredScale();
  if (stored === 'xlarge') return 'X-Large';
  if (stored === 'large') return 'Large';
  return 'Medium';
}

function isFontScale(value: string): value is FontScaleValue {
  return value === 'medium' || value === 'large' || value === 'xlarge';
}

/**
 * Stores one of the three scales and resolves it; a failed write rejects with its error. Any other value is
 * ignored: nothing is stored and the promise resolves null.
 */
export async function setFontScale(value: string): Promise<FontScaleValue | null> {
  if (!isFontScale(value)) return null;
  await setItem(StoreKeys.fontScale, value);
  changed(value);
  return value;
}

/** Back to "medium", as at sign-out; a failed write rejects with its error. */
export async function resetFontScale(): Promise<void> {
  await setItem(StoreKeys.fontScale, 'medium');
  changed('medium');
}

/** The scale after a tap: medium → large → xlarge → medium; anything else → large. */
export function nextFontScale(current: string): FontScaleValue {
  if (current === 'medium') return 'large';
  if (current === 'large') return 'xlarge';
  if (current === 'xlarge') return 'medium';
  return 'large';
}
