/*
 * Drives the map screen through its lifecycle with fakes for the map, the runs requests and the
 * app state, and checks both what it asks of the map and what it renders. The first tests show one
 * record and need no clock. The nested group runs on fake timers: a test moves the clock to make
 * the page ask, settles that request by hand, lets the page render, and then looks at the recorded
 * calls. The map fake keeps its calls in one ordered list, so a changed order of steps fails a
 * test as a missing step does.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenParams, ScreenParamsOf } from '../../app/screen-params';
import { AppState, AppStateListener } from '../../platform/app-state/app-state';
import { MapCreateOptions, MapHandle, MapMarkerMove, MapMarkerOptions, MapPosition, MapTrack, MapView } from '../../platform/map/map-view';
import { Scalar } from '../../services/lenient-json';
import { ReportProvider } from '../../services/report-provider';
import { RouteReport, readRouteReport } from '../../services/route-report';
import { UtilsProvider } from '../../services/utils-provider';
import { ReportMapPage } from './report-map-page';

/**
 * Calls made on a map handle carry that map's number; create and makePosition are made on the view
 * itself and have none.
 */
type MapCall =
  | { readonly call: 'create'; readonly options: MapCreateOptions }
  | { readonly call: 'makePosition'; readonly lat: number; readonly lng: number }
  | { readonly call: 'moveCamera'; readonly map: number; readonly position: MapPosition }
  | { readonly call: 'addMarker'; readonly map: number; readonly marker: MapMarkerOptions }
  | { readonly call: 'moveMarker'; readonly map: number; readonly move: MapMarkerMove }
  | { readonly call: 'destroy'; readonly map: number };

/** Records every call, in order; each created map is numbered from 1. */
class FakeMapView extends MapView {
  readonly calls: MapCall[] = [];
  /** The tracks drawn, apart from the calls above, whose order the screen's first steps fix. */
  readonly tracks: { readonly map: number; readonly track: MapTrack }[] = [];
  /** What the user's drag of the map would call. */
  userMoves: (() => void) | undefined;
  private created = 0;

  override prepare(): void {
    // Nothing to load ahead: the fake draws nothing.
  }

  override create(options: MapCreateOptions): MapHandle {
    this.calls.push({ call: 'create', options });
    // The handle's functions close over this number, so a call on a map already released would
    // still be recorded under its own number.
    const map = ++this.created;
    return {
      moveCamera: (position) => this.calls.push({ call: 'moveCamera', map, position }),
      addMarker: (marker) => this.calls.push({ call: 'addMarker', map, marker }),
      moveMarker: (move) => this.calls.push({ call: 'moveMarker', map, move }),
      // A later map's listener replaces the earlier one, so userMoves acts on the map made last.
      onUserMove: (listener) => (this.userMoves = listener),
      // The path is copied so that a recorded track stays as it was at the time of the call.
      drawTrack: (track) => this.tracks.push({ map, track: { ...track, path: [...track.path] } }),
      // The page does not use this or the next two, but a handle must have them.
      setLabelledMarkers: () => undefined,
      onMarkerTap: () => undefined,
      fitPositions: () => undefined,
      destroy: () => this.calls.push({ call: 'destroy', map }),
    };
  }

  override makePosition(lat: number, lng: number): MapPosition {
    this.calls.push({ call: 'makePosition', lat, lng });
    return { lat, lng };
  }
}

/** A run as the detail screen hands it on: read from the backend's record. */
function run(changes: Record<string, unknown> = {}): RouteReport {
  // The changes replace whole top-level fields: passing ultima_ubicacion with a latitude alone
  // leaves no longitude behind, and passing undefined removes the position.
  return readRouteReport({
    codigo: 12,
    vehiculo: { placa: 'ABC123' },
    sentido: 'Regreso',
    estado: { nombre: 'Finalizada' },
    numero_estudiantes_planillados: 4,
    numero_estudiantes_subieron: 3,
    numero_estudiantes_no_subieron: 1,
    conductor: { persona: { nombre_completo: 'Pedro Ruiz' } },
    hora_inicio: '06:00',
    hora_fin: '07:05',
    estudiantes_subieron: [{ nombre_completo: 'Ana Pérez', hora_subida: '06:10' }],
    estudiantes_no_subieron: [],
    ultima_ubicacion: { latitud: 4.6523, longitud: -74.0836 },
    ...changes,
  });
}

/**
 * Both the faked current date and the fake clock of the nested tests are built from this day, so a
 * run listed under it counts as today's.
 */
const today = '2026-03-04';

/** The runs requests, each answered when the test says so. */
class FakeReports {
  /**
   * Keeps each request's resolve and reject, so that a test can leave it open, answer it or make
   * it fail at a chosen moment.
   */
  readonly asked: { date: string; school: Scalar | undefined; answer: { resolve: (runs: RouteReport[]) => void; reject: (error: Error) => void } }[] = [];

  getReportsQuietly(date: string, school?: Scalar): Promise<RouteReport[]> {
    return new Promise((resolve, reject) => this.asked.push({ date, school, answer: { resolve, reject } }));
  }
}

class FakeAppState extends AppState {
  listeners: AppStateListener[] = [];

  override watch(listener: AppStateListener): () => void {
    this.listeners.push(listener);
    // Removes the listener by identity, as the page must call this function on leaving; the tests
    // read the length of the list to see that it did.
    return () => (this.listeners = this.listeners.filter((known) => known !== listener));
  }
}

describe('ReportMapPage', () => {
  let mapView: FakeMapView;
  let reports: FakeReports;
  let appState: FakeAppState;

  // Fresh fakes are made for each call, so the recorded calls and requests start empty. The page
  // is entered by hand because no Ionic navigation runs here to do it.
  async function show(params: Partial<ScreenParamsOf['ReportMapPage']>): Promise<ComponentFixture<ReportMapPage>> {
    mapView = new FakeMapView();
    reports = new FakeReports();
    appState = new FakeAppState();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: MapView, useValue: mapView },
        { provide: ReportProvider, useValue: reports },
        { provide: UtilsProvider, useValue: { getCurrentDate: () => today } },
        { provide: AppState, useValue: appState },
      ],
    });
    const fixture = TestBed.createComponent(ReportMapPage);
    fixture.componentRef.setInput('navParams', new ScreenParams('ReportMapPage', params));
    // The first render has to come before the page is entered: the page reads its canvas through a
    // required view query, which throws while there is no rendered view.
    await stable(fixture);
    fixture.componentInstance.ionViewWillEnter();
    await stable(fixture);
    return fixture;
  }

  /** Angular's scheduler waits on timers too: under fake ones the test runs them itself. */
  async function stable(fixture: ComponentFixture<ReportMapPage>): Promise<void> {
    // Under fake timers whenStable could wait for a timer that nobody moves. Advancing by 0 ms
    // runs what is already due and settles pending promises without ageing the position, and
    // detectChanges then renders.
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    } else {
      await fixture.whenStable();
    }
  }

  const element = (fixture: ComponentFixture<ReportMapPage>) => fixture.nativeElement as HTMLElement;

  it('creates the map on the position, then moves the camera and adds the one bus marker', async () => {
    const fixture = await show({ currentReport: run() });
    const canvas = element(fixture).querySelector('#map_canvas');
    const position = { lat: 4.6523, lng: -74.0836 };

    // Comparing the whole list fixes the order and also rules out a second marker. The map is
    // created with its camera already on the bus, and the marker follows without waiting for the
    // map to load.
    expect(mapView.calls).toEqual([
      { call: 'create', options: { element: canvas, camera: { target: position, zoom: 18, tilt: 30 } } },
      { call: 'makePosition', lat: 4.6523, lng: -74.0836 },
      { call: 'moveCamera', map: 1, position },
      {
        call: 'addMarker',
        map: 1,
        marker: { title: 'BUS', position, icon: { url: 'assets/icon/bus_marker.png', width: 40, height: 40 } },
      },
    ]);
    expect(canvas?.closest('ion-card')).not.toBeNull();
    expect(element(fixture).textContent).not.toContain('Ubicación no disponible');
  });

  it('shows the route, state and driver on the card, without times or students', async () => {
    // The list of students who boarded is empty while their number is 3, so the 3 expected below
    // has to come from the number and not from the length of the list.
    const fixture = await show({ currentReport: run({ estudiantes_subieron: [], numero_estudiantes_subieron: 3 }) });
    const card = element(fixture).querySelector('.run-card');

    expect(Array.from(card?.querySelectorAll('.summary-lines h2, .summary-lines p') ?? [], (line) => line.textContent)).toEqual([
      'ABC123 - Ruta 12',
      'Regreso - Finalizada',
      'Conductor: Pedro Ruiz',
    ]);
    expect(card?.querySelector('.state-line span')?.classList.contains('state-finished')).toBe(true);
    expect(Array.from(card?.querySelectorAll('.count-listed span, .count-boarded, .count-not-boarded') ?? [], (count) => count.textContent)).toEqual(['4', '3', '1']);
    expect(element(fixture).textContent).not.toMatch(/Hora Inicio|Hora Fin|Ana Pérez/);
    expect(element(fixture).querySelectorAll('ion-content ion-button')).toHaveLength(0);
  });

  // With no record the page returns before it judges the position, so the message about a missing
  // position must stay away too. The canvas is in the template either way.
  it('makes no map and shows no card for no record', async () => {
    const fixture = await show({});

    expect(mapView.calls).toEqual([]);
    expect(element(fixture).querySelector('.run-card')).toBeNull();
    expect(element(fixture).querySelector('#map_canvas')).not.toBeNull();
    expect(element(fixture).textContent).not.toContain('Ubicación no disponible');
  });

  // The type check does the work here: should the parameter's type ever accept null or text, the
  // expect-error lines would themselves become errors. The assertions merely use the values.
  it('is handed nothing but a run read from the backend: null or text do not compile', () => {
    // @ts-expect-error null is no run
    expect(new ScreenParams('ReportMapPage', { currentReport: null })).toBeDefined();
    // @ts-expect-error text is no run
    expect(new ScreenParams('ReportMapPage', { currentReport: 'ABC123' })).toBeDefined();
  });

  // In each case knownLocation yields undefined, because a number is missing or, as with 123, the
  // latitude exceeds 90. The card must still appear, since it does not depend on the position.
  it.each([
    { given: 'no position', location: undefined },
    { given: 'no longitude', location: { latitud: 4.65 } },
    { given: 'a non-numeric latitude', location: { latitud: 'norte', longitud: -74.08 } },
    { given: 'a latitude off the globe', location: { latitud: 123, longitud: -74.08 } },
  ])('makes no map for a run with $given, and says so under the card', async ({ location }) => {
    const fixture = await show({ currentReport: run({ ultima_ubicacion: location }) });

    expect(mapView.calls).toEqual([]);
    expect(element(fixture).querySelector('.run-card')?.textContent).toContain('ABC123 - Ruta 12');
    expect(element(fixture).querySelector('.map-message')?.textContent).toBe('Ubicación no disponible');
  });

  it('takes a position given as numeric text', async () => {
    await show({ currentReport: run({ ultima_ubicacion: { latitud: '4.5', longitud: '-74' } }) });

    // The numbers are expected as numbers, not text. knownLocation passes values through
    // unchanged, so the conversion has to happen when the record is read.
    expect(mapView.calls[0]).toMatchObject({ call: 'create', options: { camera: { target: { lat: 4.5, lng: -74 } } } });
  });

  it('makes a new map each time it is shown and releases the last one when it ends', async () => {
    const fixture = await show({ currentReport: run() });

    // Entering again without leaving makes the page release map 1 before it creates map 2 on the
    // same canvas; destroying the fixture then releases map 2.
    fixture.componentInstance.ionViewWillEnter();
    fixture.destroy();

    expect(mapView.calls.map((call) => ('map' in call ? `${call.call} ${call.map}` : call.call))).toEqual([
      'create',
      'makePosition',
      'moveCamera 1',
      'addMarker 1',
      'destroy 1',
      'create',
      'makePosition',
      'moveCamera 2',
      'addMarker 2',
      'destroy 2',
    ]);
  });

  describe('a run of today in progress', () => {
    const live = (changes: Record<string, unknown> = {}) => run({ estado: { nombre: 'En curso' }, ...changes });
    // Only the latitude varies between answers, which keeps the expected positions short. The
    // other changes can turn the record into a finished run or another bus's.
    const at = (latitud: number, changes: Record<string, unknown> = {}) =>
      readRouteReport(live({ ultima_ubicacion: { latitud, longitud: -74.0836 }, ...changes }));
    const ageLine = (fixture: ComponentFixture<ReportMapPage>) => element(fixture).querySelector('.position-age')?.textContent;
    const moves = () => mapView.calls.filter((call) => call.call === 'moveMarker');

    // The time has no zone, so it is 10:00 local time wherever the tests run, and the text with
    // the hour can be compared literally. The fake clock also drives Date.now, from which the ages
    // are counted.
    beforeEach(() => vi.useFakeTimers({ now: Date.parse(`${today}T10:00:00`) }));
    afterEach(() => vi.useRealTimers());

    async function answer(fixture: ComponentFixture<ReportMapPage>, runs: RouteReport[]): Promise<void> {
      // Waiting one interval makes the poller ask; the newest request is then answered and the
      // page rendered. If nothing was asked, the optional call does nothing, so tests also check
      // the number of requests.
      await vi.advanceTimersByTimeAsync(15_000);
      reports.asked.at(-1)?.answer.resolve(runs);
      await stable(fixture);
    }

    it('asks for the same day and school every 15 s, moves the bus with the camera and shows the newer record', async () => {
      const fixture = await show({ currentReport: live(), date: today, colegioCodigo: 101 });
      expect(ageLine(fixture)).toBe('Posición de la lista');

      await answer(fixture, [at(4.6531, { numero_estudiantes_subieron: 4 })]);

      expect(reports.asked.map(({ date, school }) => [date, school])).toEqual([[today, 101]]);
      // The new map set the page to following, so the camera goes along with this first move.
      expect(moves()).toEqual([{ call: 'moveMarker', map: 1, move: { position: { lat: 4.6531, lng: -74.0836 }, follow: true } }]);
      expect(element(fixture).querySelector('.count-boarded')?.textContent).toBe('4');
      expect(ageLine(fixture)).toBe('Actualizado hace 0 s');
      // The age grows with the clock alone: these 3 s are less than an interval, so no new answer
      // is involved.
      await vi.advanceTimersByTimeAsync(3000);
      await stable(fixture);
      expect(ageLine(fixture)).toBe('Actualizado hace 3 s');
      // A newer position moves the marker on the existing map; creating another would throw away
      // the user's zoom and the line drawn so far.
      expect(mapView.calls.filter((call) => call.call === 'create')).toHaveLength(1);

      // Stands for a drag by the user, which turns following off. The next answer still moves the
      // bus but leaves the camera where it is.
      mapView.userMoves?.();
      await answer(fixture, [at(4.6532)]);
      expect(moves().at(-1)).toEqual({ call: 'moveMarker', map: 1, move: { position: { lat: 4.6532, lng: -74.0836 }, follow: false } });
    });

    it('stops when the run is finished, when left, and while the app is in the background', async () => {
      const fixture = await show({ currentReport: live(), date: today });
      // Four intervals pass in the background without a request, because the page pauses the
      // poller when the app is no longer active.
      appState.listeners.forEach((listener) => listener(false));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reports.asked).toHaveLength(0);

      appState.listeners.forEach((listener) => listener(true));
      // The return after 60 s asks at once, and that request is still open while answer waits its
      // 15 s. The single request counted below shows that no second one was sent meanwhile.
      await answer(fixture, [at(4.6531, { estado: { nombre: 'Finalizada' } })]);
      expect(element(fixture).querySelector('.state-line span')?.classList.contains('state-finished')).toBe(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reports.asked).toHaveLength(1);

      // The parameters still hold the run in progress, so entering again starts the poller anew,
      // although the last answer had finished it. Leaving must then stop both the requests and the
      // app state listener.
      fixture.componentInstance.ionViewWillEnter();
      fixture.componentInstance.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reports.asked).toHaveLength(1);
      expect(appState.listeners).toHaveLength(0);
    });

    it('gives up after three failures, says since when, and "Reintentar" asks at once', async () => {
      const fixture = await show({ currentReport: live(), date: today });
      // One good answer comes first, at 10:00:15, so that there is a last answer for the stopped
      // text to name.
      await answer(fixture, [at(4.6531)]);
      for (let failure = 0; failure < 3; failure++) {
        await vi.advanceTimersByTimeAsync(15_000);
        reports.asked.at(-1)?.answer.reject(new Error('offline'));
        // Lets the rejection reach the poller, so that the failure is counted before the clock
        // moves on to the next request.
        await vi.advanceTimersByTimeAsync(0);
      }
      await vi.advanceTimersByTimeAsync(60_000);
      await stable(fixture);

      // One answered request and three failed ones; the further 60 s added none.
      expect(reports.asked).toHaveLength(4);
      const stopped = element(fixture).querySelector('.position-stopped');
      // The third failure falls at 10:01:00 and the clock now reads 10:02:00, so 10:00 can only be
      // the minute of the last good answer.
      expect(stopped?.textContent).toContain('Sin actualizar desde las 10:00');
      expect(element(fixture).textContent).not.toContain('Actualizado hace');
      expect(moves()).toHaveLength(1);

      stopped?.querySelector('ion-button')?.dispatchEvent(new Event('click'));
      // The clock has not moved since the click, so the fifth request was sent by the click itself
      // and not by a timer.
      expect(reports.asked).toHaveLength(5);
      reports.asked.at(-1)?.answer.resolve([at(4.6533)]);
      await stable(fixture);
      expect(ageLine(fixture)).toBe('Actualizado hace 0 s');
      expect(moves()).toHaveLength(2);
      // A successful retry also restarts the regular refreshes: one interval later there is a
      // sixth request.
      await answer(fixture, [at(4.6534)]);
      expect(reports.asked).toHaveLength(6);
    });

    it('asks at once when the app comes back after more than 15 s away', async () => {
      await show({ currentReport: live(), date: today });
      appState.listeners.forEach((listener) => listener(false));
      // More than two intervals go by while paused. They are not made up for one by one: a single
      // request follows on return.
      await vi.advanceTimersByTimeAsync(37_000);
      expect(reports.asked).toHaveLength(0);

      appState.listeners.forEach((listener) => listener(true));
      await vi.advanceTimersByTimeAsync(0);
      expect(reports.asked).toHaveLength(1);
    });

    it('draws the positions received behind the bus, and "Seguir bus" brings the camera back once the user has moved the map', async () => {
      const fixture = await show({ currentReport: live(), date: today });
      // Looked up afresh each time, because the button comes and goes with the following state and
      // an element kept from before could be stale.
      const followButton = () => element(fixture).querySelector<HTMLElement>('.follow-bus');
      expect(followButton()).toBeNull();
      await answer(fixture, [at(4.6531)]);
      // The same position again, as from a bus standing still, must not add a point. The path
      // below thus has three points: the one the map opened on, 4.6531 once, and 4.6532.
      await answer(fixture, [at(4.6531)]);
      await answer(fixture, [at(4.6532)]);
      expect(mapView.tracks.at(-1)).toEqual({
        map: 1,
        track: {
          path: [
            { lat: 4.6523, lng: -74.0836 },
            { lat: 4.6531, lng: -74.0836 },
            { lat: 4.6532, lng: -74.0836 },
          ],
          colour: 'var(--ion-color-primary)',
        },
      });

      mapView.userMoves?.();
      await stable(fixture);
      expect(followButton()?.textContent).toContain('Seguir bus');
      followButton()?.dispatchEvent(new Event('click'));
      await stable(fixture);
      // The camera goes to the position of the newest record, not to the one the map opened on.
      // Being the last call, it also shows that the marker was not moved again.
      expect(mapView.calls.at(-1)).toEqual({ call: 'moveCamera', map: 1, position: { lat: 4.6532, lng: -74.0836 } });
      expect(followButton()).toBeNull();
      // The button restored following as well as the view, so the next answer takes the camera
      // along again.
      await answer(fixture, [at(4.6533)]);
      expect(moves().at(-1)).toMatchObject({ move: { follow: true } });
    });

    it('never replaces the record with nothing when the answer lacks the run', async () => {
      const fixture = await show({ currentReport: live(), date: today });
      // The answer holds a run with another plate, which does not match the followed one. The
      // poller then hands nothing on, so the card and the marker stay as they were.
      await answer(fixture, [at(4.6531, { vehiculo: { placa: 'XYZ987' } })]);

      expect(moves()).toEqual([]);
      expect(element(fixture).querySelector('.summary-lines h2')?.textContent).toBe('ABC123 - Ruta 12');
      // The age counts from the last answer that held the run, and there has been none yet.
      expect(ageLine(fixture)).toBe('Posición de la lista');
    });

    it('draws the map once a refresh brings the first position', async () => {
      const fixture = await show({ currentReport: live({ ultima_ubicacion: undefined }), date: today });
      // The run is being followed, but there is no position whose age could be shown.
      expect(ageLine(fixture)).toBeUndefined();
      await answer(fixture, [at(4.6531)]);

      // The first position goes through the same steps as opening the screen with one, and no
      // moveMarker appears, as there was no marker to move.
      expect(mapView.calls.map((call) => call.call)).toEqual(['create', 'makePosition', 'moveCamera', 'addMarker']);
      expect(element(fixture).querySelector('.map-message')).toBeNull();
      expect(ageLine(fixture)).toBe('Actualizado hace 0 s');
    });

    // Each case fails one condition for following: the run must not be finished, and the listed
    // day must equal the current one. A missing day counts as not today, even for a run in
    // progress.
    it.each([
      { given: 'a finished run', params: { currentReport: run(), date: today } },
      { given: 'a run of another day', params: { currentReport: run({ estado: { nombre: 'En curso' } }), date: '2026-03-03' } },
      { given: 'a run without the listed day', params: { currentReport: run({ estado: { nombre: 'En curso' } }) } },
    ])('does not follow $given, and shows no age', async ({ params }) => {
      const fixture = await show(params);
      // Four intervals, long enough for a poller started by mistake to have asked.
      await vi.advanceTimersByTimeAsync(60_000);

      expect(reports.asked).toHaveLength(0);
      expect(ageLine(fixture)).toBeUndefined();
    });
  });
});
