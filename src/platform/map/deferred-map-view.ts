import { onFirstUse } from '../../services/on-first-use';
import {
  MapCreateOptions,
  MapFit,
  MapHandle,
  MapLabelledMarker,
  MapMarkerMove,
  MapMarkerOptions,
  MapPosition,
  MapTrack,
  MapView,
} from './map-view';
import { QueuedMapHandle } from './queued-map-handle';

/** The handle of a map whose view's code is still loading: each call goes on to the real handle once it exists. */
class DeferredMapHandle extends QueuedMapHandle<MapHandle> {
  constructor(handle: Promise<MapHandle>) {
    super(handle);
  }

  protected override moveCameraNow(map: MapHandle, position: MapPosition): void {
    map.moveCamera(position);
  }

  protected override addMarkerNow(map: MapHandle, marker: MapMarkerOptions): void {
    map.addMarker(marker);
  }

  protected override moveMarkerNow(map: MapHandle, move: MapMarkerMove): void {
    map.moveMarker(move);
  }

  protected override onUserMoveNow(map: MapHandle, listener: () => void): void {
    map.onUserMove(listener);
  }

  protected override drawTrackNow(map: MapHandle, track: MapTrack): void {
    map.drawTrack(track);
  }

  protected override setLabelledMarkersNow(map: MapHandle, markers: readonly MapLabelledMarker[]): void {
    map.setLabelledMarkers(markers);
  }

  protected override onMarkerTapNow(map: MapHandle, listener: (key: string) => void): void {
    map.onMarkerTap(listener);
  }

  protected override fitPositionsNow(map: MapHandle, positions: readonly MapPosition[], fit: MapFit): void {
    map.fitPositions(positions, fit);
  }

  protected override destroyNow(map: MapHandle): void {
    map.destroy();
  }
}

/**
 * A map view whose code loads with the first map, or ahead of it with `prepare()`, rather than
 * with the app: no first screen draws a map.
 */
export class DeferredMapView extends MapView {
  /** A failed load is not kept: the next map tries again, as a failed map library load is. */
  private readonly loaded: () => Promise<MapView>;

  constructor(load: () => Promise<MapView>) {
    super();
    this.loaded = onFirstUse(load);
  }

  override create(options: MapCreateOptions): MapHandle {
    return new DeferredMapHandle(this.loaded().then((view) => view.create(options)));
  }

  override prepare(): void {
    // Only a head start: a failure is the first map's to meet, as it would be without it.
    this.loaded().then(
      (view) => view.prepare(),
      () => undefined,
    );
  }
}
