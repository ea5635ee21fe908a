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
  readonly visited: string[] = [];
  readonly history = { back: vi.fn(() => this.goBack()) };
  readonly location = {
    href: 'about:blank',
    replace: vi.fn((to: string) => this.show(to)),
  };

  constructor(private readonly frame: HTMLIFrameElement) {
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => this });
  }

  show(href: string): void {
    this.location.href = href;
    fireEvent.load(this.frame);
  }

  followLink(href: string): void {
    this.visited.push(this.location.href);
    this.show(href);
  }

  private goBack(): void {
    const previous = this.visited.pop();
    if (previous) this.show(previous);
  }
}

function openWebView(url = FIRST): FakeFrameWindow {
  act(() => void globalNavigator.push(RightPageRouter(() => <WebViewPage url={url} />)));
  act(() => vi.advanceTimersByTime(TRANSITION_MS));
  const frame = screen.getByTestId('webview-frame') as HTMLIFrameElement;
  const win = new FakeFrameWindow(frame);
  win.show(url);
  return win;
}

const pages = () => globalNavigator.getSnapshot().filter((r) => !r.leaving).length;

beforeEach(() => {
  vi.useFakeTimers();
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

  it('when the frame hides its history it loads the previous address instead', () => {
    const win = openWebView();
    win.followLink(SECOND);
    win.history.back.mockImplementation(() => {
      throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
    });
    fireEvent.click(screen.getByTestId('back-item'));
    expect(win.location.replace).toHaveBeenCalledExactlyOnceWith(FIRST);
    expect(pages()).toBe(2);
    fireEvent.click(screen.getByTestId('back-item'));
    expect(pages()).toBe(1);
  });
});

describe('FrameHistory', () => {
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
    expect(history.length).toBe(2);
    expect(history.back()).toBe(FIRST);
    history.loaded(FIRST);
    expect(history.canGoBack).toBe(false);
  });
});
