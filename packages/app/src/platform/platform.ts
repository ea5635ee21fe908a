// The one place that chooses the platform bridges. Code asks `platform` for a facility at the moment it
// needs it, so tests hand in fakes with `setPlatformForTests` instead of patching modules.
import { webAppExit, type AppExit } from './app_exit';
import { webDeviceIdentity, type DeviceIdentity } from './device_identity';
import { webDeviceInfo, type DeviceInfoBridge } from './device_info';
import { fetchTransport, xhrTransport, type HttpTransport } from './http_transport';
import { webLifecycle, type LifecycleBridge } from './lifecycle';
import { capacitorNativeChannel, type NativeChannel } from './native_channel';
import { webPackageInfo, type PackageInfoBridge } from './package_info';
import { CapacitorPreferencesStore, type PreferencesStore } from './preferences';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface Platform {
  preferences: PreferencesStore;
  packageInfo: PackageInfoBridge;
  deviceInfo: DeviceInfoBridge;
  lifecycle: LifecycleBridge;
  nativeChannel: NativeChannel;
  deviceIdentity: DeviceIdentity;
  appExit: AppExit;
  /** Plain HTTP for the SDK simulators. */
  fetch: FetchFunction;
  /** The HTTP transport of `HttpManager`. */
  http: HttpTransport;
}

function webPlatform(): Platform {
  return {
    preferences: new CapacitorPreferencesStore(),
    packageInfo: webPackageInfo,
    deviceInfo: webDeviceInfo,
    lifecycle: webLifecycle,
    nativeChannel: capacitorNativeChannel,
    deviceIdentity: webDeviceIdentity,
    appExit: webAppExit,
    // Called through a wrapper: a browser's fetch refuses to run with another object as `this`.
    fetch: (input, init) => globalThis.fetch(input, init),
    http: xhrTransport,
  };
}

/** The bridges in use. Read its members at call time; do not keep them. */
export const platform: Platform = webPlatform();

/** Replaces the given bridges; the others return to the web implementations. */
export function setPlatformForTests(partial: Partial<Platform>): void {
  // A fake fetch given alone serves `HttpManager` too.
  const http = partial.fetch ? { http: fetchTransport(partial.fetch) } : {};
  Object.assign(platform, webPlatform(), http, partial);
}

export type {
  AppExit,
  DeviceIdentity,
  DeviceInfoBridge,
  LifecycleBridge,
  NativeChannel,
  PackageInfoBridge,
  PreferencesStore,
};
export type { AndroidBuildInfo } from './device_info';
export type { AppLifecycleState } from './lifecycle';
export type { NativeMethod } from './native_channel';
export type { PackageInfo } from './package_info';
export { MemoryPreferencesStore, type PreferenceValue } from './preferences';
