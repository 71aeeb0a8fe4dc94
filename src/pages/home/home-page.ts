import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  OnInit,
  ViewContainerRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { IonContent } from '@ionic/angular/ion-content';
import type { LaunchRequests } from '../../app/launch-requests';
import { LaunchRequestsProvider } from '../../app/launch-requests-provider';
import { NavigationProvider } from '../../app/navigation-provider';
import { RefreshControl } from '../../app/refresh-control';
import { BarButtonView } from '../../app/bar-button-view';
import { SearchBar } from '../../app/search-bar';
import { SideMenuProvider } from '../../app/side-menu-provider';
import { TitleBar } from '../../app/title-bar';
import { ListedDay, ScreenParams } from '../../app/screen-params';
import { prefetchScreen, whenIdle } from '../../app/screen-prefetch';
import { AppState } from '../../platform/app-state/app-state';
import { MapView } from '../../platform/map/map-view';
import { Scalar } from '../../services/lenient-json';
import { OneAtATime } from '../../services/one-at-a-time';
import { ReportProvider } from '../../services/report-provider';
import { RequestFailure } from '../../services/request-failure';
import { RouteReport } from '../../services/route-report';
import { School } from '../../services/school';
import { ScreenLoad } from '../../services/screen-load';
import { SessionProvider } from '../../services/session-provider';
import { TransportCompanyProvider } from '../../services/transport-company-provider';
import { UserConfiguration } from '../../services/user-configuration';
import { UserProvider } from '../../services/user-provider';
import { UtilsProvider } from '../../services/utils-provider';
import { AnnouncerProvider } from '../../services/announcer-provider';
import { runsCountText } from './day-summary';
import { DaySummaryView } from './day-summary-view';
import { listedDayLine, todayLine } from './listed-day';
import { PlateFilter } from './plate-filter';
import { QuietRefresh } from './quiet-refresh';
import { RunListScrollDirective } from './run-list-scroll';
import { runRowStyle } from './run-row';
import { RunRowsDirective } from './run-rows-directive';
import type { SchoolSelectView } from './school-select-view';

export const homeTexts = {
  noRuns: 'No existe reporte de rutas para la fecha',
  listUpdated: 'Lista actualizada',
} as const;

/** A list of today refreshes itself this often while it is in sight. */
const quietRefreshMs = 60_000;
/** Quiet refreshes failed in a row before the listed-day line says the list is not up to date. */
const quietFailuresShown = 3;
/** As many rows as a screen shows, so that a search that narrows the list and widens it again builds none. */
const keptRows = 20;

/** The route runs of one day, narrowed by plate; a transport-company user also picks the school. */
@Component({
  selector: 'app-home-page',
  imports: [
    CdkVirtualScrollViewport,
    CdkVirtualScrollableElement,
    IonContent,
    BarButtonView,
    SearchBar,
    TitleBar,
    PlateFilter,
    RunListScrollDirective,
    RunRowsDirective,
    DaySummaryView,
  ],
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
  host: { '[style]': 'runRowStyle' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly navigation = inject(NavigationProvider);
  private readonly users = inject(UserProvider);
  private readonly launchRequests = inject(LaunchRequestsProvider);
  private readonly session = inject(SessionProvider);
  private readonly companies = inject(TransportCompanyProvider);
  private readonly reportProvider = inject(ReportProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly mapView = inject(MapView);
  private readonly appState = inject(AppState);
  private readonly announcer = inject(AnnouncerProvider);
  private readonly sideMenu = inject(SideMenuProvider);
  /** The detail's and the map's code load once, ahead of the first tap on a run. */
  private nextScreensPrepared = false;
  /**
   * Where the pull-to-refresh control is drawn: hidden until pulled, its code is fetched and it is
   * drawn once the browser is idle, not ahead of the first rows. (A deferred block would bring
   * Angular's deferred loading into the first screen's code.)
   */
  private readonly refresherSlot = viewChild.required('refresherSlot', { read: ViewContainerRef });
  /** The first showing's entry has begun: at creation, or at the showing where that came first. */
  private firstEntryBegun = false;
  /** The first showing, whose entry began at creation already. */
  private firstShowingPending = false;
  /** The requests sent since the launch or sign-in, which the first entry takes over step by step. */
  private launch: LaunchRequests | undefined;
  /** Those same requests while the configuration's answer is still on its way. */
  private launchNext: LaunchRequests | undefined;

  readonly navParams = input(new ScreenParams('HomePage'));

  /** The date whose runs are listed, sent to the backend unchanged. */
  readonly date = signal<string | undefined>(undefined);
  // Of two entries, or two loads, in flight the later one decides, whichever answers last. A screen
  // replaced by a new root drops the answers still on their way: they would store a role, change
  // the menu's name and load runs over the screen now shown.
  private readonly screenEnd = inject(DestroyRef);
  private readonly configurationLoad = new ScreenLoad<UserConfiguration>({ endsWith: this.screenEnd });
  private readonly schoolsLoad = new ScreenLoad<readonly School[]>({ endsWith: this.screenEnd });
  private readonly runsLoad = new ScreenLoad<readonly RouteReport[]>({
    endsWith: this.screenEnd,
    after: [this.configurationLoad, this.schoolsLoad],
  });

  /** The schools of the user's transport company, in the order received. */
  readonly schools = computed(() => this.schoolsLoad.records() ?? []);
  /** The chosen school's code; it stays chosen across entries, even if a new list lacks it. */
  readonly colegioSeleccionado = signal<Scalar | undefined>(undefined);
  readonly searchVehicle = signal('');
  /** The runs of `date`: a list only when the last answer held at least one run. */
  readonly currentReport = this.runsLoad.records;
  /** When the runs now listed were answered. */
  private readonly listedAt = signal<number | undefined>(undefined);
  /** The role this screen's last role detection stored: true for a transport-company user. */
  readonly isCompany = signal(false);
  /** "No runs" holds only for an answer, not while the entry or the load is on its way or after either failed. */
  protected readonly showsEmptyHeading = this.runsLoad.showsEmptyHeading;
  /** The local date, renewed as time passes while the screen is in sight, so that "Hoy" follows the clock. */
  private readonly today = signal(this.utils.getCurrentDate());
  private readonly now = signal(Date.now());
  /** When the last runs answer arrived. */
  private readonly answeredAt = signal<number | undefined>(undefined);
  /** The list follows the local date: no day was picked in the calendar. */
  private readonly followsToday = signal(true);
  /** The entry has asked for runs once: from then on the runs request alone can refresh the list. */
  private readonly runsAsked = signal(false);
  /** The list is not up to date: refreshes keep failing, or its own load failed. */
  private readonly stale = computed(() => {
    const failures = this.runsLoad.failuresInRow();
    const state = this.runsLoad.state();
    // Idle with a failure: the new day's first load failed, and there is nothing of that day to show.
    return failures >= quietFailuresShown || state === 'failed' || (state === 'idle' && failures > 0);
  });
  /** Which day the list shows, whatever the answer, so that an empty day says which day it is; today says how fresh it is. */
  protected readonly listedDay = computed(() => {
    const date = this.date();
    if (date === undefined) {
      return undefined;
    }
    const today = this.today();
    return date === today ? todayLine({ answeredAt: this.answeredAt(), stale: this.stale(), now: this.now() }) : listedDayLine(date, today);
  });
  /** A list of today refreshes itself while it is in sight; a past day does not change. */
  private readonly quietRefresh = new QuietRefresh({ periodMs: quietRefreshMs, due: () => void this.refreshQuietly() });
  /** A rejected token is told once, as an entry tells it, not on every refresh after it. */
  private expiryTold = false;

  /** Where a company user's school selector is drawn, once its code has loaded. */
  private readonly schoolSlot = viewChild.required('schoolSlot', { read: ViewContainerRef });
  private readonly schoolSelect = signal<ComponentRef<SchoolSelectView> | undefined>(undefined);
  private schoolSelectAsked = false;
  private ended = false;

  /** A second tap while a screen is being pushed would stack a second copy of it. */
  private readonly opening = new OneAtATime();

  protected readonly runRowStyle = runRowStyle;
  protected readonly noRunsText = homeTexts.noRuns;
  /** Rows taken out of the list by a search, kept to show the runs of the next one. */
  protected readonly rowsKept = computed(() => (this.currentReport() === undefined ? 0 : keptRows));

  constructor() {
    whenIdle(() => void this.drawRefresher());
    effect(() => this.quietRefresh.set('wanted', this.date() === this.today()));
    effect(() => {
      const company = this.isCompany();
      untracked(() => this.showSchoolSelect(company));
    });
    effect(() => {
      const select = this.schoolSelect();
      select?.setInput('schools', this.schools());
      select?.setInput('value', this.colegioSeleccionado());
    });
    const stopWatching = this.appState.watch((active) => this.appStateChanged(active));
    this.screenEnd.onDestroy(() => {
      this.ended = true;
      this.endLaunch();
      stopWatching();
      this.quietRefresh.stop();
    });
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

  ionViewDidEnter(): void {
    this.quietRefresh.set('onTop', true);
  }

  ionViewWillLeave(): void {
    this.quietRefresh.set('onTop', false);
  }

  /** Reloads the runs of `date` (and of the chosen school); the list is hidden until they arrive. */
  async loadData(): Promise<void> {
    this.runsAsked.set(true);
    this.quietRefresh.began();
    // The list goes when the load begins: runs of another day or school never stand in for these.
    const load = await this.runsLoad.run('clears', async () => {
      const date = this.date() ?? '';
      const school = this.listedSchool();
      // A load of its own goes at once, not a turn later.
      const ahead = this.launch === undefined ? undefined : await this.launch.takeRuns(date, school);
      const answer = await (ahead?.answer ?? this.reportProvider.getReports(date, '', school));
      return Array.isArray(answer) && answer.length > 0 ? answer : undefined;
    });
    this.noteAnswer(load.answered);
    if (load.answered && this.currentReport() !== undefined) {
      this.listedAt.set(Date.now());
      this.prepareNextScreens();
    }
  }

  /**
   * The refresh nobody asked for: the runs request alone, for the same date and school, without
   * overlay or alert; the rows are replaced in place. After local midnight a list of today asks for
   * the new date instead.
   */
  async refreshQuietly(): Promise<void> {
    this.clockMoved();
    const newDay = this.followNewDay();
    // Before the entry has asked for runs, its own load is still to come; a past day does not change.
    if (!this.runsAsked() || this.date() !== this.today()) {
      return;
    }
    if (newDay) {
      // The old day's rows go at once; an empty new day shows its heading, a failure nothing.
      this.runsLoad.reset();
    }
    this.quietRefresh.began();
    // A failure leaves the rows and the screen's state as they were; it counts towards "sin actualizar".
    const shownBefore = JSON.stringify(this.currentReport());
    let replaced = false;
    const load = await this.runsLoad.run('quiet', async () => {
      const runs = await this.askRunsQuietly();
      replaced = runs !== undefined;
      return runs;
    });
    this.noteAnswer(load.answered);
    if (load.answered && replaced) {
      // The rows shown now, and their buses' positions, are this answer's.
      this.listedAt.set(this.now());
      // Every answer is a new list: only a change of what the rows say is worth reading out.
      if (JSON.stringify(this.currentReport()) !== shownBefore) {
        this.announcer.announce(homeTexts.listUpdated);
      }
    }
  }

  /** After the list has painted, at idle: what a tap on a run opens next, the detail and its map. */
  private prepareNextScreens(): void {
    if (this.nextScreensPrepared) {
      return;
    }
    this.nextScreensPrepared = true;
    whenIdle(() => {
      const firstRun = this.currentReport()?.[0];
      if (firstRun === undefined) {
        prefetchScreen('ReportDetailPage');
      } else {
        void this.navigation.prepare('ReportDetailPage', { currentReport: firstRun, ...this.listedDayParams() });
      }
      prefetchScreen('ReportMapPage');
      prefetchScreen('RoutesMapPage');
      this.mapView.prepare();
    });
  }

  /** The reload of the pull-to-refresh control, which closes when its own request has ended. */
  async refreshData(refresher: RefreshControl): Promise<void> {
    this.clockMoved();
    this.followNewDay();
    await this.loadAsked();
    await refresher.complete();
  }

  /**
   * A load the user asked for, whose end is read out as the list now reads ("6 rutas"), focus left
   * where it is. A failure is told by its alert instead; an overtaken load says nothing.
   */
  private async loadAsked(): Promise<void> {
    await this.loadData();
    if (this.runsLoad.state() === 'answered') {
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
    await this.opening.run(() => this.navigation.push('ReportDetailPage', { currentReport: report, ...this.listedDayParams() }));
  }

  /** Every bus of the runs now listed, after the plate search, on one map. */
  async openRoutesMap(): Promise<void> {
    const plateSearch = this.searchVehicle();
    const runs = new PlateFilter().transform(this.currentReport(), plateSearch);
    await this.opening.run(() => this.navigation.push('RoutesMapPage', { runs, plateSearch, ...this.listedDayParams() }));
  }

  /** For the maps, which ask for the same day's runs again. */
  private listedDayParams(): ListedDay {
    return {
      date: this.date(),
      colegioCodigo: this.listedSchool(),
      listedAt: this.currentReport() === undefined ? undefined : this.listedAt(),
    };
  }

  /**
   * The role detection: stores the role and tells the side menu the school's or company's name,
   * then runs the continuation. A failed request stops here once the provider has told the user;
   * so does an answer overtaken by a newer entry.
   */
  async loadConfiguration(then: () => Promise<void>): Promise<void> {
    // A failure keeps what the screen shows. The launch's entry takes over the requests sent since the token was known.
    const start = this.launchRequests.take();
    this.launchNext = start?.next;
    const load = await this.configurationLoad.run('keeps', () => start?.configuration ?? this.users.getConfiguration());
    const configuration = this.configurationLoad.records();
    const ahead = start?.next;
    if (!load.answered || configuration === undefined) {
      ahead?.cancel();
      return;
    }
    try {
      await (ahead?.roleStored ?? this.session.storeConfiguration(configuration));
    } catch {
      ahead?.cancel();
      return;
    }
    this.isCompany.set(this.session.isCompany());
    if (!load.isLatest()) {
      ahead?.cancel();
      return;
    }
    this.launch = ahead;
    try {
      await then();
    } finally {
      if (this.launch === ahead) {
        this.endLaunch();
      }
    }
  }

  /** The launch's requests are no longer this screen's to take: nothing more of them is sent. */
  private endLaunch(): void {
    this.launchNext?.cancel();
    this.launchNext = undefined;
    this.launch?.cancel();
    this.launch = undefined;
  }

  protected searchChanged(text: string): void {
    this.searchVehicle.set(text);
  }

  protected chooseSchool(value: Scalar | undefined): void {
    this.colegioSeleccionado.set(value);
    void this.loadAsked();
  }

  private async drawRefresher(): Promise<void> {
    // Without its code the list stays without the pull gesture; every other way to reload remains.
    const { Refresher } = await import('../../app/refresher').catch(() => ({ Refresher: undefined }));
    if (Refresher !== undefined && !this.ended) {
      const refresher = this.refresherSlot().createComponent(Refresher);
      refresher.instance.refresh.subscribe((control) => void this.refreshData(control));
    }
  }

  /** The school selector, for a company user only: its code is fetched the first time one is signed in. */
  private showSchoolSelect(company: boolean): void {
    if (!company) {
      this.schoolSelect()?.destroy();
      this.schoolSelect.set(undefined);
      return;
    }
    if (this.schoolSelectAsked) {
      return;
    }
    this.schoolSelectAsked = true;
    const drawn = import('./school-select-view').then(({ SchoolSelectView }) => {
      if (this.ended || !this.isCompany() || this.schoolSelect() !== undefined) {
        return;
      }
      const select = this.schoolSlot().createComponent(SchoolSelectView);
      select.setInput('schools', this.schools());
      select.setInput('value', this.colegioSeleccionado());
      select.instance.chosen.subscribe((value) => this.chooseSchool(value));
      this.schoolSelect.set(select);
    });
    // A failed load leaves it to the next company sign-in.
    void drawn.catch(() => undefined).finally(() => (this.schoolSelectAsked = false));
  }

  private async enter(): Promise<void> {
    // A new entry makes the answers of earlier loads stale even before it loads again itself.
    this.endLaunch();
    this.schoolsLoad.overtake();
    this.runsLoad.overtake();
    this.expiryTold = false;
    // The entry's reload is this period's refresh.
    this.quietRefresh.began();
    this.clockMoved();
    const picked = this.pickedDate();
    this.followsToday.set(picked === undefined);
    this.date.set(picked ?? this.today());
    await this.loadConfiguration(() => (this.isCompany() ? this.loadSchools() : this.loadData()));
    // The side menu is drawn after the first rows, not in the frames that lead to them.
    whenIdle(() => {
      if (!this.ended) {
        this.sideMenu.drawn.set(true);
      }
    });
  }

  /** The "date" the calendar wrote into this screen's parameters, if it has. */
  private pickedDate(): string | undefined {
    const date = this.navParams().get('date');
    return date !== undefined && date !== '' ? date : undefined;
  }

  /** The school whose runs are listed: a school user's runs are asked for without one. */
  private listedSchool(): Scalar | undefined {
    return this.isCompany() ? this.colegioSeleccionado() : undefined;
  }

  private clockMoved(): void {
    this.now.set(Date.now());
    this.today.set(this.utils.getCurrentDate());
  }

  /** A list of today moves on to the new date after local midnight; says whether it did. A picked day stays. */
  private followNewDay(): boolean {
    if (!this.followsToday() || this.date() === this.today()) {
      return false;
    }
    this.date.set(this.today());
    return true;
  }

  private noteAnswer(answered: boolean): void {
    this.now.set(Date.now());
    if (answered) {
      this.answeredAt.set(this.now());
      this.expiryTold = false;
    }
  }

  private async askRunsQuietly(): Promise<readonly RouteReport[] | undefined> {
    try {
      const answer = await this.reportProvider.getReportsQuietly(this.date() ?? '', this.listedSchool());
      return answer.length > 0 ? answer : undefined;
    } catch (failure) {
      if (failure instanceof RequestFailure && failure.status === 401 && !this.expiryTold) {
        this.expiryTold = true;
        this.utils.showErrorMessage(failure);
      }
      throw failure;
    }
  }

  /** Back in the foreground: a new day is asked for at once, and so is a refresh a period or more overdue. */
  private appStateChanged(active: boolean): void {
    if (active) {
      this.clockMoved();
      if (this.followsToday() && this.date() !== this.today()) {
        void this.refreshQuietly();
      }
    }
    this.quietRefresh.set('visible', active);
  }

  private async loadSchools(): Promise<void> {
    // A failure keeps the schools offered, and no runs are asked for.
    const load = await this.schoolsLoad.run('keeps', () => this.launch?.takeSchools() ?? this.companies.getSchoolsByTransportCompany());
    if (!load.answered) {
      return;
    }
    const schools = this.schools();
    if (schools.length === 0) {
      // No school, no runs to ask for: the day has nothing to list, and what is listed stays.
      await this.runsLoad.run('keeps', async () => undefined);
      return;
    }
    if (this.colegioSeleccionado() === undefined) {
      this.colegioSeleccionado.set(schools[0].codigo);
    }
    await this.loadData();
  }
}
