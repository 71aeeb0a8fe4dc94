import { debugTrace } from '../../services/debug-trace';
import { MapFit, MapHandle, MapLabelledMarker, MapMarkerMove, MapMarkerOptions, MapPosition, MapTrack } from './map-view';

/**
 * A handle over a map that is created asynchronously: each call waits for the map and for the
 * calls made before it, so the screen can issue them all at once and in order.
 */
export abstract class QueuedMapHandle<M> implements MapHandle {
  private queue: Promise<M | undefined>;
  private released = false;

  protected constructor(map: Promise<M>) {
    this.queue = map.catch((error: unknown) => {
      debugTrace('Map not created', error);
      return undefined;
    });
  }

  moveCamera(position: MapPosition): void {
    this.enqueue((map) => this.moveCameraNow(map, position));
  }

  addMarker(marker: MapMarkerOptions): void {
    this.enqueue((map) => this.addMarkerNow(map, marker));
  }

  moveMarker(move: MapMarkerMove): void {
    this.enqueue((map) => this.moveMarkerNow(map, move));
  }

  onUserMove(listener: () => void): void {
    this.enqueue((map) => this.onUserMoveNow(map, listener));
  }

  drawTrack(track: MapTrack): void {
    this.enqueue((map) => this.drawTrackNow(map, track));
  }

  setLabelledMarkers(markers: readonly MapLabelledMarker[]): void {
    this.enqueue((map) => this.setLabelledMarkersNow(map, markers));
  }

  onMarkerTap(listener: (key: string) => void): void {
    this.enqueue((map) => this.onMarkerTapNow(map, listener));
  }

  fitPositions(positions: readonly MapPosition[], fit: MapFit): void {
    if (positions.length > 0) {
      this.enqueue((map) => this.fitPositionsNow(map, positions, fit));
    }
  }

  destroy(): void {
    this.enqueue((map) => this.destroyNow(map));
    this.released = true;
  }

  protected abstract moveCameraNow(map: M, position: MapPosition): Promise<unknown> | void;
  protected abstract addMarkerNow(map: M, marker: MapMarkerOptions): Promise<unknown> | void;
  protected abstract moveMarkerNow(map: M, move: MapMarkerMove): Promise<unknown> | void;
  protected abstract onUserMoveNow(map: M, listener: () => void): Promise<unknown> | void;
  protected abstract drawTrackNow(map: M, track: MapTrack): Promise<unknown> | void;
  protected abstract setLabelledMarkersNow(map: M, markers: readonly MapLabelledMarker[]): Promise<unknown> | void;
  protected abstract onMarkerTapNow(map: M, listener: (key: string) => void): Promise<unknown> | void;
  protected abstract fitPositionsNow(map: M, positions: readonly MapPosition[], fit: MapFit): Promise<unknown> | void;
  protected abstract destroyNow(map: M): Promise<unknown> | void;

  private enqueue(work: (map: M) => Promise<unknown> | void): void {
    if (this.released) {
      return;
    }
    this.queue = this.queue.then(async (map) => {
      if (map !== undefined) {
        try {
          await work(map);
        } catch (error: unknown) {
          debugTrace('Map operation failed', error);
        }
      }
      return map;
    });
  }
}
