import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme';

/**
 * A screen whose code is fetched when it is first shown (the web build splits it into a file of its own), so the
 * start-up script carries only what the landing screen and the list need. `preload()` fetches it ahead of time;
 * `preloadLazyScreens()` does so for every lazy screen once the app has drawn its first screen, so a screen opened
 * later, offline included, does not wait for the network.
 */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

type Slot<P extends object> = {
  component: ComponentType<P> | null;
  loading: Promise<ComponentType<P>> | null;
};

const everyPreload: (() => Promise<void>)[] = [];

// A slow line is shown a spinner only once the wait is noticeable; a quick load shows the plain page.
const SPINNER_AFTER_MS = 300;

export type LazyScreenOptions = {
  /** Fetched before the other lazy screens by `preloadLazyScreens`. */
  preloadFirst?: boolean;
  /** Drawn while the code loads, instead of a plain page that shows a spinner if the wait is long. */
  fallback?: ComponentType<object>;
};

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { preloadFirst = false, fallback: Fallback = LoadingPage }: LazyScreenOptions = {},
): LazyScreen<P> {
  const slot: Slot<P> = { component: null, loading: null };

  const fetchComponent = (): Promise<ComponentType<P>> => {
    if (slot.component) return Promise.resolve(slot.component);
    if (!slot.loading) {
      slot.loading = load().then(
        (component) => {
          slot.component = component;
          return component;
        },
        (error: unknown) => {
          // Forget the failure, so that the next attempt fetches the file again.
          slot.loading = null;
          throw error;
        },
      );
    }
    return slot.loading;
  };

  function Lazy(props: P) {
    const [component, setComponent] = useState(() => slot.component);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component) return;
      let isCurrent = true;
      fetchComponent().then(
        (loaded) => {
          if (isCurrent) setComponent(() => loaded);
        },
        (error: unknown) => {
          console.warn('Screen code not loaded.', error);
          if (isCurrent) setFailed(true);
        },
      );
      return () => {
        isCurrent = false;
      };
    }, [component, attempt]);

    if (component) {
      const Screen = component;
      return <Screen {...props} />;
    }
    if (failed)
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <Fallback />;
  }

  const preload = () =>
    fetchComponent().then(
      () => undefined,
      () => undefined,
    );
  if (preloadFirst) everyPreload.unshift(preload);
  else everyPreload.push(preload);
  return Object.assign(Lazy, { preload });
}

/**
 * Fetches every lazy screen's code, one after another, so that they do not compete with what is on screen. A screen
 * whose code declares lazy screens of its own has them fetched after it.
 */
export async function preloadLazyScreens(): Promise<void> {
  for (const preload of everyPreload) await preload();
}

function LoadingPage() {
  const [showsSpinner, setShowsSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShowsSpinner(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page}>
      {showsSpinner ? <ActivityIndicator size="large" color={Colors.charcoal} /> : null}
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.message}>
        This page could not be loaded. Check your connection and try again.
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.white,
  },
  message: { fontSize: 16, color: Colors.charcoal, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 10, backgroundColor: Colors.charcoal },
  buttonText: { fontSize: 16, color: Colors.white },
});
