// Phones: the platform's date picker, date only, as a wheel. Android opens its own dialog; iOS has none, so the
// wheel sits in a sheet with Confirm and Cancel.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  clampDay,
  dayOfDisplay,
  dayOfLocalDate,
  displayOf,
  localDateOf,
  today,
} from './calendarDay';
import type { DatePickerFieldProps } from './DatePickerField.types';
import { Colors, FLASH_FONT } from '@/theme';

/**
 * The parent owns the chosen day through `value`; this component holds only the unconfirmed one.
 * Both platforms start from `shown` and end in `confirm`, so `onConfirm` is the single way a
 * choice gets out, and cancelling calls nothing.
 */
export function DatePickerField({ label, value, limits, onConfirm }: DatePickerFieldProps) {
  // Null means the sheet is closed; a date both opens it and holds the wheel's position. It stays
  // null on Android.
  const [draft, setDraft] = useState<Date | null>(null);
  // The wheel needs a starting day even when `value` is null: today, moved inside the limits. If
  // today is 12 MAR and the latest allowed day is 10 MAR, it starts on 10 MAR, while the field
  // still reads "Any".
  const shown = clampDay(dayOfDisplay(value ?? '') ?? today(), limits);
  // The lower limit is optional: undefined leaves the picker open towards the past. The upper one
  // is required.
  const minimumDate = limits.min ? localDateOf(limits.min) : undefined;
  const maximumDate = localDateOf(limits.max);

  // Clamped again here, so the promise that `onConfirm` gets a day inside `limits` doesn't rest on
  // the picker enforcing its bounds.
  const confirm = (date: Date) => onConfirm(displayOf(clampDay(dayOfLocalDate(date), limits)));

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: localDateOf(shown),
        mode: 'date',
        display: 'spinner',
        minimumDate,
        maximumDate,
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
        onValueChange: (_event, date) => confirm(date),
      });
      // Without this return the draft would be set too, and the sheet would open along with the
      // dialog.
      return;
    }
    // Seeded afresh at each opening, so a wheel position dropped by Cancel doesn't come back.
    setDraft(localDateOf(shown));
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} date`}
        accessibilityValue={{ text: value ?? 'Any' }}
        onPress={open}
        style={styles.field}
      >
        <Text style={styles.text}>{value ?? 'Any'}</Text>
      </Pressable>
      {draft ? (
        <Modal transparent animationType="slide" onRequestClose={() => setDraft(null)}>
          <View style={styles.backdrop}>
            <View style={styles.sheet} testID={`${label}-sheet`}>
              <View style={styles.bar}>
                <Pressable accessibilityRole="button" onPress={() => setDraft(null)}>
                  <Text style={styles.action}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    // Turning the wheel changes only the draft; the parent first hears of the day
                    // here.
                    confirm(draft);
                    setDraft(null);
                  }}
                >
                  <Text style={styles.action}>Confirm</Text>
                </Pressable>
              </View>
              <DateTimePicker
                testID={`${label}-picker`}
                value={draft}
                mode="date"
                display="spinner"
                minimumDate={minimumDate}
                maximumDate={maximumDate}
                onValueChange={(_event, date) => setDraft(date)}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, paddingVertical: 6, minWidth: 110, alignItems: 'flex-end' },
  text: { fontFamily: FLASH_FONT, fontSize: 16, color: Colors.ink },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Colors.alertBackdrop },
  sheet: { backgroundColor: Colors.white, paddingBottom: 24 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  action: { fontSize: 17, color: Colors.link },
});
