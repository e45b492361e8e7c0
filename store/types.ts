// Records kept on the phone, and the server JSON they are made from.

/** A flash summary: what the lists show. `isFavourite` is the text "true" or "false", never a boolean. */
export interface Flash {
  id: number;
  date: string;
  title: string;
  isFavourite: string;
}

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
}

/** One element of `safety_flashs` in the full download: its title arrives as `title`. */
export interface FullFlashJson {
  id: number;
  date: string;
  title: string;
  is_favourite: string;
  sections: SectionJson[];
}
