import { formatFlashDate } from './formatFlashDate';

/** What a list shows for one flash; also the `item` with which the lists open a flash. */
export type FlashListItem = {
  id: number;
  date: string;
  title: string;
  headerSize: number;
  bodySize: number;
};

/** The fields every list reads from a server summary or a stored `Flash`. */
export type FlashSummary = { id: number; date: string; title: string };

export type CardSizes = { headerSize: number; bodySize: number };

export function buildFlashListItem(flash: FlashSummary, sizes: CardSizes): FlashListItem {
  return {
    id: flash.id,
    date: formatFlashDate(flash.date),
    title: flash.title,
    headerSize: sizes.headerSize,
    bodySize: sizes.bodySize,
  };
}

export function buildFlashListItems(
  flashes: readonly FlashSummary[],
  sizes: CardSizes,
): FlashListItem[] {
  return flashes.map((flash) => buildFlashListItem(flash, sizes));
}
