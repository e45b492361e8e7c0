const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// A bare calendar date means that day where the phone is, not midnight UTC (which would be the
// day before anywhere west of Greenwich).
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function parse(text: string): Date {
  const dateOnly = DATE_ONLY.exec(text.trim());
  if (dateOnly) {
    const [year, month, day] = [Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])];
    const date = new Date(year, month, day);
    date.setFullYear(year); // years below 100 would otherwise mean 19xx
    // 2017-13-45 is not a day, although Date would roll it over into 2018.
    return date.getMonth() === month && date.getDate() === day ? date : new Date(NaN);
  }
  return new Date(text);
}

/** "7 March 2017" in the phone's time zone; a text that is not a date comes back unchanged. */
export function formatFlashDate(text: string): string {
  if (typeof text !== 'string' || text.trim() === '') return text;
  const date = parse(text);
  if (Number.isNaN(date.getTime())) return text;
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${year}`;
}
