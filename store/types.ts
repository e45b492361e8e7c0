// Records kept on the phone, and the server JSON they are made from.

/** A flash summary: what the lists show. `isFavourite` is the text "true" or "false", never a boolean. */
export interface Flash {
  id: number;
  date: string;
  title: string;
  isFavourite: string;
}

/** The summary fields of a flash: what a list page, a search page or a stored `Flash` gives every list. */
export type FlashSummary = Pick<Flash, 'id' | 'date' | 'title'>;

/** One item of a section. For a bulleted list `type` is "list", `data` is "" and `list` holds the bullets. */
export interface Content {
  type: string;
  data: string;
  list: string[];
}

export interface Section {
  title: string;
  contents: Content[];
}

/** A flash in full, with its body in the server's order. */
export interface FlashDetail {
  id: number;
  date: string;
  title: string;
  isFavourite: string;
  sections: Section[];
}

/** One element of `safety_flashs` in a list or favourites page. */
export interface FlashSummaryJson {
  id: number;
  date: string;
  title: string;
}

/** A content object: `data` is an array of texts when `type` is "list", a text otherwise. */
export interface ContentJson {
  type: string;
  data: string | string[];
}

export interface SectionJson {
  title: string;
  contents: ContentJson[];
}

/** The body of the detail reply: its title arrives as `heading`. */
export interface FlashDetailJson {
  id: number;
  date: string;
  heading: string;
  is_favourite: string;
  sections: SectionJson[];
  /** The flash's categories; kept for offline search when the reply carries them. */
  category_ids?: readonly (number | string)[];
}

/** One element of `safety_flashs` in the full download: its title arrives as `title`. */
export interface FullFlashJson {
  id: number;
  date: string;
  title: string;
  is_favourite: string;
  sections: SectionJson[];
  /** The flash's categories; kept for offline search when the reply carries them. */
  category_ids?: readonly (number | string)[];
}

/**
 * An offline search, in the terms the search request sends: the keywords as typed, the date range as the two
 * `date_search` texts ("Y-M-D", or "" / null for an open end), the ticked category ids as the categories
 * request gave them.
 */
export interface FlashSearch {
  keywords: string;
  dateRange: readonly [string | null, string | null];
  categoriesIds: readonly (number | string)[];
}

/** One page of an offline search: matching summaries, newest first, and the next page's number or null. */
export interface FlashSearchPage {
  flashes: Flash[];
  page: number | null;
}
