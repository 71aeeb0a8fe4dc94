/*
 * Runs the browser map with real Leaflet in a jsdom element, replacing only the tile address and
 * the stylesheet load. Calls on a new map take effect once Leaflet has loaded, so the tests make
 * them straight away and then wait for the DOM to show the result. Centre, zoom and marker
 * position are read from the data attributes the map mirrors on its element.
 */
import { BrowserMapView } from './browser-map-view';

/** Without waiting for a stylesheet that jsdom never loads. */
class TestedMapView extends BrowserMapView {
  protected override readonly tileUrl = 'http://tiles.test/{z}/{x}/{y}.png';

  /**
   * Opening a map awaits this together with Leaflet's import, so a promise that stayed pending
   * would hold back every call made on the map.
   */
  protected override async loadStylesheet(): Promise<void> {
    return undefined;
  }
}

describe('BrowserMapView', () => {
  let element: HTMLElement;

  beforeEach(() => {
    element = document.createElement('div');
    document.body.appendChild(element);
  });

  afterEach(() => element.remove());

  it('draws Leaflet in the element with the bus marker, and leaves it empty when destroyed', async () => {
    const map = new TestedMapView().create({ element, camera: { target: { lat: 4.65, lng: -74.08 }, zoom: 18, tilt: 30 } });
    map.moveCamera({ lat: 4.66, lng: -74.09 });
    map.addMarker({ title: 'BUS', position: { lat: 4.66, lng: -74.09 }, icon: { url: 'assets/icon/bus_marker.png', width: 40, height: 40 } });
    // The first map waits for Leaflet's code to load.
    await vi.waitFor(() => expect(element.querySelector('img.leaflet-marker-icon')).not.toBeNull());

    const markers = element.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon');
    expect(markers).toHaveLength(1);
    expect(markers[0]?.title).toBe('BUS');
    expect(markers[0]?.getAttribute('src')).toBe('assets/icon/bus_marker.png');
    expect([markers[0]?.style.width, markers[0]?.style.height]).toEqual(['40px', '40px']);
    // The centre is that of moveCamera and not the 4.65 the map was made with, which shows that a
    // call made before Leaflet loaded is kept and applied.
    expect(element.dataset['center']).toBe('4.66,-74.09');
    expect(element.dataset['zoom']).toBe('18');
    expect(element.querySelector('img.leaflet-tile')?.getAttribute('src')).toMatch(/^http:\/\/tiles\.test\/18\//);

    map.destroy();
    // A call after destroy must have no effect, neither drawing a marker nor failing on the
    // removed map.
    map.addMarker({ title: 'BUS', position: { lat: 0, lng: 0 }, icon: { url: 'x.png', width: 1, height: 1 } });

    await vi.waitFor(() => expect(element.querySelector('.leaflet-marker-icon')).toBeNull());
    expect(element.dataset['center']).toBeUndefined();
  });

  it('follows its element, not the window: maps made and destroyed leave no listener on the window', async () => {
    // Spied on before the map is made, since Leaflet would add its resize listener while creating
    // it.
    const windowListeners = vi.spyOn(window, 'addEventListener');
    const map = new TestedMapView().create({ element, camera: { target: { lat: 4.65, lng: -74.08 }, zoom: 18, tilt: 30 } });
    // Waiting for a tile makes sure the map really opened; destroyed earlier, it might prove
    // nothing about listeners.
    await vi.waitFor(() => expect(element.querySelector('.leaflet-tile')).not.toBeNull());
    map.destroy();
    await vi.waitFor(() => expect(element.querySelector('.leaflet-tile')).toBeNull());

    expect(windowListeners).not.toHaveBeenCalled();
    windowListeners.mockRestore();
  });

  it('glides the bus to its new place, the camera along only when asked, and counts none of it as the user\'s move', async () => {
    const map = new TestedMapView().create({ element, camera: { target: { lat: 4.65, lng: -74.08 }, zoom: 18, tilt: 30 } });
    const userMoves = vi.fn();
    map.addMarker({ title: 'BUS', position: { lat: 4.65, lng: -74.08 }, icon: { url: 'assets/icon/bus_marker.png', width: 40, height: 40 } });
    map.onUserMove(userMoves);
    map.moveMarker({ position: { lat: 4.651, lng: -74.081 }, follow: true });

    // The glide lasts 1000 ms, as long as waitFor's default timeout, hence the longer one. The
    // text matches exactly because the last step sets the target itself, not an interpolated
    // point.
    await vi.waitFor(() => expect(element.dataset['marker']).toBe('4.651,-74.081'), { timeout: 3000 });
    const centre = () => (element.dataset['center'] ?? '').split(',').map(Number);
    // Leaflet may pan by whole pixels, so the centre is compared with a tolerance: five digits
    // allow a difference below 0.000005 degrees.
    expect(centre()[0]).toBeCloseTo(4.651, 5);
    expect(centre()[1]).toBeCloseTo(-74.081, 5);
    expect(element.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1);

    map.moveMarker({ position: { lat: 4.652, lng: -74.082 }, follow: false });
    await vi.waitFor(() => expect(element.dataset['marker']).toBe('4.652,-74.082'), { timeout: 3000 });
    // Without follow the marker goes on to 4.652 while the centre stays where the first move left
    // it.
    expect(centre()[0]).toBeCloseTo(4.651, 5);
    expect(userMoves).not.toHaveBeenCalled();

    map.destroy();
    await vi.waitFor(() => expect(element.dataset['marker']).toBeUndefined());
  });

  it('draws labelled markers as buttons named by their name, keeps each button through a move, and tells which was tapped', async () => {
    const map = new TestedMapView().create({ element, camera: { target: { lat: 4.65, lng: -74.08 }, zoom: 18, tilt: 30 } });
    const taps = vi.fn();
    const bus = (key: string, label: string, lat: number, colour = 'rgb(56, 132, 62)') => ({
      key,
      label,
      name: `${label}, En curso`,
      colour,
      position: { lat, lng: -74.08 },
    });
    map.onMarkerTap(taps);
    map.setLabelledMarkers([bus('0', 'ABC123', 4.65), bus('1', 'XYZ987', 4.66)]);
    await vi.waitFor(() => expect(element.querySelectorAll('.leaflet-marker-pane button')).toHaveLength(2));
    const buttons = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.leaflet-marker-pane button'));
    // Kept to check later that the update reuses this very element.
    const [first] = buttons();
    expect(buttons().map((button) => [button.textContent, button.getAttribute('aria-label')])).toEqual([
      ['ABC123', 'ABC123, En curso'],
      ['XYZ987', 'XYZ987, En curso'],
    ]);
    // Leaflet's own keyboard handling would put a tabindex and a button role on the marker around
    // each button, giving two focus stops per bus.
    expect(element.querySelector('.leaflet-marker-pane [tabindex], .leaflet-marker-pane [role="button"]')).toBeNull();

    first?.click();
    expect(taps.mock.calls).toEqual([['0']]);

    // Key '0' is still present, so its button is restyled and moved; key '1' is missing, so its
    // marker is removed.
    map.setLabelledMarkers([bus('0', 'ABC123', 4.67, 'rgb(234, 12, 12)')]);
    await vi.waitFor(() => expect(buttons()).toHaveLength(1));
    // Compares identity, not looks: a button made anew would lose the focus a user had on it.
    expect(buttons()[0]).toBe(first);
    expect(first?.style.background).toBe('rgb(234, 12, 12)');

    map.destroy();
    await vi.waitFor(() => expect(buttons()).toHaveLength(0));
  });
});
