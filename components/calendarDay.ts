// Calendar days as the search form holds them: no time and no zone, so the day picked is the day sent. A Date
// appears only at the native picker's edge, built and read in local time at noon, away from any midnight that
// a change of clocks could skip.

export type CalendarDay = { year: number; month: number; day: number };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The earliest day a To picker offers when no From day is chosen. */
export const EARLIEST_DAY: CalendarDay = { year: 1900, month: 1, day: 1 };

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A real day of the Gregorian calendar (29 Feb only in leap years), years 1 to 9999. */
export function isRealDay({ year, month, day }: CalendarDay): boolean {
  if (![year, month, day].every(Number.isInteger) || year < 1 || year > 9999) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const dayIfReal = (day: CalendarDay): CalendarDay | null => (isRealDay(day) ? day : null);

/** "05 Mar 1900": the picker's display form. */
export function displayOf({ year, month, day }: CalendarDay): string {
  return `${pad(day, 2)} ${MONTHS[month - 1]} ${pad(year, 4)}`;
}

export function dayOfDisplay(text: string): CalendarDay | null {
  const match = /^(\d{2}) ([A-Z][a-z]{2}) (\d{4})$/.exec(text);
  if (!match) return null;
  const month = MONTHS.indexOf(match[2]) + 1;
  return month === 0 ? null : dayIfReal({ year: +match[3], month, day: +match[1] });
}

/** "1900-3-5": how a day travels in a search, no leading zeros; '' for no day. */
export function queryOf(day: CalendarDay | null): string {
  return day ? `${day.year}-${day.month}-${day.day}` : '';
}

/** "1900-03-05": the value of a browser's date input. */
export function isoOf({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

export function dayOfIso(text: string): CalendarDay | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  return match ? dayIfReal({ year: +match[1], month: +match[2], day: +match[3] }) : null;
}

/** The day a native picker shows for `day`: noon local time. */
export function localDateOf({ year, month, day }: CalendarDay): Date {
  const date = new Date(2000, month - 1, day, 12);
  date.setFullYear(year);
  return date;
}

/** The local calendar day of a Date the native picker hands back. */
export function dayOfLocalDate(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function today(now = new Date()): CalendarDay {
  return dayOfLocalDate(now);
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export type DayLimits = { min: CalendarDay | null; max: CalendarDay };

/** `day` moved inside the limits (a typed day is not held to them by the browser). */
export function clampDay(day: CalendarDay, { min, max }: DayLimits): CalendarDay {
  if (min && compareDays(day, min) < 0) return min;
  if (compareDays(day, max) > 0) return max;
  return day;
}

/** From: up to the To day when one is chosen, else today; no earliest day. */
export function fromLimits(to: CalendarDay | null, now: CalendarDay): DayLimits {
  return { min: null, max: to ?? now };
}

/** To: from the From day when one is chosen, else 1 January 1900; never past today. */
export function toLimits(from: CalendarDay | null, now: CalendarDay): DayLimits {
  return { min: from ?? EARLIEST_DAY, max: now };
}
