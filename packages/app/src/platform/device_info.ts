import { Device, type DeviceInfo } from '@capacitor/device';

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
export function androidInfoFrom(
  info: Partial<Pick<DeviceInfo, 'manufacturer' | 'model' | 'osVersion'>>,
): AndroidBuildInfo {
  return {
    brand: nonEmpty(info.manufacturer, 'web'),
    model: nonEmpty(info.model, 'browser'),
    release: nonEmpty(info.osVersion, 'web'),
  };
}

export const webDeviceInfo = {
  async getAndroidInfo(): Promise<AndroidBuildInfo> {
    return androidInfoFrom(await Device.getInfo());
  },
} satisfies DeviceInfoBridge;
