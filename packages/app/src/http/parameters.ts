// What every request and report says about the app and the device.
import { encryptJson, HEADER_ORDER, signRequest, versionForm, type GeneralHeaders } from '@lumora/protocol';
import { settings } from '../config/settings';
import { platform, type AndroidBuildInfo } from '../platform/platform';
import { kLocalAppChannel, localData } from '../public/local_data';
import { CommonUtil } from '../utils/common_util';

/** The report description of the installation, in the order it is sent. */
export interface ReportParameters {
  pkg: string;
  ver: string;
  uid: string;
  dev: string;
  os: string;
  deviceId: string;
  chn: string;
  ua: string;
  key: string;
  storeChn: string;
  androidId: string;
  oaid: string;
}

/** The Android build information of this device. */
export const deviceInfoPlugin = {
  androidInfo(): Promise<AndroidBuildInfo> {
    return platform.deviceInfo.getAndroidInfo();
  },
};

export const Parameters = {
  /** Clock and randomness of the headers; a test may replace them to pin `timestamp` and `nonce`. */
  now: (): number => Date.now(),
  random: (): number => Math.random(),

  /** The general parameters for one request whose body is the cipher text `cipher`, in header order. */
  async getGeneralParameter(cipher: string): Promise<GeneralHeaders> {
    const info = await platform.packageInfo.get();
    const timestamp = String(Math.floor(Parameters.now() / 1000));
    const nonce = CommonUtil.getRandomCode(Parameters.random);
    const sign = await Parameters.getSign(cipher, timestamp, nonce);
    const did = await CommonUtil.getDeviceUUID();
    const build = await deviceInfoPlugin.androidInfo();
    const values: GeneralHeaders = {
      pkg: info.packageName,
      ver: Parameters.getVersion(info.version),
      app: 'lumora',
      timestamp,
      nonce,
      lang: 'simp',
      sign,
      did,
      phone: `${build.brand} ${build.model}`,
      chn: localData.getString(kLocalAppChannel),
      os: 'Android',
    };
    const headers = {} as GeneralHeaders;
    for (const name of HEADER_ORDER) headers[name] = values[name];
    return headers;
  },

  /** SHA-1 of secret, timestamp, nonce and cipher text, concatenated. */
  getSign(cipher: string, timestamp: string, nonce: string): Promise<string> {
    return signRequest(settings.signSecret, timestamp, nonce, cipher);
  },

  /** "1.2.3" → "1230". */
  getVersion(versionName: string): string {
    return versionForm(versionName);
  },

  /**
   * The cipher text of the parameter map (keys in insertion order, no spaces): that of `AesUtil.aesEncrypt`
   * of its JSON text, made without the text, so a photo in the map goes into the plain bytes directly.
   */
  encryptBodyString(params: Record<string, unknown>): Promise<string> {
    return encryptJson(params, settings);
  },

  /** Reports to a store build (its report host carries "ovs") are filed under "GP". */
  getReportChannel(reportBaseUrl: string): string {
    return reportBaseUrl.toLowerCase().includes('ovs') ? 'GP' : 'Android';
  },

  /** Built afresh for every report. */
  async getReportParameter(reportBaseUrl: string = settings.reportBaseUrl): Promise<ReportParameters> {
    const info = await platform.packageInfo.get();
    const deviceId = await CommonUtil.getDeviceUUID();
    const build = await deviceInfoPlugin.androidInfo();
    return {
      pkg: info.packageName,
      ver: info.version,
      uid: deviceId,
      dev: `${build.brand} ${build.model}`,
      os: `android ${build.release}`,
      deviceId,
      chn: Parameters.getReportChannel(reportBaseUrl),
      ua: await CommonUtil.getUA(),
      key: settings.reportKey,
      storeChn: localData.getString(kLocalAppChannel),
      androidId: await CommonUtil.getIDFAOrAndroidId(),
      oaid: await CommonUtil.getOAIDOrIDFV(),
    };
  },
};
