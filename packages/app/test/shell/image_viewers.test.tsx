/*
 * Checks the picture viewers in two layers. Pure helpers for kept URLs, the start page, zoom and
 * progress are tested with plain tables. The pages themselves are opened through their opener
 * functions on the global navigator, drawn by a rendered PageHost, and then driven by clicks, keys
 * and pointer events. The lazy page chunks must be loaded before the first page opens, and the
 * navigator is reset before each page test because it is shared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { setGalleryForTests } from '../../src/platform/gallery_platform';
import { WxImagePicker } from '../../src/feature/portraitPhoto/common/wx_image_picker';
import { keptImageUrls, startIndex } from '../../src/feature/pages/image_multi_viewer_page';
import {
  LazyImageMultiViewerPage,
  LazyImageViewerPage,
  openImageMultiViewerPage,
  openImageViewerPage,
} from '../../src/feature/pages/page_openers';
import { progressValue } from '../../src/feature/pages/image_viewer/network_image_cache';
import { clampZoom, zoomAround } from '../../src/feature/pages/image_viewer/zoom_math';

// Turns off antd-mobile animations for the whole file, so assertions need not wait for a
// transition to end.
reduceMotion();

// The viewers' chunks are fetched once up front, so an opened viewer renders in the same step.
beforeAll(() => Promise.all([LazyImageMultiViewerPage.preload(), LazyImageViewerPage.preload()]));

describe('kept URLs and the first page', () => {
  // Empty entries are dropped and the order of the others is kept. A null list acts like an empty
  // one.
  it.each([
    [
      ['a.jpg', '', 'c.jpg'],
      ['a.jpg', 'c.jpg'],
    ],
    [null, []],
    [['', ''], []],
    [['only.jpg'], ['only.jpg']],
  ])('%j keeps %j', (images, kept) => {
    expect(keptImageUrls(images)).toEqual(kept);
  });

  // The start is clamped to 0 up to count - 1, so 2 of 2 becomes 1 and -3 becomes 0. With nothing
  // kept the result is 0, not -1.
  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [2, 2, 1],
    [-3, 2, 0],
    [5, 0, 0],
  ])('initialIndex %s with %s kept starts at %s', (initial, count, start) => {
    expect(startIndex(initial, count)).toBe(start);
  });
});

describe('zoom limits', () => {
  // Scale is held between 0.5 and 2, both ends included; values between them pass unchanged.
  it.each([
    [0.2, 0.5],
    [0.5, 0.5],
    [1.3, 1.3],
    [2, 2],
    [3.5, 2],
  ])('a pinch to %s gives %s', (wanted, got) => {
    expect(clampZoom(wanted)).toBe(got);
  });

  it('keeps the point under the fingers in place', () => {
    // Doubling the scale moves the point at (50, -20) to (100, -40), so an offset of (-50, 20) is
    // needed to bring it back under the fingers.
    const next = zoomAround({ scale: 1, x: 0, y: 0 }, 2, { x: 50, y: -20 });
    expect(next).toEqual({ scale: 2, x: -50, y: 20 });
  });

  // A null total means the size is unknown. The ring then stays at 0 however many bytes have come
  // in, which also avoids a division by null.
  it.each([
    [0, null, 0],
    [500, null, 0],
    [250, 1000, 0.25],
    [1000, 1000, 1],
  ])('the ring shows %s of %s bytes as %s', (loaded, total, value) => {
    expect(progressValue(loaded, total)).toBe(value);
  });
});

describe('ImageMultiViewerPage', () => {
  let fetched: string[];
  beforeEach(() => {
    // The faked clock still moves along with real time, so code that waits on a timer does not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    globalNavigator.reset();
    fetched = [];
    // Must be in place before a page opens, since the viewer starts fetching its pictures then.
    setGalleryForTests({
      fetch: (url) => {
        fetched.push(url);
        // Pictures never finish loading here: the pages show their rings.
        return new Promise<Response>(() => undefined);
      },
    });
    render(<PageHost />);
  });
  // Spies on WxImagePicker and the gallery override sit on shared modules and would otherwise
  // reach later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    setGalleryForTests({});
    vi.useRealTimers();
  });

  // act flushes the navigation and the render, so the page can be queried right after this
  // returns.
  const open = (images: (string | null)[] | null, index: number) =>
    act(() => void openImageMultiViewerPage(images, index));

  it('drops empty URLs: three entries with an empty middle one give two pages', () => {
    open(['http://x/1.jpg', '', 'http://x/3.jpg'], 0);
    expect(screen.getByTestId('viewer-page-0')).toBeTruthy();
    expect(screen.getByTestId('viewer-page-1')).toBeTruthy();
    expect(screen.queryByTestId('viewer-page-2')).toBeNull();
    expect(screen.getAllByTestId('viewer-progress')[0].getAttribute('aria-valuenow')).toBe('0');
  });

  // Page numbers count kept URLs. After one step the index is 1, which is the third entry of the
  // list passed in because the empty one was dropped.
  it('download saves the picture on screen after paging, not the first one', () => {
    const save = vi.spyOn(WxImagePicker, 'saveNetImage').mockResolvedValue();
    open(['http://x/1.jpg', '', 'http://x/3.jpg'], 0);
    fireEvent.click(screen.getByTestId('viewer-download'));
    expect(save).toHaveBeenLastCalledWith('http://x/1.jpg');
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' })));
    expect(screen.getByTestId('image-multi-viewer-page').dataset.index).toBe('1');
    fireEvent.click(screen.getByTestId('viewer-download'));
    expect(save).toHaveBeenLastCalledWith('http://x/3.jpg');
  });

  it('starts at initialIndex and keeps a start outside the list on the last page', () => {
    const save = vi.spyOn(WxImagePicker, 'saveNetImage').mockResolvedValue();
    // Index 9 with two pictures is clamped to 1, the last page.
    open(['http://x/1.jpg', 'http://x/2.jpg'], 9);
    fireEvent.click(screen.getByTestId('viewer-download'));
    expect(save).toHaveBeenLastCalledWith('http://x/2.jpg');
  });

  it('one URL shows one page that does not page', () => {
    open(['http://x/1.jpg'], 0);
    expect(screen.queryByTestId('viewer-page-1')).toBeNull();
    // The swiper carries this class while it accepts touch moves; its absence shows that swiping
    // is off for a single page.
    expect(document.querySelector('.adm-swiper-track-allow-touch-move')).toBeNull();
  });

  it('without a kept URL shows only the close button', () => {
    open(['', null], 0);
    expect(screen.queryByTestId('viewer-page-0')).toBeNull();
    expect(screen.queryByTestId('viewer-download')).toBeNull();
    fireEvent.click(screen.getByTestId('viewer-close'));
    expect(globalNavigator.current).toBeUndefined();
  });

  // The two gestures differ in distance: 60 px sideways counts as a drag and leaves the page open,
  // 1 px still counts as a tap. The drag comes first because the tap closes the page.
  it('a tap on the picture closes the page; a drag does not', () => {
    open(['http://x/1.jpg'], 0);
    const picture = screen.getByTestId('viewer-page-0');
    fireEvent.pointerDown(picture, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(picture, { pointerId: 1, clientX: 160, clientY: 100 });
    fireEvent.pointerUp(picture, { pointerId: 1, clientX: 160, clientY: 100 });
    expect(globalNavigator.current?.name).toBe('/ImageMultiViewerPage');
    fireEvent.pointerDown(picture, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(picture, { pointerId: 2, clientX: 101, clientY: 100 });
    expect(globalNavigator.current).toBeUndefined();
  });
});

describe('ImageViewerPage', () => {
  beforeEach(() => {
    globalNavigator.reset();
    render(<PageHost />);
  });

  it('shows the gallery photo, and only the close button without one', () => {
    act(
      () =>
        void openImageViewerPage({ id: 'p1', file: new Blob([new Uint8Array([1])], { type: 'image/jpeg' }) }),
    );
    expect(screen.getByTestId('viewer-image').querySelector('img')).toBeTruthy();
    // The first page has to go before the second opens, or its picture would still be found by the
    // query below.
    act(() => globalNavigator.reset());
    act(() => void openImageViewerPage(null));
    expect(screen.queryByTestId('viewer-image')).toBeNull();
    expect(screen.getByTestId('viewer-close')).toBeTruthy();
  });
});
