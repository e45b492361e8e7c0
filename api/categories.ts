// The categories of flashes, in the server's order.
import { apiCall } from '@/services/ApiService';
import { readTokenHeaders } from '@/services/currentUser';
import { keepCategories, readKeptCategories } from '@/services/keptCategories';
import { membersOf, settle, type ApiResult } from './result';

const CATEGORIES_PATH = '/api/v1/categories.json';

/** Written back unchanged into id lists: 3 and "3" stay what the server sent. */
export type CategoryId = number | string;

export type Category = {
  id: CategoryId;
  name: string;
  /** The staff member receives push notifications for it; only the JSON value true counts. */
  selected: boolean;
};

function categoryOf(value: unknown, at: number): Category | null {
  const members = membersOf(value);
  const { id, name } = members;
  if ((typeof id !== 'number' && typeof id !== 'string') || name === undefined || name === null) {
    console.warn(`categories[${at}] was left out: it has no id or no name`);
    return null;
  }
  return { id, name: String(name), selected: members.selected === true };
}

/** A reply without a `categories` list counts as malformed; callers then use an empty list. */
export function categoriesOf(body: unknown): Category[] {
  const list = membersOf(body).categories;
  if (!Array.isArray(list)) throw new Error('the reply has no categories list');
  return list.map(categoryOf).filter((category): category is Category => category !== null);
}

/** Every category; a list that arrives is also kept for `lastCategories`. */
export async function fetchCategories(): Promise<ApiResult<Category[]>> {
  const headers = await readTokenHeaders();
  const result = await settle(apiCall(CATEGORIES_PATH, 'GET', undefined, headers), categoriesOf);
  if (result.ok) keepCategories(result.value);
  return result;
}

/** The categories of the last list that arrived, none selected; empty when none was kept. */
export async function lastCategories(): Promise<Category[]> {
  const kept = await readKeptCategories();
  try {
    return categoriesOf({ categories: kept }).map((category) => ({ ...category, selected: false }));
  } catch {
    return [];
  }
}
