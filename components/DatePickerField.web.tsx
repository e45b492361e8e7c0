// The browser: a date input laid invisibly over the field's text, so a click opens the browser's own picker
// while the field shows the day in the app's form. Typed days are not held to min and max by the browser, so
// a day outside them is moved inside when the input lets go of the focus.
import { useEffect, useState, type ChangeEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clampDay, compareDays, dayOfDisplay, dayOfIso, displayOf, isoOf } from './calendarDay';
import type { CalendarDay, DayLimits } from './calendarDay';
import type { DatePickerFieldProps } from './DatePickerField.types';
import { Colors, FLASH_FONT } from '@/theme';

const isInside = (day: CalendarDay, { min, max }: DayLimits) =>
  (!min || compareDays(day, min) >= 0) && compareDays(day, max) <= 0;

export function DatePickerField({ label, value, limits, onConfirm }: DatePickerFieldProps) {
  const chosen = dayOfDisplay(value ?? '');
  const chosenIso = chosen ? isoOf(chosen) : '';
  const [draft, setDraft] = useState(chosenIso);
  useEffect(() => setDraft(chosenIso), [chosenIso]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setDraft(text);
    const day = dayOfIso(text);
    if (day && isInside(day, limits)) onConfirm(displayOf(day));
  };

  const onBlur = () => {
    const day = dayOfIso(draft);
    // A chosen day cannot be removed on its own: an emptied or unfinished input goes back to it.
    if (!day) return setDraft(chosenIso);
    const inside = clampDay(day, limits);
    setDraft(isoOf(inside));
    if (!chosen || compareDays(inside, chosen) !== 0) onConfirm(displayOf(inside));
  };

  return (
    <View style={styles.field}>
      <Text style={styles.text}>{value ?? 'Any'}</Text>
      <input
        type="date"
        aria-label={`${label} date`}
        min={limits.min ? isoOf(limits.min) : undefined}
        max={isoOf(limits.max)}
        value={draft}
        onChange={onChange}
        onBlur={onBlur}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // Older browsers open it from the input itself.
          }
        }}
        style={overlay}
      />
    </View>
  );
}

const overlay = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  padding: 0,
} as const;

const styles = StyleSheet.create({
  field: {
    flex: 1,
    paddingVertical: 6,
    minWidth: 110,
    alignItems: 'flex-end',
    position: 'relative',
  },
  text: { fontFamily: FLASH_FONT, fontSize: 16, color: Colors.ink },
});
