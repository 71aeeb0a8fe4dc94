import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { ApiConfig } from '../services/api-config';
import { SessionProvider } from '../services/session-provider';
import { settle } from '../testing/fake-overlays';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { AuthInterceptor } from './auth-interceptor';

describe('AuthInterceptor', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let tokens: MemoryTokenStore;

  beforeEach(() => {
    tokens = new MemoryTokenStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
        { provide: TokenStore, useValue: tokens },
        { provide: StringStore, useValue: new MemoryStringStore() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
  });

  afterEach(() => http.verify());

  /** Sends a GET and answers it; yields the Authorization header the backend saw. */
  async function authorizationOf(url: string, headers: Record<string, string> = {}): Promise<string | null> {
    const done = firstValueFrom(client.get(url, { headers, responseType: 'text' }));
    await settle();
    const request = http.expectOne(url);
    request.flush('');
    await done;
    return request.request.headers.get('Authorization');
  }

  it('takes the stored token when each request is sent: one stored between two requests is used by the second', async () => {
    const url = ApiConfig.apiUrl + 'colegios/rutas';
    const session = TestBed.inject(SessionProvider);
    expect(await authorizationOf(url)).toBeNull();
    await session.storeToken('first');
    expect(await authorizationOf(url)).toBe('Bearer first');
    await session.storeToken('second');
    expect(await authorizationOf(url)).toBe('Bearer second');
    await session.clearToken();
    expect(await authorizationOf(ApiConfig.baseUrl + 'oauth/token')).toBeNull();
    // The store is read once, at launch; every later token is the one the app itself stored.
    expect(tokens.reads).toBe(1);
  });

  it('uses the token stored before launch, and takes it at send time, not when the request is built', async () => {
    tokens.values.set('token', 'from last launch');
    expect(await authorizationOf(ApiConfig.apiUrl + 'x')).toBe('Bearer from last launch');
    const request = client.get(ApiConfig.apiUrl + 'x', { responseType: 'text' });
    await TestBed.inject(SessionProvider).storeToken('later');
    const done = firstValueFrom(request);
    await settle();
    const seen = http.expectOne(ApiConfig.apiUrl + 'x');
    expect(seen.request.headers.get('Authorization')).toBe('Bearer later');
    seen.flush('');
    await done;
  });

  it('sends at once, with no wait in between, once the token is known', async () => {
    const url = ApiConfig.apiUrl + 'x';
    tokens.values.set('token', 'from last launch');
    await TestBed.inject(SessionProvider).restore();
    const first = firstValueFrom(client.get(url, { responseType: 'text' }));
    const launch = http.expectOne(url);
    expect(launch.request.headers.get('Authorization')).toBe('Bearer from last launch');
    launch.flush('');
    await first;
    await TestBed.inject(SessionProvider).storeToken('signed in');
    const second = firstValueFrom(client.get(url, { responseType: 'text' }));
    const signedIn = http.expectOne(url);
    expect(signedIn.request.headers.get('Authorization')).toBe('Bearer signed in');
    signedIn.flush('');
    await second;
  });

  it('replaces an Authorization header the request already had', async () => {
    tokens.values.set('token', 'stored');
    expect(await authorizationOf(ApiConfig.apiUrl + 'x', { Authorization: 'Basic abc' })).toBe('Bearer stored');
  });

  it.each(['an empty token', 'an unreadable store'])('sends no header with %s', async (kind) => {
    if (kind === 'an empty token') {
      tokens.values.set('token', '');
    } else {
      tokens.readOverride = () => Promise.reject(new Error('locked'));
    }
    expect(await authorizationOf(ApiConfig.apiUrl + 'x')).toBeNull();
  });

  it('never sends the token to another host, nor reads it for one', async () => {
    tokens.values.set('token', 'secret');
    const base = new URL(ApiConfig.baseUrl);
    const lookalike = `${base.protocol}//${base.hostname}.evil.example/api/x`;
    expect(await authorizationOf('https://tile.openstreetmap.org/1/2/3.png')).toBeNull();
    expect(await authorizationOf(lookalike)).toBeNull();
    expect(tokens.reads).toBe(0);
  });
});
