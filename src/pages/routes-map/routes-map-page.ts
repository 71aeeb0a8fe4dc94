import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationProvider } from '../../app/navigation-provider';
import { ScreenParams } from '../../app/screen-params';
import { TitleBar } from '../../app/title-bar';
import { AppState } from '../../platform/app-state/app-state';
import { MapHandle, MapPadding, MapView } from '../../platform/map/map-view';
import { readScalar } from '../../services/lenient-json';
import { OneAtATime } from '../../services/one-at-a-time';
import { ReportProvider } from '../../services/report-provider';
import { RouteReport } from '../../services/route-report';
import { directionPart, isFinished, routeLine, stateClass, stateName } from '../../services/route-report-display';
import { UtilsProvider } from '../../services/utils-provider';
import { RunSummaryCard } from '../report-detail/run-summary-card';
import { mapCamera } from '../report-map/report-map-page';
import { PollOutcome, RunsPoller } from '../report-map/runs-poller';
import { isSameRun } from '../report-map/same-run';
import { PlateFilter } from '../home/plate-filter';
import { fleetMarkers, unplacedLine } from './fleet-markers';

/**
 * Room kept clear along the map's edges, beyond the controls over it: half a marker's width and
 * height, so that a marker on the edge of the fit shows whole, and at the foot the run's card.
 */
const markerMargin = { across: 48, along: 24 } as const;
const cardRoom = 150;

/** Every bus of the listed day on one map, coloured by state; a tap shows the run, and its card opens the detail. */
@Component({
  selector: 'app-routes-map-page',
  imports: [IonContent, IonButton, TitleBar, RunSummaryCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './routes-map-page.html',
  styleUrl: './routes-map-page.scss',
})
export class RoutesMapPage implements OnDestroy {
  private readonly mapView = inject(MapView);
  private readonly reports = inject(ReportProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly appState = inject(AppState);
  private readonly navigation = inject(NavigationProvider);
  private readonly mapCanvas = viewChild.required<ElementRef<HTMLElement>>('mapCanvas');
  private readonly overlay = viewChild.required<ElementRef<HTMLElement>>('overlay');

  readonly navParams = input(new ScreenParams('RoutesMapPage'));

  /** The runs listed when the map opened, then those of the latest refresh that match the list's search. */
  readonly runs = signal<readonly RouteReport[]>([]);
  /** The place in `runs` of the run whose marker was tapped last. */
  protected readonly selected = signal<number | undefined>(undefined);
  protected readonly selectedRun = computed(() => {
    const place = this.selected();
    return place === undefined ? undefined : this.runs()[place];
  });
  protected readonly showList = signal(false);
  private readonly markers = computed(() => fleetMarkers(this.runs()));
  protected readonly unplaced = computed(() => unplacedLine(this.runs().length, this.markers().length));
  /** The one map of this screen, made once a run has a position and kept until the screen ends. */
  map: MapHandle | undefined;
  private entered = false;

  private readonly poller = new RunsPoller({
    fetchRuns: () => this.reports.getReportsQuietly(this.navParams().get('date') ?? '', readScalar(this.navParams().get('colegioCodigo'))),
    onRuns: (runs) => this.showNewerRecords(runs),
  });
  private readonly live = signal(false);
  private stopWatchingAppState: (() => void) | undefined;
  protected readonly ageLine = computed(() => (this.live() && this.markers().length > 0 ? this.poller.ageText() : undefined));
  protected readonly stoppedLine = computed(() => (this.live() ? this.poller.stoppedText() : undefined));
  /** A second tap while the detail is being pushed would stack a second copy of it. */
  private readonly opening = new OneAtATime();

  protected readonly routeLine = routeLine;
  protected readonly directionPart = directionPart;
  protected readonly stateName = stateName;
  protected readonly stateClass = stateClass;

  /** The first showing draws the map and starts the refreshes; a return from a run's detail resumes them. */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      this.runs.set(this.navParams().get('runs') ?? []);
      this.drawMap();
      this.followRuns();
    } else {
      this.poller.resume();
    }
    this.watchAppState();
  }

  ionViewWillLeave(): void {
    this.stopFollowing();
  }

  ngOnDestroy(): void {
    this.stopFollowing();
    this.map?.destroy();
    this.map = undefined;
  }

  protected toggleList(): void {
    this.showList.update((shown) => !shown);
  }

  protected retry(): void {
    this.poller.retry();
  }

  async openReportDetail(run: RouteReport): Promise<void> {
    const params = this.navParams();
    await this.opening.run(() =>
      this.navigation.push('ReportDetailPage', {
        currentReport: run,
        date: params.get('date'),
        colegioCodigo: params.get('colegioCodigo'),
        listedAt: this.poller.answeredAt() ?? params.get('listedAt'),
      }),
    );
  }

  /** Makes the map once there is a position to show, and fits every marker clear of the controls. */
  private drawMap(): void {
    const markers = this.markers();
    const [first] = markers;
    if (first === undefined || this.map !== undefined) {
      return;
    }
    this.map = this.mapView.create({ element: this.mapCanvas().nativeElement, camera: { target: first.position, ...mapCamera } });
    this.map.setLabelledMarkers(markers);
    this.map.onMarkerTap((key) => this.selected.set(Number(key)));
    this.map.fitPositions(
      markers.map((marker) => marker.position),
      { padding: this.clearOfControls(), singleZoom: mapCamera.zoom },
    );
  }

  /** The map's edges that the lines and buttons over it cover, with room for the markers and the card. */
  private clearOfControls(): MapPadding {
    const canvas = this.mapCanvas().nativeElement.getBoundingClientRect();
    const overlay = this.overlay().nativeElement.getBoundingClientRect();
    const covered = Math.max(0, overlay.bottom - canvas.top);
    return {
      top: covered + markerMargin.along,
      bottom: cardRoom + markerMargin.along,
      left: markerMargin.across,
      right: markerMargin.across,
    };
  }

  /** Today's runs move while any is not finished; another day's stand still. */
  private followRuns(): void {
    const today = this.navParams().get('date') === this.utils.getCurrentDate();
    const moving = this.runs().some((run) => !isFinished(run));
    this.live.set(today && moving);
    if (this.live()) {
      this.poller.start({ shownSince: this.navParams().get('listedAt') ?? Date.now(), settled: false });
    }
  }

  private watchAppState(): void {
    this.stopWatchingAppState?.();
    this.stopWatchingAppState = this.appState.watch((active) => (active ? this.poller.resume() : this.poller.pause()));
  }

  private stopFollowing(): void {
    this.poller.pause();
    this.stopWatchingAppState?.();
    this.stopWatchingAppState = undefined;
  }

  /**
   * One answer redraws every marker on the same map: runs it brings that match the list's plate
   * search are added, and runs it no longer holds are dropped. An answer with none of them keeps
   * what is shown, as a list keeps its rows over an empty answer.
   */
  private showNewerRecords(answer: readonly RouteReport[]): PollOutcome {
    const runs = new PlateFilter().transform(answer, this.navParams().get('plateSearch') ?? '');
    if (runs.length === 0) {
      return 'missing';
    }
    const tapped = this.selectedRun();
    const stillThere = tapped === undefined ? -1 : runs.findIndex((run) => isSameRun(run, tapped));
    this.selected.set(stillThere === -1 ? undefined : stillThere);
    this.runs.set(runs);
    if (this.map === undefined) {
      this.drawMap();
    } else {
      this.map.setLabelledMarkers(this.markers());
    }
    return runs.every(isFinished) ? 'settled' : 'moving';
  }
}
