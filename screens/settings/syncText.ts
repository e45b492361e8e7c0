// How the sync's progress and its last time read on the settings screen.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "24 Dec 2026, 14:05" in the phone's time zone. */
export function formatSyncTime(when: Date): string {
  return `${when.getDate()} ${MONTHS[when.getMonth()]} ${when.getFullYear()}, ${twoDigits(
    when.getHours(),
  )}:${twoDigits(when.getMinutes())}`;
}

/** "3.4 MB received", or null before anything has arrived. */
export function formatReceived(bytes: number | null): string | null {
  if (bytes === null) return null;
  return `${(bytes / 1_000_000).toFixed(1)} MB received`;
}
