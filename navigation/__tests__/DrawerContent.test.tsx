/*
 * Renders the drawer panel with a hand-built navigator state, once as a phone and once as a
 * browser, and checks when its items appear and what a press dispatches.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DrawerContent } from '../DrawerContent';

const LABELS = ['SAFETY FLASHES', 'MY FAVOURITES', 'SETTINGS', 'FEEDBACK'];

function panelProps() {
  // The index ties label to route: SETTINGS is at 2, hence the `Page2` expected below.
  const routes = LABELS.map((label, i) => ({ key: `page-${i}`, name: `Page${i}`, label }));
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: false })),
    dispatch: jest.fn(),
  };
  // With index 0 active, pressing SETTINGS takes the navigate path, not the close-drawer one.
  const props = {
    state: { key: 'drawer', index: 0, routes },
    navigation,
    descriptors: Object.fromEntries(
      routes.map((route) => [route.key, { options: { drawerLabel: route.label } }]),
    ),
  } as unknown as DrawerContentComponentProps;
  return { props, navigation };
}

// Also puts back the replaced `Platform.OS`.
afterEach(() => jest.restoreAllMocks());

describe('DrawerContent', () => {
  it.each([
    { name: 'phone: drawn with the panel', os: 'ios', itemsAtFirst: true },
    { name: 'browser: drawn once the first pass is painted', os: 'web', itemsAtFirst: false },
  ] as const)('$name, one item per page that opens it', async ({ os, itemsAtFirst }) => {
    // Must precede the render, since the panel reads the platform in its initial state.
    jest.replaceProperty(Platform, 'OS', os);
    const { props, navigation } = panelProps();
    await render(<DrawerContent {...props} />);

    expect(screen.queryByRole('button', { name: 'SETTINGS' }) !== null).toBe(itemsAtFirst);
    // `findByRole` retries, which gives the browser's delayed items time to appear.
    for (const label of LABELS)
      expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'SETTINGS' })));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'NAVIGATE',
        target: 'drawer',
        payload: expect.objectContaining({ name: 'Page2' }),
      }),
    );
  });
});
