// The navigator must not replace the first frame while a press on it is under way, and must come all the same.
import type * as PressModule from '../pressUnderWay.web';

/**
 * A small script language for presses: the number after down, up or cancel is the pointer id, and
 * the one after wait is milliseconds.
 */
type Step = 'down 1' | 'down 2' | 'up 1' | 'up 2' | 'cancel 1' | 'click' | `wait ${number}`;

const realWindow = globalThis.window;
let page: EventTarget;

beforeEach(() => {
  jest.useFakeTimers();
  // A bare event target takes the place of window, and must be there before the module is loaded
  // and subscribed to.
  page = new EventTarget();
  Object.assign(globalThis, { window: page });
});

afterEach(() => {
  Object.assign(globalThis, { window: realWindow });
  jest.useRealTimers();
});

/**
 * Each call gives a new module instance, so fingers held down in one case are not carried into the
 * next.
 */
function load(): typeof PressModule {
  let module!: typeof PressModule;
  jest.isolateModules(() => {
    module = jest.requireActual('../pressUnderWay.web');
  });
  return module;
}

/**
 * "up 1" becomes a pointerup event with pointerId 1. The id is assigned by hand because a plain
 * Event has none.
 */
function play(steps: readonly Step[]): void {
  for (const step of steps) {
    const [what, value] = step.split(' ');
    if (what === 'wait') jest.advanceTimersByTime(Number(value));
    else if (what === 'click') page.dispatchEvent(new Event('click'));
    else
      page.dispatchEvent(Object.assign(new Event(`pointer${what}`), { pointerId: Number(value) }));
  }
}

// The waits mark the limits: a release without its click is over by 100 ms, and a press with no
// release is still held at 990 ms but dropped by 1000. A second finger keeps the press under way
// after the first is lifted.
it.each<{ name: string; steps: Step[]; underWay: boolean }>([
  { name: 'no press', steps: [], underWay: false },
  { name: 'a finger down', steps: ['down 1'], underWay: true },
  { name: 'released, its click not yet in', steps: ['down 1', 'up 1'], underWay: true },
  { name: 'released and clicked', steps: ['down 1', 'up 1', 'click'], underWay: false },
  {
    name: 'released, no click after a while',
    steps: ['down 1', 'up 1', 'wait 100'],
    underWay: false,
  },
  {
    name: 'one of two fingers lifted',
    steps: ['down 1', 'down 2', 'up 1', 'wait 200'],
    underWay: true,
  },
  { name: 'both lifted', steps: ['down 1', 'down 2', 'up 1', 'up 2', 'click'], underWay: false },
  { name: 'cancelled by the browser', steps: ['down 1', 'cancel 1', 'wait 100'], underWay: false },
  { name: 'a release the page never saw', steps: ['down 1', 'wait 1000'], underWay: false },
  { name: 'held not quite that long', steps: ['down 1', 'wait 990'], underWay: true },
  { name: 'a click of its own, no press', steps: ['click'], underWay: false },
])('$name: under way $underWay', ({ steps, underWay }) => {
  const { held, subscribe } = load();
  const told: boolean[] = [];
  // Records the state as a listener reads it at the moment it is told.
  subscribe(() => told.push(held()));
  play(steps);
  expect(held()).toBe(underWay);
  // Each change is told, and only changes.
  const changes = told.filter((value, i) => value !== (i === 0 ? false : told[i - 1]));
  // The state starts as false, so the first value told must be true and each later one must differ
  // from the one before. Two fingers down must tell [true], as [true, true] would filter to [true]
  // and fail.
  expect(changes).toEqual(told);
});
