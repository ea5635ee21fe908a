import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PeluRefresh, RefreshController } from '../../src/widgets/refresh';
import { footerText, FOOTER_COMPLETE_MS, type FooterMode } from '../../src/widgets/refresh_footer';

describe('footerText (zh_CN)', () => {
  const modes: FooterMode[] = ['inactive', 'drag', 'armed', 'load', 'loaded', 'done'];
  it.each(modes)('with no more data shows the bottom line in state %s', (mode) => {
    expect(footerText(mode, { success: true, noMore: true })).toBe('我是有底线的~');
    expect(footerText(mode, { success: false, noMore: true })).toBe('我是有底线的~');
  });

  it.each([
    ['load', true, '加载中...'],
    ['armed', true, '加载中...'],
    ['done', true, '加载中...'],
    ['inactive', true, ''],
    ['drag', true, ''],
    ['loaded', true, ''],
    ['loaded', false, ''],
    ['load', false, '加载中...'],
  ] as const)('in state %s after success=%s shows "%s"', (mode, success, text) => {
    expect(footerText(mode, { success, noMore: false })).toBe(text);
  });
});

function List({ controller, onLoad }: { controller: RefreshController; onLoad?: () => Promise<void> }) {
  return (
    <PeluRefresh controller={controller} onRefresh={async () => undefined} onLoad={onLoad} testId="list">
      <p>rows</p>
    </PeluRefresh>
  );
}

describe('PeluRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a load action has no footer and never loads', () => {
    render(<List controller={new RefreshController()} />);
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });

  it('loads by itself when the end scrolls into view, once at a time, then shows the finished text', async () => {
    const controller = new RefreshController();
    let finish!: () => void;
    const onLoad = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<List controller={controller} onLoad={onLoad} />);
    expect(onLoad).not.toHaveBeenCalled();
    fireEvent.scroll(screen.getByTestId('list'));
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-footer-text').textContent).toBe('加载中...');
    await act(async () => finish());
    expect(screen.getByTestId('refresh-footer').dataset.mode).toBe('loaded');
    expect(screen.getByTestId('refresh-footer-text').textContent).toBe('');
    act(() => vi.advanceTimersByTime(FOOTER_COMPLETE_MS));
    expect(screen.getByTestId('refresh-footer').dataset.mode).toBe('inactive');
  });

  it('after "no more data" shows the bottom line and loads nothing more', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn(async () => controller.finishLoad('noMore'));
    render(<List controller={controller} onLoad={onLoad} />);
    fireEvent.scroll(screen.getByTestId('list'));
    await act(async () => undefined);
    expect(screen.getByTestId('refresh-footer-text').textContent).toBe('我是有底线的~');
    act(() => vi.advanceTimersByTime(FOOTER_COMPLETE_MS));
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-footer-text').textContent).toBe('我是有底线的~');
    act(() => controller.resetFooter());
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('a failed load is not repeated by itself; the next scroll tries again', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn(() => Promise.reject(new Error('offline')));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<List controller={controller} onLoad={onLoad} />);
    fireEvent.scroll(screen.getByTestId('list'));
    await act(async () => undefined);
    act(() => vi.advanceTimersByTime(FOOTER_COMPLETE_MS * 3));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(controller.getFooter().result.success).toBe(false);
    fireEvent.scroll(screen.getByTestId('list'));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });
});
