/*
 * Runs the map handle of CapacitorMapView against a fake plugin and compares the plugin calls that
 * come out. The fake logs each call as an array of its name and arguments, in the order received,
 * and holds back `create` until `finishCreation` is called, so a test can act on a map that is
 * still opening. TestedMapView feeds that fake in through `loadPlugin`. A test issues calls on the
 * handle, lets the pending promises run with `settle` or `vi.waitFor`, then reads the log. With a
 * new map the log starts with `create` and the tilt's `setCamera`, which is why several checks
 * slice those entries off.
 */
import { CapacitorMapView, GoogleMapInstance, GoogleMapsPlugin } from './capacitor-map-view';

type CreateArgs = Parameters<GoogleMapsPlugin['create']>[0];

/** Google's plugin as a fake whose creation finishes when the test says so. */
class FakeGoogleMaps implements GoogleMapsPlugin {
  readonly calls: unknown[][] = [];
  /**
   * While true, each `setCamera` rejects after it has been logged, the tilt sent during opening
   * included.
   */
  failCamera = false;
  cameraMoveStarted: ((data: { mapId: string; isGesture: boolean }) => void) | undefined;
  markerClicked: ((data: { mapId: string; markerId: string; latitude: number; longitude: number; title: string; snippet: string }) => void) | undefined;
  /**
   * Shared by `addMarker` and `addMarkers`, so ids run m1, m2, m3 in the order of adding and a
   * removed id is not given out again. The tests name pins by these ids.
   */
  private markers = 0;
  private lines = 0;
  /**
   * Filled in by the promise executor on the next field, which runs at once during construction.
   * It has to be declared before `created`: where class fields are defined natively, a later bare
   * declaration would set it back to undefined.
   */
  private finish!: () => void;
  private readonly created = new Promise<void>((resolve) => (this.finish = resolve));

  async create(args: CreateArgs): Promise<GoogleMapInstance> {
    // Logged before the wait, so a test can see that creation was asked for while it is still
    // unfinished. The element is logged by its tag name, which keeps the comparison to plain
    // values.
    this.calls.push(['create', args.id, args.apiKey, args.config, args.element.tagName.toLowerCase()]);
    await this.created;
    return {
      setCamera: async (config) => {
        this.calls.push(['setCamera', config]);
        if (this.failCamera) {
          throw new Error('no camera');
        }
      },
      addMarker: async (marker) => {
        this.calls.push(['addMarker', marker]);
        return `m${++this.markers}`;
      },
      removeMarker: async (id) => {
        this.calls.push(['removeMarker', id]);
      },
      setOnCameraMoveStartedListener: async (listener) => {
        this.calls.push(['setOnCameraMoveStartedListener']);
        this.cameraMoveStarted = listener;
      },
      addMarkers: async (markers) => {
        this.calls.push(['addMarkers', markers]);
        // The ids come back in the order of the markers, which the handle relies on to pair them
        // by index.
        return markers.map(() => `m${++this.markers}`);
      },
      removeMarkers: async (ids) => {
        this.calls.push(['removeMarkers', ids]);
      },
      setOnMarkerClickListener: async (listener) => {
        this.calls.push(['setOnMarkerClickListener']);
        this.markerClicked = listener;
      },
      addPolylines: async (polylines) => {
        this.calls.push(['addPolylines', polylines]);
        return polylines.map(() => `p${++this.lines}`);
      },
      removePolylines: async (ids) => {
        this.calls.push(['removePolylines', ids]);
      },
      setPadding: async (padding) => {
        this.calls.push(['setPadding', padding]);
      },
      fitBounds: async (bounds) => {
        this.calls.push(['fitBounds', bounds]);
      },
      destroy: async () => {
        this.calls.push(['destroy']);
      },
    };
  }

  finishCreation(): void {
    this.finish();
  }
}

class TestedMapView extends CapacitorMapView {
  /**
   * Replaces the key from the settings, so the logged `create` call has a known value.
   */
  protected override readonly apiKey = 'test-key';

  constructor(private readonly plugin: FakeGoogleMaps) {
    super();
  }

  /**
   * Stands in for the dynamic import of the real plugin. It runs when a map is opened, by which
   * time the constructor has set `plugin`.
   */
  protected override async loadPlugin(): Promise<GoogleMapsPlugin> {
    return this.plugin;
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, and those they queue in turn,
 * so a whole chain of resolved calls has run when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const camera = { target: { lat: 4.65, lng: -74.08 }, zoom: 18, tilt: 30 };
const marker = { title: 'BUS', position: { lat: 4.65, lng: -74.08 }, icon: { url: 'assets/icon/bus_marker.png', width: 40, height: 40 } };

describe('CapacitorMapView', () => {
  let plugin: FakeGoogleMaps;
  let element: HTMLElement;

  beforeEach(() => {
    plugin = new FakeGoogleMaps();
    element = document.createElement('div');
    document.body.appendChild(element);
  });

  afterEach(() => element.remove());

  it('holds the calls made before the map is ready and carries them out in order', async () => {
    const map = new TestedMapView(plugin).create({ element, camera });
    // The handle is returned at once though the plugin has not created anything, so these two
    // calls have to wait.
    map.moveCamera({ lat: 4.66, lng: -74.09 });
    map.addMarker(marker);
    await settle();

    expect(plugin.calls).toEqual([['create', expect.any(String), 'test-key', { center: camera.target, zoom: 18 }, 'capacitor-google-map']]);

    plugin.finishCreation();
    await settle();

    // The tilt comes first because `open` sends it before handing over the map; the held calls
    // follow in the order they were made.
    expect(plugin.calls.slice(1)).toEqual([
      ['setCamera', { angle: 30, animate: false }],
      ['setCamera', { coordinate: { lat: 4.66, lng: -74.09 }, animate: false }],
      [
        'addMarker',
        { title: 'BUS', coordinate: marker.position, iconUrl: 'assets/icon/bus_marker.png', iconSize: { width: 40, height: 40 } },
      ],
    ]);
    expect(element.querySelector('capacitor-google-map')).not.toBeNull();
  });

  it('goes on after a failed operation, and does nothing once destroyed', async () => {
    // Two camera calls fail here: the tilt, caught inside `open`, and the move, which must not
    // stop the marker after it.
    plugin.failCamera = true;
    const map = new TestedMapView(plugin).create({ element, camera });
    map.moveCamera(marker.position);
    map.addMarker(marker);
    map.destroy();
    // Made after `destroy`, so it must leave no trace: the log below holds one `addMarker`, the
    // one from before.
    map.addMarker(marker);
    plugin.finishCreation();
    await settle();

    expect(plugin.calls.slice(1).map((call) => call[0])).toEqual(['setCamera', 'setCamera', 'addMarker', 'destroy']);
    expect(element.querySelector('capacitor-google-map')).toBeNull();
  });

  it('moves the marker by placing it anew, the camera gliding along, and tells of the user\'s moves only', async () => {
    const map = new TestedMapView(plugin).create({ element, camera });
    const userMoves = vi.fn();
    map.addMarker(marker);
    map.onUserMove(userMoves);
    map.moveMarker({ position: { lat: 4.7, lng: -74.1 }, follow: true });
    map.moveMarker({ position: { lat: 4.71, lng: -74.11 }, follow: false });
    plugin.finishCreation();
    // Waits for the third `addMarker`: one for the first placing and one for each of the two
    // moves.
    await vi.waitFor(() => expect(plugin.calls.filter((call) => call[0] === 'addMarker')).toHaveLength(3));

    // Leaves out `create` and the tilt. The first move glides the camera, removes m1 and places
    // m2; the second has `follow` false, so it removes m2 and places m3 without a camera call.
    expect(plugin.calls.slice(2)).toEqual([
      ['addMarker', expect.objectContaining({ coordinate: marker.position })],
      ['setOnCameraMoveStartedListener'],
      ['setCamera', { coordinate: { lat: 4.7, lng: -74.1 }, animate: true }],
      ['removeMarker', 'm1'],
      ['addMarker', { title: 'BUS', coordinate: { lat: 4.7, lng: -74.1 }, iconUrl: 'assets/icon/bus_marker.png', iconSize: { width: 40, height: 40 } }],
      ['removeMarker', 'm2'],
      ['addMarker', expect.objectContaining({ coordinate: { lat: 4.71, lng: -74.11 } })],
    ]);
    // A camera move made by the program, such as the glide above, arrives with `isGesture` false
    // and must stay silent.
    plugin.cameraMoveStarted?.({ mapId: 'map', isGesture: false });
    expect(userMoves).not.toHaveBeenCalled();
    plugin.cameraMoveStarted?.({ mapId: 'map', isGesture: true });
    expect(userMoves).toHaveBeenCalledOnce();
  });

  describe('the map of many buses', () => {
    const green = { key: '0', label: 'ABC123', name: 'ABC123, En curso', colour: 'rgb(56, 132, 62)', position: { lat: 4.6, lng: -74.1 } };
    const red = { key: '1', label: 'XYZ987', name: 'XYZ987, Finalizada', colour: '#ea0c0c', position: { lat: 4.7, lng: -74.2 } };
    const padding = { top: 80, right: 48, bottom: 174, left: 48 };

    async function readyMap() {
      const map = new TestedMapView(plugin).create({ element, camera });
      plugin.finishCreation();
      await settle();
      // Empties the log in place, so that the tests on a ready map see none of the opening calls.
      plugin.calls.length = 0;
      return map;
    }

    it('adds one tinted pin per bus, titled with its name, and re-places only the one that moved or changed', async () => {
      const map = await readyMap();
      map.setLabelledMarkers([green, red]);
      await settle();
      // One `addMarkers` call carries both pins. The colours arrive as numbers whichever way they
      // were written: `#ea0c0c` becomes 234, 12, 12.
      expect(plugin.calls).toEqual([
        [
          'addMarkers',
          [
            { coordinate: green.position, title: 'ABC123, En curso', snippet: 'ABC123', tintColor: { r: 56, g: 132, b: 62, a: 255 } },
            { coordinate: red.position, title: 'XYZ987, Finalizada', snippet: 'XYZ987', tintColor: { r: 234, g: 12, b: 12, a: 255 } },
          ],
        ],
      ]);

      plugin.calls.length = 0;
      // Green has moved, so m1 is removed and a new pin, m3, is added; red looks the same and is
      // left alone.
      map.setLabelledMarkers([{ ...green, position: { lat: 4.61, lng: -74.1 } }, red]);
      // Green now matches what is shown, so nothing is added; red is no longer listed, so m2 goes.
      map.setLabelledMarkers([{ ...green, position: { lat: 4.61, lng: -74.1 } }]);
      await settle();
      expect(plugin.calls).toEqual([
        ['removeMarkers', ['m1']],
        ['addMarkers', [expect.objectContaining({ coordinate: { lat: 4.61, lng: -74.1 } })]],
        ['removeMarkers', ['m2']],
      ]);
    });

    it('tells the key of a tapped pin, and ignores pins it did not add', async () => {
      const map = await readyMap();
      const taps = vi.fn();
      map.setLabelledMarkers([green, red]);
      map.onMarkerTap(taps);
      await settle();
      const click = (markerId: string) => plugin.markerClicked?.({ mapId: 'map', markerId, latitude: 0, longitude: 0, title: '', snippet: '' });

      // m2 was the second pin added, so it stands for the key '1'. No pin has the id m9, so that
      // tap is dropped.
      click('m2');
      click('m9');
      expect(taps.mock.calls).toEqual([['1']]);
    });

    it('fits many positions inside the padding, and one at the given zoom', async () => {
      const map = await readyMap();
      map.fitPositions([green.position, red.position], { padding, singleZoom: 18 });
      map.fitPositions([red.position], { padding, singleZoom: 18 });
      // An empty list must change nothing, not even the padding.
      map.fitPositions([], { padding, singleZoom: 18 });
      await settle();

      // The centre is the midpoint of the corners. Its longitude is written with the rounding of
      // floating-point division, since the comparison is exact.
      expect(plugin.calls).toEqual([
        ['setPadding', padding],
        ['fitBounds', { southwest: { lat: 4.6, lng: -74.2 }, northeast: { lat: 4.7, lng: -74.1 }, center: { lat: 4.65, lng: -74.15000000000001 } }],
        ['setPadding', padding],
        ['setCamera', { coordinate: red.position, zoom: 18, animate: false }],
      ]);
    });

    it('draws the track as one line, replaced by the next, and none for a single point', async () => {
      const map = await readyMap();
      const path = [green.position, red.position];
      map.drawTrack({ path, colour: 'rgb(36, 127, 150)' });
      map.drawTrack({ path: [...path, { lat: 4.8, lng: -74.3 }], colour: 'rgb(36, 127, 150)' });
      // A single point makes no line but still clears the one before, so the log ends with the
      // removal of p2.
      map.drawTrack({ path: [red.position], colour: 'rgb(36, 127, 150)' });
      await settle();

      // The colour reaches the plugin as hex: 36, 127, 150 is 24, 7f, 96.
      expect(plugin.calls).toEqual([
        ['addPolylines', [{ path, strokeColor: '#247f96', strokeOpacity: 0.8, strokeWeight: 4, clickable: false }]],
        ['removePolylines', ['p1']],
        ['addPolylines', [expect.objectContaining({ path: [...path, { lat: 4.8, lng: -74.3 }] })]],
        ['removePolylines', ['p2']],
      ]);
    });
  });
});
