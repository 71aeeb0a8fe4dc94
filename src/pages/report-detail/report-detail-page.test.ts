import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../app/navigation-provider';
import { ScreenName } from '../../app/screen-registry';
import { ScreenParams, ScreenParamsOf } from '../../app/screen-params';
import { RouteReport, readRouteReport } from '../../services/route-report';
import { ReportDetailPage } from './report-detail-page';

class FakeNavigation {
  readonly pushed: { name: ScreenName; params: Readonly<Record<string, unknown>> }[] = [];
  /** Each push ends with this: at once unless a test holds it. */
  ending: () => Promise<void> = async () => undefined;

  push(name: ScreenName, params: Readonly<Record<string, unknown>> = {}): Promise<void> {
    this.pushed.push({ name, params });
    return this.ending();
  }
}

const ana = { nombre_completo: 'Ana Pérez', observacion: 'Llegó tarde', hora_subida: '06:10', hora_bajada: '06:55' };
const luis = { nombre_completo: 'Luis Gómez', observacion: 'Enfermo', hora_subida: '', hora_bajada: '' };

/** A run as the daily list hands it on: read from the backend's record. */
function run(changes: Record<string, unknown> = {}): RouteReport {
  return readRouteReport({
    codigo: 12,
    vehiculo: { placa: 'ABC123' },
    sentido: 'Ida',
    estado: { nombre: 'En curso' },
    numero_estudiantes_planillados: 2,
    numero_estudiantes_subieron: 1,
    numero_estudiantes_no_subieron: 1,
    conductor: { persona: { nombre_completo: 'Pedro Ruiz' } },
    hora_inicio: '2026-03-02 06:00:15',
    hora_fin: '07:05',
    estudiantes_subieron: [ana],
    estudiantes_no_subieron: [luis],
    ultima_ubicacion: { latitud: 4.65, longitud: -74.1 },
    ...changes,
  });
}

describe('ReportDetailPage', () => {
  let navigation: FakeNavigation;

  async function open(params: Partial<ScreenParamsOf['ReportDetailPage']>): Promise<ComponentFixture<ReportDetailPage>> {
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: NavigationProvider, useValue: navigation }],
    });
    const fixture = TestBed.createComponent(ReportDetailPage);
    fixture.componentRef.setInput('navParams', new ScreenParams('ReportDetailPage', params));
    await fixture.whenStable();
    return fixture;
  }

  const element = (fixture: ComponentFixture<ReportDetailPage>) => fixture.nativeElement as HTMLElement;
  const texts = (fixture: ComponentFixture<ReportDetailPage>, selector: string) =>
    Array.from(element(fixture).querySelectorAll(selector), (node) => node.textContent);
  const mapButton = (fixture: ComponentFixture<ReportDetailPage>) =>
    Array.from(element(fixture).querySelectorAll('ion-button')).find((button) => button.textContent?.trim() === 'Ver en mapa');

  it('shows the summary, both lists under their headings, and opens the map with the same run', async () => {
    const record = run();
    const fixture = await open({ currentReport: record });

    expect(texts(fixture, '.summary-lines h2, .summary-lines p')).toEqual([
      'ABC123 - Ruta 12',
      'Ida - En curso',
      'Conductor: Pedro Ruiz',
      'Hora Inicio: 2026-03-02 06:00:15',
      'Hora Fin: 07:05',
    ]);
    expect(element(fixture).querySelector('.bus-picture')?.getAttribute('src')).toBe('assets/imgs/bus.png');
    expect(texts(fixture, '.count-listed span, .count-boarded, .count-not-boarded')).toEqual(['2', '1', '1']);
    const icons = element(fixture).querySelectorAll('.summary-counts [role="img"]');
    expect(Array.from(icons, (icon) => icon.getAttribute('aria-label'))).toEqual(['Planillados', 'Subieron', 'No subieron']);
    expect(texts(fixture, '.list-heading')).toEqual(['Subieron a ruta', 'No subieron a ruta']);
    // A student is a list item under its list's heading, not a heading beside it.
    expect(element(fixture).querySelectorAll('.student :is(h1, h2, h3, h4, h5, h6)')).toHaveLength(0);
    expect(element(fixture).querySelectorAll('ul > li.student')).toHaveLength(2);
    expect(texts(fixture, '.student .student-name, .student p')).toEqual([
      'Ana Pérez',
      'Observación: Llegó tarde',
      'Hora subida: 06:10',
      'Hora bajada: 06:55',
      'Luis Gómez',
      'Observación: Enfermo',
      'Hora subida: ',
      'Hora bajada: ',
    ]);

    mapButton(fixture)?.click();

    expect(navigation.pushed).toHaveLength(1);
    expect(navigation.pushed[0]?.name).toBe('ReportMapPage');
    expect(navigation.pushed[0]?.params['currentReport']).toEqual(fixture.componentInstance.currentReport());
    expect(navigation.pushed[0]?.params['currentReport']).toBe(record);
    expect(fixture.componentInstance.currentReport()?.ultima_ubicacion).toEqual({ latitud: 4.65, longitud: -74.1 });
  });

  it.each(['succeeded', 'failed'])('"Ver en mapa" tapped twice pushes one map; a tap once the push has %s pushes again', async (ending) => {
    const fixture = await open({ currentReport: run() });
    let finish!: () => void;
    let fail!: (reason: unknown) => void;
    navigation.ending = () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    const firstTap = fixture.componentInstance.openMap();
    mapButton(fixture)?.click();
    expect(navigation.pushed).toHaveLength(1);
    if (ending === 'succeeded') {
      finish();
      await firstTap;
    } else {
      fail(new Error('screen failed to load'));
      await expect(firstTap).rejects.toThrow('screen failed to load');
    }
    navigation.ending = async () => undefined;
    mapButton(fixture)?.click();
    expect(navigation.pushed).toHaveLength(2);
  });

  it.each([
    { lists: 'both empty', changes: { estudiantes_subieron: [], estudiantes_no_subieron: [] }, headings: [], students: 0 },
    { lists: 'both missing', changes: { estudiantes_subieron: undefined, estudiantes_no_subieron: null }, headings: [], students: 0 },
    { lists: 'only not boarded', changes: { estudiantes_subieron: [] }, headings: ['No subieron a ruta'], students: 1 },
    { lists: 'only boarded', changes: { estudiantes_no_subieron: [] }, headings: ['Subieron a ruta'], students: 1 },
  ])('shows a heading only over a list with entries ($lists)', async ({ changes, headings, students }) => {
    const fixture = await open({ currentReport: run(changes) });

    expect(texts(fixture, '.list-heading')).toEqual(headings);
    expect(element(fixture).querySelectorAll('.student')).toHaveLength(students);
    expect(mapButton(fixture)).toBeDefined();
  });

  it.each([
    { state: 'Finalizada', finished: true },
    { state: 'finalizada', finished: false },
    { state: 'En curso', finished: false },
  ])('colours the state "$state" and still offers the map', async ({ state, finished }) => {
    const fixture = await open({ currentReport: run({ estado: { nombre: state }, ultima_ubicacion: undefined }) });

    const name = element(fixture).querySelector('.state-line span');
    expect(name?.textContent).toBe(state);
    expect(name?.classList.contains('state-finished')).toBe(finished);
    expect(name?.classList.contains('state-good')).toBe(!finished);
    expect(mapButton(fixture)).toBeDefined();
  });

  it('leaves labels alone for missing or empty values', async () => {
    const fixture = await open({
      currentReport: run({
        estudiantes_subieron: [{ nombre_completo: 'Ana Pérez', hora_subida: '', hora_bajada: null }],
        estudiantes_no_subieron: [],
        hora_fin: undefined,
      }),
    });

    expect(texts(fixture, '.student p')).toEqual(['Observación: ', 'Hora subida: ', 'Hora bajada: ']);
    expect(texts(fixture, '.end-line')).toEqual(['Hora Fin: ']);
  });

  it('shows the counts as received even when the lists disagree', async () => {
    const fixture = await open({
      currentReport: run({
        numero_estudiantes_planillados: '9',
        numero_estudiantes_subieron: 3,
        numero_estudiantes_no_subieron: 0,
        estudiantes_subieron: [ana, luis],
        estudiantes_no_subieron: [ana],
      }),
    });

    expect(texts(fixture, '.count-listed span, .count-boarded, .count-not-boarded')).toEqual(['9', '3', '0']);
    expect(element(fixture).querySelectorAll('.student')).toHaveLength(3);
  });

  it('shows labels and joiners alone for a run without its nested records', async () => {
    const fixture = await open({ currentReport: readRouteReport({ codigo: 'R7' }) });

    expect(texts(fixture, '.summary-lines h2, .summary-lines p')).toEqual([
      ' - Ruta R7',
      ' - ',
      'Conductor: ',
      'Hora Inicio: ',
      'Hora Fin: ',
    ]);
    expect(texts(fixture, '.count-listed span, .count-boarded, .count-not-boarded')).toEqual(['', '', '']);
  });

  it('shows the title bar alone for no record', async () => {
    const fixture = await open({});

    expect(element(fixture).querySelector('ion-header app-product-title')).not.toBeNull();
    expect(element(fixture).querySelector('ion-content')?.children).toHaveLength(0);
    expect(mapButton(fixture)).toBeUndefined();
  });

  it('is handed nothing but a run read from the backend: null, text or a list do not compile', () => {
    // @ts-expect-error null is no run
    expect(new ScreenParams('ReportDetailPage', { currentReport: null })).toBeDefined();
    // @ts-expect-error text is no run
    expect(new ScreenParams('ReportDetailPage', { currentReport: 'ABC123' })).toBeDefined();
    // @ts-expect-error a list is no run
    expect(new ScreenParams('ReportDetailPage', { currentReport: [run()] })).toBeDefined();
    // @ts-expect-error nor is a record the reader has not read
    expect(new ScreenParams('ReportDetailPage', { currentReport: { codigo: 'R7', estudiantes_subieron: null } })).toBeDefined();
  });
});
