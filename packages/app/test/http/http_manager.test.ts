import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/config/settings';
import { ApiException } from '../../src/http/http_exception';
import { httpManager, HttpManager } from '../../src/http/http_manager';
import { Parameters } from '../../src/http/parameters';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService } from '../support/fake_service';
import { testDevice, testPlatform } from '../support/test_platform';

/**
 * Date.UTC counts months from 0, so the 5 means June.
 */
const T0 = Date.UTC(2024, 5, 1, 8, 0, 0);

let service: FakeService;
let debugLines: string[];

beforeEach(() => {
  service = new FakeService();
  testPlatform({ stored: { localAppChannel: 'huawei' } }, { fetch: service.fetch });
  httpManager.reportBaseUrl = settings.reportBaseUrl;
  // The payment report is throttled by this time; a value left by an earlier test could suppress
  // the first report of the next one.
  localUserInfo.lastPayReportTime = 0;
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  httpManager.reportBaseUrl = settings.reportBaseUrl;
  vi.useRealTimers();
});

/**
 * The expected bodies are made with JSON.stringify from this object, so the order of its keys is
 * part of the check. uid and deviceId both carry the device id, and ver is the plain version name,
 * not the padded form tested at the end.
 */
const appInfo = {
  pkg: testDevice.packageName,
  ver: '1.2.3',
  uid: testDevice.deviceId,
  dev: 'Xiaomi M2012K11AC',
  os: 'android 13',
  deviceId: testDevice.deviceId,
  chn: 'Android',
  ua: testDevice.userAgent,
  key: settings.reportKey,
  storeChn: 'huawei',
  androidId: testDevice.androidId,
  oaid: testDevice.oaid,
};

describe('the single instance', () => {
  it('is what the constructor returns', () => {
    // Constructing again hands back the existing object, so state set on httpManager is seen by
    // every holder.
    expect(new HttpManager()).toBe(httpManager);
  });
});

describe('reports', () => {
  it('sends the start report as the bare report parameters, in order, as plain JSON', async () => {
    const response = await httpManager.startReportData();
    expect(response?.status).toBe(200);
    const [report] = service.reports;
    expect(report.url).toBe(settings.reportBaseUrl + 'openapi/send/start');
    expect(report.method).toBe('POST');
    expect(report.headers).toEqual([['content-type', 'application/json']]);
    expect(report.body).toBe(JSON.stringify(appInfo));
    expect(Object.keys(report.json as object)).toEqual(Object.keys(appInfo));
    expect(debugLines).toContain('--- report request : ' + JSON.stringify(appInfo));
    expect(debugLines).toContain('--- report response : {"code":0,"msg":"ok"}');
  });

  it('wraps the data report as appInfo, then isFirstSend', async () => {
    await httpManager.reportData(true);
    await httpManager.reportData(false);
    expect(service.reports.map((r) => r.path)).toEqual(['openapi/send/data', 'openapi/send/data']);
    expect(service.reports[0].body).toBe(JSON.stringify({ appInfo, isFirstSend: true }));
    expect((service.reports[1].json as { isFirstSend: boolean }).isFirstSend).toBe(false);
  });

  it('sends "" for a device without OAID', async () => {
    testPlatform(
      { stored: { localAppChannel: 'huawei' } },
      { fetch: service.fetch, deviceIdentity: { register: async () => undefined, getOAID: async () => '' } },
    );
    await httpManager.startReportData();
    expect((service.reports[0].json as { oaid: string }).oaid).toBe('');
  });

  // The channel depends on the base URL alone: "ovs" anywhere in it, in host or path and in any
  // letter case, gives GP, otherwise Android.
  it.each([
    ['https://report.example/', 'Android'],
    ['https://ovs-report.example/', 'GP'],
    ['https://report.example/OVS/', 'GP'],
    ['https://rep.oVs.example/', 'GP'],
  ])('files reports to %s under chn %s', async (base, chn) => {
    httpManager.reportBaseUrl = base;
    // The fake service has to know the same base, or it could not match the report path.
    service.reportBaseUrl = base;
    await httpManager.startReportData();
    expect(service.reports[0].url).toBe(base + 'openapi/send/start');
    expect((service.reports[0].json as { chn: string }).chn).toBe(chn);
  });

  // Only status 200 counts as success, so even a 204 yields null. No toast appears, because the
  // user did not ask for the report.
  it.each([
    ['a status other than 200', { status: 500, statusText: 'Internal Server Error' }],
    ['a 2xx other than 200', { status: 204, statusText: 'No Content' }],
    ['a connection error', { networkError: 'Failed to fetch' }],
  ])('yields none for %s, silently', async (_label, answer) => {
    service.once('openapi/send/start', answer);
    expect(await httpManager.startReportData()).toBeNull();
    expect(PeluToast.show).not.toHaveBeenCalled();
  });

  // Only the sending is guarded. Parameters are built first, so when device info throws, the
  // promise rejects and no request leaves.
  it('lets an error while building the parameters reach the caller', async () => {
    testPlatform(
      {},
      {
        fetch: service.fetch,
        deviceInfo: {
          getAndroidInfo: async () => {
            throw new Error('no build info');
          },
        },
      },
    );
    await expect(httpManager.startReportData()).rejects.toThrow('no build info');
    expect(service.reports).toHaveLength(0);
  });
});

describe('payment report', () => {
  beforeEach(() => {
    // Only Date is faked; promises and real timers keep running, so the awaited calls still
    // finish.
    vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  });

  const pay = () => httpManager.reportPayData('vip_month', 'order-1', 'wx');

  it('sends appInfo, then the order', async () => {
    await pay();
    expect(service.reports[0].path).toBe('openapi/send/virtual/payment');
    expect(service.reports[0].body).toBe(
      JSON.stringify({
        appInfo,
        data: { orderId: 'order-1', goodsId: 'vip_month', payType: 'wx', payEnv: 'buy', receiptData: '' },
      }),
    );
    expect(debugLines).toContain('---支付上报');
  });

  // A second report goes out only when more than 3000 ms have passed since the last one: a gap of
  // 3000 is still held back, 3001 is sent.
  it.each([
    [2000, 1],
    [3000, 1],
    [3001, 2],
    [4000, 2],
  ])('two payments %i ms apart give %i report(s)', async (gap, count) => {
    await pay();
    vi.setSystemTime(T0 + gap);
    await pay();
    expect(service.reports).toHaveLength(count);
    if (count === 1) expect(debugLines).toContain('---支付未上报');
  });

  it('does not let a failed report hold back the next one a second later', async () => {
    service.once('openapi/send/virtual/payment', { status: 502, statusText: 'Bad Gateway' });
    expect(await pay()).toBeNull();
    // The time is stored only after a successful report. Had the 502 stored T0, the retry at T0 +
    // 1000 would fall inside the 3000 ms and be dropped.
    expect(localUserInfo.lastPayReportTime).toBe(0);
    vi.setSystemTime(T0 + 1000);
    expect((await pay())?.status).toBe(200);
    expect(service.reports).toHaveLength(2);
    expect(localUserInfo.lastPayReportTime).toBe(T0 + 1000);
  });
});

describe('Parameters', () => {
  // The dots are removed and the digits padded on the right with zeros to four places: 1.0 becomes
  // 10, then 1000. Longer results stay whole, as 1.12.10 gives 11210. Different versions can share
  // a form, so it is not a unique key.
  it.each([
    ['1.2.3', '1230'],
    ['1.0', '1000'],
    ['2.10.5', '2105'],
    ['1.12.10', '11210'],
  ])('version %s is sent as ver %s', (name, form) => {
    expect(Parameters.getVersion(name)).toBe(form);
  });
});

describe('a transport that ignores the abort signal', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  const never = <T>() => new Promise<T>(() => undefined);
  const headOnly = () =>
    ({ status: 200, statusText: 'OK', headers: new Headers(), text: () => never<string>() }) as Response;

  it.each([
    [
      'no head',
      () => never<Response>(),
      10_000,
      'The connection took longer than 0:00:10.000000. It was aborted.',
    ],
    [
      'a head and no body',
      async () => headOnly(),
      15_000,
      'The receiving took longer than 0:00:15.000000. It was aborted.',
    ],
  ])('still settles on time when it gives %s', async (_label, fetch, limit, message) => {
    const signals: AbortSignal[] = [];
    testPlatform(
      {},
      {
        fetch: (_url, init) => {
          if (init?.signal) signals.push(init.signal);
          return fetch();
        },
      },
    );
    let outcome: unknown = 'pending';
    const call = httpManager.post('https://svc.example/x', '{}', {}).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toEqual(new ApiException(message));
    expect(signals[0]?.aborted).toBe(true);
  });
});
