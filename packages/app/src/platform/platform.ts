// The one place that chooses the platform bridges. Code asks `platform` for a facility at the moment it
// needs it, so tests hand in fakes with `setPlatformForTests` instead of patching modules.
import { Capacitor } from '@capacitor/core';
import { androidAppExit, webAppExit, type AppExit } from './app_exit';
import { webDeviceIdentity, type DeviceIdentity } from './device_identity';
import { webDeviceInfo, type DeviceInfoBridge } from './device_info';
import { fetchTransport, xhrTransport, type HttpTransport } from './http_transport';
import { webLifecycle, type LifecycleBridge } from './lifecycle';
import { capacitorNativeChannel, type NativeChannel } from './native_channel';
import { nativeOfflineStore, webOfflineStore, type OfflineStore } from './offline_store';
import { androidPackageInfo, webPackageInfo, type PackageInfoBridge } from './package_info';
import { CapacitorPreferencesStore, type PreferencesStore } from './preferences';
import { androidHardwareBack, webHardwareBack, type HardwareBack } from './system_back';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface Platform {
  preferences: PreferencesStore;
  packageInfo: PackageInfoBridge;
  deviceInfo: DeviceInfoBridge;
  lifecycle: LifecycleBridge;
  nativeChannel: NativeChannel;
  deviceIdentity: DeviceIdentity;
  appExit: AppExit;
  hardwareBack: HardwareBack;
  offline: OfflineStore;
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
    hardwareBack: webHardwareBack,
    offline: webOfflineStore,
    // Called through a wrapper: a browser's fetch refuses to run with another object as `this`.
    fetch: (input, init) => globalThis.fetch(input, init),
    http: xhrTransport,
  };
}

/**
 * Inside the Android host the same plugins answer natively; what differs is how the app leaves, where
 * the back button comes from and who describes the package. Service calls go through `fetch`, which the
 * host's bridge routes through its native HTTP; it reports no upload progress, so the connect timeout
 * runs until the answer's head.
 */
function androidPlatform(): Platform {
  return {
    ...webPlatform(),
    packageInfo: androidPackageInfo,
    appExit: androidAppExit,
    hardwareBack: androidHardwareBack,
    offline: nativeOfflineStore,
    http: fetchTransport((input, init) => globalThis.fetch(input, init)),
  };
}

function currentPlatform(): Platform {
  return Capacitor.getPlatform() === 'android' ? androidPlatform() : webPlatform();
}

/** The bridges in use. Read its members at call time; do not keep them. */
export const platform: Platform = currentPlatform();

/** Replaces the given bridges; the others return to the implementations of the platform in use. */
export function setPlatformForTests(partial: Partial<Platform>): void {
  // A fake fetch given alone serves `HttpManager` too.
  const http = partial.fetch ? { http: fetchTransport(partial.fetch) } : {};
  Object.assign(platform, currentPlatform(), http, partial);
}

export type {
  AppExit,
  DeviceIdentity,
  DeviceInfoBridge,
  HardwareBack,
  LifecycleBridge,
  OfflineStore,
  NativeChannel,
  PackageInfoBridge,
  PreferencesStore,
};
export type { AndroidBuildInfo } from './device_info';
export type { AppLifecycleState } from './lifecycle';
export type { NativeMethod } from './native_channel';
export type { PackageInfo } from './package_info';
export { MemoryPreferencesStore, type PreferenceValue } from './preferences';
