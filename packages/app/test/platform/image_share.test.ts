/*
 * Checks how a file name is derived from a picture URL and when the browser is considered able to
 * share pictures. The sharing tests replace the global navigator with small objects, so each
 * combination of share and canShare can be tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFileName, webImageSharer } from '../../src/platform/image_share';

describe('shareFileName', () => {
  // Query and fragment are dropped and percent-encoding is decoded. An extension is added from the
  // type only where the name has none, so "abc" with image/png becomes "abc.png". An empty last
  // segment falls back to "lumora".
  it.each([
    ['/files/seed/m01_s1.jpg', 'image/jpeg', 'm01_s1.jpg'],
    ['/files/works/a.png?w=300', 'image/png', 'a.png'],
    ['https://cdn.example/p/%E5%86%99%E7%9C%9F.webp#x', 'image/webp', '写真.webp'],
    ['/files/works/abc', 'image/png', 'abc.png'],
    ['/files/works/abc', 'image/jpeg', 'abc.jpg'],
    ['/files/works/', 'image/jpeg', 'lumora.jpg'],
  ])('%s (%s) → %s', (url, type, name) => {
    expect(shareFileName(url, type)).toBe(name);
  });
});

describe('webImageSharer.canShareImages', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Both functions must exist and canShare must accept; a canShare that throws counts as a
  // refusal.
  it.each([
    ['no file sharing at all', {}, false],
    ['share without canShare', { share: () => Promise.resolve() }, false],
    ['canShare refusing files', { share: () => Promise.resolve(), canShare: () => false }, false],
    [
      'canShare throwing',
      {
        share: () => Promise.resolve(),
        canShare: () => {
          throw new TypeError('no');
        },
      },
      false,
    ],
    ['canShare accepting a picture file', { share: () => Promise.resolve(), canShare: () => true }, true],
  ])('%s', (_, nav, expected) => {
    vi.stubGlobal('navigator', nav);
    expect(webImageSharer.canShareImages()).toBe(expected);
  });

  it('asks about a picture file', () => {
    // The declared parameter gives the recorded call a typed first argument to read files from.
    const canShare = vi.fn((_data: ShareData) => true);
    vi.stubGlobal('navigator', { share: () => Promise.resolve(), canShare });
    webImageSharer.canShareImages();
    const files = canShare.mock.calls[0][0].files ?? [];
    expect(files.map((f) => f.type)).toEqual(['image/jpeg']);
  });
});
