// The browser's safe-area metrics at start: what the safe-area provider itself measures once mounted (a hidden
// probe's padding set to `env(safe-area-inset-*)`, the root element's size), so that its own measurement changes
// nothing and the app is drawn in the provider's first pass.
import { startSafeAreaMetrics } from '../startSafeArea.web';

/**
 * The style is a Map that records each property set, with cssText as a plain field beside it, so
 * writing cssText adds no entry.
 */
type Probe = { style: Map<string, string> & { cssText: string }; connected: boolean };

/** A page whose browser computes the given paddings for the probe. */
function pageWith(computed: Partial<Record<string, string>>) {
  // Handed back to the test, which can then see how many probes were made and what became of them.
  const probes: Probe[] = [];
  const page = {
    documentElement: { offsetWidth: 412, offsetHeight: 860 },
    body: {
      appendChild: (probe: Probe) => {
        probe.connected = true;
      },
    },
    createElement: () => {
      const style = Object.assign(new Map<string, string>(), { cssText: '' });
      const probe = {
        style: Object.assign(style, {
          setProperty: (name: string, value: string) => style.set(name, value),
        }),
        connected: false,
        remove: () => {
          probe.connected = false;
        },
      };
      probes.push(probe);
      return probe;
    },
  };
  // As in a browser, an element outside the page computes to empty strings. Code that read the
  // paddings before attaching the probe, or after removing it, would get no insets and fail the
  // notched cases.
  const getComputedStyle = (probe: Probe) => ({
    getPropertyValue: (name: string) => (probe.connected ? (computed[name] ?? '') : ''),
  });
  // Both globals are set before the function is called, since it is there that they are read.
  Object.assign(globalThis, { document: page, window: { getComputedStyle } });
  return probes;
}

// Removing them also matters to the last test, which needs a global scope without a page.
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
});

// Computed values are pixel strings and the insets are numbers, so "47px" must come out as 47.
// Where the browser computes nothing, the empty string must come out as 0, not NaN.
it.each([
  {
    name: 'a page without insets',
    computed: {
      'padding-top': '0px',
      'padding-right': '0px',
      'padding-bottom': '0px',
      'padding-left': '0px',
    },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  },
  {
    name: 'a notched phone held upright',
    computed: {
      'padding-top': '47px',
      'padding-right': '0px',
      'padding-bottom': '34px',
      'padding-left': '0px',
    },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  {
    name: 'a phone held sideways',
    computed: {
      'padding-top': '0px',
      'padding-right': '47px',
      'padding-bottom': '21px',
      'padding-left': '47px',
    },
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
  {
    name: 'a browser that computes nothing',
    computed: {},
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  },
])('reads $name from one probe, taken away again', ({ computed, insets }) => {
  const probes = pageWith(computed);

  // The frame starts at the origin and takes its size, 412 by 860, from the root element.
  expect(startSafeAreaMetrics()).toEqual({
    insets,
    frame: { x: 0, y: 0, width: 412, height: 860 },
  });
  // One probe serves all four sides.
  expect(probes).toHaveLength(1);
  // A Map keeps insertion order, so this checks the order of the sides as well as their values.
  expect([...probes[0].style]).toEqual(
    ['top', 'right', 'bottom', 'left'].map((side) => [
      `padding-${side}`,
      `env(safe-area-inset-${side})`,
    ]),
  );
  // The probe must not stay behind in the page.
  expect(probes[0].connected).toBe(false);
});

// Null, not zero insets, tells the caller that nothing was measured.
it('gives no metrics where there is no page to measure', () => {
  expect(startSafeAreaMetrics()).toBeNull();
});
