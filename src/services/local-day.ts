// Free of Angular, so that the reference backend and the test tools write dates with the app's own code.

/** The local calendar date of a moment, as YYYY-MM-DD. */
export function localDay(moment: Date): string {
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${month}-${day}`;
}
