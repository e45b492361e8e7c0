import type { DayLimits } from './calendarDay';

export type DatePickerFieldProps = {
  /** "From" or "To": names the field for screen readers and tests. */
  label: string;
  /** The chosen day in the display form "DD MMM YYYY", or null ("Any"). */
  value: string | null;
  limits: DayLimits;
  /** A day was confirmed, given in the display form and always inside `limits`. */
  onConfirm: (display: string) => void;
};
