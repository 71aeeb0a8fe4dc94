/*
 * Exercises the map screen of a day's runs on a fake clock, with fakes for the map, the reports,
 * navigation and app state. show() builds the screen from its parameters and enters it. A test
 * then advances the clock until a refresh is due, answers the pending request by hand, and calls
 * stable() before it looks at the page. show() makes the map, reports and navigation fakes anew,
 * so a test reads them only after calling it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../app/navigation-provider';
import { ScreenName } from '../../app/screen-registry';
import { ScreenParams, ScreenParamsOf } from '../../app/screen-params';
import { AppState, AppStateListener } from '../../platform/app-state/app-state';
import { MapCreateOptions, MapFit, MapHandle, MapLabelledMarker, MapPosition, MapView } from '../../platform/map/map-view';
import { RouteReport } from '../../services/route-report';
import { ReportProvider } from '../../services/report-provider';
import { UtilsProvider } from '../../services/utils-provider';
import { inProgressRun } from '../../testing/in-progress-run';
import { RoutesMapPage } from './routes-map-page';

/** Keeps what the screen asked of each map it made. */
class FakeMapView extends MapView {
  readonly created: MapCreateOptions[] = [];
  readonly markerSets: (readonly MapLabelledMarker[])[] = [];
  readonly fits: { positions: readonly MapPosition[]; fit: MapFit }[] = [];
  /**
   * Does nothing until the screen registers its listener through onMarkerTap, which replaces it;
   * calling it afterwards acts as a tap on the marker with that key.
   */
  tap: (key: string) => void = () => undefined;

  override prepare(): void {
    // Nothing to load ahead: the fake draws nothing.
  }

  override create(options: MapCreateOptions): MapHandle {
    this.created.push(options);
    return {
      moveCamera: () => undefined,
      addMarker: () => undefined,
      moveMarker: () => undefined,
      onUserMove: () => undefined,
      drawTrack: () => undefined,
      setLabelledMarkers: (markers) => this.markerSets.push(markers),
      onMarkerTap: (listener) => (this.tap = listener),
      fitPositions: (positions, fit) => this.fits.push({ positions, fit }),
      destroy: () => undefined,
    };
  }
}

class FakeReports {
  /**
   * Each request stays pending until the test calls its resolve, so the test decides when an
   * answer arrives and what it holds.
   */
  readonly asked: { date: string; resolve: (runs: RouteReport[]) => void }[] = [];

  getReportsQuietly(date: string): Promise<RouteReport[]> {
    return new Promise((resolve) => this.asked.push({ date, resolve }));
  }
}

class FakeNavigation {
  readonly pushed: { name: ScreenName; params: Readonly<Record<string, unknown>> }[] = [];

  async push(name: ScreenName, params: Readonly<Record<string, unknown>> = {}): Promise<void> {
    this.pushed.push({ name, params });
  }
}

class FakeAppState extends AppState {
  listeners: AppStateListener[] = [];

  override watch(listener: AppStateListener): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((known) => known !== listener));
  }
}

/**
 * Must be the same day as the fake clock set in beforeEach, where month 2 is March.
 */
const today = '2026-03-04';
/**
 * An undefined latitude gives a run without a position. The changes are spread last, so they
 * override the plate and position as well.
 */
const bus = (placa: string, latitud: number | undefined, changes: Record<string, unknown> = {}) =>
  inProgressRun({ vehiculo: { placa }, ultima_ubicacion: latitud === undefined ? undefined : { latitud, longitud: -74.1 }, ...changes });
/**
 * Places 0 and 2 have a position and place 1 has none, so the markers' keys are '0' and '2'.
 */
const day = [bus('AAA111', 4.61), bus('BBB222', undefined), bus('CCC333', 4.63, { estado: { nombre: 'Finalizada' } })];

describe('RoutesMapPage', () => {
  let mapView: FakeMapView;
  let reports: FakeReports;
  let navigation: FakeNavigation;

  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 4, 10, 0) }));
  afterEach(() => vi.useRealTimers());

  async function show(params: Partial<ScreenParamsOf['RoutesMapPage']>): Promise<ComponentFixture<RoutesMapPage>> {
    mapView = new FakeMapView();
    reports = new FakeReports();
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: MapView, useValue: mapView },
        { provide: ReportProvider, useValue: reports },
        { provide: NavigationProvider, useValue: navigation },
        { provide: UtilsProvider, useValue: { getCurrentDate: () => today } },
        { provide: AppState, useValue: new FakeAppState() },
      ],
    });
    const fixture = TestBed.createComponent(RoutesMapPage);
    fixture.componentRef.setInput('navParams', new ScreenParams('RoutesMapPage', params));
    // The first render has to come before ionViewWillEnter, because drawing the map reads the
    // required mapCanvas and overlay elements. The parameters are set earlier still, since
    // entering copies the runs from them.
    await stable(fixture);
    fixture.componentInstance.ionViewWillEnter();
    await stable(fixture);
    return fixture;
  }

  async function stable(fixture: ComponentFixture<RoutesMapPage>): Promise<void> {
    // Advancing by zero lets settled promises run their callbacks without bringing the next
    // refresh closer; the render after it then shows their result.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  const element = (fixture: ComponentFixture<RoutesMapPage>) => fixture.nativeElement as HTMLElement;
  const plates = (markers: readonly MapLabelledMarker[] | undefined) => markers?.map((marker) => `${marker.name} @ ${marker.position.lat}`);

  it('makes one map with a marker per run with a position, fitted at street zoom at most, and says how many have none', async () => {
    const fixture = await show({ runs: day, date: today });

    expect(mapView.created).toHaveLength(1);
    expect(plates(mapView.markerSets[0])).toEqual(['AAA111, En curso @ 4.61', 'CCC333, Finalizada @ 4.63']);
    // The padding is left unchecked because it is computed from the measured layout; only the zoom
    // limit, taken from mapCamera, is fixed.
    expect(mapView.fits).toEqual([{ positions: [{ lat: 4.61, lng: -74.1 }, { lat: 4.63, lng: -74.1 }], fit: expect.objectContaining({ singleZoom: 18 }) }]);
    expect(element(fixture).querySelector('.unplaced-line')?.textContent).toBe('1 ruta sin ubicación');
  });

  it('moves every marker on the same map with one request every 15 s, and stops once every run is finished', async () => {
    const fixture = await show({ runs: day, date: today, colegioCodigo: 7 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reports.asked.map((asked) => asked.date)).toEqual([today]);
    // The markers follow the order of the answer: ZZZ999, which was not listed before, comes third
    // and pushes CCC333 to fourth.
    reports.asked[0]?.resolve([bus('AAA111', 4.62), bus('BBB222', 4.64), bus('ZZZ999', 4.7), day[2] as RouteReport]);
    await stable(fixture);

    expect(mapView.created).toHaveLength(1);
    expect(plates(mapView.markerSets.at(-1))).toEqual([
      'AAA111, En curso @ 4.62',
      'BBB222, En curso @ 4.64',
      'ZZZ999, En curso @ 4.7',
      'CCC333, Finalizada @ 4.63',
    ]);
    // All four runs now have a position, so unplacedLine gives undefined and the line leaves the
    // page.
    expect(element(fixture).querySelector('.unplaced-line')).toBeNull();

    await vi.advanceTimersByTimeAsync(15_000);
    const finished = { estado: { nombre: 'Finalizada' } };
    reports.asked[1]?.resolve([bus('AAA111', 4.62, finished), bus('BBB222', 4.64, finished), day[2] as RouteReport]);
    await stable(fixture);
    // With every run finished the answer counts as settled, so a further 60 s, room for four
    // refreshes, brings no third request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports.asked).toHaveLength(2);
  });

  it('adds the runs a refresh brings that match the search, drops those gone from it, and keeps the tapped run on its card', async () => {
    const searched = [bus('AAA111', 4.61), bus('BAA222', undefined)];
    const fixture = await show({ runs: searched, date: today, plateSearch: 'aa' });
    // Selects AAA111 at place 0. The refresh moves it to place 1, so the card keeps it only
    // because the selection is looked up again by run and not kept by number.
    mapView.tap('0');
    await stable(fixture);
    await vi.advanceTimersByTimeAsync(15_000);
    // DDD444 does not match 'aa' and is filtered out, while BAA222 is missing from the answer and
    // is dropped.
    reports.asked[0]?.resolve([bus('CAA333', 4.65), bus('DDD444', 4.66), bus('AAA111', 4.62)]);
    await stable(fixture);

    expect(mapView.created).toHaveLength(1);
    expect(plates(mapView.markerSets.at(-1))).toEqual(['CAA333, En curso @ 4.65', 'AAA111, En curso @ 4.62']);
    expect(element(fixture).querySelector('app-run-summary-card')?.textContent).toContain('AAA111');

    await vi.advanceTimersByTimeAsync(15_000);
    // After the search filter this answer is empty, which leaves the runs untouched and sends the
    // map no new markers, so the last set is still the earlier one.
    reports.asked[1]?.resolve([bus('DDD444', 4.66)]);
    await stable(fixture);
    expect(plates(mapView.markerSets.at(-1))).toEqual(['CAA333, En curso @ 4.65', 'AAA111, En curso @ 4.62']);
  });

  // Refreshes need both today's date and a run not yet finished; each case fails one of the two.
  it.each([
    { given: 'another day', params: { runs: day, date: '2026-03-03' } },
    { given: 'a day already finished', params: { runs: [day[2] as RouteReport], date: today } },
  ])('does not refresh $given', async ({ params }) => {
    await show(params);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports.asked).toHaveLength(0);
  });

  it('shows the tapped marker\'s run on a card, whose tap opens that run\'s detail with the day', async () => {
    const fixture = await show({ runs: day, date: today, colegioCodigo: 7, listedAt: 1234 });
    // The key is the run's place in the whole list, not among the markers: CCC333 is the second
    // marker but has key '2'.
    mapView.tap('2');
    await stable(fixture);
    const card = element(fixture).querySelector<HTMLButtonElement>('.run-card');
    expect(card?.querySelector('.route-line')?.textContent).toBe('CCC333 - Ruta 12');

    card?.click();
    // No refresh has been answered yet, so listedAt is the 1234 the screen was given and not the
    // time of an answer.
    expect(navigation.pushed).toEqual([{ name: 'ReportDetailPage', params: { currentReport: day[2], date: today, colegioCodigo: 7, listedAt: 1234 } }]);
  });

  it('without any position makes no map and says so', async () => {
    const fixture = await show({ runs: [bus('BBB222', undefined)], date: '2026-03-03' });
    // The map is made around its first marker's position, so a list with no position never reaches
    // create.
    expect(mapView.created).toHaveLength(0);
    expect(element(fixture).querySelector('.unplaced-line')?.textContent).toBe('1 ruta sin ubicación');
  });
});
