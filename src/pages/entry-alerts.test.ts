import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavigationProvider } from '../app/navigation-provider';
import { AppState } from '../platform/app-state/app-state';
import { MapView } from '../platform/map/map-view';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { ApiConfig } from '../services/api-config';
import { UtilsProvider } from '../services/utils-provider';
import { FakeAlertController, settle } from '../testing/fake-overlays';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { HomePage } from './home/home-page';
import { ReportPage } from './report/report-page';

const expired = ['Su sesión ha expirado', 'Por favor, cerrar sesión y volver a ingresar'];
const support = ['Alerta', 'Error, por favor comuniquese con soporte'];
const connection = ['Conexión a internet', 'Debe tener una conexión a internet estable. Por favor, valide su conexión e intente más tarde.'];

const configuration = 'usuarios/gestor-ruta/configuracion';
const schools = 'empresas-transporte/colegios';
const schoolRuns = 'colegios/rutas';
const companyRuns = 'empresas-transporte/rutas';
const types = 'estudiantes/novedad/tipos';
const incidents = 'estudiantes/novedad/obtener';

/** A failure of one request: an error status, or no answer at all. */
type Failure = 401 | 500 | 'no answer';

interface Case {
  readonly name: string;
  readonly screen: 'home' | 'incidents';
  readonly user: 'school' | 'company';
  /** The failing requests; every other one gets a good answer. */
  readonly failing: Readonly<Record<string, Failure>>;
  /** A pull-to-refresh after the entry, with these requests failing instead. */
  readonly refreshFailing?: Readonly<Record<string, Failure>>;
  readonly requested: readonly string[];
  readonly alert: readonly string[];
}

const cases: Case[] = [
  { name: 'home, configuration 401', screen: 'home', user: 'school', failing: { [configuration]: 401 }, requested: [configuration], alert: expired },
  { name: 'home, configuration 500', screen: 'home', user: 'company', failing: { [configuration]: 500 }, requested: [configuration], alert: support },
  { name: 'home, configuration unanswered', screen: 'home', user: 'school', failing: { [configuration]: 'no answer' }, requested: [configuration], alert: connection },
  { name: 'home, schools 401', screen: 'home', user: 'company', failing: { [schools]: 401 }, requested: [configuration, schools], alert: support },
  { name: 'home, runs 500', screen: 'home', user: 'school', failing: { [schoolRuns]: 500 }, requested: [configuration, schoolRuns], alert: support },
  { name: 'home, every request failing', screen: 'home', user: 'company', failing: { [configuration]: 401, [schools]: 500, [companyRuns]: 500 }, requested: [configuration], alert: expired },
  {
    name: 'home, a refresh failing',
    screen: 'home',
    user: 'company',
    failing: {},
    refreshFailing: { [companyRuns]: 'no answer' },
    requested: [configuration, schools, companyRuns, companyRuns],
    alert: connection,
  },
  { name: 'incidents, types 401', screen: 'incidents', user: 'school', failing: { [types]: 401 }, requested: [types], alert: expired },
  { name: 'incidents, both requests failing', screen: 'incidents', user: 'company', failing: { [types]: 500, [incidents]: 500 }, requested: [types], alert: support },
  { name: 'incidents, incidents 401', screen: 'incidents', user: 'school', failing: { [incidents]: 401 }, requested: [types, incidents], alert: expired },
  {
    name: 'incidents, a refresh failing',
    screen: 'incidents',
    user: 'company',
    failing: {},
    refreshFailing: { [incidents]: 500 },
    requested: [types, incidents, incidents],
    alert: support,
  },
];

function goodAnswer(path: string, user: Case['user']): unknown {
  switch (path) {
    case configuration:
      return user === 'school' ? { colegio: { codigo: 1, nombre: 'Colegio Uno' } } : { empresa_transporte: { nombre: 'Rutas' } };
    case schools:
      return [{ codigo: 1, nombre: 'Colegio Uno' }];
    case types:
      return [{ codigo: 1, nombre: 'Inasistencia' }];
    default:
      return [];
  }
}

function fail(request: TestRequest, failure: Failure): void {
  if (failure === 'no answer') {
    request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
  } else {
    request.flush('', { status: failure, statusText: 'Error' });
  }
}

describe('one alert per screen entry or refresh', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertController;

  beforeEach(async () => {
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: alerts },
        { provide: TokenStore, useValue: new MemoryTokenStore() },
        { provide: StringStore, useValue: new MemoryStringStore() },
        { provide: NavigationProvider, useValue: { push: async () => undefined, openModal: async () => undefined } },
        // The home screen loads the map's code ahead once runs are listed; nothing to load here.
        { provide: MapView, useValue: { prepare: async () => undefined } },
        { provide: AppState, useValue: { watch: () => () => undefined } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    await TestBed.inject(UtilsProvider).prepareOverlays();
  });

  afterEach(() => http.verify());

  /** Answers every request the screen sends, until it sends no more; yields their paths in order. */
  async function answerAll(fixture: ComponentFixture<unknown>, user: Case['user'], failing: Case['failing']): Promise<string[]> {
    const seen: string[] = [];
    // Each answer is followed by stored values being read before the next request goes out.
    for (let round = 0, quiet = 0; round < 30 && quiet < 4; round++) {
      await settle(5);
      await fixture.whenStable();
      const open = http.match(() => true);
      quiet = open.length === 0 ? quiet + 1 : 0;
      for (const request of open) {
        const path = request.request.url.slice(ApiConfig.apiUrl.length);
        seen.push(path);
        const failure = failing[path];
        if (failure === undefined) {
          request.flush(JSON.stringify(goodAnswer(path, user)));
        } else {
          fail(request, failure);
        }
      }
    }
    return seen;
  }

  it.each(cases)('$name: $alert.0', async ({ screen, user, failing, refreshFailing, requested, alert }) => {
    const fixture: ComponentFixture<HomePage | ReportPage> =
      screen === 'home' ? TestBed.createComponent(HomePage) : TestBed.createComponent(ReportPage);
    fixture.componentInstance.ionViewWillEnter();
    const seen = await answerAll(fixture, user, failing);
    if (refreshFailing !== undefined) {
      expect(alerts.shown()).toEqual([]);
      void fixture.componentInstance.refreshData({ complete: () => undefined });
      seen.push(...(await answerAll(fixture, user, refreshFailing)));
    }
    expect(seen).toEqual(requested);
    expect(alerts.shown()).toEqual([alert]);
    // A load that failed is not an empty answer.
    expect((fixture.nativeElement as HTMLElement).textContent).not.toMatch(/No existe reporte/);
  });

  it('home, quiet refreshes: nothing for a 500 or no answer, and a rejected token once, also once its alert is closed', async () => {
    const fixture = TestBed.createComponent(HomePage);
    fixture.componentInstance.ionViewWillEnter();
    await answerAll(fixture, 'school', {});
    const refreshes: Failure[] = [500, 'no answer', 401, 401, 401];
    for (const failure of refreshes) {
      void fixture.componentInstance.refreshQuietly();
      expect(await answerAll(fixture, 'school', { [schoolRuns]: failure })).toEqual([schoolRuns]);
      alerts.alerts.forEach((alert) => alert.press('cancel'));
    }
    expect(alerts.shown()).toEqual([expired]);
  });
});
