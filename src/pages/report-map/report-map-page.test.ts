import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenParams, ScreenParamsOf } from '../../app/screen-params';
import { MapCreateOptions, MapHandle, MapMarkerOptions, MapPosition, MapView } from '../../platform/map/map-view';
import { RouteReport, readRouteReport } from '../../services/route-report';
import { ReportMapPage } from './report-map-page';

type MapCall =
  | { readonly call: 'create'; readonly options: MapCreateOptions }
  | { readonly call: 'makePosition'; readonly lat: number; readonly lng: number }
  | { readonly call: 'moveCamera'; readonly map: number; readonly position: MapPosition }
  | { readonly call: 'addMarker'; readonly map: number; readonly marker: MapMarkerOptions }
  | { readonly call: 'destroy'; readonly map: number };

/** Records every call, in order; each created map is numbered from 1. */
class FakeMapView extends MapView {
  readonly calls: MapCall[] = [];
  private created = 0;

  override prepare(): void {
    // Nothing to load ahead: the fake draws nothing.
  }

  override create(options: MapCreateOptions): MapHandle {
    this.calls.push({ call: 'create', options });
    const map = ++this.created;
    return {
      moveCamera: (position) => this.calls.push({ call: 'moveCamera', map, position }),
      addMarker: (marker) => this.calls.push({ call: 'addMarker', map, marker }),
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

describe('ReportMapPage', () => {
  let mapView: FakeMapView;

  async function show(params: Partial<ScreenParamsOf['ReportMapPage']>): Promise<ComponentFixture<ReportMapPage>> {
    mapView = new FakeMapView();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: MapView, useValue: mapView }],
    });
    const fixture = TestBed.createComponent(ReportMapPage);
    fixture.componentRef.setInput('navParams', new ScreenParams('ReportMapPage', params));
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture;
  }

  const element = (fixture: ComponentFixture<ReportMapPage>) => fixture.nativeElement as HTMLElement;

  it('creates the map on the position, then moves the camera and adds the one bus marker', async () => {
    const fixture = await show({ currentReport: run() });
    const canvas = element(fixture).querySelector('#map_canvas');
    const position = { lat: 4.6523, lng: -74.0836 };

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

  it('makes no map and shows no card for no record', async () => {
    const fixture = await show({});

    expect(mapView.calls).toEqual([]);
    expect(element(fixture).querySelector('.run-card')).toBeNull();
    expect(element(fixture).querySelector('#map_canvas')).not.toBeNull();
    expect(element(fixture).textContent).not.toContain('Ubicación no disponible');
  });

  it('is handed nothing but a run read from the backend: null or text do not compile', () => {
    // @ts-expect-error null is no run
    expect(new ScreenParams('ReportMapPage', { currentReport: null })).toBeDefined();
    // @ts-expect-error text is no run
    expect(new ScreenParams('ReportMapPage', { currentReport: 'ABC123' })).toBeDefined();
  });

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

    expect(mapView.calls[0]).toMatchObject({ call: 'create', options: { camera: { target: { lat: 4.5, lng: -74 } } } });
  });

  it('makes a new map each time it is shown and releases the last one when it ends', async () => {
    const fixture = await show({ currentReport: run() });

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
});
