import { MapPosition } from '../../platform/map/map-view';

/** The track keeps the positions of the last two hours, and at most this many. */
export const trackLimits = { ageMs: 2 * 60 * 60 * 1000, points: 500 } as const;

interface TrackPoint {
  readonly at: number;
  readonly position: MapPosition;
}

/**
 * The positions a bus was seen at since its map opened, oldest first, for the line drawn behind
 * it. A bus standing still is one point, seen last at the latest time.
 */
export class BusTrack {
  private points: TrackPoint[] = [];

  add(position: MapPosition, at: number): void {
    const last = this.points.at(-1)?.position;
    if (last !== undefined && last.lat === position.lat && last.lng === position.lng) {
      this.points.pop();
    }
    this.points.push({ at, position });
    const oldest = at - trackLimits.ageMs;
    this.points = this.points.filter((point) => point.at >= oldest).slice(-trackLimits.points);
  }

  clear(): void {
    this.points = [];
  }

  path(): readonly MapPosition[] {
    return this.points.map((point) => point.position);
  }
}
