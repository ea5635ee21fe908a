/*
 * Checks how ToolHttpClient.post builds a request, unwraps the answer and turns failures into
 * ApiException. Each test registers an answer on a FakeService by path, calls post, then looks at
 * the result, the recorded requests, the toast calls or the captured debug lines. The service's
 * fetch is handed to the test platform, so the client's own encryption, signing and decoding run
 * for real. User info, the platform and the clock and random hooks of Parameters are shared module
 * state, which is why the setup and teardown around each test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { aesEncrypt, sha1Hex } from '@lumora/protocol';
import { settings } from '../../src/config/settings';
import { ApiException } from '../../src/http/http_exception';
import { Parameters } from '../../src/http/parameters';
import { MAX_PRINTED_DEPTH, ToolHttpClient } from '../../src/http/tool_http_client';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { testDevice, testPlatform } from '../support/test_platform';

/**
 * The month argument counts from zero, so 5 means June. The value is a whole number of seconds, so
 * NOW / 1000 gives 1717228800 with no fraction in the timestamp checks.
 */
const NOW = Date.UTC(2024, 5, 1, 8, 0, 0);

let service: FakeService;
let toast: MockInstance<typeof PeluToast.show>;
let debugLines: string[];

beforeEach(() => {
  service = new FakeService();
  // The service must exist before this call, because its fetch becomes the platform's network. The
  // stored channel is what the chn header is expected to carry.
  testPlatform({ stored: { localAppChannel: 'huawei' } }, { fetch: service.fetch });
  // The signed-in user outlives a single test. Without this reset the user id "u-7" set in the uid
  // tests would reach later tests that expect an empty uid.
  localUserInfo.loginOut();
  toast = vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  debugLines = [];
  // Captures the printed lines as text, so tests can search them without writing to the real
  // console.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

// The two Parameters hooks are replaced by plain assignment, not by a spy, so they have to be put
// back by hand. Each wrapper looks up Date or Math at call time, so a Date faked later by
// vi.useFakeTimers is still picked up.
afterEach(() => {
  Parameters.now = () => Date.now();
  Parameters.random = () => Math.random();
  vi.useRealTimers();
});

/** Lists inside lists, `depth` levels: "[[[]]]" for 3. */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Turns a rejection into a value, so a test can check several things about one error.
 */
async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose: inside it, the catch would return this error as if
  // the call had failed, and a wrongly successful call could go unnoticed.
  throw new Error('expected the call to fail');
}

describe('envelope unwrap', () => {
  // A result answer is sealed by the fake service, while an envelope answer is sent in the shape
  // given. Missing data and null data both come back as null, and the numeric busCode 0 counts as
  // success when reCode is absent.
  it.each<[string, Answer, unknown]>([
    [
      'reCode "0" with an encrypted result',
      { result: { busCode: '0', data: { n: 1 } } },
      { busCode: '0', data: { n: 1 } },
    ],
    [
      'reCode "0", encode false, an object',
      { envelope: { reCode: '0', encode: false, data: { a: 1 } } },
      { a: 1 },
    ],
    [
      'reCode "0", encode false, a list',
      { envelope: { reCode: '0', encode: false, data: [1, 'x'] } },
      [1, 'x'],
    ],
    [
      'reCode "0", encode false, a text',
      { envelope: { reCode: '0', encode: false, data: 'plain' } },
      'plain',
    ],
    ['reCode "0", encode false, a number', { envelope: { reCode: '0', encode: false, data: 7 } }, 7],
    ['reCode "0", encode false, null', { envelope: { reCode: '0', encode: false, data: null } }, null],
    ['reCode "0" without data', { envelope: { reCode: '0' } }, null],
    ['no reCode, busCode number 0', { envelope: { busCode: 0, data: 'ok' } }, 'ok'],
    [
      'busCode number 0 with encode true',
      { envelope: { busCode: 0, encode: true, data: '__sealed__' } },
      { x: '数字分身' },
    ],
  ])('success: %s', async (_label, answer, expected) => {
    // The table is built synchronously but aesEncrypt returns a promise, so the row holds a marker
    // that is swapped for real cipher text here. This has to happen before the answer is
    // registered and posted.
    if ('envelope' in answer && answer.envelope.data === '__sealed__') {
      answer.envelope.data = await aesEncrypt(
        JSON.stringify({ x: '数字分身' }),
        settings.aesKey,
        settings.aesIv,
      );
    }
    service.on('t/unwrap', answer);
    expect(await ToolHttpClient.post('t/unwrap')).toEqual(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  // The third column is the expected message, and undefined means the exception carries none. The
  // first row is the counterpart of the success case above: busCode as the text "0" fails where
  // the number 0 passes. For reCode it is the other way round, and only the text "0" is success.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['busCode text "0" without reCode', { busCode: '0', data: { a: 1 } }, undefined],
    ['reCode "1" with reMsg', { reCode: '1', reMsg: '请求失败' }, '请求失败'],
    ['reCode "1" with only busMsg', { reCode: '1', busMsg: '余额不足' }, '余额不足'],
    ['reMsg before busMsg', { reCode: '2', reMsg: '签名错误', busMsg: '余额不足' }, '签名错误'],
    ['reCode number 0 is not the text "0"', { reCode: 0, busMsg: '未知' }, '未知'],
    ['no message at all', { reCode: '500' }, undefined],
  ])('failure: %s', async (_label, envelope, message) => {
    service.on('t/unwrap', { envelope });
    const error = await caught(ToolHttpClient.post('t/unwrap'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    // A refusal with a message shows exactly one toast with that text, and comparing the whole
    // call list also catches a second toast. Without a message there is nothing to show, so no
    // toast may appear.
    if (message === undefined) expect(toast).not.toHaveBeenCalled();
    else expect(toast.mock.calls).toEqual([[message, { duration: 1 }]]);
  });

  // These answers arrive with status 200 but cannot be turned into a value. The last two rows
  // cover nesting: far beyond the bound, and at MAX_PRINTED_DEPTH + 1, the smallest depth that
  // must be refused.
  it.each<[string, Answer]>([
    ['a body that is not JSON', { status: 200, statusText: 'OK', body: '<html>' }],
    ['a body that is a JSON list', { status: 200, statusText: 'OK', body: '[]' }],
    [
      'a cipher text that does not decrypt',
      { envelope: { reCode: '0', encode: true, data: 'AAAAAAAAAAAAAAAAAAAAAA==' } },
    ],
    ['a cipher text that is not base64', { envelope: { reCode: '0', encode: true, data: '%%%' } }],
    [
      'a result nested 100,000 deep',
      { status: 200, statusText: 'OK', body: `{"reCode":"0","data":${nested(100_000)}}` },
    ],
    [
      'a result nested one level past the bound',
      { status: 200, statusText: 'OK', body: `{"reCode":"0","data":${nested(MAX_PRINTED_DEPTH + 1)}}` },
    ],
  ])('an answer that cannot be read is an ApiException without a message: %s', async (_label, answer) => {
    service.on('t/unwrap', answer);
    const error = await caught(ToolHttpClient.post('t/unwrap'));
    expect(error).toEqual(new ApiException());
    expect(toast).not.toHaveBeenCalled();
  });

  // Repeats the depth check for encrypted data, where the nesting only shows after decryption. A
  // depth of 100,000 means 200,000 brackets of plain text.
  it('reads a sealed result nested 100,000 deep as an ApiException without a message, and one at the bound', async () => {
    const sealed = async (depth: number): Promise<Answer> => ({
      envelope: {
        reCode: '0',
        encode: true,
        data: await aesEncrypt(nested(depth), settings.aesKey, settings.aesIv),
      },
    });
    service.on('t/deep', await sealed(100_000));
    expect(await caught(ToolHttpClient.post('t/deep'))).toEqual(new ApiException());
    // Registering the same path again makes the next post receive the new answer.
    // MAX_PRINTED_DEPTH itself must still pass, which together with the plain case one level
    // deeper fixes the bound as inclusive.
    service.on('t/deep', await sealed(MAX_PRINTED_DEPTH));
    expect(JSON.stringify(await ToolHttpClient.post('t/deep'))).toBe(nested(MAX_PRINTED_DEPTH));
  });

  // An empty body differs from an unreadable one: the exception takes the status text "OK" as its
  // message, whereas a body such as "[]" gives no message at all.
  it('turns a status-200 response without a body into ApiException with the status text', async () => {
    service.on('t/unwrap', { status: 200, statusText: 'OK', body: '' });
    expect(await caught(ToolHttpClient.post('t/unwrap'))).toEqual(new ApiException('OK'));
  });

  it('reads malformed UTF-8 in an encrypted result with replacement characters', async () => {
    // {"t":"a<ff>b"} encrypted as raw bytes: the sealed helper only takes valid text.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"t":"a'),
      0xff,
      ...new TextEncoder().encode('b"}'),
    ]);
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(settings.aesKey),
      'AES-CBC',
      false,
      ['encrypt'],
    );
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-CBC', iv: new TextEncoder().encode(settings.aesIv) },
        key,
        bytes,
      ),
    );
    // btoa wants a string with one character per byte. Spreading the bytes into arguments works
    // because the cipher is only 16 bytes long; a very large array could exceed the argument
    // limit.
    const data = btoa(String.fromCharCode(...cipher));
    service.on('t/utf8', { envelope: { reCode: '0', encode: true, data } });
    expect(await ToolHttpClient.post('t/utf8')).toEqual({ t: 'a\uFFFDb' });
  });
});

describe('the request on the wire', () => {
  it('sends the general parameters as headers, in order, signed over the cipher text', async () => {
    // Only Date is frozen, so the timestamp is known while real timers keep running. With the
    // random hook fixed at 0.9, the nonce comes out as ten nines.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    Parameters.random = () => 0.9;
    service.on('common/member/info', { result: { busCode: '0' } });
    await ToolHttpClient.post('common/member/info', { page: 1 });

    const [request] = service.requests;
    expect(request.refused).toBeUndefined();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(settings.appBaseUrl + 'common/member/info');
    const cipher = (JSON.parse(request.body) as { data: string }).data;
    // Compares the raw body text, so an extra key or a space in the JSON would fail even though it
    // parses to the same value.
    expect(request.body).toBe(`{"data":"${cipher}"}`);
    // The content type is checked separately below, so its position among the headers does not
    // matter. The others are compared as a list of pairs, which makes their order part of the
    // check.
    const general = request.headers.filter(([name]) => name !== 'content-type');
    expect(general).toEqual([
      ['pkg', testDevice.packageName],
      ['ver', '1230'],
      ['app', 'lumora'],
      ['timestamp', String(NOW / 1000)],
      ['nonce', '9999999999'],
      ['lang', 'simp'],
      ['sign', await sha1Hex(settings.signSecret + String(NOW / 1000) + '9999999999' + cipher)],
      ['did', testDevice.deviceId],
      ['phone', 'Xiaomi M2012K11AC'],
      ['chn', 'huawei'],
      ['os', 'Android'],
    ]);
    expect(request.header['content-type']).toBe('application/json');
  });

  it('sends "" as chn when no channel is stored', async () => {
    // Sets the platform up again with nothing stored, replacing the channel from the shared setup.
    testPlatform({}, { fetch: service.fetch });
    service.on('t/x', { result: {} });
    await ToolHttpClient.post('t/x');
    expect(service.requests[0].header.chn).toBe('');
  });

  it('posts a path that begins with "http" as the full URL', async () => {
    // The service is moved to the other host, so it can match the full URL to the registered path
    // v1/thing.
    service.appBaseUrl = 'https://elsewhere.example/';
    service.on('v1/thing', { result: 1 });
    await ToolHttpClient.post('https://elsewhere.example/v1/thing');
    expect(service.requests[0].url).toBe('https://elsewhere.example/v1/thing');
  });

  // Key and initialization vector are fixed settings, so equal parameters encrypt to equal text.
  // The sign still changes, because it also covers the timestamp and the nonce. Moving the clock
  // by 5000 ms raises the timestamp by 5.
  it('sends the same cipher text for the same parameters twice, with a new timestamp, nonce and sign', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    service.on('t/x', { result: {} });
    await ToolHttpClient.post('t/x', { a: 1 });
    vi.setSystemTime(NOW + 5000);
    await ToolHttpClient.post('t/x', { a: 1 });
    const [first, second] = service.requests;
    expect(second.body).toBe(first.body);
    expect(second.header.timestamp).toBe(String(NOW / 1000 + 5));
    expect(second.header.nonce).not.toBe(first.header.nonce);
    expect(second.header.sign).not.toBe(first.header.sign);
    expect(service.requests.every((r) => r.refused === undefined)).toBe(true);
  });

  it('is refused by the service when the device clock is off, and shows the refusal', async () => {
    // Puts only the client's clock back by 3,600,000 ms, one hour. Date itself is untouched, so
    // the service still sees the real time and refuses the request with 1003.
    Parameters.now = () => Date.now() - 3600_000;
    service.on('t/x', { result: {} });
    const error = await caught(ToolHttpClient.post('t/x'));
    expect(service.requests[0].refused?.reCode).toBe('1003');
    expect(error).toBeInstanceOf(ApiException);
    expect(toast).toHaveBeenCalledWith((error as ApiException).message, { duration: 1 });
  });
});

describe('uid', () => {
  it('sends only the uid when there are no parameters ("" when signed out)', async () => {
    service.on('t/x', { result: {} });
    await ToolHttpClient.post('t/x');
    expect(service.requests[0].params).toEqual({ uid: '' });
  });

  // Assigning to an existing object key keeps its position, while a new key goes to the end. The
  // same order is expected in the caller's own map and in what the service decrypts, and the stale
  // uid must be overwritten in both.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['is added last when absent', { page: 1, pageSize: 99 }, ['page', 'pageSize', 'uid']],
    [
      'keeps the place of an existing uid',
      { uid: 'stale', userName: 'x', page: 1 },
      ['uid', 'userName', 'page'],
    ],
  ])('%s, and changes the caller map', async (_label, params, order) => {
    localUserInfo.updateUserInfo({ userId: 'u-7' });
    service.on('t/x', { result: {} });
    await ToolHttpClient.post('t/x', params);
    expect(Object.keys(params)).toEqual(order);
    expect(params.uid).toBe('u-7');
    const sent = service.requests[0].params ?? {};
    expect(Object.keys(sent)).toEqual(order);
    expect(sent.uid).toBe('u-7');
  });
});

describe('debug line', () => {
  // A redacted text is printed as its length, so "tok-secret" becomes "<10 chars>", while a
  // numeric code becomes "***". The rule also applies inside nested objects. The phone number
  // stays readable, and the trailing uid shows that the line is printed after uid was added.
  it('prints the URL and the parameters with codes, tokens and photo bytes redacted', async () => {
    service.on('common/login/login-phone', { result: { busCode: '0' } });
    const params = {
      phone: '13800138000',
      verifyCode: '123456',
      token: 'tok-secret',
      access_token: 'at-secret',
      accessToken: 'third-secret',
      code: 'c0de-secret',
      image: 'iVBORw0KGgoAAAANSUhEUg',
      nested: { code: 99 },
    };
    await ToolHttpClient.post('common/login/login-phone', params);
    const line = debugLines.find((l) => l.startsWith('post url: '));
    expect(line).toBe(
      `post url: ${settings.appBaseUrl}common/login/login-phone, para: ` +
        '{"phone":"13800138000","verifyCode":"<6 chars>","token":"<10 chars>","access_token":"<9 chars>",' +
        '"accessToken":"<12 chars>","code":"<11 chars>","image":"<22 chars>","nested":{"code":"***"},"uid":""}',
    );
    // Only the printing redacts: the service receives the values themselves.
    expect(service.requests[0].params).toMatchObject({ verifyCode: '123456', token: 'tok-secret' });
    // The photo is searched for by its first characters only, so a print cut short would be found
    // too.
    for (const secret of [
      '123456',
      'tok-secret',
      'at-secret',
      'third-secret',
      'c0de-secret',
      'iVBORw0KGgo',
    ]) {
      expect(debugLines.some((l) => l.startsWith('post url') && l.includes(secret))).toBe(false);
    }
  });

  it('prints the decoded value of an encrypted result', async () => {
    service.on('t/x', { result: { busCode: '0', data: 1 } });
    await ToolHttpClient.post('t/x');
    expect(debugLines).toContain('response url = t/x need decode data: {"busCode":"0","data":1}');
  });
});

describe('transport failures', () => {
  beforeEach(() => {
    // Timeouts and Date are under the test's control, but other scheduling stays real, so promises
    // and encryption can still finish by themselves.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });

  it('gives up when the response head takes longer than 10 s', async () => {
    service.on('t/slow', { hang: 'head' });
    // Requested before the post so the arrival cannot be missed. Encryption is asynchronous, so
    // the request goes out some time after post is called; moving the clock before it arrived
    // could happen before the limit had started.
    const arrived = service.arrived();
    const pending = caught(ToolHttpClient.post('t/slow'));
    await arrived;
    let settled = false;
    // Records completion without awaiting it, since awaiting here would block before the clock is
    // moved. After 9,999 ms the flag must still be false, and one more millisecond reaches the
    // limit of 10,000.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(
      new ApiException('The connection took longer than 0:00:10.000000. It was aborted.'),
    );
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives up when the body takes longer than 15 s after the head', async () => {
    service.on('t/slow', { hang: 'body' });
    const arrived = service.arrived();
    const pending = caught(ToolHttpClient.post('t/slow'));
    await arrived;
    let settled = false;
    void pending.then(() => (settled = true));
    // The head arrives at once, so the 10 s limit no longer applies.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    // 14,999 + 1 reaches the 15,000 ms allowed for the body.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(
      new ApiException('The receiving took longer than 0:00:15.000000. It was aborted.'),
    );
  });

  // Only status 200 is accepted, so even a 201 fails with its status text. An empty status text
  // falls back to the standard reason phrase, and an empty network error gives no message. None of
  // these transport failures shows a toast.
  it.each<[string, Answer, string | undefined]>([
    [
      'a connection error quotes the browser',
      { networkError: 'Failed to fetch' },
      'The connection errored: Failed to fetch',
    ],
    ['a connection error without text has no message', { networkError: '' }, undefined],
    [
      'a 500 gives its status text',
      { status: 500, statusText: 'Internal Server Error', body: 'x' },
      'Internal Server Error',
    ],
    ['an HTTP/2 404 without status text gives the reason phrase', { status: 404, body: '' }, 'Not Found'],
    ['a 2xx other than 200 is not accepted', { status: 201, statusText: 'Created', body: '{}' }, 'Created'],
  ])('%s', async (_label, answer, message) => {
    service.on('t/x', answer);
    const error = await caught(ToolHttpClient.post('t/x'));
    expect(error).toEqual(new ApiException(message));
    expect(toast).not.toHaveBeenCalled();
  });
});
