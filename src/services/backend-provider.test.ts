import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AuthInterceptor } from '../app/auth-interceptor';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { FakeAlertController, settle, shownLoading } from '../testing/fake-overlays';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { BackendProvider } from './backend-provider';
import { RequestFailure } from './request-failure';
import { SchoolProvider } from './school-provider';
import { TransportCompanyProvider } from './transport-company-provider';
import { UserProvider } from './user-provider';
import { UtilsProvider } from './utils-provider';

const connection = ['Conexión a internet', 'Debe tener una conexión a internet estable. Por favor, valide su conexión e intente más tarde.'];
const support = ['Alerta', 'Error, por favor comuniquese con soporte'];
const wrong = ['Alerta', 'El usuario o contraseña son incorrectos'];
const expired = ['Su sesión ha expirado', 'Por favor, cerrar sesión y volver a ingresar'];
const none = null;
const tooMany = ['Alerta', 'Demasiados intentos. Intente de nuevo en 10 minutos.'];

const credentials = { username: 'u', password: 'p', device_description: 'm', device_uid: 'd', token_fcm: '' };

/** One operation of each failure variant. */
const variants = {
  support: () => TestBed.inject(TransportCompanyProvider).getSchoolsByTransportCompany(),
  'credentials (signIn)': () => TestBed.inject(UserProvider).signIn(credentials),
  'credentials (logout)': () => TestBed.inject(UserProvider).logout(),
  shared: () => TestBed.inject(SchoolProvider).getRouteGroups(),
} as const;
type Variant = keyof typeof variants;

interface Ending {
  readonly name: string;
  readonly end: (request: TestRequest) => Promise<void>;
  readonly failure: RequestFailure;
  readonly alerts: Record<Variant, string[] | null>;
}

const status = (code: number, body = '') => async (request: TestRequest) =>
  request.flush(body, { status: code, statusText: 'Error' });

const endings: Ending[] = [
  {
    name: 'a time-out',
    end: async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    },
    failure: new RequestFailure(true, 0),
    alerts: {
      support: connection,
      'credentials (signIn)': connection,
      'credentials (logout)': connection,
      shared: connection,
    },
  },
  {
    name: 'no response (status 0)',
    end: async (request) => request.error(new ProgressEvent('error'), { status: 0, statusText: '' }),
    failure: new RequestFailure(false, 0),
    alerts: { support: connection, 'credentials (signIn)': connection, 'credentials (logout)': connection, shared: connection },
  },
  {
    name: '400',
    end: status(400, '{"error":"invalid_request"}'),
    failure: new RequestFailure(false, 400, { error: 'invalid_request' }),
    alerts: { support, 'credentials (signIn)': wrong, 'credentials (logout)': support, shared: support },
  },
  {
    name: '401 with "invalid_credentials"',
    end: status(401, '{"error":"invalid_credentials"}'),
    failure: new RequestFailure(false, 401, { error: 'invalid_credentials' }),
    alerts: { support, 'credentials (signIn)': wrong, 'credentials (logout)': none, shared: wrong },
  },
  {
    name: '401 without an error body',
    end: status(401),
    failure: new RequestFailure(false, 401),
    alerts: { support, 'credentials (signIn)': wrong, 'credentials (logout)': none, shared: expired },
  },
  {
    name: '403',
    end: status(403, '{"error":"forbidden"}'),
    failure: new RequestFailure(false, 403, { error: 'forbidden' }),
    alerts: { support, 'credentials (signIn)': support, 'credentials (logout)': support, shared: support },
  },
  {
    name: '429 with Retry-After',
    end: async (request) =>
      request.flush('{"error":"too_many_attempts"}', { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '600' } }),
    failure: new RequestFailure(false, 429, { error: 'too_many_attempts' }, '600'),
    alerts: { support, 'credentials (signIn)': tooMany, 'credentials (logout)': support, shared: support },
  },
  {
    name: '500 with an HTML page',
    end: status(500, '<html>fallo</html>'),
    failure: new RequestFailure(false, 500),
    alerts: { support, 'credentials (signIn)': support, 'credentials (logout)': support, shared: support },
  },
  {
    name: 'a success that is not JSON',
    end: async (request) => request.flush('<html>portal</html>'),
    failure: new RequestFailure(false, 200),
    alerts: { support, 'credentials (signIn)': support, 'credentials (logout)': support, shared: support },
  },
];

const cases = endings.flatMap((ending) =>
  (Object.keys(variants) as Variant[]).map((variant) => ({ variant, ending, expected: ending.alerts[variant] })),
);

describe('BackendProvider', () => {
  let http: HttpTestingController;
  let alerts: FakeAlertController;
  let tokens: MemoryTokenStore;

  beforeEach(async () => {
    vi.useFakeTimers();
    alerts = new FakeAlertController();
    tokens = new MemoryTokenStore();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: AlertController, useValue: alerts },
        { provide: TokenStore, useValue: tokens },
        { provide: StringStore, useValue: new MemoryStringStore() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    await TestBed.inject(UtilsProvider).prepareOverlays();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  describe.each(cases)('$variant after $ending.name', ({ variant, ending, expected }) => {
    it(expected === null ? 'rejects without a dialog' : `rejects after the alert "${expected[0]}"`, async () => {
      const pending = variants[variant]();
      const outcome = pending.then(
        () => 'resolved',
        (error: unknown) => error,
      );
      await settle();
      const request = http.expectOne(() => true);
      await ending.end(request);
      await settle();
      expect(await outcome).toEqual(ending.failure);
      expect(alerts.shown()).toEqual(expected === null ? [] : [expected]);
      expect(shownLoading()).toBeNull();
      if (ending.failure.timedOut) {
        expect(request.cancelled).toBe(true);
      }
    });
  });

  it('keeps waiting until the full 10 000 ms have passed', async () => {
    const pending = TestBed.inject(SchoolProvider).getRouteGroups();
    await settle();
    const request = http.expectOne(() => true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(request.cancelled).toBe(false);
    expect(shownLoading()).toBe('Cargando...');
    request.flush('[{"codigo": 1}]');
    expect(await pending).toHaveLength(1);
    await settle();
    expect(shownLoading()).toBeNull();
    expect(alerts.shown()).toEqual([]);
  });

  it('counts a token read that never ends within the time-out', async () => {
    tokens.readOverride = () => new Promise<string | null>(() => undefined);
    const pending = TestBed.inject(TransportCompanyProvider).getSchoolsByTransportCompany();
    const outcome = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectNone(() => true);
    expect(await outcome).toEqual(new RequestFailure(true, 0));
    expect(alerts.shown()).toEqual([connection]);
    expect(shownLoading()).toBeNull();
  });

  it('reads an empty success as null, and keeps the key order where asked', async () => {
    const backend = TestBed.inject(BackendProvider);
    const empty = backend.send({ path: 'x', failure: 'support', read: (body) => body });
    await settle();
    http.expectOne(() => true).flush('', { status: 204, statusText: 'No Content' });
    expect(await empty).toBeNull();

    const ordered = backend.send({ path: 'x', failure: 'support', keyOrderLevels: 1, read: (body) => body });
    await settle();
    http.expectOne(() => true).flush('{"10": {"9": 0, "8": 1}, "02": 2, "9": 3}');
    const answer = (await ordered) as Map<string, unknown>;
    expect([...answer.keys()]).toEqual(['10', '02', '9']);
    // Below the levels asked for, objects are read as JSON.parse reads them.
    expect(answer.get('10')).toEqual({ 8: 1, 9: 0 });
  });

  it('a token answer without access_token fails with the support alert and stores nothing', async () => {
    const pending = TestBed.inject(UserProvider).signIn(credentials);
    const outcome = pending.catch((error: unknown) => error);
    await settle();
    http.expectOne(() => true).flush('{"token_type": "Bearer"}');
    expect(await outcome).toEqual(new RequestFailure(false, 200, { token_type: 'Bearer' }));
    await settle();
    expect(alerts.shown()).toEqual([support]);
    expect(tokens.values.size).toBe(0);
  });
});
