import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, input, signal, viewChild } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../app/title-bar';
import { ScreenParams } from '../../app/screen-params';
import { MapHandle, MapView } from '../../platform/map/map-view';
import { Location, RouteReport } from '../../services/route-report';
import { RunSummaryCard } from '../report-detail/run-summary-card';

/** A position with both of its numbers. */
export type KnownLocation = Required<Location>;

export const mapCamera = { zoom: 18, tilt: 30 } as const;

export const busMarker = {
  title: 'BUS',
  icon: { url: 'assets/icon/bus_marker.png', width: 40, height: 40 },
} as const;

/** A position the map can show: both numbers present and within the globe's ranges. */
function knownLocation(location: Location | undefined): KnownLocation | undefined {
  const latitud = location?.latitud;
  const longitud = location?.longitud;
  if (latitud === undefined || longitud === undefined || Math.abs(latitud) > 90 || Math.abs(longitud) > 180) {
    return undefined;
  }
  return { latitud, longitud };
}

/** Where the bus of one run was last seen, with the run's summary over the map. */
@Component({
  selector: 'app-report-map-page',
  imports: [IonContent, IonCard, TitleBar, RunSummaryCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-map-page.html',
  styleUrl: './report-map-page.scss',
})
export class ReportMapPage implements OnDestroy {
  private readonly mapView = inject(MapView);
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  readonly navParams = input(new ScreenParams('ReportMapPage'));

  readonly currentReport = signal<RouteReport | undefined>(undefined);
  /** The map made last; released when the screen makes another or ends. */
  map: MapHandle | undefined;
  protected readonly positionMissing = signal(false);

  ionViewWillEnter(): void {
    this.setInitialParam();
  }

  ngOnDestroy(): void {
    this.releaseMap();
  }

  setInitialParam(): void {
    const report = this.navParams().get('currentReport');
    if (report === undefined) {
      return;
    }
    this.currentReport.set(report);
    const location = knownLocation(report.ultima_ubicacion);
    this.positionMissing.set(location === undefined);
    if (location === undefined) {
      this.releaseMap();
      return;
    }
    this.initMap(location);
  }

  /** Creates the map and places the bus without waiting for the map to load. */
  initMap(location: KnownLocation): void {
    this.releaseMap();
    this.map = this.mapView.create({
      element: this.mapCanvas().nativeElement,
      camera: { target: { lat: location.latitud, lng: location.longitud }, ...mapCamera },
    });
    this.drawBusMarker(location);
  }

  drawBusMarker(location: KnownLocation): void {
    const position = this.mapView.makePosition(location.latitud, location.longitud);
    this.map?.moveCamera(position);
    this.map?.addMarker({ title: busMarker.title, position, icon: busMarker.icon });
  }

  private releaseMap(): void {
    this.map?.destroy();
    this.map = undefined;
  }
}
