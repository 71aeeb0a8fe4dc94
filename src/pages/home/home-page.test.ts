/*
 * Drives the real HomePage against fake requests that stay pending until a test answers them, so
 * that each order of answers, failures and returns can be played out. A test opens the screen,
 * enters it, answers the configuration, then the schools for a company user, then the runs, and
 * lets the screen settle before it reads the DOM or the recorded calls. The fakes are made anew
 * before each test and number their calls from zero, so an index names a request by its place in
 * the order sent. The later groups cover overtaken loads, the rows and their search, the summary
 * line and the quiet refresh.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { LaunchRequestsProvider } from '../../app/launch-requests-provider';
import { NavigationProvider } from '../../app/navigation-provider';
import { ScreenParams, ScreenParamsOf } from '../../app/screen-params';
import { SideMenuProvider } from '../../app/side-menu-provider';
import { AppState, AppStateListener } from '../../platform/app-state/app-state';
import { MapView } from '../../platform/map/map-view';
import { StringStore } from '../../platform/string-store/string-store';
import { TokenStore } from '../../platform/token-store/token-store';
import { Scalar } from '../../services/lenient-json';
import { AnnouncerProvider } from '../../services/announcer-provider';
import { ReportProvider } from '../../services/report-provider';
import { RequestFailure } from '../../services/request-failure';
import { RouteReport, readRouteReports } from '../../services/route-report';
import { School } from '../../services/school';
import { SessionProvider } from '../../services/session-provider';
import { TransportCompanyProvider } from '../../services/transport-company-provider';
import { UserConfiguration } from '../../services/user-configuration';
import { UserProvider } from '../../services/user-provider';
import { UtilsProvider } from '../../services/utils-provider';
import { MemoryStringStore, MemoryTokenStore } from '../../testing/memory-stores';
import { HomePage } from './home-page';
// The code the screen fetches on its own, loaded ahead: its imports then answer within a settle
// however busy the machine is.
import './school-select-view';

/**
 * What the faked UtilsProvider gives as the current date. It is a Tuesday, and the group on
 * keeping the list current sets the clock to the same day; the two must agree for its expectations
 * to hold.
 */
const today = '2025-03-04';
const emptyHeading = 'No existe reporte de rutas para la fecha';

/**
 * The two ends of a promise already handed to the screen, kept so that the test can settle it
 * later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A fake operation whose calls stay pending until the test answers them, in any order. */
class FakeCall<A extends unknown[], T> {
  /**
   * Entries stay here after they are answered, so the length counts the requests sent so far and
   * an index never shifts.
   */
  readonly calls: { args: A; answer: Pending<T> }[] = [];
  /**
   * An arrow property, because it is handed to the providers detached from its object. The promise
   * executor runs synchronously, so a call is on record before the screen gets its promise.
   */
  readonly fn = (...args: A): Promise<T> =>
    new Promise<T>((resolve, reject) => this.calls.push({ args, answer: { resolve, reject } }));

  /**
   * Throws when the request at that index has not been sent yet, so a test that answers too early
   * fails here.
   */
  answer(index: number, value: T): void {
    this.calls[index].answer.resolve(value);
  }

  /**
   * Rejects with status 500 unless told otherwise; the tests of a rejected token pass 401.
   */
  fail(index: number, failure = new RequestFailure(false, 500)): void {
    this.calls[index].answer.reject(failure);
  }
}

/**
 * Lets a test move the app to the background and back by telling the listeners itself.
 */
class FakeAppState extends AppState {
  listeners: AppStateListener[] = [];

  override watch(listener: AppStateListener): () => void {
    this.listeners.push(listener);
    // Puts a filtered copy in place instead of changing the array, so a listener that unsubscribes
    // while change() runs does not disturb that loop.
    return () => (this.listeners = this.listeners.filter((known) => known !== listener));
  }

  change(active: boolean): void {
    this.listeners.forEach((listener) => listener(active));
  }
}

/**
 * The field present decides the role: colegio makes a school user, empresa_transporte a company
 * user. The code 7 does not appear in any expected runs request, since a school user asks without
 * a school code.
 */
const school: UserConfiguration = { colegio: { codigo: 7, nombre: 'Colegio Andino' } };
const company: UserConfiguration = { empresa_transporte: { nombre: 'Rutas del Norte' } };
const schools: School[] = [
  { codigo: 1, nombre: 'Colegio Uno' },
  { codigo: 2, nombre: 'Colegio Dos' },
];

/**
 * Three runs that differ on purpose. The first is complete, with readings at 36.5 and just above
 * it. The second has a space in its plate and its state in lower case. The third has neither plate
 * nor state. The last two carry no counts, which makes the sums over all three partial.
 */
const runsA = readRouteReports([
  {
    codigo: 12,
    vehiculo: { placa: 'ABC123' },
    sentido: 'Ida',
    estado: { nombre: 'Finalizada' },
    fecha_creacion: '2025-03-04 05:40:00',
    informe: [
      { usuario: 'Ana', temperatura: 36.5 },
      { usuario: 'Ana', temperatura: 36.6 },
    ],
    numero_estudiantes_planillados: 20,
    numero_estudiantes_subieron: 18,
    numero_estudiantes_no_subieron: 2,
  },
  { codigo: 13, vehiculo: { placa: 'XYZ 987' }, sentido: 'Regreso', estado: { nombre: 'finalizada' } },
  { codigo: 14, sentido: 'Regreso' },
]);
/**
 * One run against the three above, so the number of rows alone tells which answer is on screen.
 */
const runsB = readRouteReports([{ codigo: 30, vehiculo: { placa: 'QWE555' }, sentido: 'Ida' }]);

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let configuration: FakeCall<[], UserConfiguration>;
  let schoolList: FakeCall<[], School[]>;
  let reports: FakeCall<[string?, string?, Scalar?], RouteReport[]>;
  // The quiet refresh has its own fake, so a test can tell whether the list was reloaded by an
  // entry or pull, or refreshed in the background.
  let quietReports: FakeCall<[string, Scalar?], RouteReport[]>;
  let appState: FakeAppState;
  // Read afresh by the faked getCurrentDate on each call: assigning it in the middle of a test is
  // how midnight passes.
  let currentDate: string;
  let errorShown: ReturnType<typeof vi.fn>;
  let announced: string[];
  let strings: MemoryStringStore;
  /** The stored role flag, and the name the side menu shows. */
  const storedFlag = () => strings.values.get('isCompany');
  /** The launch's requests. */
  const sendAtLaunch = () => TestBed.inject(LaunchRequestsProvider).send();
  // Read from the real SessionProvider, so it shows what the entry stored there.
  const menuName = () => TestBed.inject(SessionProvider).organisationName();
  let push: ReturnType<typeof vi.fn>;
  let mapPrepare: ReturnType<typeof vi.fn>;
  let prepare: ReturnType<typeof vi.fn>;

  // Lets the screen come to rest after an answer. One answer often leads to another step, such as
  // storing the role and then sending the next request, so a single round would not be enough.
  async function settle(): Promise<void> {
    for (let round = 0; round < 3; round++) {
      // A timer turn lets the promise callbacks already queued run first. This needs the real
      // setTimeout, which is why the tests with a fixed clock fake Date alone.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    }
  }

  // Creates the screen without entering it. The configuration request goes out already here,
  // before ionViewWillEnter is called.
  async function open(params: ScreenParamsOf['HomePage'] = {}): Promise<void> {
    fixture = TestBed.createComponent(HomePage);
    // Set before the first settle, so the screen has its parameters when it first renders.
    fixture.componentRef.setInput('navParams', new ScreenParams('HomePage', params));
    await settle();
  }

  // Calls the lifecycle hook by hand, as no router outlet does it here. The first call takes over
  // the request sent at creation; each later call counts as a return and sends a new one.
  async function enter(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  const page = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** What an element shows: its text without the words only read out. */
  const shown = (element: Element | null | undefined): string | undefined => {
    // Works on a clone, so that taking out the hidden words leaves the rendered row as it was.
    const copy = element?.cloneNode(true) as Element | undefined;
    copy?.querySelectorAll('.visually-hidden').forEach((hidden) => hidden.remove());
    return copy?.textContent ?? undefined;
  };
  /** Types into the plate search as a user does: the field's text changes and it says so. */
  const search = (text: string): void => {
    const field = page().querySelector<HTMLInputElement>('app-search-bar input');
    if (field) {
      field.value = text;
      // Setting the value from code fires no event, so the input event has to be sent for the
      // screen to notice the new text.
      field.dispatchEvent(new Event('input'));
    }
  };
  // The pattern folds no-break spaces too. The test that checks the text read out uses a narrower
  // pattern, because it expects those spaces to be kept.
  const rows = (): string[] => [...page().querySelectorAll('.run-row')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  // Undefined when the heading is not drawn at all, which the tests use to tell "still loading" or
  // "failed" from "no runs that day".
  const heading = (): string | undefined => page().querySelector('.empty-heading')?.textContent?.trim();

  // New fakes and stores for each test: call indexes start at zero again and no role is stored
  // from before.
  beforeEach(() => {
    configuration = new FakeCall();
    schoolList = new FakeCall();
    reports = new FakeCall();
    quietReports = new FakeCall();
    appState = new FakeAppState();
    currentDate = today;
    errorShown = vi.fn();
    announced = [];
    strings = new MemoryStringStore();
    // Resolves at once, so a push counts as finished right away; the test of repeated taps
    // replaces it for one call by a push that stays open.
    push = vi.fn(async () => undefined);
    mapPrepare = vi.fn();
    prepare = vi.fn(async () => undefined);
    // The launch requests, the session and the side menu are not replaced, so their real code runs
    // on top of these fakes.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserProvider, useValue: { getConfiguration: configuration.fn } },
        { provide: TransportCompanyProvider, useValue: { getSchoolsByTransportCompany: schoolList.fn } },
        { provide: ReportProvider, useValue: { getReports: reports.fn, getReportsQuietly: quietReports.fn } },
        { provide: AppState, useValue: appState },
        { provide: AnnouncerProvider, useValue: { announce: (text: string) => void announced.push(text) } },
        { provide: StringStore, useValue: strings },
        { provide: TokenStore, useValue: new MemoryTokenStore() },
        { provide: UtilsProvider, useValue: { getCurrentDate: () => currentDate, showErrorMessage: errorShown } },
        { provide: NavigationProvider, useValue: { push, prepare } },
        { provide: MapView, useValue: { prepare: mapPrepare } },
      ],
    });
  });

  describe('entry', () => {
    it('asks for the configuration as the screen is created, once for its first showing, again on each return', async () => {
      await open({ date: '2025-02-11' });
      // Sent by creating the screen alone, as nothing has entered it yet.
      expect(configuration.calls).toHaveLength(1);
      await enter();
      // Entering takes over the pending request instead of sending its own.
      expect(configuration.calls).toHaveLength(1);
      configuration.answer(0, school);
      await settle();
      // The date from the navigation parameters is used, not the current one.
      expect(reports.calls.map((call) => call.args[0])).toEqual(['2025-02-11']);
      await enter();
      await enter();
      // One for the creation and first entry together, and one for each of the two returns.
      expect(configuration.calls).toHaveLength(3);
    });

    describe('taking over the configuration request sent at launch', () => {
      it('sends no second request of any step for the first entry, keeps the order, and sends its own on each return', async () => {
        // Sent before the screen exists, as at a real start. Creating and entering the screen must
        // then find this request and wait for it.
        sendAtLaunch();
        expect(configuration.calls).toHaveLength(1);
        await open();
        await enter();
        expect(configuration.calls).toHaveLength(1);
        // The runs wait for the configuration, because the role decides whether a school code goes
        // with the request.
        expect(reports.calls).toHaveLength(0);
        configuration.answer(0, company);
        await settle();
        expect(storedFlag()).toBe('true');
        // A company user needs a school first, so the schools are asked for and the runs are still
        // held back.
        expect([schoolList.calls.length, reports.calls.length]).toEqual([1, 0]);
        schoolList.answer(0, schools);
        await settle();
        // The code 1 is that of the first school in the answer.
        expect(reports.calls.map((call) => call.args)).toEqual([[today, '', 1]]);
        reports.answer(0, runsA);
        await settle();
        expect(rows()).toHaveLength(3);
        await enter();
        // The launch's answers serve one entry only; a return asks again.
        expect(configuration.calls).toHaveLength(2);
        configuration.answer(1, company);
        await settle();
        expect(schoolList.calls).toHaveLength(2);
      });

      it('a first entry of another day sends its own runs request; what was asked ahead is never listed', async () => {
        sendAtLaunch();
        await open({ date: '2025-02-11' });
        configuration.answer(0, school);
        await settle();
        // The launch knows nothing of the chosen day and asks for today's runs as soon as the
        // configuration is there. The screen's own request for its day follows, so index 0 is the
        // launch's and index 1 the screen's.
        expect(reports.calls.map((call) => call.args[0])).toEqual([today, '2025-02-11']);
        reports.answer(1, runsB);
        // Answered last on purpose: were the launch's runs taken for the list, the three rows of
        // runsA would replace the single one expected.
        reports.answer(0, runsA);
        await settle();
        expect(rows()).toHaveLength(1);
      });

      it('a screen that ends before the configuration answers stores no role and sends nothing more', async () => {
        sendAtLaunch();
        await open();
        fixture.destroy();
        configuration.answer(0, company);
        // A plain timer turn instead of settle, because the fixture that settle waits for has just
        // been destroyed.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // An undefined flag means that nothing was written; a company user whose entry went on
        // would have 'true' here.
        expect([storedFlag(), schoolList.calls.length, reports.calls.length]).toEqual([undefined, 0, 0]);
      });

      it('stops the entry when it failed, as when the entry sent it: no schools, no runs, no empty heading', async () => {
        sendAtLaunch();
        // Fails before the screen is created, so the entry meets a request that has already ended
        // badly instead of one in flight.
        configuration.fail(0, new RequestFailure(false, 401));
        await open();
        await enter();
        expect(configuration.calls).toHaveLength(1);
        expect(schoolList.calls).toHaveLength(0);
        expect(reports.calls).toHaveLength(0);
        // No runs were asked for, so the screen must not claim that the day has none.
        expect(heading()).toBeUndefined();
        expect(storedFlag()).toBeUndefined();
        await enter();
        // The failure is not kept for later: the next entry sends a request of its own.
        expect(configuration.calls).toHaveLength(2);
      });
    });

    it.each([
      ['runs are listed', (load: FakeCall<[string?, string?, Scalar?], RouteReport[]>) => load.answer(0, runsA)],
      ['the runs could not be loaded', (load: FakeCall<[string?, string?, Scalar?], RouteReport[]>) => load.fail(0)],
    ])('draws the side menu once its first entry has ended (%s) and the browser is idle, not before', async (_case, end) => {
      // Both stubs put the callback aside instead of running it, which makes the test decide when
      // the browser draws a frame and when it is idle.
      const waiting: (() => void)[] = [];
      vi.stubGlobal('requestAnimationFrame', (work: () => void) => waiting.push(work));
      vi.stubGlobal('requestIdleCallback', (work: () => void) => waiting.push(work));
      // Two passes, because work run in the first may queue more, such as an idle callback asked
      // for from within a frame. splice(0) empties the list before its callbacks run, so whatever
      // they add waits for the next pass.
      const idle = () => {
        waiting.splice(0).forEach((work) => work());
        waiting.splice(0).forEach((work) => work());
      };
      try {
        const sideMenu = TestBed.inject(SideMenuProvider);
        await open();
        configuration.answer(0, school);
        await settle();
        // An idle browser is not enough while the runs are still being loaded.
        idle();
        expect(sideMenu.drawn()).toBe(false);
        end(reports);
        await settle();
        // The entry has ended, but no frame or idle time has been granted since.
        expect(sideMenu.drawn()).toBe(false);
        idle();
        expect(sideMenu.drawn()).toBe(true);
      } finally {
        // Runs also when an expectation above throws, so the stubs cannot reach the tests that
        // follow.
        vi.unstubAllGlobals();
      }
    });

    it('prepares the map’s code and the first run’s detail ahead once runs are listed, not before', async () => {
      await open();
      await enter();
      configuration.answer(0, school);
      await settle();
      // Up to here only the configuration has been answered; preparing this early would compete
      // with the runs request.
      expect(mapPrepare).not.toHaveBeenCalled();
      expect(prepare).not.toHaveBeenCalled();
      reports.answer(0, runsA);
      // Polls instead of relying on settle, as the preparation may start some time after the rows
      // are drawn.
      await vi.waitFor(() => expect(mapPrepare).toHaveBeenCalledTimes(1));
      // The same page and parameters as a tap on the first row would push, and for that row alone.
      expect(prepare).toHaveBeenCalledExactlyOnceWith('ReportDetailPage', {
        currentReport: runsA[0],
        date: fixture.componentInstance.date(),
        colegioCodigo: undefined,
        listedAt: expect.any(Number),
      });
    });

    it('lists a school user’s runs of today without selector or school code', async () => {
      await open();
      await enter();
      configuration.answer(0, school);
      await settle();
      // The store holds strings, so the role is the text 'false', distinct from undefined, which
      // means that nothing was stored.
      expect(storedFlag()).toBe('false');
      expect(menuName()).toBe('Colegio Andino');
      expect(schoolList.calls).toHaveLength(0);
      // The school code is undefined here, where a company user's request carries the chosen
      // school's.
      expect(reports.calls.map((call) => call.args)).toEqual([[today, '', undefined]]);
      // A load still in flight is not an empty day.
      expect(heading()).toBeUndefined();

      reports.answer(0, runsA);
      await settle();
      expect(page().querySelector('ion-select')).toBeNull();
      expect(heading()).toBeUndefined();
      expect(rows()).toHaveLength(3);
    });

    it('chooses a company user’s first school once and loads its runs once', async () => {
      await open();
      await enter();
      configuration.answer(0, company);
      await settle();
      expect(storedFlag()).toBe('true');
      expect(menuName()).toBe('Rutas del Norte');
      schoolList.answer(0, schools);
      await settle();
      // One request in all: choosing the first school must not trigger a second load beside that
      // of the entry.
      expect(reports.calls.map((call) => call.args)).toEqual([[today, '', 1]]);
      reports.answer(0, runsB);
      await settle();
      expect(page().querySelectorAll('ion-select ion-select-option')).toHaveLength(2);
      expect(rows()).toHaveLength(1);

      // Sends the event that the select fires when the user picks a school, here the one with code
      // 2.
      page().querySelector('ion-select')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
      await settle();
      expect(reports.calls[1].args).toEqual([today, '', 2]);
      // The old rows may be on their way out, but until the new school answers the day does not
      // count as empty.
      expect(heading()).toBeUndefined();
      reports.answer(1, runsA);

      await enter();
      configuration.answer(1, company);
      await settle();
      // The second answer leaves out school 2, the one chosen, to see whether the choice falls
      // back to the first.
      schoolList.answer(1, [schools[0]]);
      await settle();
      // First school, picked school, and the picked school again on return. A fallback would have
      // made the last one 1.
      expect(reports.calls.map((call) => call.args[2])).toEqual([1, 2, 2]);
      expect(fixture.componentInstance.colegioSeleccionado()).toBe(2);
    });

    it('requests no runs for a company without schools', async () => {
      await open();
      await enter();
      configuration.answer(0, company);
      await settle();
      schoolList.answer(0, []);
      await settle();
      // Without a school there is no code to ask with, so the entry ends here and the heading
      // stands for an empty list.
      expect(reports.calls).toHaveLength(0);
      expect(page().querySelectorAll('ion-select-option')).toHaveLength(0);
      expect(heading()).toBe(emptyHeading);
    });

    it('takes the user with both a school and a company as a school user', async () => {
      await open();
      await enter();
      // Both fields in one configuration: the school wins, for the stored flag, the name in the
      // menu and the request without a code.
      configuration.answer(0, { ...school, ...company });
      await settle();
      expect(storedFlag()).toBe('false');
      expect(menuName()).toBe('Colegio Andino');
      expect(reports.calls[0].args).toEqual([today, '', undefined]);
    });

    it('shows no empty heading from an earlier entry while a new one stores the role before asking again', async () => {
      await open();
      await enter();
      configuration.answer(0, school);
      await settle();
      reports.answer(0, []);
      await settle();
      expect(heading()).toBe(emptyHeading);

      // Holds the write of the role open. The promise resolves only after stored() has been called
      // and the real write is done, which stretches the short moment between the configuration's
      // answer and the runs request.
      let stored!: () => void;
      // Bound and kept before it is replaced, so that the write can still be carried out later.
      const store = strings.set.bind(strings);
      strings.set = (key, value) => new Promise<void>((resolve) => (stored = () => void store(key, value).then(resolve)));
      await enter();
      configuration.answer(1, school);
      await settle();
      // The earlier empty answer must not speak for this entry, although no new runs request is
      // under way yet.
      expect(heading()).toBeUndefined();
      stored();
      await settle();
      // The second request goes out only once the role is stored.
      expect(reports.calls).toHaveLength(2);
      reports.answer(1, []);
      await settle();
      expect(heading()).toBe(emptyHeading);
    });

    it('stops when the configuration request fails, keeping the list shown', async () => {
      await open();
      await enter();
      configuration.answer(0, school);
      await settle();
      reports.answer(0, runsA);
      await settle();

      await enter();
      // The return stops at its first step: the name in the menu, the rows and the number of runs
      // requests stay as the first entry left them.
      configuration.fail(1, new RequestFailure(false, 401));
      await settle();
      expect(menuName()).toBe('Colegio Andino');
      expect(reports.calls).toHaveLength(1);
      expect(rows()).toHaveLength(3);
    });

    it.each([
      ['the configuration request', () => configuration.fail(0, new RequestFailure(false, 401))],
      ['the schools request', async () => {
        // To reach the step that is to fail, the steps before it are answered: the configuration
        // for the schools, and likewise for the runs below.
        configuration.answer(0, company);
        await settle();
        schoolList.fail(0);
      }],
      ['the runs request', async () => {
        configuration.answer(0, school);
        await settle();
        reports.fail(0);
      }],
    ])('shows no empty-list heading while the entry waits, nor after %s failed', async (_case, fail) => {
      await open();
      await enter();
      // Checked once before the failure and once after it, as each is a state in which the day's
      // runs are unknown.
      expect(heading()).toBeUndefined();
      await fail();
      await settle();
      expect(heading()).toBeUndefined();
      expect(rows()).toEqual([]);
    });

    it('lists the date the calendar wrote, on every later entry', async () => {
      await open({ date: '2025-02-11' });
      await enter();
      configuration.answer(0, school);
      await settle();
      await enter();
      configuration.answer(1, school);
      await settle();
      // Both entries ask for the date the screen was opened with; a return does not fall back to
      // today.
      expect(reports.calls.map((call) => call.args[0])).toEqual(['2025-02-11', '2025-02-11']);
    });
  });

  describe('loads in flight', () => {
    it('drops an answer overtaken by a newer load, whichever arrives last', async () => {
      await open();
      await enter();
      configuration.answer(0, company);
      await settle();
      schoolList.answer(0, schools);
      await settle();
      // Starts a second load while the first, for school 1, is still unanswered.
      page().querySelector('ion-select')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
      await settle();

      // The newer load is answered first and the older one last, the order in which a simple "last
      // answer wins" would show the wrong school's runs.
      reports.answer(1, runsB);
      await settle();
      reports.answer(0, runsA);
      await settle();
      expect(rows()).toEqual([expect.stringContaining('QWE555 - Ruta 30')]);
    });

    it('closes each refresher when its own request ends, also a stale or failed one', async () => {
      await open();
      await enter();
      configuration.answer(0, school);
      await settle();
      reports.answer(0, runsA);
      await settle();

      const first = { complete: vi.fn() };
      const second = { complete: vi.fn() };
      // Not awaited: each call ends only when its request is answered, which happens further down.
      // The entry's load was index 0, so these two are 1 and 2.
      void fixture.componentInstance.refreshData(first);
      void fixture.componentInstance.refreshData(second);
      await settle();
      reports.fail(2);
      await settle();
      expect(second.complete).toHaveBeenCalledTimes(1);
      // The first pull still waits for its own answer, so its spinner must not be closed by the
      // end of the other.
      expect(first.complete).not.toHaveBeenCalled();
      expect(heading()).toBeUndefined();

      reports.answer(1, runsB);
      await settle();
      // This answer belongs to an overtaken load, yet its refresher has to close, or the spinner
      // would stay on screen.
      expect(first.complete).toHaveBeenCalledTimes(1);
      expect(heading()).toBeUndefined();
    });

    it('makes earlier answers stale as soon as a new entry starts', async () => {
      await open();
      await enter();
      configuration.answer(0, school);
      await settle();
      // Entered again while the first runs request is open, so that request is stale before the
      // second entry has asked for any runs.
      await enter();
      reports.answer(0, runsA);
      await settle();
      expect(heading()).toBeUndefined();
      configuration.answer(1, school);
      await settle();
      reports.answer(1, runsB);
      await settle();
      // One row is runsB, the answer to the second entry; the late runsA would have shown three.
      expect(rows()).toHaveLength(1);
    });
  });

  describe('list', () => {
    // Brings up a list for a school user and uses up index 0 of the configuration and the runs, so
    // a later return or reload in these tests starts at index 1.
    async function showRuns(runs: RouteReport[]): Promise<void> {
      await open();
      await enter();
      configuration.answer(0, school);
      await settle();
      reports.answer(0, runs);
      await settle();
    }

    it('shows each run with its lines, readings and counts', async () => {
      await showRuns(runsA);
      const [first, second, third] = [...page().querySelectorAll<HTMLElement>('.run-row')];
      expect(first.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/bus.png');
      expect([...first.querySelectorAll('.run-line')].map((line) => shown(line)?.trim())).toEqual([
        'Ida - Finalizada',
        '2025-03-04 05:40:00',
        'T/Ana\u00a0\u00a036.5°',
        'T/Ana\u00a0\u00a036.6°',
      ]);
      // The first two lines are the direction with the state, and the creation time; the readings
      // follow.
      const readings = [...first.querySelectorAll('.run-line')].slice(2);
      expect(readings.map((line) => line.querySelector('b')?.textContent)).toEqual(['°', '°']);
      // 36.5 is still normal and 36.6 is raised, so the limit itself counts as normal.
      expect(readings.map((line) => line.querySelector('svg')?.getAttribute('aria-label'))).toEqual([
        'Temperatura normal',
        'Temperatura elevada',
      ]);
      expect(shown(first.querySelector('.counts-listed'))).toBe('20');
      // The counts 18 and 2 side by side, boarded and not boarded, once the words meant for
      // reading aloud are taken out.
      expect(shown(first.querySelector('.counts-boarding'))).toBe('182');
      // Read out with its parts apart, "T/" as a word and the counts in words; the icons are not read.
      expect(first.textContent?.replace(/[ \n]+/g, ' ').trim()).toBe(
        'ABC123 - Ruta 12. Ida - Finalizada. 2025-03-04 05:40:00. T/Temperatura Ana\u00a0\u00a036.5°. ' +
          'T/Temperatura Ana\u00a0\u00a036.6°. 20 planillados, 18 subieron, 2 no subieron',
      );
      // One icon for each of the three counts. The icons of the readings are not among them, as
      // they carry a label of their own.
      expect(first.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(3);
      expect(
        [...first.querySelectorAll('.run-counts svg')].map((icon) => icon.getAttribute('class')?.match(/icon-\w+/)?.[0]),
      ).toEqual(['icon-person', 'icon-check', 'icon-cross']);

      // The state is matched with its exact case: 'Finalizada' gets the finished style, while
      // 'finalizada' and a run without a state get the other one.
      expect(first.querySelector('.state-finished')?.textContent).toBe('Finalizada');
      expect(second.querySelector('.state-good')?.textContent).toBe('finalizada');
      // Without a plate the heading keeps its dash and the route number.
      expect(shown(third.querySelector('.run-heading'))).toBe(' - Ruta 14');
      expect(third.querySelectorAll('.run-line')).toHaveLength(2);
      expect(third.querySelector('.state-good')?.textContent).toBe('');
    });

    // Letter case does not matter and the text may match inside a plate, as 'c12' does in
    // 'ABC123'. An empty text lets everything through, including the run without a plate.
    it.each([
      ['abc', ['ABC123']],
      ['c12', ['ABC123']],
      ['xyz ', ['XYZ 987']],
      ['', ['ABC123', 'XYZ 987', 'Ruta 14']],
    ])('narrows the list to plates holding %j', async (text, plates) => {
      await showRuns(runsA);
      search(text);
      await settle();
      expect(rows()).toHaveLength(plates.length);
      plates.forEach((plate, index) => expect(rows()[index]).toContain(plate));
    });

    it('refills a row with the readings and verdicts of the run a search brings to its place', async () => {
      await showRuns(
        readRouteReports([
          { codigo: 1, vehiculo: { placa: 'AAA111' }, informe: [{ usuario: 'Ana', temperatura: 36.5 }] },
          {
            codigo: 2,
            vehiculo: { placa: 'BBB222' },
            informe: [
              { usuario: 'Luis', temperatura: 38 },
              { usuario: 'Eva', temperatura: 'sin dato' },
            ],
          },
          {
            codigo: 3,
            vehiculo: { placa: 'CCC333' },
            informe: [
              { usuario: 'Rosa', temperatura: 36 },
              { usuario: 'Juan', temperatura: 39 },
            ],
          },
        ]),
      );
      // Reads the first row, as this is the one that each search fills with another run.
      const verdicts = () =>
        [...page().querySelectorAll('.run-row')[0].querySelectorAll('.reading')].map((line) => {
          // Takes the last child node, the name itself, and so leaves out whatever stands before
          // it in the same element.
          const user = line.querySelector('.reading-user')?.lastChild?.textContent;
          const icon = line.querySelector('svg');
          // A reading with no icon gives the name alone. This is the case of 'sin dato', which is
          // no number and gets no verdict.
          return [user, ...(icon === null ? [] : [icon.getAttribute('aria-label'), icon.getAttribute('class')?.match(/icon-\w+/)?.[0]])];
        });
      expect(verdicts()).toEqual([['Ana', 'Temperatura normal', 'icon-check']]);
      // A line taken out of the row comes back for the next run with more readings, with that run's reading.
      for (const [text, expected] of [
        ['bbb', [['Luis', 'Temperatura elevada', 'icon-cross'], ['Eva']]],
        ['', [['Ana', 'Temperatura normal', 'icon-check']]],
        ['ccc', [['Rosa', 'Temperatura normal', 'icon-check'], ['Juan', 'Temperatura elevada', 'icon-cross']]],
        ['bbb', [['Luis', 'Temperatura elevada', 'icon-cross'], ['Eva']]],
      ] as const) {
        // The first row goes from one reading to two, back to one, and to two again with another
        // run. Eva has no icon in the place where Juan had a cross, so an icon or name left over
        // from the run before would show up here.
        search(text);
        await settle();
        expect(verdicts()).toEqual(expected);
      }
    });

    it('shows an empty list, not the heading, when no plate matches', async () => {
      await showRuns(runsA);
      search('nada');
      await settle();
      expect(rows()).toEqual([]);
      // The heading speaks of the day's answer, which did hold runs; a search without a match does
      // not make the day empty.
      expect(heading()).toBeUndefined();
    });

    it('filters a reloaded list by the search text at once', async () => {
      await showRuns(runsA);
      search('xyz');
      await settle();
      const refresher = { complete: vi.fn() };
      void fixture.componentInstance.refreshData(refresher);
      await settle();
      reports.answer(1, [...runsA, ...runsB]);
      await settle();
      // Four runs arrive and one passes the text typed before the reload, so the filter applies
      // without a new key press.
      expect(rows()).toEqual([expect.stringContaining('XYZ 987')]);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });

    it('opens the detail with the very record tapped, and the calendar', async () => {
      await showRuns(runsA);
      page().querySelectorAll<HTMLButtonElement>('.run-row')[1].click();
      await settle();
      expect(push).toHaveBeenCalledWith('ReportDetailPage', {
        currentReport: runsA[1],
        date: fixture.componentInstance.date(),
        colegioCodigo: undefined,
        listedAt: expect.any(Number),
      });
      // The check above compares by content and would accept a copy; this one asks for the same
      // object.
      expect(push.mock.calls[0][1].currentReport).toBe(runsA[1]);

      page().querySelector<HTMLElement>('ion-header button[aria-label="Calendario"]')?.click();
      await settle();
      expect(push).toHaveBeenLastCalledWith('ReportListPage', { date: fixture.componentInstance.date() });
    });

    it('opens the routes map with the runs the plate search lets through, and the day they were listed for', async () => {
      await showRuns(runsA);
      search('xyz');
      await settle();
      // Taken before the tap: a listedAt no later than this shows that it is the time of the list
      // and not of the opening.
      const before = Date.now();
      page().querySelector<HTMLElement>('ion-header button[aria-label="Mapa de rutas"]')?.click();
      await settle();

      // The search text goes along with the runs already narrowed by it, here the single run XYZ
      // 987.
      expect(push).toHaveBeenLastCalledWith('RoutesMapPage', {
        runs: runsA.filter((run) => run.vehiculo?.placa?.toLowerCase().includes('xyz')),
        plateSearch: 'xyz',
        date: fixture.componentInstance.date(),
        colegioCodigo: undefined,
        listedAt: expect.any(Number),
      });
      expect(push.mock.lastCall?.[1].listedAt).toBeLessThanOrEqual(before);
    });

    it('pushes one screen at a time: taps while a push is under way open nothing more', async () => {
      await showRuns(runsA);
      let pushed: () => void = () => undefined;
      // Replaces the push for one call only and keeps its resolver, so the first push stays open
      // until pushed() is called.
      push.mockImplementationOnce(() => new Promise<void>((resolve) => (pushed = resolve)));
      const runRows = page().querySelectorAll<HTMLButtonElement>('.run-row');
      runRows[0].click();
      runRows[1].click();
      page().querySelector<HTMLElement>('ion-header button[aria-label="Calendario"]')?.click();
      await settle();
      // Three taps, on two rows and the calendar, and only the first got through.
      expect(push.mock.calls.map((call) => call[0])).toEqual(['ReportDetailPage']);

      pushed();
      await settle();
      // Once the push has ended, a tap on a row opens its detail again; the guard is not left
      // closed.
      runRows[1].click();
      await settle();
      expect(push).toHaveBeenLastCalledWith('ReportDetailPage', {
        currentReport: runsA[1],
        date: fixture.componentInstance.date(),
        colegioCodigo: undefined,
        listedAt: expect.any(Number),
      });
    });

    it('refills the rows already drawn when the text changes: lines, readings and the run tapped', async () => {
      await showRuns(runsA);
      const type = async (value: string) => {
        search(value);
        await settle();
      };
      const firstRow = () => page().querySelector<HTMLButtonElement>('.run-row');
      const lines = () => [...(firstRow()?.querySelectorAll('.run-line') ?? [])].map((line) => line.textContent?.trim());
      // Kept to compare with after the search is cleared, when the same row has to show its first
      // run in full again.
      const before = lines();

      await type('xyz');
      expect(rows()).toEqual([expect.stringContaining('XYZ 987')]);
      firstRow()?.click();
      await settle();
      // The click has to follow the new content of the row: after the search, the first row stands
      // for the second run.
      expect(push.mock.calls[0][1].currentReport).toBe(runsA[1]);
      // Compared with the run's own number of readings, so lines left behind from the run before
      // would be noticed.
      expect(firstRow()?.querySelectorAll('.reading')).toHaveLength(runsA[1].informe.length);

      await type('');
      expect(lines()).toEqual(before);
      expect(firstRow()?.querySelector('.state-finished')?.textContent).toBe('Finalizada');
    });

    it('lets no row of a list cleared by a return come back showing another run', async () => {
      await showRuns(runsA);
      // Keeps each element together with its text, to find out later whether an element was used
      // again for something else.
      const before = [...page().querySelectorAll('.run-row')].map((row) => ({ row, text: row.textContent }));

      await enter();
      configuration.answer(1, school);
      await settle();
      reports.answer(1, runsA);
      await settle();

      expect(rows()).toHaveLength(runsA.length);
      // An old element may be gone, or still be there with its old text. What may not happen is
      // that it is in the page with another text.
      expect(before.filter(({ row, text }) => row.isConnected && row.textContent !== text)).toEqual([]);
    });

    it('shows the heading for an empty answer, and hides it while a reload runs and after it failed', async () => {
      await showRuns([]);
      expect(heading()).toBe(emptyHeading);
      // Called directly, as a reload without a refresher. It is request 1, and the one after the
      // failure is request 2.
      void fixture.componentInstance.loadData();
      await settle();
      expect(heading()).toBeUndefined();
      reports.fail(1);
      await settle();
      // After a failure the earlier empty answer no longer counts, so the heading stays away until
      // a new answer is empty too.
      expect(heading()).toBeUndefined();
      void fixture.componentInstance.loadData();
      await settle();
      reports.answer(2, []);
      await settle();
      expect(heading()).toBe(emptyHeading);
    });
  });

  describe('the listed day and the day at a glance', () => {
    const dayLine = (): string | undefined => page().querySelector('.listed-day')?.textContent?.trim();
    const summary = (): string[] =>
      [...page().querySelectorAll('.day-summary > span')].map((part) => part.textContent?.replace(/\s+/g, ' ').trim() ?? '');

    it('names the day whatever the answer, and sums up only the runs the search lets through', async () => {
      await open({ date: '2025-02-11' });
      await enter();
      // The day is named before any request has been answered, as it depends on the date alone.
      expect(dayLine()).toBe('Martes 11 de febrero de 2025');
      configuration.answer(0, school);
      await settle();
      reports.fail(0);
      await settle();
      expect(dayLine()).toBe('Martes 11 de febrero de 2025');
      // No answer, no sums: zeros here would look like a day on which nobody travelled.
      expect(page().querySelector('.day-summary')).toBeNull();

      // The answer follows with no settle in between, so loadData has to send its request before
      // it first waits.
      void fixture.componentInstance.loadData();
      reports.answer(1, runsA);
      await settle();
      // Only the first run has counts, hence 20, 18 and 2, each marked "≥" because two runs could
      // not be added. Of its two readings, 36.6 is the one above the limit.
      expect(summary()).toEqual(['3 rutas', '≥20', '≥18', '≥2', 'T° 1']);
      search('abc');
      await settle();
      // With the two incomplete runs filtered out, the sums are whole and lose their mark.
      expect(summary()).toEqual(['1 ruta', '20', '18', '2', 'T° 1']);
    });

    it('says "Hoy" for today', async () => {
      await open();
      await enter();
      // No runs have been answered yet, so the line names the day and says nothing about how fresh
      // the list is.
      expect(dayLine()).toBe('Hoy');
    });
  });

  describe('the list kept current', () => {
    const dayLine = (): string | undefined => page().querySelector('.listed-day')?.textContent?.trim();
    // Starts the refresh that runs by itself in use, and returns with its request still open for
    // the test to answer.
    const refresh = async (): Promise<void> => {
      void fixture.componentInstance.refreshQuietly();
      await settle();
    };

    beforeEach(() => {
      // Date alone is faked. Were the timers faked as well, settle would wait for good on its
      // setTimeout.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so 2 is March. The clock stands still at 07:42:10 until a test
      // moves it.
      vi.setSystemTime(new Date(2025, 2, 4, 7, 42, 10));
    });

    // Puts the real clock back, so the fixed time does not reach other tests.
    afterEach(() => vi.useRealTimers());

    async function showToday(runs: RouteReport[], params: ScreenParamsOf['HomePage'] = {}): Promise<void> {
      await open(params);
      await enter();
      configuration.answer(0, school);
      await settle();
      reports.answer(0, runs);
      await settle();
    }

    it('replaces the rows in place by the runs request alone, keeps the search, and says how fresh the list is', async () => {
      await showToday(runsA);
      expect(dayLine()).toBe('Hoy · actualizado hace un momento');
      search('abc');
      await settle();
      // The element itself is kept, to show later that the refresh filled the same row instead of
      // drawing a new one.
      const row = page().querySelector('.run-row');

      vi.setSystemTime(new Date(2025, 2, 4, 7, 45, 0));
      await refresh();
      // One quiet request, without a new configuration request or a loud load beside it.
      expect(quietReports.calls.map((call) => call.args)).toEqual([[today, undefined]]);
      expect(configuration.calls).toHaveLength(1);
      expect(reports.calls).toHaveLength(1);
      // Asked, not yet answered: the rows stay, and the line still dates them.
      expect(rows()).toHaveLength(1);
      // 2 minutes and 50 seconds have passed since 07:42:10, and only whole minutes are shown.
      expect(dayLine()).toBe('Hoy · actualizado hace 2 min');
      quietReports.answer(0, readRouteReports([{ ...runsA[0], numero_estudiantes_subieron: 19 }, runsA[1]]));
      await settle();
      expect(page().querySelector('.run-row')).toBe(row);
      expect(rows()[0]).toContain('19');
      expect(dayLine()).toBe('Hoy · actualizado hace un momento');
      expect(announced).toEqual(['Lista actualizada']);

      // The same rows again: nothing to read out.
      await refresh();
      // New objects with the same content: the comparison has to go by what the runs hold, or each
      // refresh would be announced.
      quietReports.answer(1, readRouteReports([{ ...runsA[0], numero_estudiantes_subieron: 19 }, runsA[1]]));
      await settle();
      expect(announced).toEqual(['Lista actualizada']);
    });

    it('says "sin actualizar" after three failures in a row, with the last answer\'s time, and tells nothing but a rejected token, once', async () => {
      await showToday(runsA);
      // Failures at 07:43:30 and 07:44:30, which are 1 min 20 s and 2 min 20 s after the last
      // answer. The line keeps counting from that answer and does not yet call the list outdated.
      for (const [index, minute] of [43, 44].entries()) {
        vi.setSystemTime(new Date(2025, 2, 4, 7, minute, 30));
        await refresh();
        quietReports.fail(index);
        await settle();
        expect(dayLine()).toBe(`Hoy · actualizado hace ${index + 1} min`);
      }
      await refresh();
      quietReports.fail(2, new RequestFailure(false, 401));
      await settle();
      // The third failure in a row changes the line. It names the time of the last good answer,
      // not that of the failure.
      expect(dayLine()).toBe('Hoy · sin actualizar desde las 07:42');
      expect(rows()).toHaveLength(3);
      await refresh();
      quietReports.fail(3, new RequestFailure(false, 401));
      await settle();
      // Of four failures, the two with status 500 told the user nothing, and the two with 401
      // together gave one message.
      expect(errorShown).toHaveBeenCalledTimes(1);
      expect(errorShown.mock.calls[0][0]).toMatchObject({ status: 401 });

      await refresh();
      quietReports.answer(4, runsB);
      await settle();
      // One good answer ends the run of failures and brings the usual line back.
      expect(dayLine()).toBe('Hoy · actualizado hace un momento');
      expect(rows()).toHaveLength(1);
    });

    it('asks for the new date after midnight: the old rows go at once, an empty day shows its heading, a failure nothing', async () => {
      await showToday(runsA);
      // Moves the day on but not the clock, so the times in the line below still refer to 07:42.
      currentDate = '2025-03-05';
      await refresh();
      expect(quietReports.calls.map((call) => call.args[0])).toEqual(['2025-03-05']);
      // Yesterday's rows may not stand under "Hoy", so they go as soon as the new day is asked
      // for, before any answer.
      expect(rows()).toEqual([]);
      expect(heading()).toBeUndefined();
      expect(dayLine()).toBe('Hoy · actualizado hace un momento');
      quietReports.fail(0);
      await settle();
      expect(heading()).toBeUndefined();
      // One failure is enough here, where three are needed on the same day.
      expect(dayLine()).toBe('Hoy · sin actualizar desde las 07:42');

      await refresh();
      quietReports.answer(1, []);
      await settle();
      // Now the new day has really been answered, with no runs, so the heading may show.
      expect(heading()).toBe(emptyHeading);
      expect(dayLine()).toBe('Hoy · actualizado hace un momento');
    });

    it('asks for the new date when the app comes back after midnight, and on a pull', async () => {
      await showToday(runsA);
      currentDate = '2025-03-05';
      // Away and back again: the return sends exactly one request, and a quiet one.
      appState.change(false);
      appState.change(true);
      await settle();
      expect(quietReports.calls.map((call) => call.args[0])).toEqual(['2025-03-05']);

      currentDate = '2025-03-06';
      // A pull goes through the ordinary load, so the newer date turns up in the other fake.
      void fixture.componentInstance.refreshData({ complete: async () => undefined });
      await settle();
      expect(reports.calls.map((call) => call.args[0])).toEqual([today, '2025-03-06']);
    });

    it('hands the maps the time of the answer whose rows are shown: a refresh that replaced them, not an empty one', async () => {
      await showToday(runsA);
      // Opens the first row's detail and reads the time passed along with it, the same value that
      // goes to the maps.
      const listedAt = async (): Promise<unknown> => {
        page().querySelector<HTMLButtonElement>('.run-row')?.click();
        await settle();
        return push.mock.lastCall?.[1].listedAt;
      };
      const entered = new Date(2025, 2, 4, 7, 42, 10).getTime();
      expect(await listedAt()).toBe(entered);

      vi.setSystemTime(new Date(2025, 2, 4, 7, 43, 10));
      await refresh();
      quietReports.answer(0, runsB);
      await settle();
      // The refresh answered at 07:43:10 replaced the rows, so their time moves on by one minute.
      expect(await listedAt()).toBe(entered + 60_000);

      vi.setSystemTime(new Date(2025, 2, 4, 7, 44, 10));
      await refresh();
      quietReports.answer(1, []);
      await settle();
      // The refresh at 07:44:10 came back empty and does not count as the time of the rows: it
      // stays at 07:43:10.
      expect(await listedAt()).toBe(entered + 60_000);
    });

    it('leaves a day picked in the calendar as it is, also when it was today and midnight has passed', async () => {
      // Opened with the date given, although it equals today. A day given this way is fixed, while
      // a screen opened without one follows the current date.
      await showToday(runsA, { date: today });
      currentDate = '2025-03-05';
      await refresh();
      appState.change(true);
      await settle();
      // Neither the refresh nor the return to the app asks for anything, so a fixed day changes
      // only by an entry or a reload.
      expect(quietReports.calls).toEqual([]);
      expect(rows()).toHaveLength(3);
      // The date is written out, with no "Hoy" and no word on how fresh the list is.
      expect(dayLine()).toBe('Martes 4 de marzo de 2025');
    });
  });
});
