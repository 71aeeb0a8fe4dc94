import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { calendar } from 'ionicons/icons';
import { EventsProvider } from '../../app/events-provider';
import { NavigationProvider } from '../../app/navigation-provider';
import { RefreshControl } from '../../app/refresh-control';
import { Refresher } from '../../app/refresher';
import { SearchNameDirective } from '../../app/search-name-directive';
import { SelectNameDirective } from '../../app/select-name-directive';
import { TitleBar } from '../../app/title-bar';
import { ScreenParams } from '../../app/screen-params';
import { prefetchScreen, whenIdle } from '../../app/screen-prefetch';
import { MapView } from '../../platform/map/map-view';
import { LatestRequest, RequestTurn } from '../../services/latest-request';
import { Scalar, readScalar, sameCode } from '../../services/lenient-json';
import { OneAtATime } from '../../services/one-at-a-time';
import { ReportCalendar } from '../../services/report-calendar';
import { ReportProvider } from '../../services/report-provider';
import { RoleProvider } from '../../services/role-provider';
import { RouteReport } from '../../services/route-report';
import {
  countText,
  directionPart,
  judgeReading,
  readingTemperature,
  routeLine,
  stateClass,
  stateName,
} from '../../services/route-report-display';
import { School } from '../../services/school';
import { TransportCompanyProvider } from '../../services/transport-company-provider';
import { UserConfiguration } from '../../services/user-configuration';
import { UserProvider } from '../../services/user-provider';
import { UtilsProvider } from '../../services/utils-provider';
import { AnnouncerProvider } from '../../services/announcer-provider';
import { runsCountText } from './day-summary';
import { DaySummaryView } from './day-summary-view';
import { listedDayLine } from './listed-day';
import { PlateFilter } from './plate-filter';
import { runIcons } from './run-icons';
import { RunListScrollDirective, runRowHeight } from './run-list-scroll';

export const homeTexts = {
  noRuns: 'No existe reporte de rutas para la fecha',
} as const;

/** The route runs of one day, narrowed by plate; a transport-company user also picks the school. */
@Component({
  selector: 'app-home-page',
  imports: [
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    CdkVirtualScrollableElement,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    SearchNameDirective,
    IonSelect,
    IonSelectOption,
    SelectNameDirective,
    TitleBar,
    Refresher,
    PlateFilter,
    RunListScrollDirective,
    DaySummaryView,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly navigation = inject(NavigationProvider);
  private readonly events = inject(EventsProvider);
  private readonly users = inject(UserProvider);
  private readonly role = inject(RoleProvider);
  private readonly companies = inject(TransportCompanyProvider);
  private readonly reportProvider = inject(ReportProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly mapView = inject(MapView);
  private readonly announcer = inject(AnnouncerProvider);
  /** The detail's and the map's code load once, ahead of the first tap on a run. */
  private nextScreensPrepared = false;
  /**
   * The pull-to-refresh control, hidden until pulled, is drawn once the browser is idle: not ahead
   * of the first rows. (A deferred block would bring Angular's deferred loading into the first
   * screen's code.)
   */
  protected readonly refresherDrawn = signal(false);
  /** The first showing's entry has begun: at creation, or at the showing where that came first. */
  private firstEntryBegun = false;
  /** The first showing, whose entry began at creation already. */
  private firstShowingPending = false;

  readonly navParams = input(new ScreenParams('HomePage'));

  /** The date whose runs are listed, sent to the backend unchanged. */
  readonly date = signal<string | undefined>(undefined);
  /** The schools of the user's transport company, in the order received. */
  readonly schools = signal<readonly School[]>([]);
  /** The chosen school's code; it stays chosen across entries, even if a new list lacks it. */
  readonly colegioSeleccionado = signal<Scalar | undefined>(undefined);
  readonly searchVehicle = signal('');
  /** The runs of `date`: a list only when the last answer held at least one run. */
  readonly currentReport = signal<readonly RouteReport[] | undefined>(undefined);
  /** The stored role flag as last read: true for a transport-company user. */
  readonly isCompany = signal(false);
  /**
   * The latest entry or load has been answered. Only then does "no runs" hold: a load still in
   * flight, or one that failed, is not an empty day.
   */
  protected readonly answered = signal(false);
  /** Which day the list shows, whatever the answer, so that an empty day says which day it is. */
  protected readonly listedDay = computed(() => {
    const date = this.date();
    return date === undefined ? undefined : listedDayLine(date, this.utils.getCurrentDate());
  });

  // Of two entries, or two loads, in flight the later one decides, whichever answers last. A screen
  // replaced by a new root drops the answers still on their way: they would store a role, publish
  // a name and load runs over the screen now shown.
  private readonly entries = new LatestRequest(inject(DestroyRef));
  private readonly loads = new LatestRequest(inject(DestroyRef));
  /** A second tap while a screen is being pushed would stack a second copy of it. */
  private readonly opening = new OneAtATime();

  protected readonly routeLine = routeLine;
  protected readonly directionPart = directionPart;
  protected readonly stateName = stateName;
  protected readonly stateClass = stateClass;
  protected readonly readingTemperature = readingTemperature;
  protected readonly judgeReading = judgeReading;
  protected readonly countText = countText;
  protected readonly rowHeight = runRowHeight;
  protected readonly noRunsText = homeTexts.noRuns;
  protected readonly icons = runIcons;
  /** A drawn row shows whichever run now stands at its place, so a keystroke rebuilds no row. */
  protected readonly byPlace = (index: number): number => index;
  protected readonly sameSchool = (a: unknown, b: unknown): boolean => sameCode(readScalar(a), readScalar(b));

  constructor() {
    addIcons({ calendar });
    whenIdle(() => this.refresherDrawn.set(true));
  }

  /**
   * The first showing's entry starts as soon as the screen exists, with its parameters: Ionic
   * announces the showing only once every element of the page is drawn, which would hold the
   * configuration request back by that long.
   */
  ngOnInit(): void {
    if (!this.firstEntryBegun) {
      this.firstEntryBegun = true;
      this.firstShowingPending = true;
      void this.enter();
    }
  }

  /** Runs on every showing: the first (unless begun at creation), and each return from the detail or the calendar. */
  ionViewWillEnter(): void {
    if (this.firstShowingPending) {
      this.firstShowingPending = false;
      return;
    }
    this.firstEntryBegun = true;
    void this.enter();
  }

  /** Reloads the runs of `date` (and of the chosen school); the list is hidden until they arrive. */
  async loadData(): Promise<void> {
    const load = this.loads.begin();
    this.currentReport.set(undefined);
    this.answered.set(false);
    let answer: RouteReport[] | ReportCalendar;
    try {
      answer = await this.reportProvider.getReports(
        this.date() ?? '',
        '',
        this.isCompany() ? this.colegioSeleccionado() : undefined,
      );
    } catch {
      // The provider has told the user; the list area stays empty.
      return;
    }
    if (!load.isLatest()) {
      return;
    }
    if (Array.isArray(answer) && answer.length > 0) {
      this.currentReport.set(answer);
      this.prepareNextScreens();
    }
    this.answered.set(true);
  }

  /** After the list has painted, at idle: what a tap on a run opens next, the detail and its map. */
  private prepareNextScreens(): void {
    if (this.nextScreensPrepared) {
      return;
    }
    this.nextScreensPrepared = true;
    whenIdle(() => {
      prefetchScreen('ReportDetailPage');
      prefetchScreen('ReportMapPage');
      this.mapView.prepare();
    });
  }

  /** The reload of the pull-to-refresh control, which closes when its own request has ended. */
  async refreshData(refresher: RefreshControl): Promise<void> {
    await this.loadAsked();
    await refresher.complete();
  }

  /**
   * A load the user asked for, whose end is read out as the list now reads ("6 rutas"), focus left
   * where it is. A failure is told by its alert instead; an overtaken load says nothing.
   */
  private async loadAsked(): Promise<void> {
    await this.loadData();
    if (this.answered()) {
      const runs = this.currentReport();
      this.announcer.announce(
        runs === undefined ? homeTexts.noRuns : runsCountText(new PlateFilter().transform(runs, this.searchVehicle()).length),
      );
    }
  }

  async openCalendar(): Promise<void> {
    await this.opening.run(() => this.navigation.push('ReportListPage', { date: this.date() }));
  }

  async openReportDetail(report: RouteReport): Promise<void> {
    await this.opening.run(() =>
      this.navigation.push('ReportDetailPage', {
        currentReport: report,
        // For the bus's map, which asks for the same day's runs again.
        date: this.date(),
        colegioCodigo: this.isCompany() ? this.colegioSeleccionado() : undefined,
      }),
    );
  }

  /**
   * The role detection: stores "isCompany", publishes the school's or company's name, then runs
   * the continuation. A failed request stops here once the provider has told the user; so does an
   * answer overtaken by a newer entry.
   */
  async loadConfiguration(then: () => Promise<void>): Promise<void> {
    const entry = this.entries.current();
    let configuration: UserConfiguration;
    try {
      configuration = await this.users.getConfiguration();
      if (!entry.isLatest()) {
        return;
      }
      await this.role.storeIsCompany(configuration.colegio === undefined);
      this.isCompany.set(await this.role.isCompany());
    } catch {
      return;
    }
    this.events.publish(
      'companyName',
      configuration.colegio !== undefined
        ? (configuration.colegio.nombre ?? '')
        : (configuration.empresa_transporte?.nombre ?? ''),
    );
    await then();
  }

  protected searchChanged(text: string | null | undefined): void {
    this.searchVehicle.set(text ?? '');
  }

  protected chooseSchool(value: unknown): void {
    this.colegioSeleccionado.set(readScalar(value));
    void this.loadAsked();
  }

  private async enter(): Promise<void> {
    const entry = this.entries.begin();
    // A new entry makes the answers of earlier loads stale even before it loads again itself.
    this.loads.overtake();
    this.answered.set(false);
    this.date.set(this.requestedDate());
    await this.loadConfiguration(async () => {
      if (!entry.isLatest()) {
        return;
      }
      if (this.isCompany()) {
        await this.loadSchools(entry);
      } else {
        await this.loadData();
      }
    });
  }

  /** The "date" the calendar wrote into this screen's parameters, or today. */
  private requestedDate(): string {
    const date = this.navParams().get('date');
    return date !== undefined && date !== '' ? date : this.utils.getCurrentDate();
  }

  private async loadSchools(entry: RequestTurn): Promise<void> {
    let schools: School[];
    try {
      schools = await this.companies.getSchoolsByTransportCompany();
    } catch {
      // The provider has told the user; no runs are requested.
      return;
    }
    if (!entry.isLatest()) {
      return;
    }
    this.schools.set(schools);
    if (schools.length === 0) {
      this.answered.set(true);
      return;
    }
    if (this.colegioSeleccionado() === undefined) {
      this.colegioSeleccionado.set(schools[0].codigo);
    }
    await this.loadData();
  }
}
