/*
 * Checks how CommonUtil obtains device identifiers, when it keeps them in the preferences store,
 * and how it builds a nonce. The identifier cases install a memory store and a scripted bridge
 * through setPlatformForTests, call the static methods, and then read the store or the log of host
 * calls to tell a cached answer from a fresh one. Only the store is renewed before each case; the
 * platform has to be set inside the case, ahead of the first call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CommonUtil } from '../../src/utils/common_util';
import { MemoryPreferencesStore, setPlatformForTests, type NativeMethod } from '../../src/platform/platform';

/**
 * The 1 that opens the third group is the UUID version; 8, 9, a or b at the start of the fourth is
 * its variant.
 */
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A host whose answers a test scripts, counting how often each method was asked. */
function fakeChannel(answers: Partial<Record<NativeMethod, string | null>>) {
  const calls: NativeMethod[] = [];
  return {
    calls,
    channel: {
      name: 'test/phone.userInfo',
      async invoke(method: NativeMethod) {
        calls.push(method);
        // An unscripted method answers null, while a scripted empty string passes through, since
        // ?? replaces only null and undefined.
        return answers[method] ?? null;
      },
    },
  };
}

describe('CommonUtil device identifiers', () => {
  let prefs: MemoryPreferencesStore;

  beforeEach(() => {
    prefs = new MemoryPreferencesStore();
  });

  it('derives the device id from the Android ID as MD5 hex and caches both', async () => {
    const host = fakeChannel({ getIdfaOrAnId: 'android-123' });
    setPlatformForTests({ preferences: prefs, nativeChannel: host.channel });
    // printf 'android-123' | md5sum
    expect(await CommonUtil.getDeviceUUID()).toBe('033374c2cb64134b46f81ba691b53450');
    expect(prefs.entries()).toEqual({
      localAnIdOrIdfa: 'android-123',
      localUUIDKey: '033374c2cb64134b46f81ba691b53450',
    });
    // getDeviceUUID has already stored the Android ID, so this call must be served from the store
    // and leave the log at one entry.
    await CommonUtil.getIDFAOrAndroidId();
    expect(host.calls).toEqual(['getIdfaOrAnId']);
  });

  it('gives a device without Android ID a version-1 UUID, kept for all later runs', async () => {
    setPlatformForTests({ preferences: prefs, nativeChannel: fakeChannel({ getIdfaOrAnId: '' }).channel });
    const id = await CommonUtil.getDeviceUUID();
    expect(id).toMatch(V1_UUID);
    expect(prefs.containsKey('localAnIdOrIdfa')).toBe(false);

    // A later run on the same store: the Android ID now answers, but the stored id stays.
    const later = fakeChannel({ getIdfaOrAnId: 'android-123' });
    setPlatformForTests({
      preferences: new MemoryPreferencesStore(prefs.entries()),
      nativeChannel: later.channel,
    });
    // Asking the host now would lead to the MD5 of android-123; the old id and an empty log show
    // that the stored id comes first.
    expect(await CommonUtil.getDeviceUUID()).toBe(id);
    expect(later.calls).toEqual([]);
  });

  it.each([
    ['a text with spaces and quotes', '{"userId": "u1", '],
    ['a text of Chinese characters', '设备'],
    ['a text longer than a header value should be', 'a'.repeat(129)],
  ])('makes the device id again when the store holds %s', async (_label, value) => {
    // Both keys hold the bad text, so the expected hash can only come from asking the host for the
    // Android ID again.
    const store = new MemoryPreferencesStore({ localUUIDKey: value, localAnIdOrIdfa: value });
    setPlatformForTests({
      preferences: store,
      nativeChannel: fakeChannel({ getIdfaOrAnId: 'android-123' }).channel,
    });
    expect(await CommonUtil.getDeviceUUID()).toBe('033374c2cb64134b46f81ba691b53450');
    expect(store.entries()).toMatchObject({ localUUIDKey: '033374c2cb64134b46f81ba691b53450' });
  });

  it('treats a missing Android ID answer as ""', async () => {
    setPlatformForTests({ preferences: prefs, nativeChannel: fakeChannel({ getIdfaOrAnId: null }).channel });
    expect(await CommonUtil.getIDFAOrAndroidId()).toBe('');
  });

  it('caches the OAID once it is not empty, and a failing service yields "" without storing', async () => {
    let answer: () => Promise<string> = async () => 'oaid-9';
    // getOAID looks up answer when it is called, so reassigning the variable changes what this
    // same object returns.
    const identity = { register: async () => undefined, getOAID: () => answer() };
    setPlatformForTests({ preferences: prefs, deviceIdentity: identity });
    expect(await CommonUtil.getOAIDOrIDFV()).toBe('oaid-9');
    answer = async () => 'other';
    expect(await CommonUtil.getOAIDOrIDFV()).toBe('oaid-9');

    // The first store already holds oaid-9, which would hide the failure, so the failing service
    // needs an empty one.
    const fresh = new MemoryPreferencesStore();
    answer = async () => {
      throw new Error('service down');
    };
    setPlatformForTests({ preferences: fresh, deviceIdentity: identity });
    expect(await CommonUtil.getOAIDOrIDFV()).toBe('');
    expect(fresh.containsKey('localOAIDOrIDFV')).toBe(false);
  });

  it('asks the host for the user agent every time', async () => {
    const host = fakeChannel({ getUa: 'Mozilla/5.0 test' });
    setPlatformForTests({ preferences: prefs, nativeChannel: host.channel });
    expect(await CommonUtil.getUA()).toBe('Mozilla/5.0 test');
    await CommonUtil.getUA();
    expect(host.calls).toEqual(['getUa', 'getUa']);
  });

  it('draws the nonce from the injected generator', () => {
    // A generator stuck at 0.9 picks the same character for all ten positions.
    expect(CommonUtil.getRandomCode(() => 0.9)).toBe('9999999999');
    expect(CommonUtil.getRandomCode()).toMatch(/^[A-Za-z0-9]{10}$/);
  });
});
