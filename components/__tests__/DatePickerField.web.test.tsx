/*
 * Tests the browser version of the date field, importing it by its `.web` name. The input speaks
 * ISO dates (2024-02-05) while the field shows and confirms its display form (05 Feb 2024), so the
 * cases type one and expect the other, with or without leaving the input afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DAYS_AGAINST_LIMITS, heldField } from '@/testing/datePickerField';
import { dayOfDisplay, isoOf } from '../calendarDay';
import { DatePickerField } from '../DatePickerField.web';

const Field = heldField(DatePickerField, 'To');

/**
 * A function, so that each use finds the input anew and reads its current props.
 */
const input = () => screen.getByLabelText('To date');

describe('the browser date field', () => {
  it('gives the input the limits and the chosen day in its own form', async () => {
    await render(<Field initial="05 Feb 2024" onConfirm={jest.fn()} />);
    expect(input().props).toMatchObject({
      type: 'date',
      min: '2024-01-10',
      max: '2024-03-20',
      value: '2024-02-05',
      'aria-label': 'To date',
    });
    expect(screen.getByText('05 Feb 2024')).toBeOnTheScreen();
  });

  // `confirmed` lists every text the field should report, in order; an empty list means the chosen
  // day is kept. 2023-02-29 is impossible because 2023 is not a leap year.
  it.each([
    // A day inside is taken as it is typed; one outside is brought inside when the input is left.
    ...DAYS_AGAINST_LIMITS.map(({ name, day, inside, shown }) => ({
      name: inside ? `${name}, at once` : `${name}, on leaving`,
      typed: isoOf(day),
      blur: !inside,
      confirmed: [shown],
    })),
    {
      name: 'the day after the latest, on leaving',
      typed: '2024-03-21',
      blur: true,
      confirmed: ['20 Mar 2024'],
    },
    { name: 'a day outside, not until leaving', typed: '1999-01-01', blur: false, confirmed: [] },
    { name: 'an emptied input: the day stays', typed: '', blur: true, confirmed: [] },
    { name: 'an impossible day: the day stays', typed: '2023-02-29', blur: true, confirmed: [] },
  ])('$name', async ({ typed, blur, confirmed }) => {
    const onConfirm = jest.fn();
    await render(<Field initial="05 Feb 2024" onConfirm={onConfirm} />);
    await act(async () => fireEvent(input(), 'change', { target: { value: typed } }));
    if (blur) await act(async () => fireEvent(input(), 'blur'));

    // Comparing the full list of calls also catches a day that is confirmed twice, once on typing
    // and again on leaving.
    expect(onConfirm.mock.calls.map(([text]) => text)).toEqual(confirmed);
    // With nothing confirmed, `at(-1)` is undefined and the initial day is expected.
    const shown = confirmed.at(-1) ?? '05 Feb 2024';
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // On leaving, the input shows the day the field holds again.
    if (blur) expect(input().props.value).toBe(isoOf(dayOfDisplay(shown)!));
  });
});
