/*
 * Checks the consent page: its text, what accepting and leaving do, its two links, and how it
 * carries out a tap made before the client ran. Accepting is followed step by step on a fake
 * clock, from the calls it starts at once, through the wait for the layout, to the end of the
 * slide to the tab bar. The start-up work is mocked, and the package information is a promise that
 * each test may resolve or leave pending. Each test begins with the consent page as the only
 * route.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { settings } from '../../src/config/settings';
import { silenceDeclinedFrameLoads } from './quiet_frames';
import { globalNavigator, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { setPlatformForTests, type PackageInfo } from '../../src/platform/platform';
import { HOLD_FOR_LAYOUT_MS, PrivacyDialogPage } from '../../src/feature/pages/privacy_dialog_page';
import { initSDK } from '../../src/app_init';
import { LazyWebViewPage } from '../../src/feature/pages/page_openers';
import { appState } from '../../src/public/app_state';
import { FIRST_PAINT_TAP_ATTR } from '../../src/utils/first_paint';
import { startHomeConfigEarly } from '../../src/feature/pages/home/home_config_early';
import { LazyTabBarPage } from '../../src/feature/pages/lazy_tab_bar_page';

// The services, the early layout request and the tab bar's code are tested on their own; here only
// that accepting starts them, and when it opens the tab bar.
vi.mock('../../src/app_init', () => ({ initSDK: vi.fn(() => new Promise<void>(() => undefined)) }));
vi.mock('../../src/feature/pages/home/home_config_early', () => ({
  startHomeConfigEarly: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../src/feature/pages/lazy_tab_bar_page', () => ({
  LazyTabBarPage: { preload: vi.fn(() => Promise.resolve()) },
}));

/**
 * The promise runs its executor synchronously, so resolve is already assigned when it is returned.
 * This lets a test choose the moment an answer arrives.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Splitting at n occurrences gives n + 1 parts, hence the minus one. The quotes are part of the
 * match, so a name that merely contains the other is not counted.
 */
const quoted = (text: string, name: string) => text.split(`"${name}"`).length - 1;
const consentText = () => screen.getByTestId('privacy-consent-text').textContent ?? '';
const routeNames = () => globalNavigator.getSnapshot().map((r) => r.name);

// The web page's chunk is fetched once up front, so an opened agreement renders in the same step.
beforeAll(() => LazyWebViewPage.preload());

let packageInfo: ReturnType<typeof deferred<PackageInfo>>;
const exitApp = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  silenceDeclinedFrameLoads();
  // The mocks are created once for the module, so their call counts would carry over from one test
  // to the next without this.
  vi.mocked(initSDK).mockClear();
  vi.mocked(startHomeConfigEarly).mockClear();
  vi.mocked(LazyTabBarPage.preload).mockClear();
  exitApp.mockClear();
  // A fresh promise before each render keeps the page on its default name until a test resolves
  // it.
  packageInfo = deferred<PackageInfo>();
  setPlatformForTests({ packageInfo: { get: () => packageInfo.promise }, appExit: { exitApp } });
  globalNavigator.reset();
  globalNavigator.setRoutes({
    '/tabBarPage': () => <p>tab bar</p>,
    '/privacyDialogPage': () => <PrivacyDialogPage />,
  });
  render(<PageHost />);
  act(() => globalNavigator.offAllNamed('/privacyDialogPage'));
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  setPlatformForTests({});
});

describe('PrivacyDialogPage', () => {
  it('names the default display name until the package information arrives, then the label, twice', async () => {
    expect(screen.getByText('隐私政策与用户协议')).toBeTruthy();
    expect(quoted(consentText(), settings.defaultDisplayName)).toBe(2);

    // The label has to differ from the default name, or the counts of 2 and 0 below would
    // contradict each other. If the configured default happens to be the same, a "2" is added.
    const label = '卢摩拉写真' + (settings.defaultDisplayName === '卢摩拉写真' ? '2' : '');
    await act(async () => packageInfo.resolve({ appName: label, packageName: 'p', version: '1.0.0' }));
    expect(quoted(consentText(), label)).toBe(2);
    expect(quoted(consentText(), settings.defaultDisplayName)).toBe(0);
    expect(consentText()).toMatch(/^ {4}欢迎使用"/);
    expect(consentText()).toContain('\n    您可阅读《用户协议》与《隐私政策》了解详细信息。');
  });

  // The last row never answers, so only the time limit can open the tab bar. The other two open it
  // as soon as the answer comes.
  it.each([
    { case: 'answered after 40 ms', answerAt: 40, opensAt: 40 },
    { case: 'answered at once', answerAt: 0, opensAt: 0 },
    { case: 'not answered in time', answerAt: null, opensAt: HOLD_FOR_LAYOUT_MS },
  ])(
    'accepting starts the services, the layout and the tab bar code at once, and replaces every route with "/tabBarPage" once the layout is $case',
    async ({ answerAt, opensAt }) => {
      const answer = deferred<void>();
      vi.mocked(startHomeConfigEarly).mockReturnValueOnce(answer.promise);
      // Set on the fake clock before the tap, and no time passes in between, so answerAt is
      // counted from the tap itself.
      if (answerAt !== null) setTimeout(() => answer.resolve(), answerAt);
      fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
      expect(initSDK).toHaveBeenCalledOnce();
      // The layout request must receive the very promise that initSDK returned, so it can depend
      // on the start-up without starting it again.
      expect(startHomeConfigEarly).toHaveBeenCalledWith(vi.mocked(initSDK).mock.results[0].value);
      expect(LazyTabBarPage.preload).toHaveBeenCalledOnce();
      // A second tap while the consent waits starts nothing more.
      fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
      // Stops one millisecond short to show that nothing opens early: for an answer at 40 ms the
      // consent page is still alone at 39. With an immediate answer there is no earlier moment to
      // check.
      if (opensAt > 0) {
        await act(() => vi.advanceTimersByTimeAsync(opensAt - 1));
        expect(routeNames()).toEqual(['/privacyDialogPage']);
      }
      // The async form also runs promise callbacks, which advancing by 0 needs in order to deliver
      // the immediate answer.
      await act(() => vi.advanceTimersByTimeAsync(opensAt > 0 ? 1 : 0));
      expect(screen.getByText('tab bar')).toBeTruthy();
      expect(initSDK).toHaveBeenCalledOnce();
      // The tab bar slides in over the consent page, which goes once the slide is over.
      const tabBar = globalNavigator.current;
      expect([tabBar?.name, tabBar?.transition, tabBar?.settled]).toEqual(['/tabBarPage', 'slide', false]);
      expect(routeNames()).toEqual(['/privacyDialogPage', '/tabBarPage']);
      act(() => vi.advanceTimersByTime(TRANSITION_MS - 1));
      expect(screen.queryByTestId('privacy-dialog-page')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(routeNames()).toEqual(['/tabBarPage']);
      expect(tabBar?.settled).toBe(true);
      expect(screen.queryByTestId('privacy-dialog-page')).toBeNull();
      // Answered late, the layout opens nothing a second time.
      answer.resolve();
      // In the first two rows the promise was already resolved and this changes nothing. In the
      // last row it is the first answer, coming after the limit has opened the tab bar. Waiting a
      // full limit more also catches a hold timer left running.
      await act(() => vi.advanceTimersByTimeAsync(HOLD_FOR_LAYOUT_MS));
      expect(routeNames()).toEqual(['/tabBarPage']);
    },
  );

  it('leaving asks the system to close the client and starts nothing', () => {
    fireEvent.click(screen.getByRole('button', { name: '退出应用' }));
    expect(exitApp).toHaveBeenCalledOnce();
    expect(initSDK).not.toHaveBeenCalled();
    expect(startHomeConfigEarly).not.toHaveBeenCalled();
  });

  // The addresses are functions, so the settings are read when the test runs and not while the
  // table is built.
  it.each([
    { link: '《用户协议》', testId: 'privacy-link-user-agreement', url: () => settings.userAgreementUrl },
    { link: '《隐私政策》', testId: 'privacy-link-privacy-policy', url: () => settings.privacyPolicyUrl },
  ])('$link opens its page in a web page sliding in from the right', ({ testId, url }) => {
    fireEvent.click(screen.getByTestId(testId));
    const top = globalNavigator.current;
    expect(top?.transition).toBe('slide');
    // The web page is pushed without a name, so it appears as null in the list of routes.
    expect(top?.name).toBeNull();
    expect(screen.getByTestId('webview-frame').getAttribute('src')).toBe(url());
    // The consent page stays below, so closing the web page returns to it.
    expect(routeNames()).toEqual(['/privacyDialogPage', null]);
  });
});

describe('PrivacyDialogPage taking over from the dialog drawn before the client ran', () => {
  // The page opened by the shared setup found no kept tap. Each test therefore sets its state
  // first and then opens the page anew, so that the new one picks it up.
  const reopen = () => act(() => globalNavigator.offAllNamed('/privacyDialogPage'));
  const keptTap = () => document.documentElement.getAttribute(FIRST_PAINT_TAP_ATTR);

  // The root element and the display name outlive a single test, and a leftover of either would
  // change what the next consent page does.
  afterEach(() => {
    document.documentElement.removeAttribute(FIRST_PAINT_TAP_ATTR);
    appState.setDisplayName('');
  });

  it.each([
    {
      tap: 'accept',
      // The mocked layout request answers at once here, so advancing by 0 is enough to reach the
      // tab bar.
      then: async () => {
        expect(initSDK).toHaveBeenCalledOnce();
        await act(() => vi.advanceTimersByTimeAsync(0));
        expect(globalNavigator.current?.name).toBe('/tabBarPage');
      },
    },
    { tap: 'leave', then: () => expect(exitApp).toHaveBeenCalledOnce() },
    {
      tap: 'userAgreement',
      then: () =>
        expect(screen.getByTestId('webview-frame').getAttribute('src')).toBe(settings.userAgreementUrl),
    },
    {
      tap: 'privacyPolicy',
      then: () =>
        expect(screen.getByTestId('webview-frame').getAttribute('src')).toBe(settings.privacyPolicyUrl),
    },
  ])('carries out a kept tap on "$tap" once, as its own', async ({ tap, then }) => {
    document.documentElement.setAttribute(FIRST_PAINT_TAP_ATTR, tap);
    reopen();
    await then();
    // The attribute must be gone once the tap is carried out. If it stayed, the reopening below
    // would accept or leave again without the user.
    expect(keptTap()).toBeNull();
    // Shown again, the page finds nothing left to carry out.
    vi.mocked(initSDK).mockClear();
    exitApp.mockClear();
    reopen();
    expect(initSDK).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/privacyDialogPage']);
  });

  it('ignores a kept name that is none of its controls', () => {
    // "toString" is inherited by plain objects, so a bare lookup in a table of actions would find
    // a function for it. The name must match none of the page's own controls, and it is still
    // cleared.
    document.documentElement.setAttribute(FIRST_PAINT_TAP_ATTR, 'toString');
    reopen();
    expect(routeNames()).toEqual(['/privacyDialogPage']);
    expect(initSDK).not.toHaveBeenCalled();
    expect(keptTap()).toBeNull();
  });

  it('names the label at once when start-up has already read the package information', () => {
    // The package information promise stays pending in this test, so the label can only have come
    // from the shared app state, and the default name must not show even at first.
    appState.setDisplayName('卢摩拉写真');
    reopen();
    expect(quoted(consentText(), '卢摩拉写真')).toBe(2);
    expect(quoted(consentText(), settings.defaultDisplayName)).toBe(0);
  });
});
