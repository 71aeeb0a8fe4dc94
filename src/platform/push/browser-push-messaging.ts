import { PushMessaging } from './push-messaging';

/** The browser: no push messaging. */
export class BrowserPushMessaging extends PushMessaging {
  override async requestPermission(): Promise<boolean> {
    return false;
  }

  override async getToken(): Promise<string | null> {
    return null;
  }
}
