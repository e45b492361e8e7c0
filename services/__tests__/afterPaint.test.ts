/*
 * Checks that afterNextPaint runs its callback once: after an animation frame on a visible page,
 * by timers alone on a hidden one.
 */
import { afterNextPaint } from '../afterPaint';

describe('afterNextPaint', () => {
  const realDocument = (globalThis as { document?: unknown }).document;
  const realFrame = globalThis.requestAnimationFrame;
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    // Frames are collected, not run, so the test decides when one is drawn; push returns the new
    // length, which serves as the numeric handle.
    globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.requestAnimationFrame = realFrame;
    (globalThis as { document?: unknown }).document = realDocument;
  });

  it.each([
    { name: 'a shown page waits for its frame', visibilityState: 'visible', waitsForFrame: true },
    {
      name: 'a hidden page, which draws none, does not',
      visibilityState: 'hidden',
      waitsForFrame: false,
    },
  ])('$name', ({ visibilityState, waitsForFrame }) => {
    (globalThis as { document?: unknown }).document = { visibilityState };
    const run = jest.fn();
    afterNextPaint(run);
    jest.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledTimes(waitsForFrame ? 0 : 1);

    for (const frame of frames) frame(0);
    // Timers run again in case the frame merely schedules the callback; the hidden page must stay
    // at one call.
    jest.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
