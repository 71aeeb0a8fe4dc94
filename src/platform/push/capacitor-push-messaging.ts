import { PushMessaging } from './push-messaging';

/** Firebase Cloud Messaging through @capacitor/push-notifications. */
export class CapacitorPushMessaging extends PushMessaging {
  private token: Promise<string | null> | null = null;

  override async requestPermission(): Promise<boolean> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    return status.receive === 'granted';
  }

  override getToken(): Promise<string | null> {
    this.token ??= this.register().then((token) => {
      if (token === null) {
        this.token = null;
      }
      return token;
    });
    return this.token;
  }

  private async register(): Promise<string | null> {
    if (!(await this.requestPermission())) {
      return null;
    }
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return new Promise<string | null>((resolve) => {
      const done = (token: string | null) => {
        void PushNotifications.removeAllListeners();
        resolve(token);
      };
      void PushNotifications.addListener('registration', (registration) => done(registration.value));
      void PushNotifications.addListener('registrationError', () => done(null));
      PushNotifications.register().catch(() => done(null));
    });
  }
}
