// A category selector's list: which entries are ticked, their ids in list order and the row's label. Pure
// functions over immutable lists, shared by the search form and the notification settings.
import type { Category, CategoryId } from '@/api/categories';

export type CategoryItem = Category & {
  /** The entry's position in the list, from 0; a tap addresses the entry by it. */
  index: number;
  /** Ticked in the selector. */
  marked: boolean;
};

/** The list as loaded: the search form starts with nothing ticked, the settings from `selected`. */
export function categoryItemsOf(
  categories: readonly Category[],
  isMarked: (category: Category) => boolean = () => false,
): CategoryItem[] {
  return categories.map((category, index) => ({ ...category, index, marked: isMarked(category) }));
}

/** Flips the entry at `index`; any other index leaves the list as it was. */
export function tickCategory(items: readonly CategoryItem[], index: number): CategoryItem[] {
  return items.map((item, position) =>
    position === index ? { ...item, marked: !item.marked } : item,
  );
}

/** Nothing ticked, every index back to its position. */
export function clearCategories(items: readonly CategoryItem[]): CategoryItem[] {
  return items.map((item, index) => ({ ...item, index, marked: false }));
}

/** The ticked entries' ids in list order, whatever order they were tapped in. */
export function tickedIds(items: readonly CategoryItem[]): CategoryId[] {
  return items.filter((item) => item.marked).map((item) => item.id);
}

/**
 * The first ticked name in list order, followed by " + N more.." when N further entries are ticked;
 * `whenNone` while nothing is (the search form shows it as "All", the settings say "None").
 */
export function tickedLabel(items: readonly CategoryItem[], whenNone = ''): string {
  const ticked = items.filter((item) => item.marked);
  if (ticked.length === 0) return whenNone;
  const further = ticked.length - 1;
  return further > 0 ? `${ticked[0].name} + ${further} more..` : ticked[0].name;
}
