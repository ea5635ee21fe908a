/*
 * Follows `initSDK` through its steps: consent is stored, the device identity registered, the
 * channel stored, and then the timed reports begin. Fake timers stand in for the clock, and the
 * fake service records the reports, so the cases can move time forward and compare what was sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initSDK } from '../src/app_init';
import { appState } from '../src/public/app_state';
import { localData } from '../src/public/local_data';
import { FakeService } from './support/fake_service';
import { testPlatform } from './support/test_platform';

let service: FakeService;

// initSDK starts the one-key service from its own chunk without waiting for it: fetch that chunk first,
// so it never arrives after this file's environment has been torn down (a cold cache is slow).
beforeAll(async () => {
  await import('../src/public/one_key_login_manager');
}, 60_000);

beforeEach(() => {
  // Has to come before `initSDK` is called, or its timers would run on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service = new FakeService();
  // Shared module state that one case switches off, so it is set again here.
  appState.foreground = true;
});

afterEach(() => {
  // Pending report timers are dropped while the fake clock is still installed; after the switch to
  // real timers they would be out of reach.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const reportPaths = () => service.reports.map((r) => r.path);
const dataFlags = () =>
  service.reports
    .filter((r) => r.path === 'openapi/send/data')
    .map((r) => (r.json as { isFirstSend: boolean }).isFirstSend);

describe('initSDK', () => {
  it.each([
    ['huawei', 'huawei'],
    [null, ''],
  ])('stores consent and the channel %s as %j', async (answer, stored) => {
    testPlatform({ native: { getChannel: answer } }, { fetch: service.fetch });
    await initSDK();
    expect(localData.getBool('isUserAgreed')).toBe(true);
    expect(localData.getString('localAppChannel')).toBe(stored);
  });

  it('sends the start report after 2 s, then a data report every 20 s while in the foreground', async () => {
    testPlatform({}, { fetch: service.fetch });
    await initSDK();
    // Stops one millisecond short of the 2 seconds, so the next single step proves the exact
    // moment.
    await vi.advanceTimersByTimeAsync(1999);
    expect(reportPaths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reportPaths()).toEqual(['openapi/send/start', 'openapi/send/data']);
    expect(dataFlags()).toEqual([true]);

    // A minute in the background sends nothing, but the cycle keeps ticking.
    appState.foreground = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dataFlags()).toEqual([true]);
    appState.foreground = true;
    await vi.advanceTimersByTimeAsync(20_000);
    // The first data report went out at 2 s. The ticks at 22, 42 and 62 s fell in the background,
    // and the one at 82 s sends again, no longer as the first.
    expect(dataFlags()).toEqual([true, false]);
  });

  it('a failing step ends it there: no channel, no reports', async () => {
    testPlatform(
      {},
      {
        fetch: service.fetch,
        deviceIdentity: { register: () => Promise.reject(new Error('no service')), getOAID: async () => '' },
      },
    );
    await expect(initSDK()).rejects.toThrow('no service');
    expect(localData.getBool('isUserAgreed')).toBe(true);
    // Consent is present and the channel is not, which places the failing registration between the
    // two writes.
    expect(localData.containsKey('localAppChannel')).toBe(false);
    // Thirty seconds cover both the start report at 2 s and the next tick at 22 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reportPaths()).toEqual([]);
  });
});
