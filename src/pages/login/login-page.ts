import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { EventsProvider } from '../../app/events-provider';
import { NavigationProvider } from '../../app/navigation-provider';
import { ScreenParams } from '../../app/screen-params';
import { DeviceIdentity, DeviceInfo } from '../../platform/device/device-info';
import { PushMessaging } from '../../platform/push/push-messaging';
import { Credentials } from '../../services/credentials';
import { OneAtATime } from '../../services/one-at-a-time';
import { UserProvider } from '../../services/user-provider';
import { UtilsProvider } from '../../services/utils-provider';
import { appSettings } from '../../settings/app-settings';
import { LoginForm } from './login-form';
import { loginIcons } from './login-icons';

const loginTexts = {
  requiredText: 'Los campos Usuario y Contraseña son obligatorios.',
  requiredTitle: 'Inicio de sesión',
} as const;

/**
 * A phone whose push service never answers must not keep the user from signing in: past this
 * wait the sign-in goes ahead without a push token.
 */
const pushTokenWaitMs = 5000;

function pushTokenWithin(push: PushMessaging, limitMs: number): Promise<string> {
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), limitMs);
    push
      .getToken()
      .then(
        (token) => resolve(token ?? ''),
        () => resolve(''),
      )
      .finally(() => clearTimeout(timer));
  });
}

/** Signs a user in with user name and password, sending the phone's model, identifier and push token. */
@Component({
  selector: 'app-login-page',
  imports: [IonContent, IonButton],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly user = inject(UserProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly events = inject(EventsProvider);
  private readonly push = inject(PushMessaging);
  private readonly device = inject(DeviceInfo);
  private readonly navigation = inject(NavigationProvider);

  readonly navParams = input(new ScreenParams('LoginPage'));

  readonly form = new LoginForm();
  readonly showPass = signal(false);
  readonly type = computed(() => (this.showPass() ? 'text' : 'password'));

  protected readonly icons = loginIcons;
  /** A crossed-out eye while the password is hidden, an open eye while it is shown. */
  protected readonly eyeIcon = computed(() => (this.showPass() ? loginIcons.eye : loginIcons.eyeOff));

  protected readonly supportPhoneLink = `tel:${appSettings.supportPhone}`;
  /** A sign-in under way, from the push-token wait to the backend's answer; a submission meanwhile is dropped. */
  private readonly signingIn = new OneAtATime();

  /** While the user types, the sign-in's loading indicator and alerts get their code ready. */
  protected prepareOverlays(): void {
    void this.utils.prepareOverlays();
  }

  /** The form is the page's own: the browser must not send it anywhere. */
  protected submitLogin(event: Event): void {
    event.preventDefault();
    void this.logIn();
  }

  showPassword(): void {
    this.showPass.update((shown) => !shown);
  }

  async logIn(): Promise<void> {
    await this.signingIn.run(async () => {
      if (this.form.invalid) {
        this.utils.alert.alert(loginTexts.requiredText, loginTexts.requiredTitle);
        return;
      }
      // The home screen opens on success: its code loads while the sign-in is in flight rather than
      // after its answer, and the screen is made once off the page meanwhile, so that its opening
      // builds nothing for the first time.
      void this.navigation.warmUp('HomePage');
      try {
        const { username, password } = this.form.getRawValue();
        const [token, identity] = await Promise.all([
          pushTokenWithin(this.push, pushTokenWaitMs),
          this.deviceIdentity(),
        ]);
        const credentials: Credentials = {
          username,
          password,
          device_description: identity.model,
          device_uid: identity.uid,
          token_fcm: token,
        };
        await this.user.signIn(credentials);
        this.events.publish('isLogIn', true);
      } catch {
        // signIn has already told the user; the fields keep their texts for another try.
      }
    });
  }

  private async deviceIdentity(): Promise<DeviceIdentity> {
    try {
      return await this.device.getIdentity();
    } catch {
      return { model: '', uid: '' };
    }
  }
}
