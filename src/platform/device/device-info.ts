/** The phone's model and a unique identifier. */
export interface DeviceIdentity {
  readonly model: string;
  readonly uid: string;
}

/**
 * Device information. In the browser the model is the browser's platform text and the
 * identifier a random one kept for this installation.
 */
export abstract class DeviceInfo {
  abstract getIdentity(): Promise<DeviceIdentity>;
}
