import { TestBed } from '@angular/core/testing';
import { StringStore } from '../platform/string-store/string-store';
import { TokenStore } from '../platform/token-store/token-store';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { SessionProvider, SessionRole } from './session-provider';

describe('SessionProvider', () => {
  let tokens: MemoryTokenStore;
  let strings: MemoryStringStore;

  function session(): SessionProvider {
    return TestBed.inject(SessionProvider);
  }

  beforeEach(() => {
    tokens = new MemoryTokenStore();
    strings = new MemoryStringStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: TokenStore, useValue: tokens },
        { provide: StringStore, useValue: strings },
      ],
    });
  });

  /** What is stored, and what the session says, side by side. */
  const stored = () => ({ token: tokens.values.get('token') ?? null, isCompany: strings.values.get('isCompany') ?? null });
  const told = () => ({ signedIn: session().signedIn(), role: session().role(), name: session().organisationName() });

  it.each<[string, string | undefined, string | undefined, boolean, SessionRole]>([
    ['a token and a company flag', 'tok', 'true', true, 'company'],
    ['a token and a school flag', 'tok', 'false', true, 'school'],
    ['an empty token and no flag', '', undefined, false, 'none'],
    ['nothing', undefined, undefined, false, 'none'],
    ['a flag that is JSON text, not a boolean', 'tok', '"true"', true, 'none'],
    ['a flag that is not JSON', 'tok', 'yes', true, 'none'],
  ])('at launch, with %s stored: signed in %s, role %s', async (_case, token, flag, signedIn, role) => {
    if (token !== undefined) {
      tokens.values.set('token', token);
    }
    if (flag !== undefined) {
      strings.values.set('isCompany', flag);
    }
    await session().restore();
    expect(told()).toEqual({ signedIn, role, name: '' });
    expect(session().isCompany()).toBe(role === 'company');
    expect(await session().storedRole()).toBe(role);
  });

  it('takes stores that fail to read as holding nothing', async () => {
    tokens.readOverride = () => Promise.reject(new Error('locked'));
    strings.get = () => Promise.reject(new Error('locked'));
    expect(await session().accessToken()).toBeNull();
    expect(await session().storedRole()).toBe('none');
  });

  it('equals the stores after every write: sign-in, configuration, sign-out', async () => {
    await session().restore();
    await session().storeToken('tok-1');
    expect([stored().token, told().signedIn]).toEqual(['tok-1', true]);
    await session().storeConfiguration({ empresa_transporte: { nombre: 'Rutas del Norte' } });
    expect([stored().isCompany, told().role, told().name]).toEqual(['true', 'company', 'Rutas del Norte']);
    // The test looks at `colegio` alone: with both, a school user.
    await session().storeConfiguration({ colegio: { codigo: 7, nombre: 'Colegio Andino' }, empresa_transporte: { nombre: 'X' } });
    expect([stored().isCompany, told().role, told().name]).toEqual(['false', 'school', 'Colegio Andino']);
    await session().clearToken();
    await session().clearRole();
    expect(stored()).toEqual({ token: null, isCompany: null });
    expect([told().signedIn, told().role]).toEqual([false, 'none']);
    session().forgetOrganisationName();
    expect(told().name).toBe('');
    expect(tokens.reads).toBe(1);
  });

  it('keeps a value written before the launch read has answered: it is what the store holds now', async () => {
    tokens.values.set('token', 'old');
    strings.values.set('isCompany', 'true');
    let answer!: (token: string | null) => void;
    tokens.readOverride = () => new Promise((resolve) => (answer = resolve));
    const launch = session().restore();
    await session().storeToken('new');
    await session().storeConfiguration({ colegio: { codigo: 1 } });
    expect(session().knownAccessToken()).toBe('new');
    answer('old');
    await launch;
    expect([await session().accessToken(), session().knownAccessToken(), session().role()]).toEqual(['new', 'new', 'school']);
  });

  it('tells the token at once only when it is known: after the launch read, or after a write', async () => {
    tokens.values.set('token', 'stored');
    let answer!: (token: string | null) => void;
    tokens.readOverride = () => new Promise((resolve) => (answer = resolve));
    const launch = session().restore();
    expect(session().knownAccessToken()).toBeUndefined();
    answer('stored');
    await launch;
    expect(session().knownAccessToken()).toBe('stored');
    await session().clearToken();
    expect(session().knownAccessToken()).toBeNull();
  });

  it('reads the stores once, however many readers ask', async () => {
    tokens.values.set('token', 'tok');
    const answers = await Promise.all([session().accessToken(), session().accessToken(), session().restore()]);
    expect(answers.slice(0, 2)).toEqual(['tok', 'tok']);
    await session().accessToken();
    expect(tokens.reads).toBe(1);
  });

  it('leaves the session as it was when a store write fails', async () => {
    await session().storeToken('tok');
    tokens.set = () => Promise.reject(new Error('full'));
    await expect(session().storeToken('other')).rejects.toThrow('full');
    expect([tokens.values.get('token'), await session().accessToken()]).toEqual(['tok', 'tok']);
  });
});
