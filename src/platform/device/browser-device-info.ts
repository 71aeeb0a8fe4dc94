import { DeviceIdentity, DeviceInfo } from './device-info';

const uidKey = 'deviceUid';

/** The browser: a random identifier kept in localStorage for this installation. */
export class BrowserDeviceInfo extends DeviceInfo {
  override async getIdentity(): Promise<DeviceIdentity> {
    let uid = localStorage.getItem(uidKey);
    if (!uid) {
      uid = crypto.randomUUID();
      localStorage.setItem(uidKey, uid);
    }
    return { model: `Navegador ${navigator.platform || 'web'}`.trim(), uid };
  }
}
