import type { GoogleMap, Marker } from '@capacitor/google-maps';
import { debugTrace } from '../../services/debug-trace';
import { appSettings } from '../../settings/app-settings';
import { platformName } from '../native-platform';
import { MapCreateOptions, MapHandle, MapMarkerMove, MapMarkerOptions, MapPosition, MapView } from './map-view';
import { QueuedMapHandle } from './queued-map-handle';

type CreateMapArgs = Parameters<typeof GoogleMap.create>[0];
type CameraConfig = Parameters<GoogleMap['setCamera']>[0];
type CameraMoveStartedListener = NonNullable<Parameters<GoogleMap['setOnCameraMoveStartedListener']>[0]>;

/** The part of @capacitor/google-maps' GoogleMap that the app uses. */
export interface GoogleMapInstance {
  setCamera(config: CameraConfig): Promise<void>;
  addMarker(marker: Marker): Promise<string>;
  removeMarker(id: string): Promise<void>;
  setOnCameraMoveStartedListener(listener: CameraMoveStartedListener): Promise<void>;
  destroy(): Promise<void>;
}

export interface GoogleMapsPlugin {
  create(args: CreateMapArgs): Promise<GoogleMapInstance>;
}

interface PlacedMap {
  readonly map: GoogleMapInstance;
  readonly removeHost: () => void;
}

class GoogleMapHandle extends QueuedMapHandle<PlacedMap> {
  private marker: { readonly id: string; readonly options: MapMarkerOptions } | undefined;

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
    if (marker === undefined) {
      return;
    }
    if (follow) {
      await placed.map.setCamera({ coordinate: position, animate: true });
    }
    await placed.map.removeMarker(marker.id);
    this.marker = undefined;
    await this.addMarkerNow(placed, { ...marker.options, position });
  }

  protected override onUserMoveNow({ map }: PlacedMap, listener: () => void): Promise<void> {
    return map.setOnCameraMoveStartedListener(({ isGesture }) => {
      if (isGesture) {
        listener();
      }
    });
  }

  protected override async destroyNow({ map, removeHost }: PlacedMap): Promise<void> {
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
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const target = node;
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
    const plugin = await this.loadPlugin();
    // The plugin positions its view over its own element, which it defines when loaded.
    const host = document.createElement('capacitor-google-map');
    host.style.display = 'block';
    host.style.width = '100%';
    host.style.height = '100%';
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
      return { map, removeHost };
    } catch (error: unknown) {
      removeHost();
      throw error;
    }
  }
}
