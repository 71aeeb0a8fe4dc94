/** A point on the map, in decimal degrees. */
export interface MapPosition {
  readonly lat: number;
  readonly lng: number;
}

export interface MapCamera {
  readonly target: MapPosition;
  readonly zoom: number;
  /** Degrees from looking straight down; ignored where the map cannot tilt. */
  readonly tilt: number;
}

export interface MapCreateOptions {
  /** The element the map is drawn into; it keeps its own size. */
  readonly element: HTMLElement;
  readonly camera: MapCamera;
}

export interface MapMarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface MapMarkerOptions {
  readonly title: string;
  readonly position: MapPosition;
  readonly icon: MapMarkerIcon;
}

export interface MapMarkerMove {
  readonly position: MapPosition;
  /** The camera goes along, keeping the marker where it was on screen. */
  readonly follow: boolean;
}

/** Space in pixels along the map's edges that other things cover, kept clear of what is fitted. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MapFit {
  readonly padding: MapPadding;
  /** The zoom for a single position, which has no extent to fit. */
  readonly singleZoom: number;
}

/** One of a set of markers told apart by key, each drawn as its label on its colour. */
export interface MapLabelledMarker {
  readonly key: string;
  /** The short text drawn on the marker. */
  readonly label: string;
  /** What the marker is called to someone who cannot see it: its button's name in the browser. */
  readonly name: string;
  /** A CSS colour, behind white text. */
  readonly colour: string;
  readonly position: MapPosition;
}

/** The line of a vehicle's past positions, oldest first. */
export interface MapTrack {
  readonly path: readonly MapPosition[];
  readonly colour: string;
}

/**
 * One map on screen. The map loads on its own: calls made before it is ready are carried out,
 * in the order made, once it is. Nothing is returned and failures are not reported, since the
 * screen has nothing to do about them.
 */
export interface MapHandle {
  /** Moves the camera at once, without animation. */
  moveCamera(position: MapPosition): void;
  addMarker(marker: MapMarkerOptions): void;
  /**
   * Moves the marker added last, gliding where the map can draw it so (the browser's map) and
   * otherwise at once (Google's plugin has no marker move, so the marker is placed anew).
   */
  moveMarker(move: MapMarkerMove): void;
  /** Calls the listener whenever the user drags or zooms the map; moves made through the handle do not count. */
  onUserMove(listener: () => void): void;
  /** Draws the track beneath the markers, replacing the one drawn before; an empty path draws none. */
  drawTrack(track: MapTrack): void;
  /**
   * Shows exactly these labelled markers: one whose key was shown already moves to its new place
   * and takes its new look, a new key is added, and a key no longer given is removed.
   */
  setLabelledMarkers(markers: readonly MapLabelledMarker[]): void;
  /** Calls the listener with a labelled marker's key whenever the user taps or activates it. */
  onMarkerTap(listener: (key: string) => void): void;
  /** Moves the camera at once to show all the positions, clear of the padding; none leaves it where it is. */
  fitPositions(positions: readonly MapPosition[], fit: MapFit): void;
  /** Releases the map; later calls do nothing. */
  destroy(): void;
}

/**
 * The map view. With a Google Maps key: Google's map, native on phones. Without one (the
 * browser's default): a Leaflet map over the configured tiles, which cannot tilt.
 */
export abstract class MapView {
  /** Returns at once, before the map has loaded. */
  abstract create(options: MapCreateOptions): MapHandle;

  /** Loads the map's code ahead of the first map, so that it draws sooner; returns at once. */
  abstract prepare(): void;

  makePosition(lat: number, lng: number): MapPosition {
    return { lat, lng };
  }
}
