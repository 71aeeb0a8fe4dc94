/*
 * Checks how DeferredMapView behaves while the code of the real view is still loading, once it has
 * loaded, and when loading fails. `heldLoad` supplies a load function whose promise the test
 * settles by hand, and RecordingMapView is the view it delivers. Calls that get through end up as
 * text in one shared log, so the tests compare that log, the number of loads and the number of
 * `prepare` calls.
 */
import { DeferredMapView } from './deferred-map-view';
import { MapCreateOptions, MapHandle, MapView } from './map-view';

/** Writes every call made on its maps into one log, each prefixed with its map's number. */
class RecordingMapView extends MapView {
  readonly log: string[] = [];
  prepared = 0;

  override prepare(): void {
    this.prepared += 1;
  }

  private maps = 0;

  override create(options: MapCreateOptions): MapHandle {
    this.maps += 1;
    // Copied into a constant because the handle's closures need the number of their own map, while
    // `this.maps` goes on counting.
    const map = this.maps;
    const record = (entry: string) => this.log.push(`${map} ${entry}`);
    // Written during creation, so it comes before anything else from the same map.
    record(`create ${options.camera.zoom}`);
    return {
      moveCamera: ({ lat }) => record(`moveCamera ${lat}`),
      addMarker: ({ title }) => record(`addMarker ${title}`),
      moveMarker: ({ follow }) => record(`moveMarker ${follow}`),
      onUserMove: () => record('onUserMove'),
      drawTrack: ({ path }) => record(`drawTrack ${path.length}`),
      setLabelledMarkers: (markers) => record(`setLabelledMarkers ${markers.map(({ key }) => key).join()}`),
      onMarkerTap: () => record('onMarkerTap'),
      fitPositions: (positions) => record(`fitPositions ${positions.length}`),
      destroy: () => record('destroy'),
    };
  }
}

const position = { lat: 4.65, lng: -74.08 };
/**
 * A function rather than a constant, so that each map gets an element of its own.
 */
const options = (): MapCreateOptions => ({ element: document.createElement('div'), camera: { target: position, zoom: 16, tilt: 0 } });

/** A load that finishes when the test says so. */
function heldLoad() {
  // Does nothing until `load` has been called, since the promise that sets it does not exist
  // before then.
  let finish: (view: MapView) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<MapView>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // Wrapped in arrows so that the current `finish` and `fail` are looked up when called. Returning
  // the variables themselves would hand out the empty functions they start with.
  return { load, finish: (view: MapView) => finish(view), fail: (error: Error) => fail(error) };
}

describe('DeferredMapView', () => {
  it('carries out the calls made before the view’s code has loaded, in order, and none after destroy', async () => {
    const view = new RecordingMapView();
    const { load, finish } = heldLoad();
    const map = new DeferredMapView(load).create(options());

    map.moveCamera(position);
    map.addMarker({ title: 'BUS', position, icon: { url: 'bus.png', width: 40, height: 40 } });
    map.moveMarker({ position, follow: true });
    map.onUserMove(() => undefined);
    map.drawTrack({ path: [position, position], colour: 'red' });
    map.setLabelledMarkers([{ key: 'a', label: 'A', name: 'A', colour: 'red', position }]);
    map.onMarkerTap(() => undefined);
    map.fitPositions([position], { padding: { top: 0, right: 0, bottom: 0, left: 0 }, singleZoom: 16 });
    map.destroy();
    // Comes after `destroy`, so it must not show up in the log below.
    map.moveCamera(position);
    // The load is still open, so not even the creation has reached the view.
    expect(view.log).toEqual([]);
    finish(view);

    await vi.waitFor(() => expect(view.log.at(-1)).toBe('1 destroy'));
    expect(view.log).toEqual([
      '1 create 16',
      '1 moveCamera 4.65',
      '1 addMarker BUS',
      '1 moveMarker true',
      '1 onUserMove',
      '1 drawTrack 2',
      '1 setLabelledMarkers a',
      '1 onMarkerTap',
      '1 fitPositions 1',
      '1 destroy',
    ]);
  });

  it('loads the view’s code once, for the head start and every map, and passes the head start on', async () => {
    const view = new RecordingMapView();
    const { load, finish } = heldLoad();
    const deferred = new DeferredMapView(load);

    deferred.prepare();
    deferred.create(options()).moveCamera(position);
    deferred.create(options()).moveCamera(position);
    finish(view);

    // Two entries for each of the two maps. `prepare` is counted apart and adds none. The log is
    // sorted for the comparison, so the test does not depend on how the entries of the two maps
    // interleave.
    await vi.waitFor(() => expect(view.log).toHaveLength(4));
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.prepared).toBe(1);
    // Each map keeps its own order.
    expect([...view.log].sort()).toEqual(['1 create 16', '1 moveCamera 4.65', '2 create 16', '2 moveCamera 4.65']);
  });

  it('drops the calls of a map whose code failed to load, without an error, and loads again for the next map', async () => {
    const view = new RecordingMapView();
    const { load, fail } = heldLoad();
    const deferred = new DeferredMapView(load);

    deferred.prepare();
    const lost = deferred.create(options());
    lost.moveCamera(position);
    // The promise of the first load, shared by `prepare` and the map created after it.
    const failedLoad = load.mock.results[0]?.value;
    fail(new Error('offline'));
    // Waits until the failure has happened, so that the next call is made on a map whose load has
    // already failed. Vitest reports unhandled rejections, so a leaked error would show.
    await expect(failedLoad).rejects.toThrow('offline');
    lost.addMarker({ title: 'BUS', position, icon: { url: 'bus.png', width: 40, height: 40 } });

    load.mockImplementation(() => Promise.resolve(view));
    deferred.create(options()).moveCamera(position);

    // The new map is number 1, because the lost one never reached the view.
    await vi.waitFor(() => expect(view.log).toEqual(['1 create 16', '1 moveCamera 4.65']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
