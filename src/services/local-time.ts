/** The local time of a moment on the 24-hour clock, as HH:MM. */
export function localTime(moment: Date): string {
  return `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
}
