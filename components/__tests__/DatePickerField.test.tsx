/*
 * Tests the phone versions of the date field by setting the platform before each group. On Android
 * the system dialog is replaced by a spy, which shows both the options the field passes and what
 * it does with the answer. On iOS the wheel is rendered in a sheet, so the tests turn it and press
 * the sheet's own buttons.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DAYS_AGAINST_LIMITS, heldField, LIMITS } from '@/testing/datePickerField';
import { localDateOf } from '../calendarDay';
import { DatePickerField } from '../DatePickerField';

const Field = heldField(DatePickerField, 'From');

/**
 * The async `act` lets the updates set off by the press finish before the test looks at the
 * screen.
 */
const openField = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'From date' })));

// Puts back both the replaced platform and the spied dialog, so neither carries over into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('on Android: the platform dialog', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // `setHours` returns milliseconds, hence the outer `new Date`. The late case guards the local
  // calendar day: 23:59 on 31 January is already 1 February in UTC for a zone behind it, yet the
  // field must show 31 Jan.
  it.each([
    ...DAYS_AGAINST_LIMITS.map(({ name, day, shown }) => ({
      name,
      picked: new Date(localDateOf(day).setHours(12)),
      shown,
    })),
    { name: 'late in the evening', picked: new Date(2024, 0, 31, 23, 59), shown: '31 Jan 2024' },
  ])(
    'opens as a date wheel within the limits; $name confirmed shows $shown',
    async ({ picked, shown }) => {
      // Stands in for a user who confirms at once: opening the dialog immediately reports the
      // picked date.
      const open = jest
        .spyOn(DateTimePickerAndroid, 'open')
        .mockImplementation((options) =>
          options.onValueChange?.(
            { nativeEvent: { timestamp: picked.getTime(), utcOffset: 0 } },
            picked,
          ),
        );
      const onConfirm = jest.fn();
      await render(<Field initial="05 Feb 2024" onConfirm={onConfirm} />);
      await openField();

      // The day objects count months from 1, so `month: 2` is February; the `Date` constructor
      // counts from 0, where 2 is March.
      expect(open.mock.calls[0][0]).toMatchObject({
        value: localDateOf({ year: 2024, month: 2, day: 5 }),
        mode: 'date',
        display: 'spinner',
        minimumDate: localDateOf(LIMITS.min!),
        maximumDate: localDateOf(LIMITS.max),
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
      });
      expect(onConfirm).toHaveBeenCalledWith(shown);
      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );

  it('with no day chosen starts the wheel on the nearest day the limits allow', async () => {
    // This dialog never answers, since only the options it was opened with matter here.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    await render(<Field initial={null} onConfirm={jest.fn()} />);
    expect(screen.getByText('Any')).toBeOnTheScreen();
    await openField();
    // Today is past the latest day, so the wheel starts on it.
    expect(open.mock.calls[0][0].value).toEqual(localDateOf(LIMITS.max));
  });
});

describe('on iOS: the wheel in a sheet', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it('Cancel keeps the day; Confirm takes the day the wheel shows', async () => {
    const onConfirm = jest.fn();
    await render(<Field initial="05 Feb 2024" onConfirm={onConfirm} />);
    const turnTo = (date: Date) =>
      act(async () =>
        fireEvent(screen.getByTestId('From-picker'), 'change', {
          nativeEvent: { timestamp: date.getTime() },
        }),
      );
    const sheetButton = (name: string) =>
      act(async () =>
        fireEvent.press(within(screen.getByTestId('From-sheet')).getByRole('button', { name })),
      );

    // Cancel comes first because both halves share one `onConfirm`: "not called" can only be
    // checked before the confirmed round.
    await openField();
    await turnTo(new Date(2024, 2, 1, 12));
    await sheetButton('Cancel');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('05 Feb 2024')).toBeOnTheScreen();

    // The same turn of the wheel again, so the button pressed is the only difference between the
    // two outcomes.
    await openField();
    await turnTo(new Date(2024, 2, 1, 12));
    await sheetButton('Confirm');
    expect(onConfirm).toHaveBeenCalledWith('01 Mar 2024');
    expect(screen.queryByTestId('From-sheet')).toBeNull();
  });
});
