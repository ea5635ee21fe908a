/*
 * Checks what the build puts into index.html for the first paint, by using it as a browser would.
 * The consent markup is parsed into a separate document, while the gate script is run against the
 * test's own document and localStorage, whose traces are cleared after each run. A last check ties
 * the list of early pictures to the files on disk.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstPaintMarkup, firstPaintScript } from '../build/first_paint';
import { HOME_BACKGROUND, HOME_FIRST_PICTURES } from '../src/feature/pages/home/home_assets';
import { textBeforeLinks } from '../src/feature/pages/privacy_dialog_texts';
import { FIRST_PAINT_ATTR } from '../src/utils/first_paint';

/**
 * Resolved from this file's own location, so the working directory of the test run does not
 * matter.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

describe('the consent dialog drawn into index.html', () => {
  it('names the app as text, whatever characters the name holds', () => {
    // Holds a tag, an ampersand and both kinds of quote, so a name inserted without escaping would
    // become an element or lose characters.
    const name = '<img src=x onerror=alert(1)>&"\'';
    const doc = new DOMParser().parseFromString(`<body>${firstPaintMarkup(name)}</body>`, 'text/html');
    expect(doc.querySelector('img[src="x"]')).toBeNull();
    const text = doc.querySelector('[data-testid="privacy-consent-text"]')?.textContent ?? '';
    expect(text.startsWith(textBeforeLinks(name))).toBe(true);
    // Splitting gives one piece more than there are matches: three pieces mean the quoted name
    // occurs twice.
    expect(text.split(`"${name}"`).length - 1).toBe(2);
  });
});

describe('the gate script', () => {
  afterEach(() => {
    localStorage.clear();
    document.head.innerHTML = '';
    document.documentElement.removeAttribute(FIRST_PAINT_ATTR);
  });

  const homeBackgroundPreload = () =>
    [...document.head.querySelectorAll('link[rel="preload"]')].filter(
      (l) => l.getAttribute('href') === HOME_BACKGROUND,
    );

  it.each([
    { stored: null, dialog: true, preloads: 0 },
    { stored: 'false', dialog: true, preloads: 0 },
    // A browser that has consented opens on the home tab: its background is fetched at once instead.
    { stored: 'true', dialog: false, preloads: 1 },
  ])('with the stored consent $stored shows the dialog: $dialog', ({ stored, dialog, preloads }) => {
    // Null means the key is absent. It must not be passed to setItem, which would store the text
    // "null".
    if (stored !== null) localStorage.setItem('CapacitorStorage.isUserAgreed', stored);
    // The pictures the script asks for, with the priority it gives them.
    const asked: { src: string; priority: string }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = 'auto';
        /**
         * The priority is recorded when src is assigned, as that is what starts a request. A
         * priority set afterwards would be logged here as auto.
         */
        set src(src: string) {
          asked.push({ src, priority: this.fetchPriority });
        }
      },
    );
    // Function code sees globals but none of this test's locals, so the script runs much like an
    // inline one and picks up the stubbed Image.
    new Function(firstPaintScript())();
    // Undone before the checks, so a failing one does not leave the stub behind.
    vi.unstubAllGlobals();
    expect(document.documentElement.hasAttribute(FIRST_PAINT_ATTR)).toBe(dialog);
    // While the dialog is read, the home tab's small packaged pictures come in behind everything else.
    expect(asked).toEqual(dialog ? HOME_FIRST_PICTURES.map((src) => ({ src, priority: 'low' })) : []);
    const links = homeBackgroundPreload();
    expect(links).toHaveLength(preloads);
    for (const link of links) {
      expect(link.getAttribute('as')).toBe('image');
      expect(link.getAttribute('fetchpriority')).toBe('high');
    }
  });
});

describe('the home pictures fetched during the consent', () => {
  it('are packaged files', () => {
    // The path is passed as the message, so a failure names the missing file.
    for (const path of HOME_FIRST_PICTURES) expect(existsSync(join(PUBLIC_DIR, path)), path).toBe(true);
  });
});
