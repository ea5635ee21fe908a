/*
 * Drives the simulated ShanYan, WeChat and QQ SDKs through the overlays they draw, and checks the
 * answers they give the app. A fake fetch stands in for the local service, recording each call and
 * answering by path, so a test can tell which user action leads to a request and which does not.
 * In each simulator the call that opens the overlay only reports that it opened; the outcome
 * arrives later through a registered listener, so listeners go in first. Overlays are drawn into
 * the shared document and are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { QQSimulator } from '../../src/platform/qq_simulator';
import { closeSimOverlays } from '../../src/platform/sdk_sim_overlay';
import type { QQResponse } from '../../src/platform/qq_bridge';
import type { ShanYanResult } from '../../src/platform/shanyan_bridge';
import { ShanYanSimulator, type SimFetch } from '../../src/platform/shanyan_simulator';
import { WeChatSimulator } from '../../src/platform/wechat_simulator';
import type { WeChatResponse } from '../../src/platform/wechat_bridge';
import { authPopupTheme } from '../../src/public/one_key_login_manager';
import { updateScreenMetrics } from '../../src/utils/screen_util';

const SERVICE = 'http://svc.test:8080/api/';

interface Call {
  method: string;
  url: string;
  body: unknown;
}

let calls: Call[];
/**
 * Holds functions and not ready-made responses, because the body of a Response can be read only
 * once and each request needs a fresh one.
 */
let answers: Record<string, () => Response>;

const fetch: SimFetch = async (input, init = {}) => {
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
  // Recorded before the header check and the lookup, so a call that is refused or has no answer
  // still counts as made.
  calls.push({ method: init.method ?? 'GET', url: input, body });
  const path = new URL(input).pathname;
  // As the local service does: a dev call without its marker header is refused.
  if (new Headers(init.headers).get('x-lumora-dev') !== '1') return new Response('', { status: 403 });
  const answer = answers[path];
  // A real fetch rejects with a TypeError when the network fails, so deleting an entry from
  // answers simulates an unreachable service.
  if (!answer) throw new TypeError('Failed to fetch');
  return answer();
};

const json = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });

async function settle(): Promise<void> {
  // Several empty act rounds let a chain of awaits, such as click, fetch, parse and answer, run to
  // its end together with the renders it causes.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

beforeEach(() => {
  calls = [];
  answers = {
    '/dev/one-key/number': () => json({ masked: '138****8000', present: true }),
    '/dev/one-key/token': () => json({ token: 'one-key-token' }),
    '/dev/wechat/authorize': () => json({ code: 'wx-code-1' }),
    '/dev/qq/authorize': () =>
      json({ ret: 0, msg: '', openid: 'OPEN1', access_token: 'qq-at', expires_in: 7776000 }),
  };
  updateScreenMetrics({ width: 375, height: 812, known: true });
});

afterEach(() => {
  // Closing inside act lets React finish its updates before the body is emptied on the next line.
  act(() => closeSimOverlays());
  document.body.innerHTML = '';
});

describe('ShanYanSimulator', () => {
  function simulator(simPresent = true) {
    return new ShanYanSimulator({ simPresent, serviceBaseUrl: SERVICE, fetch });
  }

  async function openedPage(sdk = simulator()) {
    // Follows the order the SDK demands: init, then a successful pre-fetch, then the listeners and
    // theme, and only then opening the page. Skipping init makes the pre-fetch fail, and without a
    // pre-fetch the page does not open.
    await sdk.init('LmRa7Q2x');
    await sdk.getPhoneInfo();
    const results: ShanYanResult[] = [];
    const widgets: string[] = [];
    sdk.setOneKeyLoginListener((r) => results.push(r));
    sdk.setCustomWidgetListener((e) => widgets.push(e.widgetId));
    // Uses the app's real theme builder, so these tests also show that the simulator can draw what
    // the login manager sends.
    sdk.setAuthThemeConfig({ androidPortrait: authPopupTheme('Lumora AI写真') });
    await act(async () => {
      // Code 1000 here only says that the page is open; the login result reaches the results array
      // later.
      expect((await sdk.openLoginAuth()).code).toBe(1000);
    });
    return { sdk, results, widgets };
  }

  it.each([
    ['a well-formed app id starts', 'LmRa7Q2x', 1000],
    ['a malformed app id fails', 'short', 1001],
  ])('%s', async (_label, appId, code) => {
    expect((await simulator().init(appId)).code).toBe(code);
  });

  // The last two columns are the expected code and the number of requests. Both failing cases stop
  // before the service is asked, with 1002 for a missing init and 1023 for a missing SIM card.
  it.each<[string, boolean, boolean, number, number]>([
    ['a SIM card: the masked number comes from the service', true, true, 1000, 1],
    ['no SIM card: fails without asking', true, false, 1023, 0],
    ['not started: fails without asking', false, true, 1002, 0],
  ])('pre-fetch with %s', async (_label, initialised, simPresent, code, asked) => {
    const sdk = simulator(simPresent);
    if (initialised) await sdk.init('LmRa7Q2x');
    expect((await sdk.getPhoneInfo()).code).toBe(code);
    expect(calls.map((c) => c.url)).toEqual(asked ? ['http://svc.test:8080/dev/one-key/number'] : []);
  });

  it('finds no SIM card when the service says it has none', async () => {
    // The device claims a SIM card and the service denies it. Both have to agree, so a masked
    // number in the reply does not help.
    answers['/dev/one-key/number'] = () => json({ masked: '138****8000', present: false });
    const sdk = simulator(true);
    await sdk.init('LmRa7Q2x');
    expect((await sdk.getPhoneInfo()).code).toBe(1023);
  });

  it('cannot open the page before a successful pre-fetch', async () => {
    const sdk = simulator(false);
    await sdk.init('LmRa7Q2x');
    await sdk.getPhoneInfo();
    expect((await sdk.openLoginAuth()).code).not.toBe(1000);
    expect(screen.queryByTestId('shanyan-dialog')).toBeNull();
  });

  it('draws the page from the theme: number, agreements with the app name, and the app’s views', async () => {
    await openedPage();
    expect(screen.getByTestId('shanyan-number').textContent).toBe('138****8000');
    // Joined from the theme's pieces: 同意, the carrier's own terms, 、, the first agreement, 和, the
    // second agreement, an empty piece, and the closing text with the app name. The carrier's
    // terms and the 《》 marks are not in the theme; the simulator adds them.
    expect(screen.getByTestId('shanyan-privacy-row').textContent).toBe(
      '同意《中国移动认证服务条款》、《用户协议》和《隐私政策》并授权Lumora AI写真获取本机号码',
    );
    expect(screen.getByTestId('shanyan-widget-appName').textContent).toBe('Lumora AI写真');
    expect(screen.getByTestId('shanyan-widget-other_login_id').textContent).toBe('其他手机号登录');
    expect(screen.getByTestId('shanyan-privacy-box').getAttribute('aria-checked')).toBe('false');
    const dialog = screen.getByTestId('shanyan-dialog');
    // The width and height are the first two entries of setDialogTheme, and the dialog sits at the
    // bottom edge of the screen.
    expect([dialog.style.width, dialog.style.height, dialog.style.bottom]).toEqual(['375px', '385px', '0px']);
  });

  it('refuses the login button until the box is ticked, then answers the service’s token and waits to be closed', async () => {
    const { sdk, results } = await openedPage();
    fireEvent.click(screen.getByTestId('shanyan-login-button'));
    await settle();
    expect(screen.getByTestId('shanyan-hint').textContent).toBe('请阅读并勾选页面协议');
    expect(results).toEqual([]);
    // The refusal happens on the page itself: without the tick no token is requested and the app
    // hears nothing.
    expect(calls.some((c) => c.url.endsWith('/dev/one-key/token'))).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('shanyan-privacy-box')));
    await act(async () => fireEvent.click(screen.getByTestId('shanyan-login-button')));
    await settle();
    expect(calls.at(-1)).toMatchObject({ method: 'POST', url: 'http://svc.test:8080/dev/one-key/token' });
    expect(results).toEqual([expect.objectContaining({ code: 1000, token: 'one-key-token' })]);
    // The app asked to close the page itself (isFinish false).
    expect(sdk.isAuthPageOpen).toBe(true);
    // With isFinish false a successful login leaves the page up, so the app has to close it; the
    // login manager does this once it has handled the result.
    act(() => sdk.finishAuthActivity());
    expect(sdk.isAuthPageOpen).toBe(false);
  });

  it('answers a failure code when the carrier gives no token', async () => {
    answers['/dev/one-key/token'] = () => new Response('', { status: 500 });
    const { results } = await openedPage();
    await act(async () => fireEvent.click(screen.getByTestId('shanyan-privacy-box')));
    await act(async () => fireEvent.click(screen.getByTestId('shanyan-login-button')));
    await settle();
    expect(results).toHaveLength(1);
    // The code must differ from 1000 and also from 1011, because the login manager ignores 1011 as
    // a user backing out and its caller would then never hear of the failure.
    expect([1000, 1011]).not.toContain(results[0].code);
  });

  // The last column lists the view events expected before the page closes. Back is not a tap on a
  // view, so it reports none, though the final answer is the same 1011.
  it.each<[string, (sdk: ShanYanSimulator) => void, string[]]>([
    ['the close view', () => fireEvent.click(screen.getByTestId('shanyan-widget-close')), ['close']],
    [
      '"其他手机号登录"',
      () => fireEvent.click(screen.getByTestId('shanyan-widget-other_login_id')),
      ['other_login_id'],
    ],
    ['the browser’s Back', () => window.dispatchEvent(new PopStateEvent('popstate')), []],
  ])('%s closes the page and answers 1011', async (_label, leave, widgetEvents) => {
    const { sdk, results, widgets } = await openedPage();
    await act(async () => leave(sdk));
    await settle();
    expect(sdk.isAuthPageOpen).toBe(false);
    expect(screen.queryByTestId('shanyan-dialog')).toBeNull();
    expect(results.map((r) => r.code)).toEqual([1011]);
    expect(widgets).toEqual(widgetEvents);
  });

  it('a tap on the app name view reports it and keeps the page', async () => {
    const { sdk, results, widgets } = await openedPage();
    // The theme gives this view isFinish false, which keeps the page open after a tap. The close
    // and other-number views carry no such field, and tapping them closes it.
    await act(async () => fireEvent.click(screen.getByTestId('shanyan-widget-appName')));
    expect(widgets).toEqual(['appName']);
    expect(results).toEqual([]);
    expect(sdk.isAuthPageOpen).toBe(true);
  });
});

describe('WeChatSimulator', () => {
  let responses: WeChatResponse[];
  let sdk: WeChatSimulator;

  // Each test in this block starts with the consent sheet already open, since the request is sent
  // here.
  beforeEach(async () => {
    responses = [];
    sdk = new WeChatSimulator({ serviceBaseUrl: SERVICE, fetch, appName: 'Lumora AI写真' });
    sdk.subscribeResponse((r) => responses.push(r));
    expect(await sdk.registerApi('wx5d1c0e7f9a3b2c41')).toBe(true);
    await act(async () => {
      // True means that the request was accepted and the sheet is up; the user's decision comes
      // through subscribeResponse.
      expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's-1' })).toBe(true);
    });
  });

  it('asks the user, and on "允许" answers a code issued by the service for the account', async () => {
    expect(screen.getByTestId('wechat-sim-sheet').textContent).toContain('Lumora AI写真 申请使用');
    await act(async () => fireEvent.click(screen.getByTestId('wechat-sim-sheet-allow')));
    await settle();
    expect(calls).toEqual([{ method: 'POST', url: 'http://svc.test:8080/dev/wechat/authorize', body: {} }]);
    // The state sent with the request comes back unchanged beside the code, so the app can match
    // an answer to its request.
    expect(responses).toEqual([
      expect.objectContaining({ type: 'auth', errCode: 0, code: 'wx-code-1', state: 's-1' }),
    ]);
    expect(screen.queryByTestId('wechat-sim-sheet')).toBeNull();
  });

  // Refusing and dismissing are told apart, -4 against -2, and neither contacts the service.
  it.each<[string, () => void, number]>([
    ['"拒绝" answers "denied"', () => fireEvent.click(screen.getByTestId('wechat-sim-sheet-deny')), -4],
    [
      'a tap beside the sheet answers "cancelled"',
      () => fireEvent.click(screen.getByTestId('wechat-sim').firstElementChild as Element),
      -2,
    ],
  ])('%s', async (_label, act0, errCode) => {
    await act(async () => act0());
    await settle();
    expect(responses.map((r) => r.errCode)).toEqual([errCode]);
    expect(calls).toEqual([]);
  });

  it('answers a failure when the service issues no code', async () => {
    // With the entry gone the fake fetch throws, and the simulator has to turn that into an
    // ordinary answer with errCode -1, so the app is not left waiting.
    delete answers['/dev/wechat/authorize'];
    await act(async () => fireEvent.click(screen.getByTestId('wechat-sim-sheet-allow')));
    await settle();
    expect(responses).toEqual([expect.objectContaining({ type: 'auth', errCode: -1 })]);
    // The cast is needed to read code without narrowing the response type first; a failed answer
    // must not carry one.
    expect((responses[0] as { code?: string }).code).toBeUndefined();
  });

  it('refuses a second request while the sheet is up', async () => {
    // The sheet from beforeEach is still waiting, so the second request is turned away at once and
    // does not replace the first.
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's-2' })).toBe(false);
  });
});

describe('QQSimulator', () => {
  it('answers the open id and token from the service, stamped with its clock', async () => {
    const responses: QQResponse[] = [];
    const sdk = new QQSimulator({
      serviceBaseUrl: SERVICE,
      fetch,
      appName: 'Lumora AI写真',
      // A fixed clock makes createAt predictable, which lets the whole response be compared
      // exactly.
      now: () => 1_700_000_000_000,
    });
    sdk.subscribeResponse((r) => responses.push(r));
    await act(async () => void (await sdk.login()));
    await act(async () => fireEvent.click(screen.getByTestId('qq-sim-sheet-allow')));
    await settle();
    expect(calls[0]).toMatchObject({ method: 'POST', url: 'http://svc.test:8080/dev/qq/authorize' });
    // The service's access_token and expires_in arrive as accessToken and expiresIn, and createAt
    // is the simulator's own addition, so the app can work out when the token lapses.
    expect(responses).toEqual([
      {
        type: 'login',
        ret: 0,
        msg: '',
        openid: 'OPEN1',
        accessToken: 'qq-at',
        expiresIn: 7776000,
        createAt: 1_700_000_000_000,
      },
    ]);
  });

  it('answers "cancelled" on 取消', async () => {
    const responses: QQResponse[] = [];
    const sdk = new QQSimulator({ serviceBaseUrl: SERVICE, fetch, appName: 'x' });
    sdk.subscribeResponse((r) => responses.push(r));
    await act(async () => void (await sdk.login()));
    await act(async () => fireEvent.click(screen.getByTestId('qq-sim-sheet-deny')));
    // The deny button means "cancelled" here and answers -2, whereas the WeChat sheet's deny
    // button answers -4.
    expect(responses.map((r) => r.ret)).toEqual([-2]);
    expect(calls).toEqual([]);
  });
});
