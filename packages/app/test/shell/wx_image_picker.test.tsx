/*
 * Follows a picture from download to gallery, including the permission dialogs that a failed save
 * leads to. The gallery, the permission prompts and the download are fakes created by install,
 * which count what reaches them, while the navigator, loading indicator, toast and stored
 * preferences are the app's own. The stored flag keyStorageAuthorized decides whether a failed
 * save first shows an explanation or goes directly to the system prompt. Dialog steps run on fake
 * time, so tests alternate between clicking and waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { globalNavigator, RightPageRouter, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { MemoryPreferencesStore, setPlatformForTests } from '../../src/platform/platform';
import { setGalleryForTests, type GallerySaveResult } from '../../src/platform/gallery_platform';
import { localData } from '../../src/public/local_data';
import { LoadingHost, LoadingIndicator } from '../../src/widgets/loading';
import { PeluToast, ToastHost } from '../../src/widgets/pelu_toast';
import {
  AFTER_DIALOG_MS,
  SAVE_RETRIES,
  WxImagePicker,
} from '../../src/feature/portraitPhoto/common/wx_image_picker';

/**
 * Tests compare the saved bytes with this array by content, so a copy made on the way to the
 * gallery still matches.
 */
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

interface Fakes {
  saves: Uint8Array[];
  fetched: string[];
  storageRequests: number;
  settingsOpened: number;
}

/**
 * Must be called before the code under test runs, since it replaces the gallery for the whole
 * module. Without options the save succeeds, storage is granted and the download returns PICTURE.
 */
function install(opts: {
  results?: GallerySaveResult[];
  storageGranted?: boolean;
  fetch?: (url: string) => Promise<Response>;
}): Fakes {
  const fakes: Fakes = { saves: [], fetched: [], storageRequests: 0, settingsOpened: 0 };
  // Copied because saveImage shifts entries off, which would otherwise empty the array the test
  // passed in.
  const results = [...(opts.results ?? [{ isSuccess: true }])];
  setGalleryForTests({
    saver: {
      async saveImage(bytes) {
        fakes.saves.push(bytes);
        // The last result is never removed and answers all further saves. A single failure thus
        // means every save fails, while a failure followed by a success means the second and all
        // later saves succeed.
        return results.length > 1 ? results.shift()! : results[0];
      },
    },
    permission: {
      async requestPhotoAccess() {
        return 'authorized';
      },
      async requestStorage() {
        fakes.storageRequests++;
        return opts.storageGranted ?? true;
      },
      async openAppSettings() {
        fakes.settingsOpened++;
      },
    },
    fetch:
      opts.fetch ??
      (async (url) => {
        // Recorded only by this default download; a test that passes its own fetch leaves fetched
        // empty.
        fakes.fetched.push(url);
        return new Response(PICTURE, { status: 200 });
      }),
  });
  return fakes;
}

/**
 * Ten rounds of promise callbacks let the chain of save, permission request and storing the answer
 * settle without moving the fake clock.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Timers fire first and the promise work they start is settled afterwards. A timer that is only
 * set during that flush needs another wait.
 */
async function wait(ms: number): Promise<void> {
  act(() => vi.advanceTimersByTime(ms));
  await flush();
}

/**
 * Gives null when no dialog is open, so a missing dialog fails as a plain comparison instead of a
 * lookup error.
 */
const dialogMessage = () => screen.queryByTestId('permission-alert-message')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A new in-memory store for each test keeps a permission answer saved by one test from changing
  // the path of the next.
  setPlatformForTests({ preferences: new MemoryPreferencesStore() });
  globalNavigator.reset();
  // Dialogs, the loading indicator and toasts each need their host on screen, and the page pushed
  // below gives the dialogs something to open over.
  render(
    <>
      <PageHost />
      <LoadingHost />
      <ToastHost />
    </>,
  );
  act(() => void globalNavigator.push(RightPageRouter(() => <p>works</p>)));
});

afterEach(() => {
  // Runs what dialogs and toasts still have scheduled while the fake clock is in place and the
  // hosts can still react.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.restoreAllMocks();
  setGalleryForTests({});
  setPlatformForTests({});
});

describe('WxImagePicker.saveNetImage', () => {
  it('downloads the URL, hands the bytes to the gallery and says so', async () => {
    const fakes = install({});
    const show = vi.spyOn(LoadingIndicator, 'show');
    await act(() => WxImagePicker.saveNetImage('http://localhost/files/w1.jpg'));
    await flush();
    expect(fakes.fetched).toEqual(['http://localhost/files/w1.jpg']);
    expect(fakes.saves).toEqual([PICTURE]);
    // The spy is needed because the indicator is already hidden again when the call returns;
    // isShowing alone could not tell that it had ever appeared.
    expect(show).toHaveBeenCalled();
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(PeluToast.current).toBe('保存图片成功');
  });

  it.each([
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP error status', async () => new Response('gone', { status: 404 })],
  ])('%s hides the loading indicator and shows "保存失败"', async (_what, fetch) => {
    const fakes = install({ fetch });
    await act(() => WxImagePicker.saveNetImage('http://localhost/files/missing.jpg'));
    await flush();
    // A 404 still resolves as a Response, so this also proves that the status is checked before
    // the body is treated as a picture.
    expect(fakes.saves).toEqual([]);
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(PeluToast.current).toBe('保存失败');
  });
});

describe('WxImagePicker.saveImage without the storage permission', () => {
  it('explains first; "不允许" stores nothing, so the next failed save explains again', async () => {
    const fakes = install({ results: [{ isSuccess: false }] });
    await act(() => WxImagePicker.saveImage(PICTURE));
    await flush();
    expect(screen.getByTestId('permission-alert-title').textContent).toBe('App将要申请相册存储权限');
    expect(dialogMessage()).toBe('申请相册存储权限，用于将照片保存到手机中，是否允许权限申请？');
    // The indicator has to be gone while the question is open, since the save is now waiting for
    // the user.
    expect(LoadingIndicator.isShowing).toBe(false);
    fireEvent.click(screen.getByTestId('permission-alert-refuse'));
    await wait(TRANSITION_MS + AFTER_DIALOG_MS);
    // The key must be absent, not false: refusing the explanation is not an answer to the system
    // prompt, which was never shown.
    expect(localData.containsKey('keyStorageAuthorized')).toBe(false);
    expect(fakes.storageRequests).toBe(0);

    await act(() => WxImagePicker.saveImage(PICTURE));
    await flush();
    expect(dialogMessage()).toBe('申请相册存储权限，用于将照片保存到手机中，是否允许权限申请？');
  });

  it('accepting and then refusing the system prompt stores false and offers the settings', async () => {
    const fakes = install({ results: [{ isSuccess: false }], storageGranted: false });
    await act(() => WxImagePicker.saveImage(PICTURE));
    await flush();
    fireEvent.click(screen.getByTestId('permission-alert-accept'));
    // One millisecond short of the pause after the dialog, the system prompt must not have been
    // requested; the next millisecond triggers it.
    await wait(AFTER_DIALOG_MS - 1);
    expect(fakes.storageRequests).toBe(0);
    await wait(1);
    expect(fakes.storageRequests).toBe(1);
    // Checked separately from the value, so that a missing key cannot pass for a stored false.
    expect(localData.containsKey('keyStorageAuthorized')).toBe(true);
    expect(localData.getBool('keyStorageAuthorized')).toBe(false);
    expect(LoadingIndicator.isShowing).toBe(false);
    // Gives the first dialog time to leave, so the queries that follow find only the settings
    // dialog, which has no title.
    await wait(TRANSITION_MS);
    expect(dialogMessage()).toBe('您需要开启相册访问权限才能保存图片');
    expect(screen.queryByTestId('permission-alert-title')).toBeNull();
    expect(screen.getByTestId('permission-alert-refuse').textContent).toBe('取消');
    fireEvent.click(screen.getByTestId('permission-alert-accept'));
    await wait(AFTER_DIALOG_MS);
    expect(fakes.settingsOpened).toBe(1);
    // Still only the first attempt: opening the settings does not save the picture again.
    expect(fakes.saves).toHaveLength(1);
  });

  it('accepting and granting stores true and saves the same bytes again', async () => {
    const fakes = install({ results: [{ isSuccess: false }, { isSuccess: true }] });
    await act(() => WxImagePicker.saveImage(PICTURE));
    await flush();
    fireEvent.click(screen.getByTestId('permission-alert-accept'));
    await wait(AFTER_DIALOG_MS);
    expect(localData.getBool('keyStorageAuthorized')).toBe(true);
    // The first entry is the failed attempt and the second the repeat after the grant, so the
    // bytes must be kept while the dialog is open.
    expect(fakes.saves).toEqual([PICTURE, PICTURE]);
    expect(PeluToast.current).toBe('保存图片成功');
  });
});

describe('WxImagePicker.saveImage once the permission was granted', () => {
  it('goes straight to the system prompt, and a save that keeps failing ends after the retries', async () => {
    // Set before saving, because the flag is what makes the failed save skip the explanation.
    void localData.setBool('keyStorageAuthorized', true);
    const fakes = install({ results: [{ isSuccess: false }] });
    await act(() => WxImagePicker.saveImage(PICTURE));
    await flush();
    expect(screen.queryByTestId('permission-alert')).toBeNull();
    // The first attempt is not counted as a retry, so two retries, for example, would mean three
    // saves. The equal number of storage requests shows that each failed save is followed by one,
    // the last included.
    expect(fakes.saves).toHaveLength(1 + SAVE_RETRIES);
    expect(fakes.storageRequests).toBe(1 + SAVE_RETRIES);
    expect(LoadingIndicator.isShowing).toBe(false);
    expect(PeluToast.current).toBe('保存失败');
  });

  it('a refused prompt shows the settings dialog and saves nothing more', async () => {
    void localData.setBool('keyStorageAuthorized', true);
    const fakes = install({ results: [{ isSuccess: false }], storageGranted: false });
    await act(() => WxImagePicker.saveImage(PICTURE));
    await flush();
    expect(dialogMessage()).toBe('您需要开启相册访问权限才能保存图片');
    // The stored true does not stand in for the prompt's current answer: once storage is refused,
    // no retry follows.
    expect(fakes.saves).toHaveLength(1);
    expect(LoadingIndicator.isShowing).toBe(false);
  });

  it('a share sheet the user dismissed is neither a success nor a reason to ask', async () => {
    // The result has isSuccess false like a real failure, and only the cancelled mark keeps it
    // from leading to a permission request, a retry or a toast.
    const fakes = install({ results: [{ isSuccess: false, cancelled: true }] });
    await act(() => WxImagePicker.saveImage(PICTURE));
    await flush();
    expect(fakes.saves).toHaveLength(1);
    expect(screen.queryByTestId('permission-alert')).toBeNull();
    expect(PeluToast.current).toBeNull();
    expect(LoadingIndicator.isShowing).toBe(false);
  });
});
