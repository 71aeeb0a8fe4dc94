import { CapacitorMapView, GoogleMapInstance, GoogleMapsPlugin } from './capacitor-map-view';

type CreateArgs = Parameters<GoogleMapsPlugin['create']>[0];

/** Google's plugin as a fake whose creation finishes when the test says so. */
class FakeGoogleMaps implements GoogleMapsPlugin {
  readonly calls: unknown[][] = [];
  failCamera = false;
  cameraMoveStarted: ((data: { mapId: string; isGesture: boolean }) => void) | undefined;
  private markers = 0;
  private finish!: () => void;
  private readonly created = new Promise<void>((resolve) => (this.finish = resolve));

  async create(args: CreateArgs): Promise<GoogleMapInstance> {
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
  protected override readonly apiKey = 'test-key';

  constructor(private readonly plugin: FakeGoogleMaps) {
    super();
  }

  protected override async loadPlugin(): Promise<GoogleMapsPlugin> {
    return this.plugin;
  }
}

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
    map.moveCamera({ lat: 4.66, lng: -74.09 });
    map.addMarker(marker);
    await settle();

    expect(plugin.calls).toEqual([['create', expect.any(String), 'test-key', { center: camera.target, zoom: 18 }, 'capacitor-google-map']]);

    plugin.finishCreation();
    await settle();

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
    plugin.failCamera = true;
    const map = new TestedMapView(plugin).create({ element, camera });
    map.moveCamera(marker.position);
    map.addMarker(marker);
    map.destroy();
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
    await vi.waitFor(() => expect(plugin.calls.filter((call) => call[0] === 'addMarker')).toHaveLength(3));

    expect(plugin.calls.slice(2)).toEqual([
      ['addMarker', expect.objectContaining({ coordinate: marker.position })],
      ['setOnCameraMoveStartedListener'],
      ['setCamera', { coordinate: { lat: 4.7, lng: -74.1 }, animate: true }],
      ['removeMarker', 'm1'],
      ['addMarker', { title: 'BUS', coordinate: { lat: 4.7, lng: -74.1 }, iconUrl: 'assets/icon/bus_marker.png', iconSize: { width: 40, height: 40 } }],
      ['removeMarker', 'm2'],
      ['addMarker', expect.objectContaining({ coordinate: { lat: 4.71, lng: -74.11 } })],
    ]);
    plugin.cameraMoveStarted?.({ mapId: 'map', isGesture: false });
    expect(userMoves).not.toHaveBeenCalled();
    plugin.cameraMoveStarted?.({ mapId: 'map', isGesture: true });
    expect(userMoves).toHaveBeenCalledOnce();
  });
});
