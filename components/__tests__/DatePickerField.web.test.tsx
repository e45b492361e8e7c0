import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { dayOfDisplay, isoOf, type DayLimits } from '../calendarDay';
import { DatePickerField } from '../DatePickerField.web';

const LIMITS: DayLimits = {
  min: { year: 2024, month: 1, day: 10 },
  max: { year: 2024, month: 3, day: 20 },
};

function Field({ initial, onConfirm }: { initial: string | null; onConfirm: jest.Mock }) {
  const [value, setValue] = useState(initial);
  return (
    <DatePickerField
      label="To"
      value={value}
      limits={LIMITS}
      onConfirm={(text) => {
        onConfirm(text);
        setValue(text);
      }}
    />
  );
}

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

  it.each([
    { name: 'a day inside, at once', typed: '2024-02-29', blur: false, confirmed: ['29 Feb 2024'] },
    {
      name: 'a day before the earliest, on leaving',
      typed: '2023-12-31',
      blur: true,
      confirmed: ['10 Jan 2024'],
    },
    {
      name: 'a day past the latest, on leaving',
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

    expect(onConfirm.mock.calls.map(([text]) => text)).toEqual(confirmed);
    const shown = confirmed.at(-1) ?? '05 Feb 2024';
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // On leaving, the input shows the day the field holds again.
    if (blur) expect(input().props.value).toBe(isoOf(dayOfDisplay(shown)!));
  });
});
