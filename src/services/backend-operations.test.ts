import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { appSettings } from '../settings/app-settings';
import { FakeAlertController, settle, shownLoading } from '../testing/fake-overlays';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { ApiConfig } from './api-config';
import { NotificationBody } from './notification-body';
import { parseOrderedJson } from './ordered-json';
import { readReportCalendar } from './report-calendar';
import { ReportProvider } from './report-provider';
import { RequestFailure } from './request-failure';
import { SchoolProvider } from './school-provider';
import { SessionProvider } from './session-provider';
import { StudentProvider } from './student-provider';
import { TransportCompanyProvider } from './transport-company-provider';
import { UserProvider } from './user-provider';
import { UtilsProvider } from './utils-provider';

const api = ApiConfig.apiUrl;
const accept = { Accept: 'application/json' };
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
const credentials = {
  username: 'colegio@example.com',
  password: 'secreto',
  device_description: 'Pixel 7',
  device_uid: 'uid-1',
  token_fcm: 'fcm-1',
};
const notification: NotificationBody = { mensaje: 'Hola', destinatarios: [{ codigo: 7 }], grupos: [{ codigo: 3 }] };

/** The alert a 401 without a body opens under each failure variant; it tells the variants apart. */
const support = ['Alerta', 'Error, por favor comuniquese con soporte'];
const credentialsVariant = ['Alerta', 'El usuario o contraseña son incorrectos'];
const shared = ['Su sesión ha expirado', 'Por favor, cerrar sesión y volver a ingresar'];
const none = null;

/** A year answer whose integer-like keys a plain object would reorder. */
const calendarText = '{"10": {"15": [], "3": [{"fecha": "2026-10-03"}]}, "02": {}}';

interface Operation {
  readonly name: string;
  /** The stored "isCompany" text, when the case needs one. */
  readonly role?: string;
  readonly call: () => Promise<unknown>;
  readonly method: 'GET' | 'POST';
  /** The whole URL as sent, query included. */
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
  readonly loadingText: string | null;
  readonly alertOn401: string[] | null;
  readonly answer: unknown;
  readonly check: (result: unknown) => void;
}

const isList = (length: number) => (result: unknown) => expect(result).toHaveLength(length);
const user = () => TestBed.inject(UserProvider);
const reports = () => TestBed.inject(ReportProvider);
const company = () => TestBed.inject(TransportCompanyProvider);
const students = () => TestBed.inject(StudentProvider);
const school = () => TestBed.inject(SchoolProvider);

const operations: Operation[] = [
  {
    name: 'signIn',
    call: () => user().signIn(credentials),
    method: 'POST',
    url: ApiConfig.baseUrl + 'oauth/token',
    headers: form,
    body:
      'username=colegio%40example.com&password=secreto&device_description=Pixel+7&device_uid=uid-1&token_fcm=fcm-1' +
      `&grant_type=password&client_id=${appSettings.clientId}&client_secret=${appSettings.clientSecret}`,
    loadingText: 'Iniciando sesión...',
    alertOn401: credentialsVariant,
    answer: { access_token: 'tok', token_type: 'Bearer' },
    check: (result) => expect(result).toEqual({ access_token: 'tok' }),
  },
  {
    name: 'logout',
    call: () => user().logout(),
    method: 'POST',
    url: api + 'usuarios/cerrar-sesion',
    headers: form,
    body: '',
    loadingText: 'Cerrando sesión...',
    alertOn401: none,
    answer: { ok: true },
    check: (result) => expect(result).toEqual({ ok: true }),
  },
  {
    name: 'getConfiguration',
    call: () => user().getConfiguration(),
    method: 'GET',
    url: api + 'usuarios/gestor-ruta/configuracion',
    headers: accept,
    body: null,
    loadingText: null,
    alertOn401: shared,
    answer: { colegio: { codigo: 5, nombre: 'Colegio Uno' } },
    check: (result) => expect(result).toMatchObject({ colegio: { codigo: 5, nombre: 'Colegio Uno' } }),
  },
  {
    name: 'getParentsGroupRoute',
    call: () => user().getParentsGroupRoute(12),
    method: 'GET',
    url: api + 'usuarios/padres/grupo-ruta/12',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: shared,
    answer: [{}, {}],
    check: isList(2),
  },
  {
    name: 'createNotify',
    call: () => user().createNotify(notification),
    method: 'POST',
    url: api + 'usuarios/usuario-notificacion',
    headers: { ...accept, 'Content-Type': 'application/json' },
    body: '{"mensaje":"Hola","destinatarios":[{"codigo":7}],"grupos":[{"codigo":3}]}',
    loadingText: 'Cargando...',
    alertOn401: shared,
    answer: { id: 1 },
    check: (result) => expect(result).toEqual({ id: 1 }),
  },
  {
    name: 'createNotify with a send key',
    call: () => user().createNotify(notification, '0b6c5a4e-2f1d-4c3b-9a8e-7d6f5e4c3b2a'),
    method: 'POST',
    url: api + 'usuarios/usuario-notificacion',
    headers: { ...accept, 'Content-Type': 'application/json', 'Idempotency-Key': '0b6c5a4e-2f1d-4c3b-9a8e-7d6f5e4c3b2a' },
    body: '{"mensaje":"Hola","destinatarios":[{"codigo":7}],"grupos":[{"codigo":3}]}',
    loadingText: 'Cargando...',
    alertOn401: shared,
    answer: { id: 1 },
    check: (result) => expect(result).toEqual({ id: 1 }),
  },
  {
    name: 'getReports for a date, school user',
    role: 'false',
    call: () => reports().getReports('2026-03-02'),
    method: 'GET',
    url: api + 'colegios/rutas?fecha=2026-03-02',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: support,
    answer: [{}],
    check: isList(1),
  },
  {
    name: 'getReports, school user with a school code: no colegioCodigo',
    role: 'false',
    call: () => reports().getReports('2026-03-02', '', 'C-1'),
    method: 'GET',
    url: api + 'colegios/rutas?fecha=2026-03-02',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: support,
    answer: [],
    check: isList(0),
  },
  {
    name: 'getReports without a stored role: the school path',
    call: () => reports().getReports('2026-03-02', '', 'C-1'),
    method: 'GET',
    url: api + 'colegios/rutas?fecha=2026-03-02',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: support,
    answer: [],
    check: isList(0),
  },
  {
    name: 'getReports, company user, date then school code',
    role: 'true',
    call: () => reports().getReports('2026-03-02', '', 'C-1'),
    method: 'GET',
    url: api + 'empresas-transporte/rutas?fecha=2026-03-02&colegioCodigo=C-1',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: support,
    answer: [{}, {}],
    check: isList(2),
  },
  {
    name: 'getReportsQuietly, company user: the request of getReports, with neither loading indicator nor alert',
    role: 'true',
    call: () => reports().getReportsQuietly('2026-03-02', 'C-1'),
    method: 'GET',
    url: api + 'empresas-transporte/rutas?fecha=2026-03-02&colegioCodigo=C-1',
    headers: accept,
    body: null,
    loadingText: null,
    alertOn401: none,
    answer: [{}, {}],
    check: isList(2),
  },
  {
    name: 'getReportsQuietly, school user: no colegioCodigo',
    role: 'false',
    call: () => reports().getReportsQuietly('2026-03-02', 'C-1'),
    method: 'GET',
    url: api + 'colegios/rutas?fecha=2026-03-02',
    headers: accept,
    body: null,
    loadingText: null,
    alertOn401: none,
    answer: [],
    check: isList(0),
  },
  {
    name: 'getReports, company user, the calendar without a school code: only "ano", key order kept',
    role: 'true',
    call: () => reports().getReports('', '2026'),
    method: 'GET',
    url: api + 'empresas-transporte/rutas?ano=2026',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: support,
    answer: calendarText,
    check: (result) => expect(result).toEqual(readReportCalendar(parseOrderedJson(calendarText))),
  },
  {
    name: 'getReports, company user, year, date and school code in that order',
    role: 'true',
    call: () => reports().getReports('2026-03-02', '2026', 44),
    method: 'GET',
    url: api + 'empresas-transporte/rutas?ano=2026&fecha=2026-03-02&colegioCodigo=44',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: support,
    answer: '{}',
    check: (result) => expect(result).toEqual(readReportCalendar(new Map())),
  },
  {
    name: 'getReports with nothing to ask: no query at all',
    role: 'true',
    call: () => reports().getReports(),
    method: 'GET',
    url: api + 'empresas-transporte/rutas',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: support,
    answer: [],
    check: isList(0),
  },
  {
    name: 'getSchoolsByTransportCompany',
    call: () => company().getSchoolsByTransportCompany(),
    method: 'GET',
    url: api + 'empresas-transporte/colegios',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: support,
    answer: [{ codigo: 1, nombre: 'Uno' }],
    check: (result) => expect(result).toEqual([{ codigo: 1, nombre: 'Uno' }]),
  },
  {
    name: 'getRouteGroupsByCompanyTransport with a school code',
    call: () => company().getRouteGroupsByCompanyTransport('C-1'),
    method: 'GET',
    url: api + 'empresas-transporte/grupos-ruta?colegioCodigo=C-1',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: shared,
    answer: [{}],
    check: isList(1),
  },
  {
    name: 'getRouteGroupsByCompanyTransport without a school code: the bare path',
    call: () => company().getRouteGroupsByCompanyTransport(),
    method: 'GET',
    url: api + 'empresas-transporte/grupos-ruta',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: shared,
    answer: [],
    check: isList(0),
  },
  {
    name: 'getReportStudents',
    call: () => students().getReportStudents(),
    method: 'GET',
    url: api + 'estudiantes/novedad/obtener',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: shared,
    answer: [{}, {}, {}],
    check: isList(3),
  },
  {
    name: 'getReportTypes',
    call: () => students().getReportTypes(),
    method: 'GET',
    url: api + 'estudiantes/novedad/tipos',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: shared,
    answer: [{}],
    check: isList(1),
  },
  {
    name: 'getRouteGroups',
    call: () => school().getRouteGroups(),
    method: 'GET',
    url: api + 'colegios/grupos-ruta',
    headers: accept,
    body: null,
    loadingText: 'Cargando...',
    alertOn401: shared,
    answer: [{}, {}],
    check: isList(2),
  },
];

describe('backend operations', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertController;
  let roles: MemoryStringStore;

  beforeEach(async () => {
    alerts = new FakeAlertController();
    roles = new MemoryStringStore();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: alerts },
        { provide: TokenStore, useValue: new MemoryTokenStore() },
        { provide: StringStore, useValue: roles },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    await TestBed.inject(UtilsProvider).prepareOverlays();
  });

  afterEach(() => http.verify());

  async function start(operation: Operation): Promise<{ pending: Promise<unknown>; request: TestRequest }> {
    if (operation.role !== undefined) {
      roles.values.set('isCompany', operation.role);
    }
    const pending = operation.call();
    await settle();
    return { pending, request: http.expectOne(() => true) };
  }

  it.each(operations)('$name: method, URL, query, headers and body', async (operation) => {
    const { pending, request } = await start(operation);
    expect(request.request.method).toBe(operation.method);
    expect(request.request.urlWithParams).toBe(operation.url);
    const headers = request.request.headers;
    expect(Object.fromEntries(headers.keys().map((name) => [name, headers.get(name)]))).toEqual(operation.headers);
    expect(request.request.body).toEqual(operation.body);
    expect(request.request.responseType).toBe('text');
    request.flush(typeof operation.answer === 'string' ? operation.answer : JSON.stringify(operation.answer));
    operation.check(await pending);
  });

  it.each(operations)('$name: loading indicator from the call to the answer', async (operation) => {
    const showLoading = vi.spyOn(TestBed.inject(UtilsProvider).loading, 'showLoading');
    const pending = operation.call();
    // Opened at the call itself, before any stored value is read.
    expect(showLoading.mock.calls).toEqual(operation.loadingText === null ? [] : [[operation.loadingText]]);
    await settle();
    // Shown from the call on; the request leaves all the same, with nothing to wait for.
    const request = http.expectOne(() => true);
    expect(shownLoading()).toBe(operation.loadingText);
    request.flush(JSON.stringify(operation.answer));
    await pending;
    await settle();
    expect(shownLoading()).toBeNull();
  });

  it.each(operations)('$name: its failure variant on a 401 without a body', async (operation) => {
    const { pending, request } = await start(operation);
    request.flush('', { status: 401, statusText: 'Unauthorized' });
    await expect(pending).rejects.toEqual(new RequestFailure(false, 401, null));
    await settle();
    expect(alerts.shown()).toEqual(operation.alertOn401 === null ? [] : [operation.alertOn401]);
    expect(shownLoading()).toBeNull();
  });

  it('signIn sends the password exactly as typed, form-encoded', async () => {
    const password = ' a+b&c=d%e ñ ';
    const pending = user().signIn({ ...credentials, username: '   ', password });
    await settle();
    const request = http.expectOne(() => true);
    const body = new URLSearchParams(request.request.body as string);
    expect([...body.keys()]).toEqual([
      'username',
      'password',
      'device_description',
      'device_uid',
      'token_fcm',
      'grant_type',
      'client_id',
      'client_secret',
    ]);
    expect(body.get('password')).toBe(password);
    expect(body.get('username')).toBe('   ');
    expect(request.request.body).toContain('password=+a%2Bb%26c%3Dd%25e+%C3%B1+&');
    request.flush(JSON.stringify({ access_token: 'tok' }));
    await pending;
  });

  it('signIn stores the token before it resolves, and stores nothing when it fails', async () => {
    const tokens = TestBed.inject(TokenStore) as MemoryTokenStore;
    const failed = user().signIn(credentials);
    await settle();
    http.expectOne(() => true).flush(JSON.stringify({ error: 'invalid_credentials' }), {
      status: 401,
      statusText: 'Unauthorized',
    });
    await expect(failed).rejects.toBeInstanceOf(RequestFailure);
    expect(tokens.values.has('token')).toBe(false);

    const signedIn = user().signIn(credentials);
    await settle();
    http.expectOne(() => true).flush(JSON.stringify({ access_token: 'tok-2' }));
    await signedIn;
    expect(tokens.values.get('token')).toBe('tok-2');
  });

  it('reads the role flag at each call', async () => {
    roles.values.set('isCompany', 'true');
    const first = reports().getReports('2026-03-02', '', 'C-1');
    await settle();
    const company = http.expectOne(() => true);
    expect(company.request.url).toBe(api + 'empresas-transporte/rutas');
    company.flush('[]');
    await first;

    await TestBed.inject(SessionProvider).clearRole();
    const second = reports().getReports('2026-03-02', '', 'C-1');
    await settle();
    const schoolRequest = http.expectOne(() => true);
    expect(schoolRequest.request.urlWithParams).toBe(api + 'colegios/rutas?fecha=2026-03-02');
    schoolRequest.flush('[]');
    await second;
  });
});
