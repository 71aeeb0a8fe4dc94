import type * as Leaflet from 'leaflet';
import { appSettings } from '../../settings/app-settings';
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

/** Leaflet's stylesheet, copied from the package into the build (see angular.json's assets). */
const leafletStylesheetUrl = 'leaflet/leaflet.css';

const tileAttribution = '&copy; OpenStreetMap';

/** How long a marker glides to its new place. */
const glideMs = 1000;

function glidesAllowed(): boolean {
  const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return typeof requestAnimationFrame === 'function' && !reducedMotion;
}

/** Slow at both ends, as a vehicle moves. */
function easeInOut(progress: number): number {
  return progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
}

let stylesheet: Promise<void> | undefined;

/** Adds Leaflet's stylesheet once, when the first map is made; a failed load still lets the map draw. */
function loadLeafletStylesheet(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = leafletStylesheetUrl;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** Leaflet is CommonJS: the app's bundle hands it over as the default export, the test runner as the module. */
async function importLeaflet(): Promise<typeof Leaflet> {
  const module: typeof Leaflet & { default?: typeof Leaflet } = await import('leaflet');
  return module.default ?? module;
}

/** A labelled marker's look: its label on its colour, centred on its point, at least 44 by 32 to tap. */
function styleLabelButton(button: HTMLButtonElement, marker: MapLabelledMarker): void {
  button.textContent = marker.label;
  button.setAttribute('aria-label', marker.name);
  Object.assign(button.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    transform: 'translate(-50%, -50%)',
    minWidth: '44px',
    minHeight: '32px',
    padding: '4px 8px',
    border: '2px solid #fff',
    borderRadius: '16px',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.45)',
    background: marker.colour,
    color: '#fff',
    font: 'bold 13px/1.2 sans-serif',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
  });
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Room left between labels that would touch, so that each stays a target of its own. */
const labelGap = 2;

interface LabelledMarker {
  readonly marker: Leaflet.Marker;
  readonly button: HTMLButtonElement;
}

interface LeafletMap {
  readonly map: Leaflet.Map;
  readonly leaflet: typeof Leaflet;
  readonly resizes?: ResizeObserver;
}

/** Leaflet in the map's element; its centre, zoom and marker are mirrored on the element for inspection. */
class LeafletMapHandle extends QueuedMapHandle<LeafletMap> {
  private marker: Leaflet.Marker | undefined;
  private glide: number | undefined;
  private track: Leaflet.Polyline | undefined;
  private readonly labelled = new Map<string, LabelledMarker>();
  private markerTapped: (key: string) => void = () => undefined;
  private spreadOnZoom = false;

  constructor(
    private readonly element: HTMLElement,
    map: Promise<LeafletMap>,
  ) {
    super(map);
  }

  protected override moveCameraNow({ map }: LeafletMap, position: MapPosition): void {
    map.setView([position.lat, position.lng], map.getZoom(), { animate: false });
  }

  protected override addMarkerNow({ map, leaflet }: LeafletMap, marker: MapMarkerOptions): void {
    const { width, height } = marker.icon;
    this.marker = leaflet
      .marker([marker.position.lat, marker.position.lng], {
        title: marker.title,
        alt: marker.title,
        interactive: false,
        keyboard: false,
        // The bus stands on its point: the bottom middle of the picture.
        icon: leaflet.icon({ iconUrl: marker.icon.url, iconSize: [width, height], iconAnchor: [width / 2, height] }),
      })
      .addTo(map);
    this.mirrorMarker();
  }

  protected override moveMarkerNow({ map }: LeafletMap, { position, follow }: MapMarkerMove): void {
    const marker = this.marker;
    if (marker === undefined) {
      return;
    }
    this.stopGlide();
    const from = marker.getLatLng();
    const place = (share: number) => {
      const point: Leaflet.LatLngTuple =
        share === 1
          ? [position.lat, position.lng]
          : [from.lat + (position.lat - from.lat) * share, from.lng + (position.lng - from.lng) * share];
      marker.setLatLng(point);
      if (follow) {
        map.setView(point, map.getZoom(), { animate: false });
      }
      this.mirrorMarker();
    };
    if (!glidesAllowed()) {
      place(1);
      return;
    }
    const start = performance.now();
    const frame = () => {
      const progress = Math.min(1, (performance.now() - start) / glideMs);
      place(progress === 1 ? 1 : easeInOut(progress));
      this.glide = progress < 1 ? requestAnimationFrame(frame) : undefined;
    };
    this.glide = requestAnimationFrame(frame);
  }

  protected override onUserMoveNow({ map }: LeafletMap, listener: () => void): void {
    // The handle's own moves keep the zoom and never drag, so these two come from the user alone.
    map.on('dragstart zoomstart', () => listener());
  }

  protected override drawTrackNow({ map, leaflet }: LeafletMap, { path, colour }: MapTrack): void {
    const points = path.map((position): Leaflet.LatLngTuple => [position.lat, position.lng]);
    if (points.length < 2) {
      this.track?.remove();
      this.track = undefined;
    } else if (this.track === undefined) {
      this.track = leaflet.polyline(points, { color: colour, weight: 4, opacity: 0.8, interactive: false }).addTo(map);
    } else {
      this.track.setLatLngs(points);
    }
    this.element.dataset['track'] = String(this.track === undefined ? 0 : points.length);
  }

  protected override setLabelledMarkersNow({ map, leaflet }: LeafletMap, markers: readonly MapLabelledMarker[]): void {
    const keys = new Set(markers.map((marker) => marker.key));
    for (const [key, shown] of this.labelled) {
      if (!keys.has(key)) {
        shown.marker.remove();
        this.labelled.delete(key);
      }
    }
    for (const marker of markers) {
      const point: Leaflet.LatLngTuple = [marker.position.lat, marker.position.lng];
      const shown = this.labelled.get(marker.key);
      if (shown !== undefined) {
        // The same button stays in place, so that focus on it survives a refresh.
        styleLabelButton(shown.button, marker);
        shown.marker.setLatLng(point);
        continue;
      }
      const button = document.createElement('button');
      button.type = 'button';
      styleLabelButton(button, marker);
      leaflet.DomEvent.disableClickPropagation(button);
      button.addEventListener('click', () => this.markerTapped(marker.key));
      const icon = leaflet.divIcon({ html: button, className: 'map-label-marker', iconSize: undefined });
      // The button inside is what takes focus and taps: Leaflet's own marker keyboard handling would add a second stop.
      const placed = leaflet.marker(point, { icon, keyboard: false, interactive: true }).addTo(map);
      this.labelled.set(marker.key, { marker: placed, button });
    }
    if (!this.spreadOnZoom) {
      this.spreadOnZoom = true;
      map.on('zoomend', () => this.spreadLabels(map));
    }
    this.spreadLabels(map);
  }

  /**
   * Buses that stand close together, or at the same place, would hide each other's label: each
   * label that would overlap one placed before it goes just below that one, from the top down.
   */
  private spreadLabels(map: Leaflet.Map): void {
    const labels = [...this.labelled.values()].map(({ marker, button }) => ({
      button,
      point: map.latLngToContainerPoint(marker.getLatLng()),
      width: button.offsetWidth,
      height: button.offsetHeight,
    }));
    labels.sort((a, b) => a.point.y - b.point.y || a.point.x - b.point.x);
    const placed: Box[] = [];
    for (const label of labels) {
      const top = label.point.y - label.height / 2;
      let shift = 0;
      const box = (): Box => ({ x: label.point.x - label.width / 2, y: top + shift, width: label.width, height: label.height });
      for (let covered = placed.find((other) => overlaps(other, box())); covered !== undefined; covered = placed.find((other) => overlaps(other, box()))) {
        shift = covered.y + covered.height + labelGap - top;
      }
      placed.push(box());
      label.button.style.transform = `translate(-50%, calc(-50% + ${shift}px))`;
    }
  }

  protected override onMarkerTapNow(_map: LeafletMap, listener: (key: string) => void): void {
    this.markerTapped = listener;
  }

  protected override fitPositionsNow({ map, leaflet }: LeafletMap, positions: readonly MapPosition[], { padding, singleZoom }: MapFit): void {
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) {
      // Not laid out yet: fitted once the element has its size.
      map.once('resize', () => this.fitPositionsNow({ map, leaflet }, positions, { padding, singleZoom }));
      return;
    }
    const bounds = leaflet.latLngBounds(positions.map((position): Leaflet.LatLngTuple => [position.lat, position.lng]));
    // One position has no extent: Leaflet then zooms in as far as allowed, here street level.
    map.fitBounds(bounds, {
      paddingTopLeft: [padding.left, padding.top],
      paddingBottomRight: [padding.right, padding.bottom],
      maxZoom: singleZoom,
      animate: false,
    });
    this.spreadLabels(map);
  }

  protected override destroyNow({ map, resizes }: LeafletMap): void {
    this.stopGlide();
    this.marker = undefined;
    this.track = undefined;
    this.labelled.clear();
    this.spreadOnZoom = false;
    delete this.element.dataset['marker'];
    delete this.element.dataset['track'];
    resizes?.disconnect();
    map.remove();
    delete this.element.dataset['center'];
    delete this.element.dataset['zoom'];
  }

  private stopGlide(): void {
    if (this.glide !== undefined) {
      cancelAnimationFrame(this.glide);
      this.glide = undefined;
    }
  }

  private mirrorMarker(): void {
    const point = this.marker?.getLatLng();
    if (point !== undefined) {
      this.element.dataset['marker'] = `${point.lat},${point.lng}`;
    }
  }
}

/** The browser's map: Leaflet over the tiles of the mapTileUrl setting, loaded with the first map. */
export class BrowserMapView extends MapView {
  protected readonly tileUrl = appSettings.mapTileUrl;

  override create(options: MapCreateOptions): MapHandle {
    return new LeafletMapHandle(options.element, this.open(options));
  }

  override prepare(): void {
    // Only a head start: a failure is the first map's to meet, as it would be without it.
    importLeaflet().catch(() => undefined);
    void this.loadStylesheet();
  }

  protected loadStylesheet(): Promise<void> {
    return loadLeafletStylesheet();
  }

  private async open({ element, camera }: MapCreateOptions): Promise<LeafletMap> {
    const [leaflet] = await Promise.all([importLeaflet(), this.loadStylesheet()]);
    const map = leaflet.map(element, {
      center: [camera.target.lat, camera.target.lng],
      zoom: camera.zoom,
      // As on the phone's native map: pinch and drag, no zoom buttons.
      zoomControl: false,
      // The element's own size is watched below. Leaflet's window listener would leave a slot on
      // the window for every map ever made: it clears a removed listener's entry but keeps its key.
      trackResize: false,
    });
    leaflet.tileLayer(this.tileUrl, { maxZoom: 19, attribution: tileAttribution }).addTo(map);
    const mirrorView = () => {
      const centre = map.getCenter();
      element.dataset['center'] = `${centre.lat},${centre.lng}`;
      element.dataset['zoom'] = String(map.getZoom());
    };
    map.on('moveend zoomend', mirrorView);
    mirrorView();
    // The screen may still be settling its layout when the map is made.
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
    resizes?.observe(element);
    return { map, leaflet, resizes };
  }
}
