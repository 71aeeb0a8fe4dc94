/*
 * Feeds BusTrack hand-made positions and times and compares the whole path. Since the clock is
 * passed in as a number, hours of driving run at once, without timers.
 */
import { BusTrack, trackLimits } from './bus-track';

const at = (lat: number) => ({ lat, lng: -74.08 });
const minute = 60_000;

describe('BusTrack', () => {
  it('keeps the positions in order, a standing bus as one point', () => {
    const track = new BusTrack();
    track.add(at(4.1), 0);
    track.add(at(4.2), minute);
    track.add(at(4.2), 2 * minute);
    track.add(at(4.3), 3 * minute);

    expect(track.path()).toEqual([at(4.1), at(4.2), at(4.3)]);
  });

  // At the third add the cutoff is 1 minute, so 4.1, seen at 0, falls out. The standing bus's
  // point was replaced by one at the new time, which keeps 4.2 however long it stands.
  it('drops the positions older than two hours, but not a bus that stood still all along', () => {
    const track = new BusTrack();
    track.add(at(4.1), 0);
    track.add(at(4.2), 30 * minute);
    track.add(at(4.2), trackLimits.ageMs + minute);

    expect(track.path()).toEqual([at(4.2)]);
    track.add(at(4.2), 3 * trackLimits.ageMs);
    expect(track.path()).toEqual([at(4.2)]);
  });

  it('keeps the last 500 positions', () => {
    const track = new BusTrack();
    for (let point = 0; point < 600; point++) {
      track.add(at(point / 1000), point);
    }

    expect(track.path()).toHaveLength(500);
    // Times 0 to 599 ms are far inside the age limit, so the count decides: points 100 to 599
    // remain.
    expect(track.path()[0]).toEqual(at(0.1));
    expect(track.path().at(-1)).toEqual(at(0.599));
  });

  it('starts anew when cleared', () => {
    const track = new BusTrack();
    track.add(at(4.1), 0);
    track.clear();
    track.add(at(4.2), minute);

    expect(track.path()).toEqual([at(4.2)]);
  });
});
