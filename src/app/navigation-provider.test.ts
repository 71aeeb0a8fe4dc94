import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, Type, inject, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { mdTransitionAnimation } from '@ionic/core/components';
import { readRouteReport } from '../services/route-report';
import { NavigationProvider, navParamsInput } from './navigation-provider';
import { provideIonic } from './provide-ionic';
import { ScreenParams } from './screen-params';
import { loadScreen } from './screen-prefetch';
import { screenRegistry } from './screen-registry';

type Handed = Record<string, unknown> | undefined;

/** What each stand-in detail screen was handed and drew, and whether it was on the page when dropped. */
const madeScreens: { run: unknown; drawn: string; onPage: boolean; dropped: boolean }[] = [];

@Component({
  selector: 'app-stand-in-detail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ plate() }}</p>`,
})
class StandInDetailPage implements OnDestroy {
  readonly navParams = input(new ScreenParams('ReportDetailPage'));
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly made = { run: undefined as unknown, drawn: '', onPage: false, dropped: false };

  constructor() {
    madeScreens.push(this.made);
  }

  protected plate(): string {
    const run = this.navParams().get('currentReport');
    this.made.run = run;
    const plate = String(run?.vehiculo?.placa ?? '');
    if (plate === 'BROKEN') {
      throw new Error('the template fails');
    }
    return plate;
  }

  ngOnDestroy(): void {
    this.made.drawn = this.host.textContent ?? '';
    this.made.onPage = this.host.isConnected;
    this.made.dropped = true;
  }
}

/** The navigation area's stack, as far as the provider uses it; its events are never fired here. */
class FakeNav extends EventTarget {
  readonly stack: { component: Type<unknown>; params: Handed }[] = [];

  async setRoot(component: Type<unknown>, params: Handed): Promise<void> {
    this.stack.splice(0, this.stack.length, { component, params });
  }
  async push(component: Type<unknown>, params: Handed): Promise<void> {
    this.stack.push({ component, params });
  }
  async pop(): Promise<void> {
    this.stack.pop();
  }
  async getPrevious(): Promise<{ params: Handed } | undefined> {
    return this.stack.at(-2);
  }
  /** The parameters object the screen on top was handed. */
  top(): unknown {
    return this.stack.at(-1)?.params?.[navParamsInput];
  }
}

class FakeModals {
  readonly props: unknown[] = [];
  async create(options: { componentProps: Record<string, unknown> }) {
    this.props.push(options.componentProps[navParamsInput]);
    return Object.assign(new EventTarget(), {
      present: async () => undefined,
      onDidDismiss: async () => ({ data: true }),
    });
  }
}

describe('NavigationProvider', () => {
  let navigation: NavigationProvider;
  let nav: FakeNav;
  let modals: FakeModals;
  const run = readRouteReport({ codigo: 12, vehiculo: { placa: 'ABC123' } });

  beforeEach(() => {
    nav = new FakeNav();
    modals = new FakeModals();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic({ mode: 'md' })],
    });
    // The provider makes Ionic's controller itself, with the first modal.
    vi.spyOn(ModalController.prototype, 'create').mockImplementation(
      async (options) => (await modals.create(options as Parameters<FakeModals['create']>[0])) as unknown as HTMLIonModalElement,
    );
    navigation = TestBed.inject(NavigationProvider);
    navigation.attach(nav as unknown as HTMLIonNavElement);
  });

  afterEach(() => vi.restoreAllMocks());

  it('hands a pushed screen its own parameters, the very record given', async () => {
    await navigation.push('ReportDetailPage', { currentReport: run });
    const params = nav.top();

    expect(nav.stack[0].component).toBe(await screenRegistry.ReportDetailPage.load());
    expect(params instanceof ScreenParams && params.isFor('ReportDetailPage')).toBe(true);
    expect((params as ScreenParams<'ReportDetailPage'>).get('currentReport')).toBe(run);
  });

  it('hands a root and a modal opened without parameters an empty set of their own', async () => {
    await navigation.setRoot('HomePage');
    expect(await navigation.openModal('ModalNovedadPage')).toBe(true);

    const home = nav.top() as ScreenParams<'HomePage'>;
    expect(home.isFor('HomePage')).toBe(true);
    expect(home.get('date')).toBeUndefined();
    expect((modals.props[0] as ScreenParams<'ModalNovedadPage'>).isFor('ModalNovedadPage')).toBe(true);
  });

  it('lets the calendar write into the home screen beneath it, and into no other screen', async () => {
    await navigation.setRoot('HomePage');
    const home = nav.top() as ScreenParams<'HomePage'>;
    await navigation.push('ReportListPage');

    expect(await navigation.paramsBeneath('ReportDetailPage')).toBeUndefined();
    (await navigation.paramsBeneath('HomePage'))?.set('date', '2025-03-11');
    await navigation.pop();
    expect(home.get('date')).toBe('2025-03-11');

    expect(await navigation.paramsBeneath('HomePage')).toBeUndefined();
  });

  it('keeps each screen’s parameters apart: a second home screen starts without the date', async () => {
    await navigation.setRoot('HomePage', { date: '2025-03-11' });
    await navigation.setRoot('HomePage');
    expect((nav.top() as ScreenParams<'HomePage'>).get('date')).toBeUndefined();
  });

  it('creates a root whose code is loaded already before setRoot returns, and one still loading once loaded', async () => {
    await loadScreen('HomePage');
    const opening = navigation.setRoot('HomePage');
    expect(nav.stack.map((each) => each.component)).toEqual([await screenRegistry.HomePage.load()]);
    await opening;

    const later = navigation.setRoot('ReportPage');
    expect((nav.top() as ScreenParams<'HomePage'>).isFor('HomePage')).toBe(true);
    await later;
    expect((nav.top() as ScreenParams<'ReportPage'>).isFor('ReportPage')).toBe(true);
  });

  it('gives the navigation area the page transition, so that no push waits to fetch it', () => {
    expect((nav as unknown as HTMLIonNavElement).animation).toBe(mdTransitionAnimation);
  });

  it('prepares a screen by making it once off the page with the parameters given, then dropping it', async () => {
    madeScreens.length = 0;
    vi.spyOn(screenRegistry.ReportDetailPage, 'load').mockResolvedValue(StandInDetailPage);
    await navigation.prepare('ReportDetailPage', { currentReport: run, date: '2025-03-11' });

    expect(madeScreens).toEqual([{ run, drawn: 'ABC123', onPage: false, dropped: true }]);
    expect(nav.stack).toEqual([]);
  });

  it.each([
    { case: 'pushed while the code loads', pushFirst: false },
    { case: 'still being pushed when it is asked for', pushFirst: true },
  ])('makes no screen to prepare when a screen is $case', async ({ pushFirst }) => {
    madeScreens.length = 0;
    vi.spyOn(screenRegistry.ReportDetailPage, 'load').mockResolvedValue(StandInDetailPage);
    const push = () => navigation.push('ReportDetailPage', { currentReport: run });
    const prepare = () => navigation.prepare('ReportDetailPage', { currentReport: run });
    const [first, second] = pushFirst ? [push(), prepare()] : [prepare(), push()];
    await Promise.all([first, second]);

    expect(madeScreens).toEqual([]);
    expect(nav.stack.map((each) => each.component)).toEqual([StandInDetailPage]);
  });

  it.each([
    { case: 'its code fails to load', load: () => Promise.reject(new Error('offline')), made: 0 },
    { case: 'its template fails', load: () => Promise.resolve(StandInDetailPage), made: 1 },
  ])('prepares a screen quietly when $case, leaving the failure to its opening', async ({ load, made }) => {
    madeScreens.length = 0;
    vi.spyOn(screenRegistry.ReportDetailPage, 'load').mockImplementation(load);
    const broken = readRouteReport({ codigo: 13, vehiculo: { placa: 'BROKEN' } });

    await expect(navigation.prepare('ReportDetailPage', { currentReport: broken })).resolves.toBeUndefined();
    expect(madeScreens).toHaveLength(made);
    expect(madeScreens.every((each) => each.dropped)).toBe(true);
    expect(nav.stack).toEqual([]);
  });

  it('warms a screen up by making it once off the page, without parameters or change detection, and only once', async () => {
    madeScreens.length = 0;
    vi.spyOn(screenRegistry.ReportDetailPage, 'load').mockResolvedValue(StandInDetailPage);
    await navigation.warmUp('ReportDetailPage');
    await navigation.warmUp('ReportDetailPage');

    expect(madeScreens).toEqual([{ run: undefined, drawn: '', onPage: false, dropped: true }]);
    expect(nav.stack).toEqual([]);
  });

  it.each([
    { case: 'set as the root', open: (navigation: NavigationProvider) => navigation.setRoot('HomePage') },
    { case: 'pushed', open: (navigation: NavigationProvider) => navigation.push('ReportDetailPage', { currentReport: run }) },
  ])('warms up no screen once one is $case while its code loads', async ({ open }) => {
    madeScreens.length = 0;
    vi.spyOn(screenRegistry.ReportDetailPage, 'load').mockResolvedValue(StandInDetailPage);
    vi.spyOn(screenRegistry.HomePage, 'load').mockResolvedValue(StandInDetailPage);
    await Promise.all([navigation.warmUp('ReportDetailPage'), open(navigation)]);

    expect(madeScreens).toEqual([]);
  });

  // Checked when the tests are compiled: each line below would be a fault caught before running.
  it('takes for each screen only its own parameters', async () => {
    // @ts-expect-error the detail needs its run
    await navigation.push('ReportDetailPage');
    // @ts-expect-error the calendar takes only the listed day
    await navigation.push('ReportListPage', { colegioCodigo: 3 });
    // @ts-expect-error a date is text
    await navigation.setRoot('HomePage', { date: 20250311 });
    // @ts-expect-error the calendar does not write into the incidents screen
    (await navigation.paramsBeneath('ReportPage'))?.set('date', '2025-03-11');
  });
});
