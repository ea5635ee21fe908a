/*
 * Exercises the browser versions of the platform bridges: preferences, package and device
 * information, native channel, device identity, lifecycle and exit. The preference cases stand in
 * for a reload by opening a second store over the same localStorage. Storage is cleared before a
 * case and the bridges are reset after it, so neither carries over. The last block checks the
 * switch that swaps bridges for tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/config/settings';
import { webAppExit } from '../../src/platform/app_exit';
import { webDeviceIdentity } from '../../src/platform/device_identity';
import { androidInfoFrom, webDeviceInfo } from '../../src/platform/device_info';
import { webLifecycle, type AppLifecycleState } from '../../src/platform/lifecycle';
import { capacitorNativeChannel } from '../../src/platform/native_channel';
import { webPackageInfo } from '../../src/platform/package_info';
import { MemoryPreferencesStore, platform, setPlatformForTests } from '../../src/platform/platform';
import { CapacitorPreferencesStore } from '../../src/platform/preferences';

beforeEach(() => localStorage.clear());
afterEach(() => setPlatformForTests({}));

describe('preferences store on the web', () => {
  it('keeps typed booleans and texts across a reload', async () => {
    const first = new CapacitorPreferencesStore();
    await first.load();
    await first.setBool('isUserAgreed', true);
    await first.setString('localAppChannel', 'huawei');
    await first.setString('keyPhotoAuthorized', 'true');
    await first.setString('localUserInformation', '{"userId":"u-1"}');

    const reloaded = new CapacitorPreferencesStore();
    // The value is already in localStorage, but the getters answer at once from what load() has
    // read. Until load() has finished, a stored setting looks like one that was never set.
    expect(reloaded.getBool('isUserAgreed')).toBeUndefined();
    await reloaded.load();
    expect(reloaded.getBool('isUserAgreed')).toBe(true);
    expect(reloaded.getString('localAppChannel')).toBe('huawei');
    // A text that reads like a boolean stays a text.
    expect(reloaded.getString('keyPhotoAuthorized')).toBe('true');
    // The type is kept along with the value: 'true' saved by setString is absent for getBool, not
    // converted.
    expect(reloaded.getBool('keyPhotoAuthorized')).toBeUndefined();
    expect(reloaded.getString('localUserInformation')).toBe('{"userId":"u-1"}');
  });

  it('persists a removal, and writes in the order they were made', async () => {
    const store = new CapacitorPreferencesStore();
    // Left unawaited so that the writes overlap. Awaiting the removal alone is enough because the
    // store carries them out in order: 'b' lands after 'a', and the removal after the write of
    // 'gone'. Run side by side, an earlier write could land last.
    void store.setString('k', 'a');
    void store.setString('k', 'b');
    void store.setBool('gone', true);
    expect(await store.remove('gone')).toBe(true);
    const reloaded = new CapacitorPreferencesStore();
    await reloaded.load();
    expect(reloaded.getString('k')).toBe('b');
    expect(reloaded.containsKey('gone')).toBe(false);
  });

  it('reads a value written by someone else as the text it is', async () => {
    // Written straight into storage, under the prefix the store reads, and so without the store's
    // record of a type. Text that is not JSON must not make load() fail, and '42' stays text
    // instead of becoming a number.
    localStorage.setItem('CapacitorStorage.legacy', 'not json');
    localStorage.setItem('CapacitorStorage.count', '42');
    const store = new CapacitorPreferencesStore();
    await store.load();
    expect(store.getString('legacy')).toBe('not json');
    expect(store.getString('count')).toBe('42');
  });
});

describe('web bridges', () => {
  it('describe the package from the settings', async () => {
    expect(await webPackageInfo.get()).toEqual({
      appName: settings.appName,
      packageName: settings.appPackageName,
      version: settings.appVersion,
    });
  });

  // manufacturer becomes brand and osVersion becomes release. A blank text counts as missing just
  // like undefined: the model ' ' is read as 'browser'.
  it.each([
    [
      { manufacturer: 'Google', model: 'Pixel 7', osVersion: '14' },
      { brand: 'Google', model: 'Pixel 7', release: '14' },
    ],
    [
      { manufacturer: '', model: ' ', osVersion: undefined },
      { brand: 'web', model: 'browser', release: 'web' },
    ],
    [{}, { brand: 'web', model: 'browser', release: 'web' }],
  ])('read device information %j as %j', (info, expected) => {
    expect(androidInfoFrom(info)).toEqual(expected);
  });

  it('answer the device information from the browser without failing', async () => {
    const info = await webDeviceInfo.getAndroidInfo();
    // The actual values depend on the browser running the test, so the check asks only that they
    // are not empty.
    expect(info.brand).not.toBe('');
    expect(info.model).not.toBe('');
  });

  it('answer the native channel: the channel setting, no Android ID, the user agent', async () => {
    expect(capacitorNativeChannel.name).toBe(settings.nativeChannelName);
    expect(await capacitorNativeChannel.invoke('getChannel')).toBe(settings.appChannel);
    expect(await capacitorNativeChannel.invoke('getIdfaOrAnId')).toBe('');
    expect(await capacitorNativeChannel.invoke('getUa')).toBe(navigator.userAgent);
  });

  it('have no OAID', async () => {
    await webDeviceIdentity.register();
    expect(await webDeviceIdentity.getOAID()).toBe('');
  });

  it('report visibility changes and page unloads as lifecycle states', () => {
    const states: AppLifecycleState[] = [];
    const stop = webLifecycle.subscribe((s) => states.push(s));
    const setVisibility = (v: DocumentVisibilityState) => {
      // visibilityState is read-only on the document, so it is redefined there. Without
      // configurable the second call would throw. Redefining it fires no event, hence the dispatch
      // by hand.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    stop();
    // Comes after stop(), so it must not add a second 'paused' to the list.
    setVisibility('hidden');
    expect(states).toEqual(['paused', 'resumed', 'detached']);
  });

  it('leave a plain notice when the app exits', () => {
    document.body.innerHTML = '<button>tap me</button>';
    // Exiting replaces the content of the document body, so the button is gone as well and nothing
    // is left to tap.
    webAppExit.exitApp();
    expect(document.body.textContent).toBe('已退出');
    expect(document.querySelector('button')).toBeNull();
  });
});

describe('setPlatformForTests', () => {
  it('replaces the given bridges and returns the others to the web ones', async () => {
    const fake = new MemoryPreferencesStore({ a: 'b' });
    setPlatformForTests({ preferences: fake, fetch: async () => new Response('x') });
    expect(platform.preferences).toBe(fake);
    expect(await (await platform.fetch('http://x/')).text()).toBe('x');
    // A call does not add to the one before it: bridges it does not name go back to the web ones,
    // so {} undoes the replacements.
    setPlatformForTests({});
    expect(platform.preferences).not.toBe(fake);
    expect(platform.nativeChannel).toBe(capacitorNativeChannel);
  });
});
