// The categories of the last reply, so that the offline search form can still offer them.
import { getItem, setItem, StoreKeys } from './keys';

export type KeptCategory = { id: number | string; name: string };

export function keepCategories(categories: readonly KeptCategory[]): void {
  const kept = categories.map(({ id, name }) => ({ id, name }));
  setItem(StoreKeys.keptCategories, JSON.stringify(kept)).catch((error: unknown) =>
    console.log('Could not keep the categories', String(error)),
  );
}

/** The kept list as stored (to be checked by the caller), or null when none is kept or it cannot be read. */
export async function readKeptCategories(): Promise<unknown> {
  try {
    const text = await getItem(StoreKeys.keptCategories);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch (error) {
    console.log('Could not read the kept categories', String(error));
    return null;
  }
}
