/** The platform's anonymous device identifier service (OAID). */
export interface DeviceIdentity {
  register(): Promise<void>;
  /** The OAID, "" when the service has none. */
  getOAID(): Promise<string>;
}

/** Browsers have no anonymous device identifier: registration succeeds and the identifier is "". */
export const webDeviceIdentity = {
  async register(): Promise<void> {},
  async getOAID(): Promise<string> {
    return '';
  },
} satisfies DeviceIdentity;
