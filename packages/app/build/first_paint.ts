// The consent dialog drawn into index.html at build time. A new user's browser paints it as soon as the
// page and its styles have arrived, long before the client's script has been fetched and run; the
// client's first render then puts the React page in its place, and a tap made meanwhile is kept for it.
//
// The client's content security policy allows no inline script or style, so the gate script and the
// dialog's styles are files of their own, named by a hash of what they hold (cached for a year).
import { createHash } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import { kIsUserAgreed } from '../src/platform/preference_keys.ts';
import { HOME_BACKGROUND, HOME_FIRST_PICTURES } from '../src/feature/pages/home/home_assets.ts';
import {
  ACCEPT_LABEL,
  AFTER_LINKS,
  BETWEEN_LINKS,
  LEAVE_LABEL,
  PRIVACY_DIALOG_BACKGROUND,
  PRIVACY_DIALOG_COLORS as C,
  PRIVACY_DIALOG_ICON,
  PRIVACY_DIALOG_LAYOUT as L,
  PRIVACY_DIALOG_TITLE,
  PRIVACY_POLICY_LINK,
  USER_AGREEMENT_LINK,
  textBeforeLinks,
  type PrivacyDialogTap,
} from '../src/feature/pages/privacy_dialog_texts.ts';
import { FIRST_PAINT_ATTR, FIRST_PAINT_ID, FIRST_PAINT_TAP_ATTR } from '../src/utils/first_paint.ts';

/** The client's own folder: pages built from its sources elsewhere (test harnesses) get no dialog. */
const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The web store's name for a key (the preferences plugin's default group). */
const STORED_KEY_PREFIX = 'CapacitorStorage.';
/** Widest column still treated as a phone screen (as the screen host). */
const MAX_SCREEN_WIDTH = 480;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Runs before the first paint. Shows the drawn dialog only in a browser whose store holds no consent (on
 * the native app the store is not the page's own), and remembers the first tap on one of its controls.
 * A browser that holds the consent opens on the home tab, whose background is its largest picture: it
 * is fetched from here, beside the client's code, at high priority. One that shows the dialog fetches
 * the home tab's small packaged pictures at low priority.
 */
export function firstPaintScript(): string {
  const key = JSON.stringify(STORED_KEY_PREFIX + kIsUserAgreed);
  const attr = JSON.stringify(FIRST_PAINT_ATTR);
  const tapAttr = JSON.stringify(FIRST_PAINT_TAP_ATTR);
  const within = JSON.stringify(`#${FIRST_PAINT_ID} [data-tap]`);
  return `(function () {
  var root = document.documentElement;
  try {
    var cap = window.Capacitor;
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) return;
    var raw = window.localStorage.getItem(${key});
    if (raw !== null) {
      var agreed = false;
      try { agreed = JSON.parse(raw) === true; } catch (e) { agreed = false; }
      if (agreed) {
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = ${JSON.stringify(HOME_BACKGROUND)};
        link.setAttribute('fetchpriority', 'high');
        document.head.appendChild(link);
        return;
      }
    }
  } catch (e) {
    return;
  }
  root.setAttribute(${attr}, 'consent');
  // While the user reads the consent, the small packaged pictures of the home tab that follows it are
  // fetched, behind everything else: the home tab then finds them in the cache.
  var pictures = ${JSON.stringify(HOME_FIRST_PICTURES)};
  for (var i = 0; i < pictures.length; i++) {
    var picture = new Image();
    picture.fetchPriority = 'low';
    picture.src = pictures[i];
  }
  function keep(event) {
    var target = event.target && event.target.closest ? event.target.closest(${within}) : null;
    if (!target || root.hasAttribute(${tapAttr})) return;
    root.setAttribute(${tapAttr}, target.getAttribute('data-tap'));
  }
  document.addEventListener('click', keep, true);
  document.addEventListener('keydown', function (event) { if (event.key === 'Enter') keep(event); }, true);
})();
`;
}

/** A size-scaled length: the design value times the smaller of the column's two scales. */
const u = (n: number) => `calc(${n} * var(--fp-u))`;
/** A size-scaled font capped at its design size. */
const font = (n: number) => `min(${n}px, ${u(n)})`;

/** The styles of the drawn dialog; every value is the one the React page computes for the same column. */
export function firstPaintStyles(): string {
  const s = `#${FIRST_PAINT_ID}`;
  const text = 'display:block;margin:0;padding:0;white-space:pre-wrap;word-break:break-word;';
  const button =
    'display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;margin:0;' +
    `padding:0;width:${u(L.buttonWidth)};height:${u(L.buttonHeight)};border:0 solid transparent;` +
    'color:inherit;font:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent;outline:none;' +
    'align-self:center;';
  return [
    `${s}{display:none}`,
    `[${FIRST_PAINT_ATTR}='consent'] ${s}{display:flex}`,
    `${s} .fp-screen{max-width:${MAX_SCREEN_WIDTH}px;container-type:size}`,
    `${s} .fp-page{position:absolute;inset:0;overflow:hidden;background:#ffffff}`,
    `${s} .fp-dialog{--fp-u:min(100cqw / 375, 100cqh / 812);position:absolute;inset:0;display:flex;` +
      `align-items:center;justify-content:center;background-image:url(/${PRIVACY_DIALOG_BACKGROUND});` +
      'background-size:cover;background-position:center}',
    `${s} .fp-block{position:relative;width:${u(L.blockWidth)}}`,
    `${s} .fp-card{margin-top:${u(L.cardTop)};padding:${u(L.cardPadding)};border-radius:${u(L.cardRadius)};` +
      'background:#ffffff;display:flex;flex-direction:column;align-items:flex-start;box-sizing:border-box}',
    ...(
      [
        ['before-title', L.beforeTitle],
        ['after-title', L.afterTitle],
        ['after-text', L.afterText],
        ['between-buttons', L.betweenButtons],
      ] as const
    ).map(([name, h]) => `${s} .fp-gap-${name}{height:${u(h)}}`),
    `${s} .fp-title{${text}font-size:${font(L.titleFont)};color:${C.title};font-weight:700;text-align:start}`,
    `${s} .fp-text{margin:0;font-size:${font(L.textFont)};color:${C.text};white-space:pre-wrap;word-break:break-word}`,
    `${s} .fp-link{font-weight:700;color:${C.link};cursor:pointer}`,
    `${s} .fp-accept{${button}border-radius:${u(L.acceptRadius)};background:${C.accept}}`,
    `${s} .fp-leave{${button}border-radius:0;background:transparent}`,
    `${s} .fp-label{${text}font-size:${font(L.buttonFont)};font-weight:500;text-align:center}`,
    `${s} .fp-accept .fp-label{color:${C.acceptText}}`,
    `${s} .fp-leave .fp-label{color:${C.text}}`,
    `${s} .fp-icon{position:absolute;top:0;right:${u(L.iconRight)};width:${u(L.iconWidth)};` +
      `height:${u(L.iconHeight)}}`,
  ].join('\n');
}

/** The dialog's markup, with the same test ids and accessible names as the React page. */
export function firstPaintMarkup(appName: string): string {
  const tap = (name: PrivacyDialogTap) => `data-tap="${name}"`;
  const link = (name: PrivacyDialogTap, testId: string, text: string) =>
    `<span role="link" tabindex="0" class="fp-link" data-testid="${testId}" ${tap(name)}>${escapeHtml(text)}</span>`;
  return (
    `<div id="${FIRST_PAINT_ID}" class="lumora-backdrop"><div class="lumora-screen fp-screen">` +
    `<div class="fp-page" data-route="/privacyDialogPage">` +
    `<div class="fp-dialog" data-testid="privacy-dialog-page"><div class="fp-block"><div class="fp-card">` +
    `<div class="fp-gap-before-title"></div>` +
    `<span class="fp-title">${escapeHtml(PRIVACY_DIALOG_TITLE)}</span>` +
    `<div class="fp-gap-after-title"></div>` +
    `<p class="fp-text" data-testid="privacy-consent-text">${escapeHtml(textBeforeLinks(appName))}` +
    link('userAgreement', 'privacy-link-user-agreement', USER_AGREEMENT_LINK) +
    escapeHtml(BETWEEN_LINKS) +
    link('privacyPolicy', 'privacy-link-privacy-policy', PRIVACY_POLICY_LINK) +
    `${escapeHtml(AFTER_LINKS)}</p>` +
    `<div class="fp-gap-after-text"></div>` +
    `<button type="button" class="fp-accept" data-testid="privacy-accept" ${tap('accept')}>` +
    `<span class="fp-label">${escapeHtml(ACCEPT_LABEL)}</span></button>` +
    `<div class="fp-gap-between-buttons"></div>` +
    `<button type="button" class="fp-leave" data-testid="privacy-leave" ${tap('leave')}>` +
    `<span class="fp-label">${escapeHtml(LEAVE_LABEL)}</span></button>` +
    // Lazy, so a returning user's browser, which never shows the drawn dialog, does not fetch it.
    `</div><img class="fp-icon" src="/${PRIVACY_DIALOG_ICON}" alt="" draggable="false" loading="lazy"></div>` +
    `</div></div></div></div>`
  );
}

/**
 * The entry starts the client with a dynamic import (after the drawn dialog's first frame): its chunk and
 * the chunks it imports are fetched from the start all the same, beside the entry.
 */
function clientPreloads(bundle: OutputBundle | undefined): string[] {
  const chunks = Object.values(bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk');
  // Named by its module, not by its facade: a chunk made by hand has none.
  const client = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/main.tsx')));
  if (!client) return [];
  return [client.fileName, ...client.imports];
}

function hashed(name: string, ext: string, source: string): string {
  return `assets/${name}-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.${ext}`;
}

/** Draws the consent dialog into the built index.html, with its gate script and styles. */
// `appName` is what the package information answers in a browser (the app name setting), so the drawn
// dialog names the app as the page does.
export function consentFirstPaint(appName: string): Plugin {
  const script = firstPaintScript();
  const styles = firstPaintStyles();
  const scriptFile = hashed('first_paint', 'js', script);
  const stylesFile = hashed('first_paint', 'css', styles);
  let active = false;
  return {
    name: 'lumora-consent-first-paint',
    apply: 'build',
    configResolved(config) {
      active = resolve(config.root) === resolve(APP_DIR);
    },
    generateBundle() {
      if (!active) return;
      this.emitFile({ type: 'asset', fileName: scriptFile, source: script });
      this.emitFile({ type: 'asset', fileName: stylesFile, source: styles });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!active) return html;
        const root = '<div id="root"></div>';
        const charset = /<meta charset="[^"]*" \/>/i;
        if (!html.includes(root) || !charset.test(html)) {
          throw new Error('index.html needs a charset and an empty #root for the consent dialog');
        }
        return {
          html: html
            // Before every stylesheet: a script after a stylesheet waits for it, this one need not.
            .replace(charset, (meta) => `${meta}\n    <script src="/${scriptFile}"></script>`)
            .replace(root, `<div id="root">${firstPaintMarkup(appName)}</div>`),
          tags: [
            { tag: 'link', attrs: { rel: 'stylesheet', href: '/' + stylesFile }, injectTo: 'head' },
            ...clientPreloads(ctx.bundle).map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file },
              injectTo: 'head' as const,
            })),
          ],
        };
      },
    },
  };
}
