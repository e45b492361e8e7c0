/**
 * "reloadFavourites": the flash detail screen tells the favourites list which flash it is leaving and whether it
 * is still a favourite; only a removed one is dropped (a font change alone keeps it, drawn at the new sizes).
 */
export type ReloadFavouritesPayload = { id: number | string; removed: boolean };

type Handler = (payload?: ReloadFavouritesPayload) => void;

const handlers = new Set<Handler>();

export function emitReloadFavourites(payload?: ReloadFavouritesPayload): void {
  // A copy, so that a handler that unsubscribes while running does not disturb the others.
  for (const handler of [...handlers]) handler(payload);
}

/** Returns the function that stops listening. */
export function onReloadFavourites(handler: Handler): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}
