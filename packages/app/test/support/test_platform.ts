// Fake bridges of a known device, so the headers and reports of a test have fixed values.
import {
  MemoryPreferencesStore,
  setPlatformForTests,
  type NativeMethod,
  type Platform,
  type PreferenceValue,
} from '../../src/platform/platform';

/**
 * deviceId is the MD5 hex of androidId, so the two have to be changed together.
 */
export const testDevice = {
  packageName: 'com.lumora.portrait',
  version: '1.2.3',
  brand: 'Xiaomi',
  model: 'M2012K11AC',
  release: '13',
  androidId: 'android-123',
  /** printf 'android-123' | md5sum */
  deviceId: '033374c2cb64134b46f81ba691b53450',
  userAgent: 'Mozilla/5.0 (Linux; Android 13) TestWebView',
  oaid: 'oaid-42',
} as const;

export function testPlatform(
  options: {
    stored?: Record<string, PreferenceValue>;
    native?: Partial<Record<NativeMethod, string | null>>;
  } = {},
  overrides: Partial<Platform> = {},
): { prefs: MemoryPreferencesStore } {
  const prefs = new MemoryPreferencesStore(options.stored ?? {});
  // The test's answers are spread last and win over these defaults. An explicit null replaces a
  // default too, which gives a host without an answer for that method.
  const native: Partial<Record<NativeMethod, string | null>> = {
    getChannel: 'huawei',
    getIdfaOrAnId: testDevice.androidId,
    getUa: testDevice.userAgent,
    ...options.native,
  };
  // The overrides are spread after the fakes and only at the top level: overriding deviceInfo, for
  // example, replaces that whole bridge and does not merge single methods into it.
  setPlatformForTests({
    preferences: prefs,
    packageInfo: {
      get: async () => ({
        appName: 'Lumora AI写真',
        packageName: testDevice.packageName,
        version: testDevice.version,
      }),
    },
    deviceInfo: {
      getAndroidInfo: async () => ({
        brand: testDevice.brand,
        model: testDevice.model,
        release: testDevice.release,
      }),
    },
    nativeChannel: { name: 'test/phone.userInfo', invoke: async (method) => native[method] ?? null },
    deviceIdentity: { register: async () => undefined, getOAID: async () => testDevice.oaid },
    ...overrides,
  });
  // The store is handed back so that a test can read what the code under test wrote to it.
  return { prefs };
}
