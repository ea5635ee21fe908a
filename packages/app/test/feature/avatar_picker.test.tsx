/*
 * Checks how photos get into the app: the permission dialogs shown before the gallery, the
 * browser's file input used as a gallery, and the size a photo is reduced to. The dialog tests run
 * on a fake clock with a scripted gallery, and move forward in two ways: `flush` lets promises
 * settle, and advancing the clock passes the pause after a dialog closes. Whether the gallery
 * opens depends on a stored flag, so each test starts with empty preferences. The file input tests
 * dispatch the browser events by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { AFTER_DIALOG_MS, WxImagePicker } from '../../src/feature/portraitPhoto/common/wx_image_picker';
import { globalNavigator } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { setGalleryForTests, type PhotoAccess } from '../../src/platform/gallery_platform';
import { webGalleryPicker } from '../../src/platform/gallery_picker';
import { compressedSize } from '../../src/platform/image_compress';
import { MemoryPreferencesStore, setPlatformForTests } from '../../src/platform/platform';

let prefs: MemoryPreferencesStore;
let opened: number[];
let access: PhotoAccess;
let settingsOpened: number;

/**
 * Uses promise turns only. `setTimeout` is faked in these tests, so a wait built on it would hang
 * until somebody moved the clock.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Gives null when no dialog is open, so the same helper checks both the wording and the absence of
 * a dialog.
 */
const dialog = () => screen.queryByTestId('permission-alert-message')?.textContent ?? null;

beforeEach(() => {
  // Only the two timeout functions are faked; everything else that depends on time keeps running
  // normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  prefs = new MemoryPreferencesStore();
  setPlatformForTests({ preferences: prefs });
  opened = [];
  access = 'authorized';
  settingsOpened = 0;
  setGalleryForTests({
    picker: {
      // Records the requested maximum and returns one asset whatever that maximum is, which is why
      // a pick of 2 below yields a length of 1.
      async pickAssets(max) {
        opened.push(max);
        return [{ id: 'p', file: new Blob(['x']) }];
      },
    },
    permission: {
      // Reads `access` when it is called, so a test can still change the answer after this setup
      // has run.
      requestPhotoAccess: async () => access,
      requestStorage: async () => true,
      openAppSettings: async () => void settingsOpened++,
    },
  });
  globalNavigator.reset();
  // A page must be on screen for the dialog to appear; the last test of the group covers the case
  // without one.
  render(createElement(PageHost));
  act(() => {
    void globalNavigator.to(() => createElement('p', null, 'page'), { name: 'Page', transition: 'none' });
  });
});

afterEach(() => {
  // Pending fake timers are dropped before the real clock returns, so none of them can reach into
  // the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  setGalleryForTests({});
});

describe('WxImagePicker.pickAssets', () => {
  // Limited access counts as granted, just like full access.
  it.each<[PhotoAccess, boolean]>([
    ['authorized', true],
    ['limited', true],
    ['denied', false],
  ])('the first pick explains and picks nothing, even on 允许; access %s', async (answer, granted) => {
    access = answer;
    // Starting from a text instead of null makes a promise that has not settled distinguishable
    // from one that resolved to null.
    let picked: unknown = 'pending';
    void WxImagePicker.pickAssets(3).then((a) => (picked = a));
    await flush();
    // The call has already answered none while its dialog is still open. Whatever the user taps
    // next only affects later picks.
    expect(picked).toBeNull();
    expect(dialog()).toBe('申请相册访问权限，用于添加照片到App中进行编辑，是否允许权限申请？');
    expect(screen.getByTestId('permission-alert-title').textContent).toBe('App将要申请相册访问权限');
    act(() => fireEvent.click(screen.getByTestId('permission-alert-accept')));
    await flush();
    // Accepting the dialog does not store anything by itself; the access request follows after the
    // pause, once the clock has moved by `AFTER_DIALOG_MS`.
    expect(prefs.getBool('keyPhotoAuthorized')).toBeUndefined();
    act(() => vi.advanceTimersByTime(AFTER_DIALOG_MS));
    await flush();
    expect(opened).toEqual([]);
    // A denied request may leave the flag unset or store false; both read as not granted here.
    expect(prefs.getBool('keyPhotoAuthorized') ?? false).toBe(granted);
    if (granted) {
      expect(dialog()).toBeNull();
      // From now on the picker opens at once.
      await expect(WxImagePicker.pickAssets(2)).resolves.toHaveLength(1);
      expect(opened).toEqual([2]);
    } else {
      // Denied access leads to a second dialog, and accepting that one opens the app settings.
      expect(dialog()).toBe('您需要开启相册访问权限才能添加图片');
      act(() => fireEvent.click(screen.getByTestId('permission-alert-accept')));
      act(() => vi.advanceTimersByTime(AFTER_DIALOG_MS));
      await flush();
      expect(settingsOpened).toBe(1);
    }
  });

  it('不允许 leaves the flag unset, so the next pick explains again', async () => {
    void WxImagePicker.pickAssets(1);
    await flush();
    act(() => fireEvent.click(screen.getByTestId('permission-alert-refuse')));
    act(() => vi.advanceTimersByTime(AFTER_DIALOG_MS));
    await flush();
    // Refusing the explanation stores nothing, so the second pick starts from the same state as
    // the first.
    expect(prefs.getBool('keyPhotoAuthorized')).toBeUndefined();
    void WxImagePicker.pickAssets(1);
    await flush();
    expect(dialog()).toBe('申请相册访问权限，用于添加照片到App中进行编辑，是否允许权限申请？');
    expect(opened).toEqual([]);
  });

  it('without a page on screen answers none and shows nothing', async () => {
    // Removes the page pushed by the setup, leaving the dialog nowhere to appear.
    act(() => globalNavigator.reset());
    await expect(WxImagePicker.pickAssets(1)).resolves.toBeNull();
    expect(dialog()).toBeNull();
  });
});

describe('the browser file chooser as the gallery', () => {
  function chooser(): HTMLInputElement {
    // The lookup goes through the document, so it finds the input only while the picker keeps it
    // attached.
    const input = document.querySelector<HTMLInputElement>('[data-testid="gallery-file-input"]');
    if (!input) throw new Error('no file input');
    return input;
  }
  // `files` is read-only for a script that has just an array, so the property is redefined on this
  // one element before the event that makes the picker read it.
  function choose(input: HTMLInputElement, files: File[]): void {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  const file = (name: string, type = 'image/jpeg') => new File([name], name, { type });

  it('asks for images, keeps at most the maximum, in the chosen order, and removes itself', async () => {
    // Suppresses the native chooser and lets the test count how often it was requested.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = webGalleryPicker.pickAssets(2);
    const input = chooser();
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', true]);
    expect(click).toHaveBeenCalledTimes(1);
    // Four files are offered for two places. The text file is dropped by its type before the limit
    // applies, leaving `a.jpg` and `b.png`; with the limit first, only `a.jpg` would remain.
    choose(input, [
      file('a.jpg'),
      file('notes.txt', 'text/plain'),
      file('b.png', 'image/png'),
      file('c.jpg'),
    ]);
    const assets = await picked;
    expect(assets?.map((a) => (a.file as File).name)).toEqual(['a.jpg', 'b.png']);
    // Two assets in a set of size two means that their ids differ.
    expect(new Set(assets?.map((a) => a.id)).size).toBe(2);
    expect(document.querySelector('[data-testid="gallery-file-input"]')).toBeNull();
  });

  // Both endings give null and not an empty list, so a caller has a single value for "nothing
  // picked". The `act` parameter hides the imported helper of that name inside this test.
  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('%s answers none', async (_case, act) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = webGalleryPicker.pickAssets(1);
    const input = chooser();
    expect(input.multiple).toBe(false);
    act(input);
    await expect(picked).resolves.toBeNull();
  });
});

describe('compressed size', () => {
  // The shorter side is brought down to 1080 and the longer one follows in proportion: 4000 × 3000
  // is scaled by 1080 / 3000 = 0.36 to 1440 × 1080. A shorter side of 1080 or less leaves the
  // photo alone, so 1200 × 900 stays although its width exceeds 1080. The long side has no cap of
  // its own: 10000 × 1500 still ends 7200 wide.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [1080, 1080, 1080, 1080],
    [800, 600, 800, 600],
    [1200, 900, 1200, 900],
    [10000, 1500, 7200, 1080],
  ])('%i × %i becomes %i × %i', (width, height, w, h) => {
    expect(compressedSize(width, height)).toEqual({ width: w, height: h });
  });
});
