// Checks every screen a journey shows with axe, without the journey asking: a watcher in the page names
// the screen on top (the top page's route, or the popup or SDK screen over it, with the tab chosen in
// it), and each screen is checked once per test as soon as it has settled — shown for a while, no
// transition running, nothing added or removed, no touch or key just now. A check that the page changed
// under is thrown away and made again. At the end of the test the screen then showing is checked if it
// was not yet, and any serious or critical violation fails the test.
import { appendFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { checkedElsewhere, seriousA11yViolations, type A11yCheckOptions } from './a11y';

/** Stand-ins for other apps' own screens (their login and pay confirmations): drawn as those apps draw them. */
export const THIRD_PARTY_SCREENS = ['qq-sim', 'wechat-sim', 'wechat-pay-sim', 'alipay-sim'];

/** Where each test appends the screens it showed and checked; set for the run by the global setup. */
export const SCREEN_LOG_ENV = 'LUMORA_A11Y_SCREEN_LOG';

export interface ScreenLogLine {
  test: string;
  shown: string[];
  checked: string[];
}

interface ScreenState {
  key: string | null;
  /** Milliseconds since the key last changed, since the last node was added or removed, since the last input. */
  keyAge: number;
  quietFor: number;
  inputAge: number;
  /** Finite animations running (infinite ones, spinners, never end). */
  animating: number;
  /** Count of additions and removals so far, to see whether a check ran over a change. */
  structure: number;
  /** The page's clock: a journey's paused fake clock stands still, and axe with it. */
  date: number;
}

declare global {
  interface Window {
    __lumoraScreen?: { state(): ScreenState };
    __lumoraScreenShown?: (key: string, left: string | null, leftAfterMs: number) => void;
  }
}

/** Runs in the page (every document, before its scripts). */
function watchScreens(thirdParty: string[]): void {
  if (window !== window.top) return;
  // The real clock, taken before a journey's fake clock can replace it.
  const now = performance.now.bind(performance);
  let key: string | null = null;
  let keyAt = now();
  let structureAt = now();
  let inputAt = -Infinity;
  let structure = 0;

  const testIdIn = (el: Element | null): string =>
    el?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? '';
  // The tab bar's tab and the works pager's list are screens of their own; a catalogue category is the
  // same screen with other templates.
  const chosenTabs = (root: Element): string =>
    [...root.querySelectorAll('[role="tab"][aria-selected="true"]')]
      .filter(
        (t) =>
          /^(tab|work-tab)-/.test(t.getAttribute('data-testid') ?? '') &&
          t.checkVisibility({ visibilityProperty: true }),
      )
      .map((t) => t.getAttribute('data-testid'))
      .join(',');

  const screenKey = (): string | null => {
    const screen = document.querySelector('.lumora-screen');
    if (!screen) return null;
    const overlays = [...screen.children].filter(
      (el): el is HTMLElement =>
        el instanceof HTMLElement && el.style.zIndex === '2000' && !!el.dataset.testid,
    );
    const overlay = overlays.at(-1);
    if (overlay) {
      const id = overlay.dataset.testid ?? '';
      return thirdParty.includes(id) ? null : `sdk:${id}`;
    }
    // Pages and popups are siblings in stack order: the last of them is on top.
    const layers = [
      ...document.querySelectorAll('[data-route]'),
      ...[...document.querySelectorAll('[data-testid="popup-barrier"]')].map((b) => b.parentElement!),
    ].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    const top = layers.at(-1);
    // Nothing drawn yet: the page's code is still on its way.
    if (!top?.firstElementChild) return null;
    if (!top.hasAttribute('data-route')) {
      return `popup:${testIdIn(top.querySelector('[data-testid="popup-barrier"]')?.nextElementSibling ?? null) || 'untitled'}`;
    }
    const name = top.getAttribute('data-route') || testIdIn(top) || 'unnamed';
    const tabs = chosenTabs(top);
    return tabs ? `page:${name} [${tabs}]` : `page:${name}`;
  };

  const update = () => {
    const next = screenKey();
    if (next === key) return;
    const left = key;
    const leftAfter = now() - keyAt;
    key = next;
    keyAt = now();
    window.__lumoraScreenShown?.(next ?? '', left, leftAfter);
  };

  window.__lumoraScreen = {
    state: () => ({
      key,
      keyAge: now() - keyAt,
      quietFor: now() - structureAt,
      inputAge: now() - inputAt,
      animating: document.getAnimations().filter((a) => {
        if (a.playState !== 'running') return false;
        const iterations = a.effect?.getComputedTiming().iterations;
        return iterations !== Infinity;
      }).length,
      structure,
      date: Date.now(),
    }),
  };
  for (const type of ['pointerdown', 'touchstart', 'touchmove', 'keydown', 'wheel']) {
    window.addEventListener(type, () => (inputAt = now()), { capture: true, passive: true });
  }
  const start = () => {
    new MutationObserver((records) => {
      if (records.some((r) => r.type === 'childList')) {
        structure += 1;
        structureAt = now();
      }
      update();
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-route', 'aria-selected', 'aria-hidden'],
    });
    update();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

const POLL_MS = 150;
/** Shorter than this, a screen was a step on the way (a chunk loading, say), not one a journey showed. */
const SHOWN_MS = 250;
/** An axe run that takes longer is given up (a journey's paused fake clock stops it). */
const CHECK_TIMEOUT_MS = 15_000;
/** A screen counts as settled once its key is this old and nothing was added or removed for as long. */
const SETTLE_MS = 500;

function isSettled(s: ScreenState): boolean {
  return s.keyAge >= SETTLE_MS && s.quietFor >= SETTLE_MS && s.inputAge >= SETTLE_MS && s.animating === 0;
}

export class ScreenAudit {
  private readonly shown = new Set<string>();
  private readonly checked = new Set<string>();
  private readonly failures: string[] = [];
  private latest: string | null = null;
  private loop: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly page: Page,
    private readonly options: A11yCheckOptions = {},
  ) {
    checkedElsewhere.set(page, async (found) => {
      const key = (await this.state())?.key;
      if (key) this.markChecked(key, found);
    });
  }

  async install(): Promise<void> {
    await this.page.exposeBinding(
      '__lumoraScreenShown',
      (_source, key: string, left: string | null, ms: number) => this.onShown(key || null, left, ms),
    );
    await this.page.addInitScript(watchScreens, THIRD_PARTY_SCREENS);
  }

  private onShown(key: string | null, left: string | null, leftAfterMs: number): void {
    if (left && leftAfterMs >= SHOWN_MS) this.shown.add(left);
    this.latest = key;
    this.wake();
  }

  private wake(): void {
    if (this.loop || this.stopped || !this.latest || this.checked.has(this.latest)) return;
    this.loop = this.run().finally(() => {
      this.loop = null;
      this.wake();
    });
  }

  private async state(): Promise<ScreenState | null> {
    return this.page.evaluate(() => window.__lumoraScreen?.state() ?? null).catch(() => null);
  }

  /** Checks screens as they settle, until the one on top has been checked or the test ends. */
  private async run(): Promise<void> {
    while (!this.stopped && !this.page.isClosed()) {
      const s = await this.state();
      if (s && s.key && this.checked.has(s.key)) return;
      if (s && s.key && isSettled(s)) await this.check(s, false);
      else await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  /** One axe run over the settled screen `before`; kept only if the screen did not change meanwhile. */
  private async check(before: ScreenState, final: boolean): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), CHECK_TIMEOUT_MS)),
    );
    const found = await Promise.race([
      // Null when the page navigated or closed under the check.
      seriousA11yViolations(this.page, this.options).catch(() => null),
      timeout,
    ]).finally(() => clearTimeout(timer));
    if (!found) return;
    const after = await this.state();
    const unchanged = after && after.key === before.key && after.structure === before.structure;
    if (!unchanged && !final) return;
    this.markChecked(before.key!, found);
  }

  private markChecked(key: string, found: string[]): void {
    if (this.checked.has(key)) return;
    this.checked.add(key);
    this.failures.push(...found.map((f) => `${key}: ${f}`));
  }

  /** Waits until the screen on top has been checked (the journey then moves on without cutting it short). */
  async screenChecked(timeoutMs = CHECK_TIMEOUT_MS + 5000): Promise<void> {
    for (let waited = 0; waited < timeoutMs; waited += POLL_MS) {
      const key = (await this.state())?.key;
      if (key && this.checked.has(key)) return;
      this.wake();
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    throw new Error(`the screen ${(await this.state())?.key} was not checked for accessibility in time`);
  }

  /** Stops watching, checks the screen showing now if it was not, and fails on what the checks found. */
  async finish(testTitle: string): Promise<void> {
    this.stopped = true;
    await this.loop;
    if (!this.page.isClosed()) {
      let s = await this.state();
      for (
        let waited = 0;
        s?.key && !this.checked.has(s.key) && !isSettled(s) && waited < 3000;
        waited += POLL_MS
      ) {
        await new Promise((r) => setTimeout(r, POLL_MS));
        s = await this.state();
      }
      if (s?.key) this.shown.add(s.key);
      await new Promise((r) => setTimeout(r, POLL_MS));
      const clockRuns = (await this.state())?.date !== s?.date;
      if (s?.key && !this.checked.has(s.key) && clockRuns) await this.check(s, true);
    }
    const log = process.env[SCREEN_LOG_ENV];
    if (log) {
      const line: ScreenLogLine = { test: testTitle, shown: [...this.shown], checked: [...this.checked] };
      appendFileSync(log, `${JSON.stringify(line)}\n`);
    }
    expect(this.failures, 'serious accessibility violations of the screens shown').toEqual([]);
  }
}
