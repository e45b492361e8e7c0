/** @jest-environment jsdom */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { IdleWarmUp, useWhenIdle } from '../IdleWarmUp.web';

// React looks at this global before it accepts act; without it, the act calls below would log that
// the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The browser's idle callbacks, run by hand: an idle page runs one about every 50 ms, each given up to 50 ms.
let idleQueue: Map<number, IdleRequestCallback>;
/**
 * Neither the handles nor the clock are set back between tests, so no handle is given out twice
 * and performance.now never runs backwards.
 */
let nextHandle = 0;
let clock = 0;
beforeEach(() => {
  idleQueue = new Map();
  globalThis.requestIdleCallback = (callback) => {
    idleQueue.set(++nextHandle, callback);
    return nextHandle;
  };
  globalThis.cancelIdleCallback = (handle) => void idleQueue.delete(handle);
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
});

/**
 * One round of idle callbacks: the clock moves on 50 ms, then each waiting callback is told it has
 * `remainingMs` left.
 */
function idleCallbacks(remainingMs: number) {
  clock += 50;
  // The queue is copied and emptied before the callbacks run, so one that asks for another idle
  // moment waits for the next round instead of being wiped or run twice in this one.
  const due = [...idleQueue.values()];
  idleQueue.clear();
  act(() =>
    due.forEach((callback) => callback({ didTimeout: false, timeRemaining: () => remainingMs })),
  );
}

/** The page idle for `ms`; a busy moment (a frame due) before it when `afterWork`. */
function idleFor(ms: number, { afterWork = false } = {}) {
  if (afterWork) idleCallbacks(5);
  // Time is spent in whole rounds: 150 ms is three rounds, and 120 ms would be three as well.
  for (let spent = 0; spent < ms; spent += 50) idleCallbacks(50);
}

/** Idle until the children are drawn (for a second at most). */
function idleUntilDrawn({ afterWork = false } = {}) {
  if (afterWork) idleCallbacks(5);
  // The sample is looked for before each round, so idling stops right after the round that draws
  // it and cannot run on into its removal. That is 20 rounds at most, and none if it is already
  // drawn.
  for (let spent = 0; spent < 1000 && !sample(); spent += 50) idleCallbacks(50);
}

let root: Root;
let host: HTMLElement;
/**
 * A finished warm-up is remembered by its name beyond the unmount, so each test takes a new name
 * unless it wants to meet that memory.
 */
let uniqueName = 0;

/**
 * The field and the button stand outside the React root, so an event on them reaches the component
 * only through a listener higher up the page. The name is returned so that a test can mount the
 * same warm-up again.
 */
function mount(name = `warm-up ${++uniqueName}`) {
  host = document.createElement('div');
  host.innerHTML = '<input type="text" /><button>Go</button>';
  document.body.replaceChildren(host);
  const appRoot = host.appendChild(document.createElement('div'));
  root = createRoot(appRoot);
  act(() =>
    root.render(
      <IdleWarmUp name={name}>
        <span>sample card</span>
      </IdleWarmUp>,
    ),
  );
  return name;
}

const sample = () => document.body.querySelector('span');

afterEach(() => act(() => root.unmount()));

describe('the idle warm-up', () => {
  it('draws its children out of sight and reach after a long idle spell, takes them away after the next, and is then done', () => {
    const name = mount();
    // Short pauses between bits of work (typing, say) are not enough.
    for (let i = 0; i < 5; i++) idleFor(150, { afterWork: true });
    // The five pauses add up to 750 ms of full idle time, but a busy round breaks them up every
    // 150 ms, so time summed across the breaks would fail here.
    expect(sample()).toBeNull();

    idleUntilDrawn({ afterWork: true });
    const layer = sample()?.parentElement;
    expect(layer).toBeTruthy();
    expect(layer?.getAttribute('aria-hidden')).toBe('true');
    expect(layer?.hasAttribute('inert')).toBe(true);
    expect(layer?.style).toMatchObject({ visibility: 'hidden', pointerEvents: 'none' });

    // While the page is busy (the children's own passes), they stay.
    for (let i = 0; i < 5; i++) idleCallbacks(5);
    expect(sample()).not.toBeNull();
    idleFor(1000);
    expect(sample()).toBeNull();
    // An empty queue shows that the warm-up has stopped asking for idle moments, not just that its
    // children are gone.
    expect(idleQueue.size).toBe(0);

    // Once done, the same warm-up put on a screen again does nothing.
    act(() => root.unmount());
    mount(name);
    idleUntilDrawn();
    expect(sample()).toBeNull();
    expect(idleQueue.size).toBe(0);
  });

  // The elements are looked up when called: the table rows below are built while the tests are
  // collected, before any mount has set `host`, and a second mount replaces them.
  const button = () => host.querySelector('button')!;
  const field = () => host.querySelector('input')!;
  const press = (target: () => Element) =>
    target().dispatchEvent(new Event('pointerdown', { bubbles: true }));
  const key = (target: () => Element, name: string) =>
    target().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  describe.each([
    { phase: 'waiting', drawnBefore: false },
    { phase: 'drawn', drawnBefore: true },
  ])('while $phase', ({ drawnBefore }) => {
    // The five acts run in both phases, ten tests in all. The column `act` is renamed on its way
    // in, so that React's act can still wrap it.
    it.each([
      { name: 'a press on a button ends it', act: () => press(button), ends: true },
      { name: 'Enter in a field ends it', act: () => key(field, 'Enter'), ends: true },
      { name: 'Space on a button ends it', act: () => key(button, ' '), ends: true },
      { name: 'a press in a text field does not', act: () => press(field), ends: false },
      { name: 'typing does not', act: () => key(field, ' '), ends: false },
    ])('$name', ({ act: userAct, ends }) => {
      const name = mount();
      if (drawnBefore) idleUntilDrawn();
      act(userAct);
      // While waiting nothing is drawn yet, so the sample is absent either way; once drawn, only
      // an act that ends the warm-up takes it away.
      expect(sample() !== null).toBe(!ends && drawnBefore);
      // Ended, it waits for nothing more; not ended, it still draws and then takes away.
      if (!drawnBefore) {
        idleUntilDrawn();
        expect(sample() !== null).toBe(!ends);
      }
      idleFor(1000);
      expect(sample()).toBeNull();
      expect(idleQueue.size).toBe(0);
      // A warm-up that was not ended has run to its finish by now, so its name is used up and the
      // rerun below applies only to the ended ones.
      if (!ends) return;

      // Ended early, it runs again the next time it is put on a screen.
      act(() => root.unmount());
      mount(name);
      idleUntilDrawn();
      expect(sample()).not.toBeNull();
    });
  });

  it('taken off the screen while it waits, leaves no idle callback behind', () => {
    mount();
    expect(idleQueue.size).toBe(1);
    act(() => root.unmount());
    expect(idleQueue.size).toBe(0);
    // Leaves a mounted root for the afterEach to take down.
    mount();
  });
});

describe('work run when the page is idle', () => {
  // A hook needs a component to run in; this one draws nothing, so only the calls to `run` can be
  // observed.
  function Runs({ name, run }: { name: string; run: () => void }) {
    useWhenIdle(name, run);
    return null;
  }
  function mountRun(name: string, run: () => void) {
    host = document.createElement('div');
    host.innerHTML = '<input type="text" /><button>Go</button>';
    document.body.replaceChildren(host);
    root = createRoot(host.appendChild(document.createElement('div')));
    act(() => root.render(<Runs name={name} run={run} />));
  }
  const field = () => host.querySelector('input')!;
  const button = () => host.querySelector('button')!;

  it.each([
    { name: 'nothing', before: () => undefined, runs: true },
    {
      name: 'typing',
      before: () =>
        field().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })),
      runs: true,
    },
    {
      name: 'a press on a button',
      before: () => button().dispatchEvent(new Event('pointerdown', { bubbles: true })),
      runs: false,
    },
  ])('after $name, runs once a long idle spell has passed: $runs', ({ before, runs }) => {
    const run = jest.fn();
    const name = `idle work ${++uniqueName}`;
    mountRun(name, run);
    act(before);
    // Two full rounds are still too short a spell for the work to start.
    idleFor(100);
    expect(run).not.toHaveBeenCalled();
    idleFor(1000, { afterWork: true });
    expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(idleQueue.size).toBe(0);

    // Once run, a later one of the same name does nothing; cancelled, it runs the next time.
    act(() => root.unmount());
    const again = jest.fn();
    mountRun(name, again);
    idleFor(1000);
    // The expected counts are the reverse of the first run: work that ran has used up its name,
    // while work that was cancelled still gets its one run.
    expect(again).toHaveBeenCalledTimes(runs ? 0 : 1);
  });

  it('taken off the screen while it waits, never runs and leaves no idle callback behind', () => {
    const run = jest.fn();
    mountRun(`idle work ${++uniqueName}`, run);
    act(() => root.unmount());
    idleFor(1000);
    expect(run).not.toHaveBeenCalled();
    expect(idleQueue.size).toBe(0);
    mountRun(`idle work ${++uniqueName}`, jest.fn());
  });
});
