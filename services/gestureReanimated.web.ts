// In the browser, gesture-handler's link to Reanimated (metro.config.js puts this module in place of the
// handler's own `reanimatedWrapper`). Only the image viewer's code uses gesture-handler, so this link, and
// Reanimated with it, come with that code and stay out of the start-up script. The link is fixed when it loads:
// the web build's imports are not live bindings (see server/webBuild.mjs), so an export set later would not
// reach the handler.
import * as ReanimatedModule from 'react-native-reanimated';

type GestureReanimated = { useSharedValue?: unknown; setGestureState?: unknown };

function gestureLink(module: GestureReanimated): GestureReanimated | undefined {
  if (!module.useSharedValue) return undefined;
  // The handler calls it on a gesture's state change; a module namespace cannot take it, so it goes on a copy.
  return module.setGestureState
    ? module
    : Object.assign(Object.create(module) as GestureReanimated, {
        setGestureState: () => undefined,
      });
}

export const Reanimated = gestureLink(ReanimatedModule as GestureReanimated);
