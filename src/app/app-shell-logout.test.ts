import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { PushMessaging } from '../platform/push/push-messaging';
import { StringStore } from '../platform/string-store/string-store';
import { SystemUi } from '../platform/system-ui/system-ui';
import { TokenStore } from '../platform/token-store/token-store';
import { RequestFailure } from '../services/request-failure';
import { SessionProvider } from '../services/session-provider';
import { UserProvider } from '../services/user-provider';
import { UtilsProvider } from '../services/utils-provider';
import { FakeAlertController, settle } from '../testing/fake-overlays';
import { MemoryStringStore, MemoryTokenStore } from '../testing/memory-stores';
import { AppShell } from './app-shell';
import { NavigationProvider } from './navigation-provider';
import { ScreenName } from './screen-registry';
import { SideMenuProvider } from './side-menu-provider';

/** Every step of the sign-out, in the order it ran. */
type Step = string;

class RecordingTokenStore extends MemoryTokenStore {
  failRemove = false;
  constructor(private readonly steps: Step[]) {
    super();
  }
  override async remove(key: string): Promise<void> {
    if (this.failRemove) {
      throw new Error('store locked');
    }
    this.steps.push(`remove ${key}`);
    await super.remove(key);
  }
}

class RecordingStringStore extends MemoryStringStore {
  constructor(private readonly steps: Step[]) {
    super();
  }
  override async remove(key: string): Promise<void> {
    this.steps.push(`remove ${key}`);
    await super.remove(key);
  }
}

class QuietPlatform extends SystemUi {
  override ready(): Promise<void> {
    return new Promise(() => undefined);
  }
  override isAndroid(): boolean {
    return false;
  }
  override async setStatusBarDefaultStyle(): Promise<void> {}
  override async hideSplash(): Promise<void> {}
  override async setStatusBarOverlay(): Promise<void> {}
}

class NoPush extends PushMessaging {
  override async requestPermission(): Promise<boolean> {
    return false;
  }
  override async getToken(): Promise<string | null> {
    return null;
  }
}

async function createShell() {
  const steps: Step[] = [];
  const alerts = new FakeAlertController();
  const tokens = new RecordingTokenStore(steps);
  const roles = new RecordingStringStore(steps);
  tokens.values.set('token', 'tok');
  roles.values.set('isCompany', 'true');
  const logout = vi.fn(async (): Promise<unknown> => {
    steps.push('logout request');
    return {};
  });
  const menu = {
    close: vi.fn(async () => {
      steps.push('close menu');
      return true;
    }),
  };
  const navigation = {
    attach: () => undefined,
    setRoot: vi.fn(async (name: ScreenName) => {
      steps.push(`setRoot ${name}`);
    }),
    popToRoot: vi.fn(async () => {
      steps.push('popToRoot');
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AlertController, useValue: alerts },
      { provide: TokenStore, useValue: tokens },
      { provide: StringStore, useValue: roles },
      { provide: MenuController, useValue: menu },
      { provide: NavigationProvider, useValue: navigation },
      { provide: SystemUi, useValue: new QuietPlatform() },
      { provide: PushMessaging, useValue: new NoPush() },
      {
        provide: UserProvider,
        useValue: { logout },
      },
    ],
  });
  TestBed.overrideComponent(AppShell, { set: { imports: [], template: '<div #nav></div>' } });
  await TestBed.inject(UtilsProvider).prepareOverlays();
  const shell = TestBed.createComponent(AppShell).componentInstance;
  return { shell, steps, alerts, tokens, roles, logout, menu, navigation };
}

describe('AppShell.logout', () => {
  let traces: unknown[];

  beforeEach(() => {
    traces = [];
    vi.spyOn(console, 'log').mockImplementation((value: unknown) => traces.push(value));
  });

  afterEach(() => vi.restoreAllMocks());

  /** Starts the sign-out of a signed-in user and answers its confirm dialog. */
  async function signOut(answer: 'cancel' | 'confirm', prepare: (shell: Awaited<ReturnType<typeof createShell>>) => void = () => undefined) {
    const context = await createShell();
    await settle(20);
    context.steps.length = 0;
    context.shell.isAuth.set(true);
    prepare(context);
    const done = context.shell.logout();
    await settle();
    const dialog = context.alerts.alerts[0];
    expect([dialog.options.header, dialog.options.message]).toEqual([
      'Cerrar sesión',
      'Se cerrará la sesión en este dispositivo',
    ]);
    dialog.press(answer);
    await done;
    return context;
  }

  it('"Cancelar" traces false and changes nothing', async () => {
    const { steps, shell, tokens, roles } = await signOut('cancel');
    expect(traces).toEqual([false]);
    expect(steps).toEqual([]);
    expect(shell.isAuth()).toBe(true);
    expect([tokens.values.get('token'), roles.values.get('isCompany')]).toEqual(['tok', 'true']);
  });

  it('"Continuar" runs each step after the one before, with its trace, and ends on the login screen', async () => {
    const { steps, shell, tokens, roles } = await signOut('confirm', () => TestBed.inject(SideMenuProvider).drawn.set(true));
    expect(steps).toEqual([
      'logout request',
      'remove token',
      'remove isCompany',
      'close menu',
      'setRoot LoginPage',
      'popToRoot',
    ]);
    expect(traces).toEqual(['Servicio que cerror sesion OK', 'Borra token OK', 'Cierra menu OK', 'Se ejecuta popToRoot OK']);
    expect([tokens.values.has('token'), roles.values.has('isCompany')]).toEqual([false, false]);
    expect([shell.rootPage(), shell.isAuth()]).toEqual(['LoginPage', false]);
    // The next signed-in start draws the menu after its first rows again.
    expect(TestBed.inject(SideMenuProvider).drawn()).toBe(false);
  });

  it.each([
    ['no response', new RequestFailure(false, 0)],
    ['a time-out', new RequestFailure(true, 0)],
    ['500', new RequestFailure(false, 500)],
    ['403', new RequestFailure(false, 403)],
  ])('a sign-out request failing with %s keeps the user signed in', async (_case, failure) => {
    const { steps, shell, tokens, roles } = await signOut('confirm', ({ logout }) =>
      logout.mockRejectedValueOnce(failure),
    );
    expect(traces).toEqual([failure]);
    expect(steps).toEqual([]);
    expect(shell.isAuth()).toBe(true);
    expect([tokens.values.get('token'), roles.values.get('isCompany')]).toEqual(['tok', 'true']);
  });

  it('a 401 means the session is already over on the backend: the local sign-out goes on', async () => {
    const failure = new RequestFailure(false, 401, { error: 'unauthenticated' });
    const { steps, shell } = await signOut('confirm', ({ logout }) => logout.mockRejectedValueOnce(failure));
    expect(traces).toEqual([failure, 'Borra token OK', 'Cierra menu OK', 'Se ejecuta popToRoot OK']);
    expect(steps).toEqual(['remove token', 'remove isCompany', 'close menu', 'setRoot LoginPage', 'popToRoot']);
    expect(shell.isAuth()).toBe(false);
  });

  it.each([
    ['a whole sign-out empties it', () => undefined, ''],
    ['a failed sign-out request keeps it', ({ logout }: Awaited<ReturnType<typeof createShell>>) => logout.mockRejectedValueOnce(new RequestFailure(false, 500)), 'Colegio Andino'],
    ['a failed menu close keeps it', ({ menu }: Awaited<ReturnType<typeof createShell>>) => menu.close.mockRejectedValueOnce(new Error('menu busy')), 'Colegio Andino'],
  ])('the name in the menu header: %s, as the last step', async (_case, prepare, name) => {
    const { shell } = await signOut('confirm', (context) => {
      void TestBed.inject(SessionProvider).storeConfiguration({ colegio: { codigo: 1, nombre: 'Colegio Andino' } });
      prepare(context);
    });
    expect(shell.companyName()).toBe(name);
  });

  it('"Cerrar sesión" tapped twice opens one confirm; once the first sign-out has ended, a tap opens one again', async () => {
    const { shell, alerts, logout } = await createShell();
    await settle(20);
    shell.isAuth.set(true);
    const first = shell.logout();
    const second = shell.logout();
    await settle();
    await second;
    expect(alerts.alerts).toHaveLength(1);
    alerts.alerts[0].press('cancel');
    await first;
    const third = shell.logout();
    await settle();
    expect(alerts.alerts).toHaveLength(2);
    alerts.alerts[1].press('confirm');
    await third;
    expect(logout).toHaveBeenCalledTimes(1);
    expect(shell.isAuth()).toBe(false);
  });

  it('a failed token removal stops there: the menu stays and the user is still shown as signed in', async () => {
    const { steps, shell, roles } = await signOut('confirm', ({ tokens }) => (tokens.failRemove = true));
    expect(traces).toEqual(['Servicio que cerror sesion OK', new Error('store locked')]);
    expect(steps).toEqual(['logout request']);
    expect(roles.values.get('isCompany')).toBe('true');
    expect(shell.isAuth()).toBe(true);
  });

  it('a failed menu close leaves the earlier steps done and the later ones undone', async () => {
    const { steps, shell, tokens, roles } = await signOut('confirm', ({ menu }) =>
      menu.close.mockRejectedValueOnce(new Error('menu busy')),
    );
    expect(traces).toEqual(['Servicio que cerror sesion OK', 'Borra token OK', new Error('menu busy')]);
    expect(steps).toEqual(['logout request', 'remove token', 'remove isCompany']);
    expect([tokens.values.has('token'), roles.values.has('isCompany')]).toEqual([false, false]);
    expect(shell.isAuth()).toBe(true);
  });
});
