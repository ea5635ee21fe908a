// Every toast a page shows, noted by the page itself as it appears: a toast lasts one or two seconds, and
// a journey on a busy machine may first look after the page beneath has changed and the toast has gone.
import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __lumoraToasts?: string[];
  }
}

export async function noteToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__lumoraToasts = seen;
    let last: string | null = null;
    const look = () => {
      const text = document.querySelector('[data-testid="pelu-toast"]')?.textContent ?? null;
      if (text !== null && text !== '' && text !== last) seen.push(text);
      last = text;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * The page has shown a toast with this text (or matching it) since it was opened or since the last toast
 * this found; the toast found is used up, so the same text expected twice needs two toasts.
 */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  const pattern = typeof text === 'string' ? { exact: text } : { source: text.source, flags: text.flags };
  await expect
    .poll(
      () =>
        page.evaluate((p) => {
          const seen = window.__lumoraToasts ?? [];
          const matches = (t: string) =>
            'exact' in p ? t === p.exact : new RegExp(p.source, p.flags).test(t);
          const at = seen.findIndex(matches);
          if (at === -1) return false;
          seen.splice(0, at + 1);
          return true;
        }, pattern),
      { message: `a toast ${String(text)}` },
    )
    .toBe(true);
}
