import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { EventsProvider } from '../../app/events-provider';
import { NavigationProvider } from '../../app/navigation-provider';
import { DeviceIdentity, DeviceInfo } from '../../platform/device/device-info';
import { PushMessaging } from '../../platform/push/push-messaging';
import { Credentials, TokenResponse } from '../../services/credentials';
import { RequestFailure } from '../../services/request-failure';
import { UserProvider } from '../../services/user-provider';
import { UtilsProvider } from '../../services/utils-provider';
import { appSettings } from '../../settings/app-settings';
import { FakeAlertController, settle } from '../../testing/fake-overlays';
import { LoginIconName, loginIcons } from './login-icons';
import { LoginPage } from './login-page';

class FakePush extends PushMessaging {
  answer: () => Promise<string | null> = async () => 'fcm-token';
  asked = 0;
  override async requestPermission(): Promise<boolean> {
    return true;
  }
  override getToken(): Promise<string | null> {
    this.asked++;
    return this.answer();
  }
}

class FakeDevice extends DeviceInfo {
  override async getIdentity(): Promise<DeviceIdentity> {
    return { model: 'Pixel 7', uid: 'uid-42' };
  }
}

/** A promise the test settles by hand. */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: HTMLElement;
  let alerts: FakeAlertController;
  let push: FakePush;
  let signIn: ReturnType<typeof vi.fn<(credentials: Credentials) => Promise<TokenResponse>>>;
  let published: boolean[];
  let warmUp: ReturnType<typeof vi.fn<(name: string) => Promise<void>>>;

  beforeEach(async () => {
    warmUp = vi.fn(async () => undefined);
    alerts = new FakeAlertController();
    push = new FakePush();
    signIn = vi.fn(async () => ({ access_token: 'tok' }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AlertController, useValue: alerts },
        { provide: UserProvider, useValue: { signIn } },
        { provide: PushMessaging, useValue: push },
        { provide: DeviceInfo, useValue: new FakeDevice() },
        { provide: NavigationProvider, useValue: { warmUp } },
      ],
    });
    await TestBed.inject(UtilsProvider).prepareOverlays();
    published = [];
    TestBed.inject(EventsProvider).subscribe('isLogIn', (payload) => published.push(payload));
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  afterEach(() => vi.useRealTimers());

  const input = (placeholder: string) => page.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  const eyeButton = () => page.querySelector<HTMLElement>('ion-button[aria-label$="contraseña"]')!;
  /** Which of the screen's icons an SVG element draws, read from its paths. */
  const drawnIcon = (svg: Element | null): LoginIconName | undefined => {
    const drawn = Array.from(svg?.querySelectorAll('path') ?? [], (path) => path.getAttribute('d'));
    return (Object.keys(loginIcons) as LoginIconName[]).find((name) => loginIcons[name].join() === drawn.join());
  };

  async function type(placeholder: string, text: string): Promise<void> {
    const field = input(placeholder);
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function fill(username: string, password: string): Promise<void> {
    await type('Correo Electronico', username);
    await type('Contraseña', password);
  }

  async function submit(): Promise<void> {
    page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    await fixture.whenStable();
  }

  it('shows the picture, the role, both fields, the button and the support link', () => {
    const image = page.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('assets/imgs/login_img.png');
    expect(image.getAttribute('width')).toBe('150');
    expect(page.textContent).toContain('Administrador de rutas');
    expect(input('Correo Electronico').getAttribute('autocomplete')).toBe('username');
    expect(input('Contraseña').getAttribute('autocomplete')).toBe('current-password');
    expect(Array.from(page.querySelectorAll('.field-row > svg'), drawnIcon)).toEqual(['person', 'key']);
    const button = page.querySelector('ion-button[type="submit"]')!;
    expect(button.textContent?.trim()).toBe('Iniciar sesión');
    expect([button.getAttribute('expand'), button.getAttribute('shape'), button.getAttribute('color')]).toEqual([
      'block',
      'round',
      'primary',
    ]);
    const contact = page.querySelector('.contact')!;
    expect(contact.textContent).toBe('¿Preguntas? Contáctanos');
    expect(contact.querySelector('a')!.getAttribute('href')).toBe(`tel:${appSettings.supportPhone}`);
  });

  it.each([
    ['both fields empty', '', ''],
    ['no password', 'colegio@example.com', ''],
    ['no user name', '', 'clave'],
  ])('with %s: the validation alert and no sign-in', async (_case, username, password) => {
    await fill(username, password);
    await submit();
    await settle();
    expect(alerts.shown()).toEqual([['Inicio de sesión', 'Los campos Usuario y Contraseña son obligatorios.']]);
    expect(push.asked).toBe(0);
    expect(signIn).not.toHaveBeenCalled();
    expect(fixture.componentInstance.form.getRawValue()).toEqual({ username, password });
  });

  it('signs in with the texts as typed and the device fields, then publishes "isLogIn" once', async () => {
    await fill('   ', ' a+b&c=d%e ñ ');
    expect(warmUp).not.toHaveBeenCalled();
    await submit();
    expect(warmUp.mock.calls).toEqual([['HomePage']]);
    expect(signIn.mock.calls).toEqual([
      [
        {
          username: '   ',
          password: ' a+b&c=d%e ñ ',
          device_description: 'Pixel 7',
          device_uid: 'uid-42',
          token_fcm: 'fcm-token',
        },
      ],
    ]);
    expect(published).toEqual([true]);
    expect(alerts.shown()).toEqual([]);
  });

  it('a failed sign-in publishes nothing and keeps both fields; a new try starts again', async () => {
    signIn.mockRejectedValueOnce(new RequestFailure(false, 401, { error: 'invalid_credentials' }));
    await fill('colegio@example.com', 'mala');
    await submit();
    expect(published).toEqual([]);
    expect(input('Correo Electronico').value).toBe('colegio@example.com');
    expect(input('Contraseña').value).toBe('mala');
    await submit();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(published).toEqual([true]);
  });

  it('the eye button shows and hides the password, its text unchanged', async () => {
    await type('Contraseña', 'secreta');
    const states = () => [
      input('Contraseña').type,
      drawnIcon(eyeButton().querySelector('svg')),
      eyeButton().getAttribute('aria-label'),
      fixture.componentInstance.showPass(),
      fixture.componentInstance.type(),
    ];
    expect(states()).toEqual(['password', 'eyeOff', 'Mostrar contraseña', false, 'password']);
    eyeButton().click();
    await fixture.whenStable();
    expect(states()).toEqual(['text', 'eye', 'Ocultar contraseña', true, 'text']);
    eyeButton().click();
    await fixture.whenStable();
    expect(states()).toEqual(['password', 'eyeOff', 'Mostrar contraseña', false, 'password']);
    expect(fixture.componentInstance.form.controls.password.value).toBe('secreta');
    expect(signIn).not.toHaveBeenCalled();
  });

  it('a second submission while the first waits for the push token or the backend starts nothing', async () => {
    const token = held<string | null>();
    push.answer = () => token.promise;
    const answer = held<TokenResponse>();
    signIn.mockReturnValueOnce(answer.promise);
    await fill('colegio@example.com', 'clave');
    await submit();
    await submit();
    expect(push.asked).toBe(1);
    token.resolve('fcm-token');
    await settle();
    await submit();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(push.asked).toBe(1);
    answer.resolve({ access_token: 'tok' });
    await settle();
    expect(published).toEqual([true]);
  });

  it.each([
    ['no push token (browser)', async () => null],
    ['a refused push service', () => Promise.reject(new Error('denied'))],
  ])('with %s the sign-in goes ahead with an empty token_fcm', async (_case, answer) => {
    push.answer = answer;
    await fill('colegio@example.com', 'clave');
    await submit();
    expect(signIn.mock.calls[0][0].token_fcm).toBe('');
    expect(published).toEqual([true]);
  });

  it('a push service that never answers holds the sign-in back only for a few seconds', async () => {
    push.answer = () => new Promise<string | null>(() => undefined);
    await fill('colegio@example.com', 'clave');
    vi.useFakeTimers();
    void fixture.componentInstance.logIn();
    await vi.advanceTimersByTimeAsync(4999);
    expect(signIn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(signIn.mock.calls[0][0].token_fcm).toBe('');
  });
});
