/*
 * Checks when, and how often, the bar's right-hand controls are drawn relative to the flash screen
 * below them. The mocked bookmark logs its drawings and marks those made after the screen's layout
 * effect has run, so the expected arrays tell a first-pass drawing from a redraw. The reader given
 * to `drawControlsAtOpening` is module state that outlives a case, so the case without one has to
 * come first.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { detailHeaderOptions, drawControlsAtOpening, useDetailHeader } from '../detailHeader';

// Every drawing of the bar's right-hand controls: the bookmark's label, and whether the screen had been committed.
const mockDrawn: string[] = [];
let mockScreenCommitted = false;
jest.mock('@/components/HeaderButtons', () => {
  // Jest hoists this factory above the imports, so it loads `Text` itself and may refer only to
  // outer variables whose names start with `mock`.
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    BackArrowButton: () => null,
    BookmarkButton: ({
      isFavourite,
      isInactive,
    }: {
      isFavourite: boolean;
      isInactive: boolean;
    }) => {
      const label = `${isFavourite ? 'marked' : 'unmarked'}${isInactive ? ', inactive' : ''}`;
      mockDrawn.push(mockScreenCommitted ? `${label} (a second pass)` : label);
      return <MockText>{label}</MockText>;
    },
  };
});
jest.mock('@/components/FontScaleButton', () => ({ FontScaleButton: () => null }));

const ACTIONS = { renderParent: jest.fn(), cycleFontScale: jest.fn(), markFavourite: jest.fn() };

// The bar first, then the screen, in the order the stack draws them.
function Stack({
  routeKey,
  state,
}: {
  routeKey: string;
  state: { isFavourite: boolean; hasFlash: boolean };
}) {
  const options = detailHeaderOptions({
    route: { key: routeKey, params: { id: 7 } },
    navigation: { goBack: jest.fn() },
  });
  return (
    <>
      {options.headerRight({})}
      <Screen routeKey={routeKey} state={state} />
    </>
  );
}

function Screen({
  routeKey,
  state,
}: {
  routeKey: string;
  state: { isFavourite: boolean; hasFlash: boolean };
}) {
  // Declared before `useDetailHeader` because a component's layout effects run in order: the flag
  // must be up before the state is published.
  useLayoutEffect(() => {
    mockScreenCommitted = true;
  });
  useDetailHeader(routeKey, state, ACTIONS);
  return <Text>screen</Text>;
}

beforeEach(() => {
  mockDrawn.length = 0;
  mockScreenCommitted = false;
});

describe("the bar's controls of a flash", () => {
  it("without the screen's reading of its route: drawn once the screen has published its state", async () => {
    await render(<Stack routeKey="before-code" state={{ isFavourite: true, hasFlash: true }} />);
    expect(screen.getByText('marked')).toBeTruthy();
    expect(mockDrawn).toEqual(['marked (a second pass)']);
  });

  it.each([
    {
      name: 'a marked flash in hand',
      state: { isFavourite: true, hasFlash: true },
      label: 'marked',
    },
    {
      name: 'a flash still loading',
      state: { isFavourite: false, hasFlash: false },
      label: 'unmarked, inactive',
    },
  ])('with it: drawn in the first pass, once, for $name', async ({ state, label }) => {
    const read = jest.fn(() => state);
    drawControlsAtOpening(read);
    await render(<Stack routeKey={`route-${label}`} state={state} />);
    expect(read).toHaveBeenCalledWith({ id: 7 });
    // Publishing the same three values leaves the stored snapshot alone, so no second drawing
    // follows.
    expect(mockDrawn).toEqual([label]);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('follow the screen when its state then differs from the opening one', async () => {
    drawControlsAtOpening(() => ({ isFavourite: false, hasFlash: false }));
    await render(<Stack routeKey="differs" state={{ isFavourite: true, hasFlash: true }} />);
    expect(screen.getByText('marked')).toBeTruthy();
    // The screen publishes in a layout effect, before the bar has subscribed;
    // `useSyncExternalStore` checks its snapshot again when subscribing, so the change still
    // reaches the bookmark.
    expect(mockDrawn).toEqual(['unmarked, inactive', 'marked (a second pass)']);
  });
});
