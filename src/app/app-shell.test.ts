import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { PushMessaging } from '../platform/push/push-messaging';
import { BrowserStringStore } from '../platform/string-store/browser-string-store';
import { StringStore } from '../platform/string-store/string-store';
import { SystemUi } from '../platform/system-ui/system-ui';
import { TokenStore } from '../platform/token-store/token-store';
import { SessionProvider } from '../services/session-provider';
import { settle } from '../testing/fake-overlays';
import { AppShell } from './app-shell';
import { EventsProvider } from './events-provider';
import { LaunchRequestsProvider } from './launch-requests-provider';
import { NavigationProvider } from './navigation-provider';
import { ScreenName } from './screen-registry';

class FakeNavigation {
  /** The roots set, and the launch's configuration request, in the order they happened. */
  readonly steps: string[] = [];
  readonly roots: ScreenName[] = [];
  attach(): void {}
  async setRoot(name: ScreenName): Promise<void> {
    this.roots.push(name);
    this.steps.push(name);
  }
  async popToRoot(): Promise<void> {}
}

class FakeTokenStore extends TokenStore {
  constructor(private readonly read: () => Promise<string | null>) {
    super();
  }
  override get(): Promise<string | null> {
    return this.read();
  }
  override async set(): Promise<void> {}
  override async remove(): Promise<void> {}
}

class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  constructor(private readonly android: boolean) {
    super();
  }
  override async ready(): Promise<void> {
    this.calls.push('ready');
  }
  override isAndroid(): boolean {
    return this.android;
  }
  override async setStatusBarDefaultStyle(): Promise<void> {
    this.calls.push('statusBarDefault');
  }
  override async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  override async setStatusBarOverlay(overlay: boolean): Promise<void> {
    this.calls.push(`overlay:${overlay}`);
  }
}

class FakePush extends PushMessaging {
  constructor(
    private readonly granted: boolean,
    readonly calls: string[],
  ) {
    super();
  }
  override async requestPermission(): Promise<boolean> {
    this.calls.push('pushPermission');
    return this.granted;
  }
  override async getToken(): Promise<string | null> {
    this.calls.push('pushToken');
    return 'push-token';
  }
}

function createShell(read: () => Promise<string | null>, options: { android?: boolean; pushGranted?: boolean } = {}) {
  const navigation = new FakeNavigation();
  const systemUi = new FakeSystemUi(options.android ?? false);
  const menu = { close: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavigationProvider, useValue: navigation },
      { provide: TokenStore, useValue: new FakeTokenStore(read) },
      { provide: SystemUi, useValue: systemUi },
      { provide: PushMessaging, useValue: new FakePush(options.pushGranted ?? false, systemUi.calls) },
      { provide: MenuController, useValue: menu },
      { provide: StringStore, useClass: BrowserStringStore },
      {
        provide: LaunchRequestsProvider,
        useValue: { send: () => navigation.steps.push('configuration sent'), drop: () => navigation.steps.push('dropped') },
      },
    ],
  });
  TestBed.overrideComponent(AppShell, { set: { imports: [], template: '<div #nav></div>' } });
  const shell = TestBed.createComponent(AppShell).componentInstance;
  return { shell, navigation, systemUi, menu };
}

describe('AppShell start-up', () => {
  afterEach(() => vi.useRealTimers());

  const readings: [string, () => Promise<string | null>, ScreenName, boolean][] = [
    ['a stored token', async () => 'abc', 'HomePage', true],
    ['no token', async () => null, 'LoginPage', false],
    ['an empty token', async () => '', 'LoginPage', false],
    ['a store that throws', () => Promise.reject(new Error('broken')), 'LoginPage', false],
  ];
  it.each(readings)('with %s the root is %s', async (_case, read, root, signedIn) => {
    const { shell, navigation } = createShell(read);
    await settle(20);
    expect(navigation.roots).toEqual([root]);
    expect(shell.isAuth()).toBe(signedIn);
    expect(shell.rootPage()).toBe(root === 'LoginPage' ? 'LoginPage' : '');
    // Signed in, the configuration request leaves before the home screen is made, and nothing is kept of it after.
    expect(navigation.steps).toEqual(signedIn ? ['configuration sent', 'HomePage', 'dropped'] : ['LoginPage']);
  });

  it('a store that never answers ends on the login screen', async () => {
    vi.useFakeTimers();
    const { navigation } = createShell(() => new Promise<string | null>(() => undefined));
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigation.roots).toEqual(['LoginPage']);
  });

  it('prepares the platform in order, the Android step only on Android', async () => {
    const android = createShell(async () => null, { android: true, pushGranted: true });
    await settle(20);
    expect(android.systemUi.calls).toEqual([
      'ready',
      'statusBarDefault',
      'hideSplash',
      'overlay:false',
      'pushPermission',
      'pushToken',
    ]);
    TestBed.resetTestingModule();
    const browser = createShell(async () => null);
    await settle(20);
    expect(browser.systemUi.calls).toEqual(['ready', 'statusBarDefault', 'hideSplash', 'pushPermission']);
  });

  it('"isLogIn" makes the home screen the root; the menu shows the name of the latest configuration', async () => {
    const { shell, navigation, menu } = createShell(async () => null);
    await settle(20);
    const session = TestBed.inject(SessionProvider);
    TestBed.inject(EventsProvider).publish('isLogIn', true);
    await session.storeConfiguration({ colegio: { codigo: 1, nombre: 'Colegio Uno' } });
    await session.storeConfiguration({ empresa_transporte: { nombre: 'Transportes Dos' } });
    await settle(20);
    expect(navigation.roots).toEqual(['LoginPage', 'HomePage']);
    expect(shell.isAuth()).toBe(true);
    expect(shell.companyName()).toBe('Transportes Dos');
    expect(menu.close).toHaveBeenCalled();
  });
});
