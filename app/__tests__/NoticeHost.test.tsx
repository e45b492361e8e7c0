/*
 * Checks toasts and alerts by calling the real notices service and looking at what NoticeHost
 * draws, so the service's queue and the component are tested together; a last group covers
 * LoadingLayer. The queue belongs to the service and not to the component: an alert can be raised
 * before the host is mounted, and would outlive a test if it were not reset. Calls that change a
 * mounted host are wrapped in act so that the new state is drawn before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { LoadingLayer } from '@/components/LoadingLayer';
import { NoticeHost } from '../NoticeHost';
import {
  hideToast,
  holdToastsForHost,
  resetAlertsForTests,
  showAlert,
  showTitledAlert,
  showToast,
  withdrawAlert,
} from '@/services/notices';

// Wrapped in act because the reset can make a host that is still mounted render again.
afterEach(() => act(() => resetAlertsForTests()));

// The dialog is a container, not one accessibility element (its buttons must stay reachable), so it is found
// by its test id; its role is checked once.
const dialog = () => screen.queryByTestId('alert-dialog');

/**
 * getByRole throws unless exactly one button has this name, so a press also proves that the button
 * is on screen and not doubled.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

describe('toasts', () => {
  // Without a duration the toast lasts 3000 ms; a given one, such as 5000, is passed on as it is.
  it.each([
    { duration: undefined, expected: 3000 },
    { duration: 5000, expected: 5000 },
  ])('asks for a bottom toast lasting $duration → $expected ms', ({ duration, expected }) => {
    // The replaced `show` only records the call, so no host is needed here. It is restored at the
    // end because later tests need the real one to draw.
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showToast('Saved', duration);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Saved', position: 'bottom', visibilityTime: expected }),
    );
    show.mockRestore();
  });

  it('draws the whole multi-line text at 0.8 opacity', async () => {
    await render(<NoticeHost />);
    await act(async () => showToast('Email is invalid\nPassword is too short', 5000));
    const text = await screen.findByText('Email is invalid\nPassword is too short');
    // 0 lifts React Native's line limit; with a limit of 1 the second message would be cut off.
    expect(text.props.numberOfLines).toBe(0);
    // The style may be a nested array; flatten merges it in order, so the opacity read here is the
    // one that wins.
    expect(
      StyleSheet.flatten(screen.getByTestId('toastTouchableContainer').props.style),
    ).toMatchObject({
      opacity: 0.8,
    });
  });
});

describe('toasts asked for before the host is drawn', () => {
  // Only one toast is held at a time: a later one replaces an earlier one, and hiding drops it.
  // `shown` is what should appear after mounting, or null for nothing.
  it.each([
    {
      name: 'one toast',
      ask: () => showToast('Please login to continue'),
      shown: 'Please login to continue',
    },
    {
      name: 'two toasts, the later one',
      ask: () => {
        showToast('First');
        showToast('Second', 5000);
      },
      shown: 'Second',
    },
    {
      name: 'a toast hidden again, none',
      ask: () => {
        showToast('Gone');
        hideToast();
      },
      shown: null,
    },
  ])('wait for it: $name', async ({ ask, shown }) => {
    // Spied on without a replacement, so calls are counted and the toast is still really drawn.
    const show = jest.spyOn(Toast, 'show');
    // Holding has to be switched on before `ask` runs, or the toasts would go to the library at
    // once.
    holdToastsForHost();
    ask();
    expect(show).not.toHaveBeenCalled();

    // Mounting runs the host's effect, which tells the service that the toast host is there and so
    // releases the held toast.
    await render(<NoticeHost />);

    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    // Comparing the whole list also shows what was dropped: for two toasts it is exactly `Second`,
    // and `First` never reached the library.
    expect(show.mock.calls.map(([options]) => options?.text1)).toEqual(shown ? [shown] : []);
    // Once it is drawn, toasts go straight to it.
    await act(async () => showToast('Later'));
    expect(await screen.findByText('Later')).toBeTruthy();
    show.mockRestore();
  });
});

describe('alerts', () => {
  it('shows a plain alert with one OK button that closes it', async () => {
    await render(<NoticeHost />);
    await act(async () => showAlert('The email entered is incorrect'));
    // An alert without a title is labelled with its message, so a screen reader still has
    // something to announce.
    expect(dialog()?.props).toMatchObject({
      role: 'alertdialog',
      'aria-modal': true,
      accessibilityLabel: 'The email entered is incorrect',
    });
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);

    await press('OK');
    expect(dialog()).toBeNull();
  });

  it('shows a titled alert and runs the chosen button after closing it', async () => {
    const cancel = jest.fn();
    // A handler that raises the next alert must see it shown, not swallowed with the closing one.
    const confirm = jest.fn(() => showAlert('Signed out'));
    await render(<NoticeHost />);
    await act(async () =>
      showTitledAlert('Logout', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'OK', onPress: confirm },
      ]),
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Logout');
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'OK',
    ]);

    // One press takes two steps: 'Are you sure?' is closed, then `confirm` runs and raises 'Signed
    // out', which is on screen by the time the press has settled.
    await press('OK');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(screen.getByText('Signed out')).toBeOnTheScreen();
  });

  it('queues an alert raised while another is open', async () => {
    await render(<NoticeHost />);
    // Both are raised before the host renders again, so the order of the calls alone decides which
    // is shown: 'first' is on screen and 'second' waits until it is closed.
    await act(async () => {
      showAlert('first');
      showTitledAlert('Second', 'second', [{ text: 'Fine' }]);
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).toBeNull();

    await press('OK');
    expect(screen.getByText('second')).toBeOnTheScreen();
    await press('Fine');
    expect(dialog()).toBeNull();
  });

  it('shows one alert of the same title and text at a time, with the latest buttons', async () => {
    const first = jest.fn();
    const latest = jest.fn();
    await render(<NoticeHost />);
    // Five calls leave three alerts in line: 'Sorry', 'something else' and 'Note'. The second and
    // third 'Sorry' match the first in title and text, so they add no entry and only replace its
    // buttons, the last time with `latest`.
    await act(async () => {
      showTitledAlert('Sorry', 'No Internet Connection.', [{ text: 'Try Again', onPress: first }]);
      showAlert('something else');
      showTitledAlert('Sorry', 'No Internet Connection.', [{ text: 'Try Again', onPress: first }]);
      showTitledAlert('Sorry', 'No Internet Connection.', [{ text: 'Try Again', onPress: latest }]);
      // Same text under another title is another alert.
      showTitledAlert('Note', 'No Internet Connection.', [{ text: 'Fine' }]);
    });
    // 'Note' has the same text but is still waiting, so the text is found once.
    expect(screen.getAllByText('No Internet Connection.')).toHaveLength(1);

    // The first 'Sorry' kept its place in line but not its handler, so the press runs `latest`.
    await press('Try Again');
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(screen.getByText('something else')).toBeOnTheScreen();
    await press('OK');
    expect(screen.getByRole('heading', { name: 'Note' })).toBeOnTheScreen();
    await press('Fine');
    expect(dialog()).toBeNull();

    // Once closed, the same alert may come again.
    await act(async () => void showTitledAlert('Sorry', 'No Internet Connection.', []));
    expect(screen.getByText('No Internet Connection.')).toBeOnTheScreen();
  });

  it('withdraws an alert on screen or in line without running its buttons', async () => {
    const onPress = jest.fn();
    await render(<NoticeHost />);
    let shown = 0;
    let waiting = 0;
    await act(async () => {
      // The return value is the alert's id, which is what withdrawAlert takes.
      shown = showTitledAlert('A', 'on screen', [{ text: 'Go', onPress }]);
      waiting = showAlert('in line');
      showAlert('last');
    });
    // The waiting alert goes first, while 'on screen' is still shown. Withdrawing that one next
    // must then bring up 'last', which shows that the middle entry has really left the line.
    await act(async () => withdrawAlert(waiting));
    await act(async () => withdrawAlert(shown));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('last')).toBeOnTheScreen();
    expect(screen.queryByText('in line')).toBeNull();
  });

  it('shows an alert raised before the host was mounted', async () => {
    // Nothing is mounted yet, so no act is needed. The alert stays in the service, and the host
    // finds it when it first reads the current alert.
    showAlert('early');
    await render(<NoticeHost />);
    expect(screen.getByText('early')).toBeOnTheScreen();
  });

  type Dismissal = [string, () => Promise<void>];
  // Each pair holds the words for the test title and the action itself. The backdrop is a sibling
  // of an `aria-modal` view, which the testing library counts as hidden, so the query has to ask
  // for hidden elements. The second action fires the modal's onRequestClose.
  const dismissals: Dismissal[] = [
    [
      'a tap outside',
      async () =>
        fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true })),
    ],
    [
      'the back key or Escape',
      async () => fireEvent(screen.getByTestId('alert-modal'), 'requestClose'),
    ],
  ];

  // A dismissal counts as choosing the button styled 'cancel', so its handler runs once and the
  // one for OK does not.
  it.each(dismissals)(
    'closes a cancelable alert on %s and runs its cancel button',
    async (_, dismiss) => {
      const cancel = jest.fn();
      const ok = jest.fn();
      await render(<NoticeHost />);
      await act(async () =>
        showTitledAlert('T', 'cancelable', [
          { text: 'Cancel', style: 'cancel', onPress: cancel },
          { text: 'OK', onPress: ok },
        ]),
      );
      await act(dismiss);
      expect(dialog()).toBeNull();
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(ok).not.toHaveBeenCalled();
    },
  );

  // Having a cancel button is not enough: with `cancelable: false` both ways of dismissing leave
  // the dialog up and its handler uncalled.
  it.each(dismissals)('ignores %s on an alert that cannot be dismissed', async (_, dismiss) => {
    const cancel = jest.fn();
    await render(<NoticeHost />);
    await act(async () =>
      showTitledAlert(
        'Terms',
        'must choose',
        [{ text: 'Reject', style: 'cancel', onPress: cancel }],
        {
          cancelable: false,
        },
      ),
    );
    await act(dismiss);
    expect(dialog()?.props.accessibilityLabel).toBe('Terms');
    expect(cancel).not.toHaveBeenCalled();
  });

  it('does not close when the dialog itself is tapped', async () => {
    await render(<NoticeHost />);
    await act(async () => showAlert('stay'));
    // A fired press climbs from the text through its ancestors. The backdrop is the dialog's
    // sibling and not one of them, so its dismiss handler is not met.
    await act(async () => fireEvent.press(screen.getByText('stay')));
    expect(dialog()).toBeOnTheScreen();
  });
});

describe('LoadingLayer', () => {
  it('renders nothing when hidden', async () => {
    await render(<LoadingLayer visible={false} />);
    expect(screen.queryByTestId('loading-layer')).toBeNull();
  });

  it('dims the whole area at black 30 % with a large indicator and takes the touches', async () => {
    const underneath = jest.fn();
    await render(
      <View>
        <Text onPress={underneath}>Under</Text>
        <LoadingLayer visible />
      </View>,
    );
    const layer = screen.getByTestId('loading-layer');
    // Absolute position with all four edges at 0 makes the layer fill its parent, whatever size
    // that has; the alpha of 0.3 is the 30 % dimming.
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0, 0, 0, 0.3)',
    });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    // Answering true claims a touch as it starts, which keeps it from the views behind the layer.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByTestId('loading-indicator').props.size).toBe('large');
  });
});
