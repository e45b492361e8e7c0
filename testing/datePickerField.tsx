// What the phone's and the browser's date fields are tested on: the same limits, the same days picked against
// them, and a field that holds what it confirmed, as the search form does.
import { useState, type ComponentType } from 'react';

import type { CalendarDay, DayLimits } from '@/components/calendarDay';
import type { DatePickerFieldProps } from '@/components/DatePickerField.types';

export const LIMITS: DayLimits = {
  min: { year: 2024, month: 1, day: 10 },
  max: { year: 2024, month: 3, day: 20 },
};

/** A day picked or typed, and the day the field then holds: the nearest one the limits allow. */
export const DAYS_AGAINST_LIMITS: {
  name: string;
  day: CalendarDay;
  inside: boolean;
  shown: string;
}[] = [
  {
    name: 'a day inside',
    day: { year: 2024, month: 2, day: 29 },
    inside: true,
    shown: '29 Feb 2024',
  },
  {
    name: 'a day before the earliest',
    day: { year: 2023, month: 12, day: 31 },
    inside: false,
    shown: '10 Jan 2024',
  },
  {
    name: 'a day past the latest',
    day: { year: 2024, month: 6, day: 1 },
    inside: false,
    shown: '20 Mar 2024',
  },
];

/** `Picker` under `label`, starting on `initial` and then holding each day it confirms. */
export function heldField(Picker: ComponentType<DatePickerFieldProps>, label: string) {
  return function Field({ initial, onConfirm }: { initial: string | null; onConfirm: jest.Mock }) {
    const [value, setValue] = useState(initial);
    return (
      <Picker
        label={label}
        value={value}
        limits={LIMITS}
        onConfirm={(text) => {
          onConfirm(text);
          setValue(text);
        }}
      />
    );
  };
}
