/*
 * Opens a Google map inside a page element and turns the app's map calls into calls on the
 * Capacitor plugin. `create` returns a handle at once and gives it the promise of the map that
 * `open` is still preparing; the `...Now` methods then receive the opened map as a PlacedMap. The
 * handle remembers the plugin's ids for the marker, the track and the labelled pins, because the
 * plugin removes things by id. Those fields change across awaits, so the operations of one handle
 * must run one after another. Destroying the map also takes out its host element and restores the
 * backgrounds changed for it.
 */
import type { GoogleMap, Marker } from '@capacitor/google-maps';
import { debugTrace } from '../../services/debug-trace';
import { appSettings } from '../../settings/app-settings';
import { platformName } from '../native-platform';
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

/**
 * The argument types are read off the plugin's own signatures. The import above is for types and
 * vanishes when compiled, so the plugin's code is loaded by the `import()` in `loadPlugin`.
 */
type CreateMapArgs = Parameters<typeof GoogleMap.create>[0];
type CameraConfig = Parameters<GoogleMap['setCamera']>[0];
type CameraMoveStartedListener = NonNullable<Parameters<GoogleMap['setOnCameraMoveStartedListener']>[0]>;
type MarkerClickListener = NonNullable<Parameters<GoogleMap['setOnMarkerClickListener']>[0]>;
type PluginPadding = Parameters<GoogleMap['setPadding']>[0];

/** The corners and centre of an area, as the plugin's fitBounds reads them. */
export interface BoundsBox {
  readonly southwest: MapPosition;
  readonly center: MapPosition;
  readonly northeast: MapPosition;
}

/** The part of the plugin's polyline that the track uses. */
export interface TrackLine {
  readonly path: MapPosition[];
  readonly strokeColor: string;
  readonly strokeOpacity: number;
  readonly strokeWeight: number;
  readonly clickable: boolean;
}

/** The part of @capacitor/google-maps' GoogleMap that the app uses. */
export interface GoogleMapInstance {
  setCamera(config: CameraConfig): Promise<void>;
  addMarker(marker: Marker): Promise<string>;
  removeMarker(id: string): Promise<void>;
  setOnCameraMoveStartedListener(listener: CameraMoveStartedListener): Promise<void>;
  addMarkers(markers: Marker[]): Promise<string[]>;
  removeMarkers(ids: string[]): Promise<void>;
  setOnMarkerClickListener(listener: MarkerClickListener): Promise<void>;
  addPolylines(polylines: TrackLine[]): Promise<string[]>;
  removePolylines(ids: string[]): Promise<void>;
  setPadding(padding: PluginPadding): Promise<void>;
  fitBounds(bounds: BoundsBox): Promise<void>;
  destroy(): Promise<void>;
}

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * The native map takes plain colours only: a CSS colour (a custom property among them) is
 * resolved as the page would draw it.
 */
function resolveColour(css: string): Rgb {
  // A computed colour needs an element in the document. The probe hangs from the body, so custom
  // properties resolve with the values that hold there. Text that is no valid colour is ignored by
  // the style, and the probe then takes the body's text colour.
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.appendChild(probe);
  const drawn = getComputedStyle(probe).color;
  probe.remove();
  // Takes the first three numbers: 'rgb(56, 132, 62)' gives 56, 132, 62. A fourth one, the alpha,
  // is ignored, and a part that is not found counts as 0.
  const [r = 0, g = 0, b = 0] = (drawn.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return { r, g, b };
}

function hexColour({ r, g, b }: Rgb): string {
  // Each part is padded to two digits, since 12 alone would give 'c' and shorten the code: 234,
  // 12, 12 becomes '#ea0c0c'.
  return '#' + [r, g, b].map((part) => Math.round(part).toString(16).padStart(2, '0')).join('');
}

/** A labelled marker as Google's: its tinted pin, titled with its name, which the phone's screen reader reads. */
function googleMarker(marker: MapLabelledMarker): Marker {
  return {
    coordinate: marker.position,
    title: marker.name,
    snippet: marker.label,
    tintColor: { ...resolveColour(marker.colour), a: 255 },
  };
}

/**
 * Decides whether a shown pin can stay. The keys are not compared because the caller has already
 * paired the two by key; colours are compared as written, before they are resolved.
 */
function sameLook(a: MapLabelledMarker, b: MapLabelledMarker): boolean {
  return (
    a.label === b.label &&
    a.name === b.name &&
    a.colour === b.colour &&
    a.position.lat === b.position.lat &&
    a.position.lng === b.position.lng
  );
}

/** The smallest bounds that hold every position. */
function boundsOf(positions: readonly MapPosition[]): BoundsBox {
  // Needs at least one position: with none, `Math.min` and `Math.max` return infinities. For 4.6,
  // -74.1 and 4.7, -74.2 the southwest corner is 4.6, -74.2, a point that neither position has.
  const lats = positions.map((position) => position.lat);
  const lngs = positions.map((position) => position.lng);
  const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  return { southwest, northeast, center: { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 } };
}

export interface GoogleMapsPlugin {
  create(args: CreateMapArgs): Promise<GoogleMapInstance>;
}

/**
 * Keeps the opened map together with the undoing of its page changes, so that `destroyNow` can end
 * both.
 */
interface PlacedMap {
  readonly map: GoogleMapInstance;
  readonly removeHost: () => void;
}

class GoogleMapHandle extends QueuedMapHandle<PlacedMap> {
  /**
   * The marker last placed with `addMarkerNow`. Its options are kept beside the id because a move
   * places it anew and needs the title and icon again.
   */
  private marker: { readonly id: string; readonly options: MapMarkerOptions } | undefined;
  private trackIds: string[] = [];
  /**
   * The pins now on the map by the caller's key, each with the plugin's id and the marker as it
   * was drawn, which the next list is compared with.
   */
  private readonly labelled = new Map<string, { readonly id: string; readonly marker: MapLabelledMarker }>();

  constructor(map: Promise<PlacedMap>) {
    super(map);
  }

  protected override moveCameraNow({ map }: PlacedMap, position: MapPosition): Promise<void> {
    return map.setCamera({ coordinate: position, animate: false });
  }

  protected override async addMarkerNow({ map }: PlacedMap, marker: MapMarkerOptions): Promise<void> {
    const id = await map.addMarker({
      title: marker.title,
      coordinate: marker.position,
      iconUrl: marker.icon.url,
      iconSize: { width: marker.icon.width, height: marker.icon.height },
    });
    this.marker = { id, options: marker };
  }

  protected override async moveMarkerNow(placed: PlacedMap, { position, follow }: MapMarkerMove): Promise<void> {
    const marker = this.marker;
    // With no marker placed there is nothing to move, and the camera stays where it is too.
    if (marker === undefined) {
      return;
    }
    if (follow) {
      await placed.map.setCamera({ coordinate: position, animate: true });
    }
    await placed.map.removeMarker(marker.id);
    // Forgotten as soon as it is removed, so if placing it anew fails, no later move tries to
    // remove an id that is gone.
    this.marker = undefined;
    // Goes through `addMarkerNow` so that the new id and position are stored for the next move.
    await this.addMarkerNow(placed, { ...marker.options, position });
  }

  protected override onUserMoveNow({ map }: PlacedMap, listener: () => void): Promise<void> {
    return map.setOnCameraMoveStartedListener(({ isGesture }) => {
      // The plugin also reports camera moves that the program started, such as the glide in
      // `moveMarkerNow`; those are filtered out here.
      if (isGesture) {
        listener();
      }
    });
  }

  protected override async drawTrackNow({ map }: PlacedMap, { path, colour }: MapTrack): Promise<void> {
    // The old ids are taken out of the field before the first await, so the field lists a line
    // only once the plugin has returned its id.
    const drawn = this.trackIds;
    this.trackIds = [];
    if (drawn.length > 0) {
      await map.removePolylines(drawn);
    }
    // Fewer than two points make no line. The old one is already gone by now, so a short path
    // serves to clear the track.
    if (path.length >= 2) {
      this.trackIds = await map.addPolylines([
        { path: [...path], strokeColor: hexColour(resolveColour(colour)), strokeOpacity: 0.8, strokeWeight: 4, clickable: false },
      ]);
    }
  }

  /** Google's plugin cannot move or restyle a marker: a changed one is removed and added anew. */
  protected override async setLabelledMarkersNow({ map }: PlacedMap, markers: readonly MapLabelledMarker[]): Promise<void> {
    const wanted = new Map(markers.map((marker) => [marker.key, marker]));
    const stale: string[] = [];
    // Collects pins that are no longer wanted or look different. Dropping a changed pin from
    // `labelled` is also what makes the filter below pick it up for adding. Deleting from a Map
    // while looping over it is allowed.
    for (const [key, shown] of this.labelled) {
      const next = wanted.get(key);
      if (next === undefined || !sameLook(shown.marker, next)) {
        stale.push(shown.id);
        this.labelled.delete(key);
      }
    }
    if (stale.length > 0) {
      await map.removeMarkers(stale);
    }
    const added = markers.filter((marker) => !this.labelled.has(marker.key));
    if (added.length === 0) {
      return;
    }
    const ids = await map.addMarkers(added.map(googleMarker));
    added.forEach((marker, index) => {
      // The ids are paired with the markers by index. A marker that got no id is not recorded, so
      // the next list adds it again.
      const id = ids[index];
      if (id !== undefined) {
        this.labelled.set(marker.key, { id, marker });
      }
    });
  }

  protected override onMarkerTapNow({ map }: PlacedMap, listener: (key: string) => void): Promise<void> {
    return map.setOnMarkerClickListener(({ markerId }) => {
      // Searched at the time of the tap, so pins added after the listener was set are found as
      // well. An id not among the labelled pins, such as that of the single marker, calls nothing.
      for (const [key, shown] of this.labelled) {
        if (shown.id === markerId) {
          listener(key);
        }
      }
    });
  }

  protected override async fitPositionsNow({ map }: PlacedMap, positions: readonly MapPosition[], { padding, singleZoom }: MapFit): Promise<void> {
    // Set first, so that the camera move after it is made with the new padding in place.
    await map.setPadding({ ...padding });
    const [only] = positions;
    // One position spans no area from which a zoom could be worked out, so the caller's zoom is
    // used.
    if (positions.length === 1 && only !== undefined) {
      await map.setCamera({ coordinate: only, zoom: singleZoom, animate: false });
      return;
    }
    await map.fitBounds(boundsOf(positions));
  }

  protected override async destroyNow({ map, removeHost }: PlacedMap): Promise<void> {
    // The host and the backgrounds are put back even if the plugin fails to destroy its map; the
    // error still goes on to the caller.
    try {
      await map.destroy();
    } finally {
      removeHost();
    }
  }
}

/**
 * On Android the native map is drawn beneath the whole web view, so every layer above it must
 * let it show through while it is on screen. Returns the undo.
 */
function seeThroughAbove(element: HTMLElement): () => void {
  const undo: (() => void)[] = [];
  // Starts at the parent, so the element itself keeps its style, and climbs to the root of the
  // document.
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const target = node;
    // Inline values are what is saved. Where there was none, the undo removes the inline property
    // and the stylesheet applies again. Ionic components paint from `--background`, so both
    // properties are handled.
    const background = target.style.getPropertyValue('background');
    const ionBackground = target.style.getPropertyValue('--background');
    target.style.setProperty('background', 'transparent');
    target.style.setProperty('--background', 'transparent');
    undo.push(() => {
      target.style.setProperty('background', background);
      target.style.setProperty('--background', ionBackground);
    });
  }
  return () => undo.forEach((step) => step());
}

/**
 * Shared by the whole module, so maps from different CapacitorMapView objects get different ids:
 * map-1, map-2 and so on. A failed creation uses up its number too.
 */
let mapCount = 0;

/** The Google map of @capacitor/google-maps: native on phones, the Maps JavaScript API in a browser. */
export class CapacitorMapView extends MapView {
  protected readonly apiKey = appSettings.mapsApiKey;

  override create(options: MapCreateOptions): MapHandle {
    return new GoogleMapHandle(this.open(options));
  }

  override prepare(): void {
    // Only a head start: a failure is the first map's to meet, as it would be without it.
    this.loadPlugin().catch(() => undefined);
  }

  protected async loadPlugin(): Promise<GoogleMapsPlugin> {
    const { GoogleMap } = await import('@capacitor/google-maps');
    return { create: (args) => GoogleMap.create(args) };
  }

  private async open({ element, camera }: MapCreateOptions): Promise<PlacedMap> {
    // Loaded before the page is touched, so a failed load leaves nothing to undo.
    const plugin = await this.loadPlugin();
    // The plugin positions its view over its own element, which it defines when loaded.
    const host = document.createElement('capacitor-google-map');
    // A custom element is inline by default, and an inline box ignores width and height.
    host.style.display = 'block';
    host.style.width = '100%';
    host.style.height = '100%';
    // Must come before `seeThroughAbove`, which finds the layers by walking up from the host's
    // parent.
    element.appendChild(host);
    const restoreBackgrounds = platformName() === 'android' ? seeThroughAbove(host) : () => undefined;
    const removeHost = () => {
      restoreBackgrounds();
      host.remove();
    };
    try {
      mapCount += 1;
      const map = await plugin.create({
        id: `map-${mapCount}`,
        element: host,
        apiKey: this.apiKey,
        config: { center: camera.target, zoom: camera.zoom },
      });
      // The plugin takes the tilt from camera moves only, not from the creation options.
      await map.setCamera({ angle: camera.tilt, animate: false }).catch((error: unknown) => debugTrace('Map not tilted', error));
      // Reached even if the tilt was refused, since that error is caught and traced above: a flat
      // map is still a usable one.
      return { map, removeHost };
    } catch (error: unknown) {
      // Without this a failed creation would leave an empty host in the page and, on Android,
      // transparent backgrounds. The error is thrown on, so the handle's promise rejects.
      removeHost();
      throw error;
    }
  }
}
