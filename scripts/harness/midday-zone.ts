/**
 * A run of tests or benchmarks compares what the app shows for "today" with the day the backend
 * seeded. Both take today from their own clock and zone, so a run that crosses local midnight sees
 * the browser move to a day the backend holds other runs for. Such a run is given a time zone of
 * its own, in which it is late morning when it starts; it then has about twelve hours before its
 * date turns. The zone is chosen once and handed on through the environment, so that the backend,
 * the test processes and the browser all share it.
 */
export const runZoneSetting = 'LUMO_RUN_TIME_ZONE';

/** The fixed-offset zone (Etc/GMT…) in which `at` falls at `hour` o'clock, give or take an hour. */
export function zoneAtHour(at: Date, hour: number): string {
  let offset = hour - at.getUTCHours();
  // Fixed-offset zones run from UTC-12 to UTC+14; outside that, the same hour falls a day apart.
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  // The Etc zones name the offset with the sign reversed: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * The run's zone: the one already chosen for it, or one where it is now about ten in the morning.
 * Setting TZ makes this process, and every process it starts, read the local time in that zone.
 */
export function useRunZone(): string {
  const zone = (process.env[runZoneSetting] ||= zoneAtHour(new Date(), 10));
  process.env['TZ'] = zone;
  return zone;
}
