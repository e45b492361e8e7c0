// The flash's controls in the drawer stack's bar. They are the route's own options, drawn with the bar, and
// follow the open screen through a small store: the screen's state changes redraw these controls alone, where
// `setOptions` would redraw the whole stack on opening and again once the flash is in.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { FontScaleButton } from '@/components/FontScaleButton';
import { BackArrowButton, BookmarkButton } from '@/components/HeaderButtons';

type Actions = {
  renderParent: () => void;
  cycleFontScale: () => void;
  markFavourite: () => void;
};

type Shown = { isReady: boolean; isFavourite: boolean; hasFlash: boolean };

type Entry = { shown: Shown; actions: Actions | null; listeners: Set<() => void> };

const NOT_READY: Shown = { isReady: false, isFavourite: false, hasFlash: false };
const entries = new Map<string, Entry>();

function entryOf(routeKey: string): Entry {
  let entry = entries.get(routeKey);
  if (!entry) {
    entry = { shown: NOT_READY, actions: null, listeners: new Set() };
    entries.set(routeKey, entry);
  }
  return entry;
}

function publish(routeKey: string, shown: Shown, actions: Actions | null): void {
  const entry = entryOf(routeKey);
  entry.actions = actions;
  const same =
    entry.shown.isReady === shown.isReady &&
    entry.shown.isFavourite === shown.isFavourite &&
    entry.shown.hasFlash === shown.hasFlash;
  if (!same) {
    entry.shown = shown;
    for (const listener of entry.listeners) listener();
  }
  // Nothing left to draw or tap: a route gone from the stack leaves nothing behind.
  if (!actions && entry.listeners.size === 0) entries.delete(routeKey);
}

type Opening = (params: unknown) => { isFavourite: boolean; hasFlash: boolean };
// What the flash screen's first render will show for a route's params; set once the screen's code is in.
let opening: Opening | null = null;

/**
 * The flash screen tells the bar how its first render reads the route, so that the bar's controls are drawn in
 * that same first pass rather than in a second one once the screen has published its state.
 */
export function drawControlsAtOpening(read: Opening): void {
  opening = read;
}

/** A route not yet published: the screen's opening state when its code is in (and it is drawn with the bar). */
function shownAtOpening(routeKey: string, params: unknown): Shown {
  const entry = entries.get(routeKey);
  if (entry) return entry.shown;
  if (!opening) return NOT_READY;
  const shown: Shown = { isReady: true, ...opening(params) };
  // Kept, so that the snapshot stays the same object and the screen's own publishing finds nothing new.
  entryOf(routeKey).shown = shown;
  return shown;
}

function useShown(routeKey: string, params: unknown): Shown {
  return useSyncExternalStore(
    (listener) => {
      const entry = entryOf(routeKey);
      entry.listeners.add(listener);
      return () => {
        entry.listeners.delete(listener);
        if (!entry.actions && entry.listeners.size === 0) entries.delete(routeKey);
      };
    },
    () => shownAtOpening(routeKey, params),
  );
}

/** The open flash screen hands its state and operations to its controls in the bar. */
export function useDetailHeader(
  routeKey: string,
  state: { isFavourite: boolean; hasFlash: boolean },
  actions: Actions,
): void {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const { isFavourite, hasFlash } = state;
  useLayoutEffect(() => {
    publish(
      routeKey,
      { isReady: true, isFavourite, hasFlash },
      {
        renderParent: () => latest.current.renderParent(),
        cycleFontScale: () => latest.current.cycleFontScale(),
        markFavourite: () => latest.current.markFavourite(),
      },
    );
  }, [routeKey, isFavourite, hasFlash]);
  useLayoutEffect(() => () => publish(routeKey, NOT_READY, null), [routeKey]);
}

type ControlProps = { routeKey: string; tintColor?: string };
type RightControlProps = ControlProps & { params: unknown };

/** Back: the screen's own way back once it is drawn, one screen back in the stack before that. */
function DetailBackControl({ routeKey, tintColor, goBack }: ControlProps & { goBack: () => void }) {
  return (
    <BackArrowButton
      tintColor={tintColor}
      onPress={() => (entries.get(routeKey)?.actions?.renderParent ?? goBack)()}
    />
  );
}

/** The font size and the bookmark, once the screen is drawn. */
function DetailRightControls({ routeKey, tintColor, params }: RightControlProps) {
  const { isReady, isFavourite, hasFlash } = useShown(routeKey, params);
  if (!isReady) return null;
  const act = (name: keyof Actions) => () => entries.get(routeKey)?.actions?.[name]();
  return (
    <View style={styles.headerRight}>
      <FontScaleButton onPress={act('cycleFontScale')} />
      <BookmarkButton
        isFavourite={isFavourite}
        isInactive={!hasFlash}
        tintColor={tintColor}
        onPress={act('markFavourite')}
      />
    </View>
  );
}

/** The route's bar: its title, and the controls above, addressed to this route's screen. */
export function detailHeaderOptions({
  route,
  navigation,
}: {
  route: { key: string; params?: unknown };
  navigation: { goBack: () => void };
}) {
  return {
    title: 'SAFETY FLASHES',
    headerTitleAlign: 'center' as const,
    headerLeft: ({ tintColor }: { tintColor?: string }) => (
      <DetailBackControl
        routeKey={route.key}
        tintColor={tintColor}
        goBack={() => navigation.goBack()}
      />
    ),
    headerRight: ({ tintColor }: { tintColor?: string }) => (
      <DetailRightControls routeKey={route.key} tintColor={tintColor} params={route.params} />
    ),
  };
}

const styles = StyleSheet.create({
  headerRight: { flexDirection: 'row', alignItems: 'center' },
});
