// In the browser, gesture-handler's link to Reanimated (metro.config.js puts this module in place of the
// handler's own `reanimatedWrapper`). The handler reads `Reanimated` from here each time it attaches a gesture, so
// Reanimated can stay out of the start-up script: the screen that first needs it (the image viewer) hands it over
// when its code arrives.
type ReanimatedModule = { useSharedValue?: unknown; setGestureState?: () => void };

export let Reanimated: ReanimatedModule | undefined;

export function provideReanimatedToGestures(module: ReanimatedModule): void {
  if (!module.useSharedValue) return;
  // The handler calls it on a gesture's state change; a module namespace cannot take it, so it goes on a copy.
  Reanimated = module.setGestureState
    ? module
    : Object.assign(Object.create(module) as ReanimatedModule, {
        setGestureState: () => undefined,
      });
}
