/*
 * Checks how lazily loaded screens behave while their code is pending, loaded, failed and
 * preloaded. Each test gets a loader whose promises it settles by hand, so it can look at the
 * screen between the start of a load and its answer. The number of loader calls shows whether code
 * was shared or fetched again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadLazyScreens } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader whose answers the test gives, one per call. */
function controlledLoader() {
  // Holds the settling functions in call order: `calls[0]` answers the first fetch, `calls[1]` the
  // retry.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * An empty async `act` lets pending promise callbacks and effects run without adding an event.
 */
const settle = () => act(async () => {});

// A failed load is reported through console.warn, which would clutter the output of the failure
// tests.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('draws a plain page while the code loads, then the screen with its props', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen(load);
    await render(<Lazy name="Ada" />);
    expect(screen.queryByText('Hello Ada')).not.toBeOnTheScreen();

    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
  });

  it('loads the code once for every later showing, and a shown screen needs no wait', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen(load);
    const first = await render(<Lazy name="Ada" />);
    // Mounted while the first load is still pending, so it must join that load instead of starting
    // another.
    await render(<Lazy name="Bob" />);
    await act(async () => calls[0].resolve(Greeting));
    await first.unmount();

    await render(<Lazy name="Cy" />);
    // No settling step comes first: a screen whose code is loaded must appear in its very first
    // render.
    expect(screen.getByText('Hello Cy')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the code cannot be fetched, and Try Again fetches it again', async () => {
    const { load, calls } = controlledLoader();
    const Lazy = lazyScreen(load);
    await render(<Lazy name="Ada" />);
    await act(async () => calls[0].reject(new Error('offline')));

    expect(screen.getByText(/could not be loaded/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);

    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByText(/could not be loaded/)).not.toBeOnTheScreen();
  });

  it('preloads every lazy screen one after another, and a failed preload is tried again when shown', async () => {
    const first = controlledLoader();
    const second = controlledLoader();
    const First = lazyScreen(first.load);
    lazyScreen(second.load);

    // The preload list belongs to the module, so screens made by earlier tests come first in it.
    // Their code has loaded, so they pass at once; one left pending would hold up this test.
    const preloading = preloadLazyScreens();
    await settle();
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(second.load).not.toHaveBeenCalled();

    await act(async () => first.calls[0].reject(new Error('offline')));
    // The first failure must neither stop the queue nor reject the whole preload.
    expect(second.load).toHaveBeenCalledTimes(1);
    await act(async () => second.calls[0].resolve(Greeting));
    await act(() => preloading);

    await render(<First name="Ada" />);
    await settle();
    expect(first.load).toHaveBeenCalledTimes(2);
    await act(async () => first.calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
  });
});
