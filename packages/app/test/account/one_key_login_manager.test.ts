/*
 * Checks the one-key login manager against a fake SDK that records calls in order and keeps the
 * listeners it is given. Tests set the fake's answers, call the manager, then fire the stored
 * listeners by hand to play the SDK's part. Results are read from the call list, the handler
 * mocks, the captured debug log and the theme object the manager sent. The manager is a shared
 * instance, so it is reset around each test, after the fake bridge has been installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/config/settings';
import { setSdkBridgesForTests } from '../../src/platform/sdk_bridges';
import type { ShanYanResult } from '../../src/platform/shanyan_bridge';
import { appState } from '../../src/public/app_state';
import { KxOneKeyLoginManager } from '../../src/public/one_key_login_manager';
import { updateScreenMetrics } from '../../src/utils/screen_util';
import { failed, FakeShanYan, ok } from './fake_sdks';

let sdk: FakeShanYan;
let logs: string[];

/**
 * Timers are real in these tests. A zero timeout fires after the promise callbacks already queued,
 * so work chained on the fake's answers has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  sdk = new FakeShanYan();
  setSdkBridgesForTests({ shanYan: sdk });
  KxOneKeyLoginManager.resetForTests();
  // With this size the theme's design numbers come out unscaled, which makes it the baseline for
  // the theme tests.
  updateScreenMetrics({ width: 375, height: 812, known: true });
  appState.setDisplayName('Lumora AI写真');
  logs = [];
  // Keeps the first argument of each debug call as a string, so tests can check both what is
  // logged and what must stay out of the log.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  setSdkBridgesForTests(null);
  KxOneKeyLoginManager.resetForTests();
});

describe('KxOneKeyLoginManager.initPlatformState', () => {
  it('starts the SDK with the app id, debug off, asks for the operator and listens to agreement taps', async () => {
    await KxOneKeyLoginManager.instance.initPlatformState();
    await flush();
    // Only the first four calls are compared, because their order matters here; what follows, such
    // as the pre-fetch, is covered by the next test.
    expect(sdk.calls.slice(0, 4)).toEqual([
      `init:${settings.shanYanAppId}`,
      'debug:false',
      'operatorType',
      'operatorInfo',
    ]);
    // If the manager had registered no listener, the optional call would do nothing and the log
    // check below would fail.
    sdk.privacy?.({ url: 'https://x/p.html', name: '隐私政策' });
    expect(logs).toContain(
      '---shanYan 授权页协议点击事件回调 : {"url":"https://x/p.html","name":"隐私政策"}',
    );
  });

  // The columns are the init answer, the pre-fetch answer, whether a pre-fetch is expected, and
  // whether the manager ends up ready. Ready needs both steps to succeed: with init failing, the
  // good pre-fetch answer in the third row is never asked for.
  it.each<[string, ShanYanResult, ShanYanResult, boolean, boolean]>([
    ['init and pre-fetch succeed', ok(), ok(), true, true],
    ['the pre-fetch fails', ok(), failed(), true, false],
    ['init fails: no pre-fetch at all', failed(1001), ok(), false, false],
  ])('%s', async (_label, init, phone, prefetched, ready) => {
    sdk.initAnswer = init;
    sdk.phoneAnswer = phone;
    const manager = KxOneKeyLoginManager.instance;
    expect(manager.ready).toBe(false);
    await manager.initPlatformState();
    await flush();
    expect(sdk.calls.includes('phoneInfo')).toBe(prefetched);
    expect(manager.ready).toBe(ready);
  });
});

describe('KxOneKeyLoginManager.openLoginAuthPlatformState', () => {
  // The last two columns are the values handed to the handler and how often the page is closed. An
  // empty string tells the caller that no token was obtained, while code 1011, the user backing
  // out, stays silent and leaves the closing to the SDK.
  it.each<[string, ShanYanResult, string[], number]>([
    ['a token is handed over and the page closed', ok({ token: 'tk-1' }), ['tk-1'], 1],
    ['success without a token hands over ""', ok(), [''], 1],
    ['a failure hands over "" and closes the page', failed(1003), [''], 1],
    ['backing out calls nothing and leaves the page to the SDK', failed(1011), [], 0],
  ])('%s', async (_label, result, tokens, finished) => {
    const handler = vi.fn();
    await KxOneKeyLoginManager.instance.openLoginAuthPlatformState(handler);
    expect(sdk.calls).toContain('openLoginAuth');
    sdk.login?.(result);
    expect(handler.mock.calls.map((c) => c[0])).toEqual(tokens);
    expect(sdk.finished).toBe(finished);
  });

  it('keeps the token out of the log', async () => {
    // The handler does nothing, so the log is the only place where the token could turn up.
    await KxOneKeyLoginManager.instance.openLoginAuthPlatformState(() => undefined);
    sdk.login?.(ok({ token: 'secret-token-value' }));
    expect(logs.join('\n')).not.toContain('secret-token-value');
  });

  // Opening twice must replace the handler, not add one; otherwise a single login result would be
  // delivered to both callers.
  it('gives the results to the newest handler only', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const manager = KxOneKeyLoginManager.instance;
    await manager.openLoginAuthPlatformState(first);
    await manager.openLoginAuthPlatformState(second);
    sdk.login?.(ok({ token: 't' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('t');
  });

  it('hands over to the sheet on "other number" only, and logs every view tap and page action', async () => {
    const other = vi.fn();
    // The second argument is called for the other_login_id view alone. Taps on close and appName
    // are reported through the same listener but must not reach it.
    await KxOneKeyLoginManager.instance.openLoginAuthPlatformState(() => undefined, other);
    sdk.widget?.({ widgetId: 'close' });
    sdk.widget?.({ widgetId: 'appName' });
    expect(other).not.toHaveBeenCalled();
    sdk.widget?.({ widgetId: 'other_login_id' });
    expect(other).toHaveBeenCalledOnce();
    sdk.action?.({ type: 2, code: 1, message: '协议勾选' });
    // arrayContaining accepts extra lines and any order, so further logging does not break the
    // test.
    expect(logs).toEqual(
      expect.arrayContaining([
        '---shanYan 授权页组件点击事件监听：close',
        '---shanYan 授权页组件点击事件监听：other_login_id',
        '---shanYan 授权页点击事件监听 : {"type":2,"code":1,"message":"协议勾选"}',
      ]),
    );
  });
});

describe('the authorisation page theme', () => {
  it('is sent field by field on a 375 × 812 screen', async () => {
    await KxOneKeyLoginManager.instance.openLoginAuthPlatformState(() => undefined);
    // Compares the whole object, so an added, dropped or renamed field fails. In setDialogTheme
    // the first two strings are width and height. The setPrivacyText entries are the pieces placed
    // around the agreement names, and the last one carries the app's display name.
    expect(sdk.theme).toEqual({
      androidPortrait: {
        setDialogTheme: ['375', '385', '0', '0', 'true'],
        setAuthNavHidden: true,
        setLogoImgPath: '@mipmap/ic_launcher_circular',
        setLogoOffsetY: 22,
        setLogoWidth: 65,
        setLogoHeight: 65,
        setNumFieldOffsetY: 135,
        setNumberSize: 23,
        setNumberBold: true,
        setLogBtnOffsetY: 185,
        setLogBtnTextSize: 15,
        setLogBtnTextColor: '#FFFFFF',
        setLogBtnTextBold: true,
        setLogBtnImgPath: '@mipmap/one_key_login_bg',
        isFinish: false,
        setAppPrivacyOne: ['用户协议', settings.userAgreementUrl],
        setAppPrivacyTwo: ['隐私政策', settings.privacyPolicyUrl],
        setPrivacyText: ['同意', '、', '和', '', '并授权Lumora AI写真获取本机号码'],
        setPrivacyState: false,
        setSloganHidden: true,
        setShanYanSloganHidden: true,
        widgets: [
          {
            widgetId: 'close',
            type: 'Button',
            top: 19,
            right: 18,
            width: 20,
            height: 20,
            backgroundImgPath: '@mipmap/one_key_login_close',
            textContent: '',
          },
          {
            widgetId: 'appName',
            type: 'TextView',
            top: 100,
            width: 200,
            height: 20,
            textContent: 'Lumora AI写真',
            textFont: 16,
            textColor: '#282828',
            backgroundColor: '#ffffff',
            isFinish: false,
          },
          {
            widgetId: 'other_login_id',
            type: 'Button',
            bottom: 95,
            width: 150,
            height: 45,
            textContent: '其他手机号登录',
            textFont: 16,
            textColor: '#282828',
            backgroundImgPath: '@mipmap/shanyan_button_no_bg',
          },
        ],
      },
    });
  });

  it('scales design units to the screen and rounds them; the app name width follows the width alone', async () => {
    // Width scale 1.104, size scale min(1.104, 1.1034…) = 1.1034….
    updateScreenMetrics({ width: 414, height: 896, known: true });
    // The new metrics are set before opening, because the theme is built from the screen size in
    // force at that moment.
    await KxOneKeyLoginManager.instance.openLoginAuthPlatformState(() => undefined);
    const theme = sdk.theme?.androidPortrait;
    // With the size scale of about 1.1034, 385 becomes 424.8 and rounds to 425, while the offsets
    // 22, 135 and 185 become 24.3, 149.0 and 204.1, giving 24, 149 and 204.
    expect(theme?.setDialogTheme).toEqual(['414', '425', '0', '0', 'true']);
    expect([theme?.setLogoOffsetY, theme?.setNumFieldOffsetY, theme?.setLogBtnOffsetY]).toEqual([
      24, 149, 204,
    ]);
    expect(theme?.widgets?.[1]).toMatchObject({ top: 110, width: 221, height: 22 });
    // The number's text size is not scaled: 23 would otherwise have become 25.
    expect(theme?.setNumberSize).toBe(23);
  });
});
