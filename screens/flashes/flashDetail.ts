// The flash detail screen's record, texts and route helpers, shared by its hook and the hook's parts.
import type { NavigationAction } from '@react-navigation/native';

import type { FavouriteFlag } from '@/api/flashes';
import type { Section } from '@/store/types';

export type FlashDetailParams = {
  item?: { id: number };
  id?: string | number;
  fromFav?: boolean;
  fromSearch?: boolean;
  fromLink?: boolean;
};

export type FlashDetailNavigation = {
  goBack(): void;
  dispatch(action: NavigationAction): void;
};

export type { FavouriteFlag };

export type FlashDetailState = {
  id: number | null;
  header: string;
  date: string;
  sections: Section[];
  isFavourite: FavouriteFlag;
  isLoading: boolean;
  /** The last load got no usable reply: the page says so instead of staying blank. */
  loadFailed: boolean;
  headerSize: number;
  bodySize: number;
  showImageViewer: boolean;
  imagesForViewer: string[];
  viewerIndex: number;
};

export const initialDetailState: FlashDetailState = {
  id: null,
  header: '',
  date: '',
  sections: [],
  isFavourite: 'false',
  isLoading: true,
  loadFailed: false,
  headerSize: 0,
  bodySize: 0,
  showImageViewer: false,
  imagesForViewer: [],
  viewerIndex: 0,
};

export const DetailTexts = {
  connectionAvailable: 'Connection available.',
  notOfflineTitle: 'Sorry',
  notOffline:
    "This safety flash isn't available offline, please connect to the internet and try again, or sync all safety flashes in the settings",
  favouriteOffline:
    'Sorry, This is not available while offline. Please connect to the internet and try again',
  removed: 'The safety flash has been removed from your favourites',
  added: 'The safety flash has been added in your favourites',
  shareSubject: 'A safety flash has been shared with you',
  noMail: 'Please make sure you have configured email',
  loadFailed: 'This flash could not be loaded.',
  favouriteFailed: 'The server could not be reached; the favourite is unchanged.',
} as const;

export const FAVOURITE_TOAST_MS = 4000;

/** The id in the route: a link's text, or the tapped card's number. */
export function routeFlashId(params: FlashDetailParams): string | number | undefined {
  return params.fromLink ? params.id : (params.item?.id ?? params.id);
}

/** The store is keyed by integers; a link id that is not one cannot be stored. */
export function storeKey(id: string | number | undefined): number | null {
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  if (typeof id !== 'string' || !/^\s*\d+\s*$/.test(id)) return null;
  return Number(id);
}
