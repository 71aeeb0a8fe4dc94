/*
 * Reads the model and identifier side by side from the Capacitor Device plugin, which is loaded on
 * first use.
 */
import { DeviceIdentity, DeviceInfo } from './device-info';

/** @capacitor/device. */
export class CapacitorDeviceInfo extends DeviceInfo {
  override async getIdentity(): Promise<DeviceIdentity> {
    const { Device } = await import('@capacitor/device');
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return { model: info.model, uid: id.identifier };
  }
}
