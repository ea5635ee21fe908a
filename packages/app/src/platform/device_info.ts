import { Device } from '@capacitor/device';

/** What the client reads of the Android build information. */
export interface AndroidBuildInfo {
  brand: string;
  model: string;
  /** The OS release version, for example "13". */
  release: string;
}

export interface DeviceInfoBridge {
  getAndroidInfo(): Promise<AndroidBuildInfo>;
}

const nonEmpty = (value: string | undefined, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

/** A browser names its maker, model and OS version only as far as its user agent tells. */
export const webDeviceInfo = {
  async getAndroidInfo(): Promise<AndroidBuildInfo> {
    const info = await Device.getInfo();
    return {
      brand: nonEmpty(info.manufacturer, 'web'),
      model: nonEmpty(info.model, 'browser'),
      release: nonEmpty(info.osVersion, 'web'),
    };
  },
} satisfies DeviceInfoBridge;
