/*
 * Checks when a web view page steps its frame back and when it closes itself. As no document is
 * really loaded, a fake window is attached to the rendered iframe and fires the load events by
 * which the page learns of navigation. One fake can be read like a page of the same origin; the
 * other throws on reading, and its steps go through the window's own history. The last group feeds
 * addresses straight into FrameHistory. Each test starts with one page already on the shared
 * navigator, so two open pages mean the web view is open and one means it has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { silenceDeclinedFrameLoads } from './quiet_frames';
import { globalNavigator, RightPageRouter, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { FrameHistory, WebViewPage } from '../../src/feature/pages/webview_page';

const FIRST = 'http://localhost:3000/lumora/lumora-u-a.html';
const SECOND = 'http://localhost:3000/lumora/lumora-p.html';

// Stands in for the document inside the frame: an address, a history that can step back, and the
// load event the frame fires whenever a document finished loading.
class FakeFrameWindow {
  /**
   * Addresses left behind, oldest first; the last entry is where a step back leads.
   */
  readonly visited: string[] = [];
  /**
   * The mocks keep the real behaviour of the fake and add a call count, which tells a step inside
   * the frame from a closing page. Unlike followLink, replace records nothing in visited, just as
   * a real replace adds no history entry.
   */
  readonly history = { back: vi.fn(() => this.goBack()) };
  readonly location = {
    href: 'about:blank',
    replace: vi.fn((to: string) => this.show(to)),
  };

  /**
   * An own property on this one element hides the built-in contentWindow, so code that reads it
   * from the frame gets this object.
   */
  constructor(private readonly frame: HTMLIFrameElement) {
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => this });
  }

  /**
   * The address has to change before the event fires, so that a load handler reading it sees the
   * new document.
   */
  show(href: string): void {
    this.location.href = href;
    fireEvent.load(this.frame);
  }

  /**
   * The current address is saved before show() overwrites it. From FIRST, following SECOND leaves
   * visited as [FIRST]; going back pops it, shows FIRST and leaves visited empty.
   */
  followLink(href: string): void {
    this.visited.push(this.location.href);
    this.show(href);
  }

  /**
   * With nothing behind, no load event is fired and the address stays as it is.
   */
  private goBack(): void {
    const previous = this.visited.pop();
    if (previous) this.show(previous);
  }
}

/**
 * The order matters: the iframe must be rendered before the fake can be attached to it, and the
 * fake must be attached before the first load is fired. That first load is the starting page and
 * not a step.
 */
function openWebView(url = FIRST): FakeFrameWindow {
  act(() => void globalNavigator.push(RightPageRouter(() => <WebViewPage url={url} />)));
  act(() => vi.advanceTimersByTime(TRANSITION_MS));
  const frame = screen.getByTestId('webview-frame') as HTMLIFrameElement;
  const win = new FakeFrameWindow(frame);
  win.show(url);
  return win;
}

/**
 * Leaving pages are skipped, so a close shows here before its transition has ended.
 */
const pages = () => globalNavigator.getSnapshot().filter((r) => !r.leaving).length;

beforeEach(() => {
  vi.useFakeTimers();
  // restoreAllMocks takes this console spy away after each test, so it is installed again each
  // time, before anything renders a frame.
  silenceDeclinedFrameLoads();
  globalNavigator.reset();
  render(<PageHost />);
  act(() => void globalNavigator.push(RightPageRouter(() => <p>below</p>)));
});

afterEach(() => {
  vi.restoreAllMocks();
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

describe('WebViewPage', () => {
  it('shows the URL in a sandboxed frame with the back button at the top-left', () => {
    openWebView();
    const frame = screen.getByTestId('webview-frame');
    expect(frame.getAttribute('src')).toBe(FIRST);
    // Compared as one string, so a permission added, dropped or moved fails the test.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    const icon = screen.getByTestId('back-item').querySelector('img');
    expect(icon?.getAttribute('src')).toBe('/assets/images/3.0x/home/icon_detail_back.png');
    expect([icon?.style.width, icon?.style.height]).toEqual(['35px', '35px']);
  });

  it.each([
    { way: 'the back button', goBack: () => fireEvent.click(screen.getByTestId('back-item')) },
    { way: 'the system back', goBack: () => act(() => globalNavigator.systemBack()) },
  ])('after following a link, $way returns to the first page, then closes the page', ({ goBack }) => {
    const win = openWebView();
    win.followLink(SECOND);

    goBack();
    expect(win.history.back).toHaveBeenCalledOnce();
    expect(win.location.href).toBe(FIRST);
    expect(pages()).toBe(2);

    goBack();
    // The count is still one: the second back found no step in the frame and closed the page
    // instead of calling the frame's history again.
    expect(win.history.back).toHaveBeenCalledOnce();
    expect(pages()).toBe(1);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByTestId('webview-page')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('without a followed link the back button closes the page at once', () => {
    openWebView();
    fireEvent.click(screen.getByTestId('back-item'));
    expect(pages()).toBe(1);
  });

  // The first four addresses parse but have a scheme other than http or https; the blob one counts
  // as blob: even though an http address follows. The last does not parse at all, because its
  // bracket is never closed. openWebView cannot be used here, as it expects a frame.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<p>x</p>',
    'file:///etc/passwd',
    'blob:http://localhost:3000/7d1c',
    'http://[bad',
  ])('frames nothing for %s, and the back button still closes the page', (url) => {
    act(() => void globalNavigator.push(RightPageRouter(() => <WebViewPage url={url} />)));
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.getByTestId('webview-page')).toBeTruthy();
    expect(screen.queryByTestId('webview-frame')).toBeNull();
    fireEvent.click(screen.getByTestId('back-item'));
    expect(pages()).toBe(1);
  });
});

// A document of another origin: its address and its history cannot be read. Its steps are entries of
// the window's joint session history, so the window's own back returns it to its previous page, and a
// back with nothing left in the frame reaches the app's history (a popstate of the window).
class ForeignFrameWindow {
  /**
   * A bare count is enough, since the addresses of these pages cannot be read anyway.
   */
  private behind = 0;

  constructor(private readonly frame: HTMLIFrameElement) {
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => this });
  }

  /**
   * Reading the property already throws, so code has to guard the access itself and not just a
   * call on the result.
   */
  get history(): never {
    throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
  }

  /**
   * The location object can be obtained, but reading its address throws, as browsers do for a
   * window of another origin.
   */
  get location(): { readonly href: string } {
    return {
      get href(): string {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
      },
    };
  }

  show(): void {
    fireEvent.load(this.frame);
  }

  followLink(): void {
    this.behind++;
    this.show();
  }

  /**
   * With two steps behind, the first two calls lower the count to 1 and 0 and fire a load each; a
   * third fires popstate on the app's window instead.
   */
  windowBack(): void {
    if (this.behind > 0) {
      this.behind--;
      this.show();
    } else {
      window.dispatchEvent(new PopStateEvent('popstate'));
    }
  }

  get pagesBehind(): number {
    return this.behind;
  }
}

function openForeignWebView(): { win: ForeignFrameWindow; windowBack: ReturnType<typeof vi.fn> } {
  act(
    () => void globalNavigator.push(RightPageRouter(() => <WebViewPage url="https://help.example.com/a" />)),
  );
  act(() => vi.advanceTimersByTime(TRANSITION_MS));
  const win = new ForeignFrameWindow(screen.getByTestId('webview-frame') as HTMLIFrameElement);
  // The app's window.history.back is redirected to the fake and counted. This is in place before
  // the first load, so no step can reach the real history.
  const windowBack = vi.fn(() => win.windowBack());
  vi.spyOn(window.history, 'back').mockImplementation(windowBack);
  win.show();
  return { win, windowBack };
}

describe('WebViewPage on a page of another origin', () => {
  it.each([
    { way: 'the back button', goBack: () => fireEvent.click(screen.getByTestId('back-item')) },
    { way: 'the system back', goBack: () => act(() => globalNavigator.systemBack()) },
  ])('$way returns to the previous framed page, then closes the page', ({ goBack }) => {
    const { win, windowBack } = openForeignWebView();
    win.followLink();
    win.followLink();

    goBack();
    expect(win.pagesBehind).toBe(1);
    goBack();
    expect(win.pagesBehind).toBe(0);
    expect(windowBack).toHaveBeenCalledTimes(2);
    expect(pages()).toBe(2);

    goBack();
    // Two links gave two steps, and both are used up. The third back therefore closes the page
    // without touching the window's history.
    expect(windowBack).toHaveBeenCalledTimes(2);
    expect(pages()).toBe(1);
  });

  it('a reload counted as a step: the back that finds nothing in the frame closes the page, once', () => {
    const { win, windowBack } = openForeignWebView();
    // A reload cannot be told from a new page when the frame cannot be read.
    win.show();
    // The page counts one step while the fake has none behind. The back therefore calls the
    // window's history, which answers with popstate, and that closes the page. One page left, not
    // zero, shows that it was closed only once.
    fireEvent.click(screen.getByTestId('back-item'));
    expect(windowBack).toHaveBeenCalledOnce();
    expect(pages()).toBe(1);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByTestId('webview-page')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });
});

describe('FrameHistory', () => {
  // A null load stands for an address that could not be read. In the third case FIRST, SECOND,
  // FIRST, the last load equals the entry before the current one, so it is taken as a step back
  // and leaves nothing to go back to.
  it.each([
    { case: 'a followed link adds a step', loads: [FIRST, SECOND], canGoBack: true },
    { case: 'a reload of the same page adds nothing', loads: [FIRST, FIRST], canGoBack: false },
    {
      case: "the browser's own back to the previous page removes a step",
      loads: [FIRST, SECOND, FIRST],
      canGoBack: false,
    },
    { case: 'pages of another origin still count as steps', loads: [FIRST, null], canGoBack: true },
  ])('$case', ({ loads, canGoBack }) => {
    const history = new FrameHistory();
    for (const href of loads) history.loaded(href);
    expect(history.canGoBack).toBe(canGoBack);
  });

  it('a step back taken by the page is not counted again when the previous page loads', () => {
    const history = new FrameHistory();
    for (const href of [FIRST, SECOND, 'http://localhost:3000/third']) history.loaded(href);
    expect(history.back()).toBe(SECOND);
    history.loaded(SECOND);
    // Three loads and one step back leave FIRST and SECOND. Had the load of SECOND been taken for
    // a new page, the length would be greater.
    expect(history.length).toBe(2);
    expect(history.back()).toBe(FIRST);
    history.loaded(FIRST);
    expect(history.canGoBack).toBe(false);
  });
});
