/*
 * Drives the shared dialogs, the toast and the shared buttons from a user's side and checks the
 * result in the DOM and in the navigator's stack. The navigation tests mount the hosts, push pages
 * through the one global navigator, then press something and read its snapshot. Because that
 * navigator is shared state, it is reset before each test. Time is faked, and a closed record
 * stays in the snapshot as leaving until the transition time has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { globalNavigator, RightPageRouter, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { AlertTool } from '../../src/public/alert_tool';
import { BackItem } from '../../src/feature/widgets/back_item';
import { ShowMessageAlert } from '../../src/feature/widgets/show_message_alert';
import { PeluTextButton } from '../../src/widgets/pelu_text_button';
import { PeluToast, ToastHost } from '../../src/widgets/pelu_toast';

function mountApp(): void {
  render(
    <>
      <PageHost />
      <ToastHost />
    </>,
  );
}

/**
 * The push result is dropped on purpose, since no test waits for the page to finish. Running
 * inside act means the page is already in the DOM when this returns.
 */
function pushPage(content: ReactNode): void {
  act(() => {
    void globalNavigator.push(RightPageRouter(() => content));
  });
}

/**
 * Moves the clock by one full transition, after which a closed page or dialog is really gone from
 * the DOM. Checks that something is no longer rendered need this first.
 */
function settle(): void {
  act(() => vi.advanceTimersByTime(TRANSITION_MS));
}

/**
 * Counts only popups still open. One that was closed but is still animating out has leaving set,
 * so the count drops at the moment of closing, without settle().
 */
const popupCount = () => globalNavigator.getSnapshot().filter((r) => r.kind === 'popup' && !r.leaving).length;

beforeEach(() => {
  vi.useFakeTimers();
  globalNavigator.reset();
});

afterEach(() => {
  // Pending timers are run while the clock is still fake, because switching to real timers would
  // drop them unfired. Only those already waiting run, so a timer that schedules itself again
  // cannot loop here.
  vi.restoreAllMocks();
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

describe('ShowMessageAlert.showAlert', () => {
  it('before any page is on screen sends the text as a 1-second toast and opens no dialog', () => {
    // The spy has no replacement, so the real toast still runs and the call is merely recorded.
    const show = vi.spyOn(PeluToast, 'show');
    mountApp();
    ShowMessageAlert.showAlert('客服邮箱：service@lumora.test');
    expect(show).toHaveBeenCalledExactlyOnceWith('客服邮箱：service@lumora.test', { duration: 1 });
    expect(globalNavigator.getSnapshot()).toHaveLength(0);
  });

  it('over a page shows the card with the text, and "好的" closes it', () => {
    const show = vi.spyOn(PeluToast, 'show');
    mountApp();
    pushPage(<p>page</p>);
    act(() => ShowMessageAlert.showAlert('反馈已收到'));
    expect(show).not.toHaveBeenCalled();
    expect(screen.getByTestId('message-alert-text').textContent).toBe('反馈已收到');
    fireEvent.click(screen.getByTestId('message-alert-ok'));
    settle();
    expect(screen.queryByTestId('message-alert')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });
});

describe('PeluTextButton', () => {
  it('without an action neither reacts to a press nor looks different from an enabled one', () => {
    const onParent = vi.fn();
    render(
      <div onClick={onParent}>
        <PeluTextButton testId="off" backgroundColor="#282828">
          <span>同意并继续</span>
        </PeluTextButton>
        <PeluTextButton testId="on" backgroundColor="#282828" onPressed={() => undefined}>
          <span>同意并继续</span>
        </PeluTextButton>
      </div>,
    );
    const off = screen.getByTestId('off');
    const on = screen.getByTestId('on');
    // The whole markup is kept, so any style or attribute that a press adds to the button would
    // show up as a difference.
    const before = off.outerHTML;
    fireEvent.pointerDown(off);
    fireEvent.mouseDown(off);
    fireEvent.mouseUp(off);
    fireEvent.click(off);
    expect(off.outerHTML).toBe(before);
    // Only the inner markup and single styles are compared with the enabled button, as the test
    // ids already make the outer markup differ.
    expect(off.innerHTML).toBe(on.innerHTML);
    expect(off.style.background).toBe(on.style.background);
    expect(off.style.opacity).toBe(on.style.opacity);
    expect(off.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('BackItem', () => {
  it('without an action closes the page that holds it, leaving the page below', () => {
    mountApp();
    pushPage(<p>below</p>);
    pushPage(<BackItem icon="assets/images/3.0x/home/icon_detail_back.png" iconWidth={35} iconHeight={35} />);
    settle();
    const img = screen.getByTestId('back-item').querySelector('img');
    // The icon was given without a leading slash and is requested from the site root, so it does
    // not depend on the current route's path.
    expect(img?.getAttribute('src')).toBe('/assets/images/3.0x/home/icon_detail_back.png');
    expect(img?.style.width).toBe('35px');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    settle();
    // Two pages were pushed and one was closed, so exactly the lower one remains.
    expect(globalNavigator.getSnapshot()).toHaveLength(1);
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('with an action runs it instead of closing', () => {
    const onTap = vi.fn();
    mountApp();
    pushPage(<BackItem icon="/assets/x.png" iconWidth={20} iconHeight={20} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('back-item'));
    expect(onTap).toHaveBeenCalledOnce();
    // The page's own record is still the only one: the given action replaces the default closing
    // and is not run in addition to it.
    expect(globalNavigator.getSnapshot()).toHaveLength(1);
  });
});

describe('AlertTool dialogs', () => {
  // Where the dialog stands when its action runs tells the two orders apart: the alert confirms
  // first and closes after, the sheet closes first and acts after.
  it.each([
    {
      dialog: 'confirmation alert',
      open: (action: (text: string) => void) =>
        AlertTool.showCenterTipsAlter(action, '退出登录', '确认要退出登录吗？'),
      press: 'tips-alert-confirm',
      received: '确定',
      openWhileActing: true,
    },
    {
      dialog: 'bottom sheet',
      open: (action: (text: string) => void) => AlertTool.showBottomAlert(action, '删除后不可恢复', '删除'),
      press: 'action-sheet-action',
      received: '删除',
      openWhileActing: false,
    },
  ])(
    '$dialog: the action receives $received and the dialog closes',
    async ({ open, press, received, openWhileActing }) => {
      mountApp();
      pushPage(<p>page</p>);
      // Each entry stores the popup count at the instant the action runs, which a check made after
      // the click could no longer tell.
      const seen: { text: string; open: number }[] = [];
      // Assigned inside the act callback, which the compiler cannot follow, hence the definite
      // assignment mark.
      let closed!: Promise<void>;
      act(() => {
        closed = open((text) => seen.push({ text, open: popupCount() }));
      });
      fireEvent.click(screen.getByTestId(press));
      // The alert is still open while its action runs, giving 1; the sheet has already been
      // closed, giving 0. A single entry also shows that the action ran once.
      expect(seen).toEqual([{ text: received, open: openWhileActing ? 1 : 0 }]);
      expect(popupCount()).toBe(0);
      // The promise carries no value, so the pressed label reaches the caller through the action
      // alone.
      await expect(closed).resolves.toBeUndefined();
    },
  );

  // The methods are taken off AlertTool and later called bare, so they must work without a `this`.
  it.each([
    { dialog: 'confirmation alert', cancel: 'tips-alert-cancel', open: AlertTool.showCenterTipsAlter },
    { dialog: 'bottom sheet', cancel: 'action-sheet-cancel', open: AlertTool.showBottomAlert },
  ])('$dialog: "取消", the barrier and the system back close it without the action', ({ cancel, open }) => {
    const action = vi.fn();
    mountApp();
    // Two pages lie under the dialog, so a close that went one record too far would leave one page
    // instead of two.
    pushPage(<p>base</p>);
    pushPage(<p>page</p>);
    settle();
    // These are functions because the elements they look up exist only once a dialog is open.
    const closeWays = [
      () => fireEvent.click(screen.getByTestId(cancel)),
      () => fireEvent.click(screen.getByTestId('popup-barrier')),
      () => act(() => globalNavigator.systemBack()),
    ];
    for (const close of closeWays) {
      act(() => void open(action, '标题', '内容'));
      expect(screen.getByText('取消')).toBeTruthy();
      close();
      // The old dialog must be unmounted before the next round, otherwise getByText would find
      // "取消" twice and throw.
      settle();
      expect(popupCount()).toBe(0);
      expect(screen.queryByText('取消')).toBeNull();
    }
    expect(action).not.toHaveBeenCalled();
    // The page under the dialogs is still there: only the dialogs were closed.
    expect(globalNavigator.getSnapshot()).toHaveLength(2);
  });

  it('the confirmation alert shows the title and content, with "取消" before "确定"', () => {
    mountApp();
    pushPage(<p>page</p>);
    act(
      () => void AlertTool.showCenterTipsAlter(() => undefined, '注销账号', '注销后，账号将被删除且无法恢复'),
    );
    const alert = screen.getByRole('alertdialog', { name: '注销账号' });
    expect(screen.getByTestId('tips-alert-content').textContent).toBe('注销后，账号将被删除且无法恢复');
    // querySelectorAll returns document order, so this fixes both the order of the buttons and
    // that there are just these two.
    expect([...alert.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '确定']);
  });
});
