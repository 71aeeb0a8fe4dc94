import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, effect, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../app/title-bar';
import { ScreenParams } from '../../app/screen-params';
import { AppState } from '../../platform/app-state/app-state';
import { MapHandle, MapView } from '../../platform/map/map-view';
import { AnnouncerProvider } from '../../services/announcer-provider';
import { readScalar } from '../../services/lenient-json';
import { ReportProvider } from '../../services/report-provider';
import { RouteReport } from '../../services/route-report';
import { isFinished } from '../../services/route-report-display';
import { UtilsProvider } from '../../services/utils-provider';
import { RunSummaryCard } from '../report-detail/run-summary-card';
import { BusPositionPoller } from './bus-position-poller';
import { BusTrack } from './bus-track';
import { KnownLocation, knownLocation } from './known-location';

export const mapCamera = { zoom: 18, tilt: 30 } as const;

/** The line of the bus's past positions, in the title bar's colour. */
export const trackColour = 'var(--ion-color-primary)';

export const busMarker = {
  title: 'BUS',
  icon: { url: 'assets/icon/bus_marker.png', width: 40, height: 40 },
} as const;

export const mapTexts = {
  /** Read out when the position has stopped being refreshed; the age on the card keeps growing. */
  stoppedUpdating: 'El mapa dejó de actualizarse',
} as const;

/** Where the bus of one run was last seen, with the run's summary over the map. */
@Component({
  selector: 'app-report-map-page',
  imports: [IonContent, IonCard, IonButton, TitleBar, RunSummaryCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './report-map-page.html',
  styleUrl: './report-map-page.scss',
})
export class ReportMapPage implements OnDestroy {
  private readonly mapView = inject(MapView);
  private readonly reports = inject(ReportProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly appState = inject(AppState);
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');

  readonly navParams = input(new ScreenParams('ReportMapPage'));

  readonly currentReport = signal<RouteReport | undefined>(undefined);
  /** The map made last; released when the screen makes another or ends. */
  map: MapHandle | undefined;
  protected readonly positionMissing = signal(false);

  /** Follows a run of today that is not finished, as long as the screen is in sight. */
  private readonly poller = new BusPositionPoller({
    fetchRuns: () => this.reports.getReportsQuietly(this.listedDate() ?? '', readScalar(this.navParams().get('colegioCodigo'))),
    onRun: (run) => this.showNewerRecord(run),
  });
  private readonly live = signal(false);
  /** The camera goes along with the bus until the user moves the map, and again after "Seguir bus". */
  protected readonly following = signal(true);
  private readonly track = new BusTrack();
  private stopWatchingAppState: (() => void) | undefined;
  /** The age of the position on the card, while the run is followed and has a position. */
  protected readonly ageLine = computed(() => (this.live() && !this.positionMissing() ? this.poller.ageText() : undefined));
  /** Once the refreshes have stopped after failing: since when the position is not renewed. */
  protected readonly stoppedLine = computed(() => (this.live() ? this.poller.stoppedText() : undefined));

  constructor() {
    const announcer = inject(AnnouncerProvider);
    effect(() => {
      if (this.poller.gaveUp()) {
        announcer.announce(mapTexts.stoppedUpdating);
      }
    });
  }

  ionViewWillEnter(): void {
    this.setInitialParam();
    this.followRun();
  }

  ionViewWillLeave(): void {
    this.stopFollowing();
  }

  ngOnDestroy(): void {
    this.stopFollowing();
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
    this.following.set(true);
    this.map.onUserMove(() => this.following.set(false));
    this.track.clear();
    this.extendTrack(location);
  }

  /** Back to the bus, and following it again. */
  protected followBus(): void {
    const location = knownLocation(this.currentReport()?.ultima_ubicacion);
    if (location !== undefined) {
      this.map?.moveCamera(this.mapView.makePosition(location.latitud, location.longitud));
    }
    this.following.set(true);
  }

  protected retry(): void {
    this.poller.retry();
  }

  drawBusMarker(location: KnownLocation): void {
    const position = this.mapView.makePosition(location.latitud, location.longitud);
    this.map?.moveCamera(position);
    this.map?.addMarker({ title: busMarker.title, position, icon: busMarker.icon });
  }

  /** The date of the list the run came from, when the list handed it on. */
  private listedDate(): string | undefined {
    const date = this.navParams().get('date');
    return typeof date === 'string' && date !== '' ? date : undefined;
  }

  private followRun(): void {
    const report = this.currentReport();
    const today = this.listedDate() === this.utils.getCurrentDate();
    this.live.set(report !== undefined && today && !isFinished(report));
    if (!this.live() || report === undefined) {
      return;
    }
    this.poller.start(report, this.navParams().get('listedAt'));
    this.stopWatchingAppState?.();
    this.stopWatchingAppState = this.appState.watch((active) => (active ? this.poller.resume() : this.poller.pause()));
  }

  private stopFollowing(): void {
    this.poller.pause();
    this.stopWatchingAppState?.();
    this.stopWatchingAppState = undefined;
  }

  /** The card follows the newer record; the bus moves, and the camera with it until the user moves the map. */
  private showNewerRecord(run: RouteReport): void {
    this.currentReport.set(run);
    const location = knownLocation(run.ultima_ubicacion);
    if (location === undefined) {
      return;
    }
    if (this.map === undefined) {
      this.positionMissing.set(false);
      this.initMap(location);
      return;
    }
    this.map.moveMarker({ position: this.mapView.makePosition(location.latitud, location.longitud), follow: this.following() });
    this.extendTrack(location);
  }

  private extendTrack(location: KnownLocation): void {
    this.track.add({ lat: location.latitud, lng: location.longitud }, Date.now());
    this.map?.drawTrack({ path: this.track.path(), colour: trackColour });
  }

  private releaseMap(): void {
    this.map?.destroy();
    this.map = undefined;
  }
}
