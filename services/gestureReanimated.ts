/** Phones load gesture-handler and Reanimated together in their one bundle: nothing to hand over. */
export function provideReanimatedToGestures(_module: object): void {}
