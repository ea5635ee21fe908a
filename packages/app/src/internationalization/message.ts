// Texts looked up by key for the current locale. The locale is "zh_CN" at every start and follows the
// device's language when it changes during the run.
import { intlEnUs } from './intl_en_us';
import { intlZhCn } from './intl_zh_cn';

export type MessageKey = keyof typeof intlZhCn;

export const fallbackLocale = 'zh_CN';

export const Messages = {
  /** One map per locale name, in this order. */
  keys: {
    zh_CN: intlZhCn,
    en_US: intlEnUs,
  } as Readonly<Record<string, Readonly<Record<string, string>>>>,
};

let locale: string | null = fallbackLocale;
const listeners = new Set<() => void>();

function languageOf(name: string): string {
  return name.split('_')[0];
}

/** The text of `key` in the map of `name`, or, failing that, in a map of the same language. */
function lookupIn(name: string, key: string): string | undefined {
  const exact = Messages.keys[name];
  if (exact && Object.hasOwn(exact, key)) return exact[key];
  const language = languageOf(name);
  for (const [mapName, map] of Object.entries(Messages.keys)) {
    if (languageOf(mapName) === language && Object.hasOwn(map, key)) return map[key];
  }
  return undefined;
}

/** The text of `key` for the current locale, then the fallback locale; the key itself when none has it. */
export function translate(key: MessageKey | (string & {})): string {
  if (locale === null) return key;
  return lookupIn(locale, key) ?? lookupIn(fallbackLocale, key) ?? key;
}

export function currentLocale(): string | null {
  return locale;
}

/** A locale name such as "en_GB"; null leaves the app without a locale (every lookup yields its key). */
export function setLocale(name: string | null): void {
  if (name === locale) return;
  locale = name;
  for (const l of [...listeners]) l();
}

/** Calls the listener after every change of locale (the app rebuilds); returns the unsubscribe. */
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The browser's language as a locale name: "en-GB" → "en_GB". */
export function deviceLocaleName(): string | null {
  const tag = typeof navigator !== 'undefined' ? navigator.language : '';
  if (!tag) return null;
  const [language, ...rest] = tag.split('-');
  const country = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return country ? `${language.toLowerCase()}_${country.toUpperCase()}` : language.toLowerCase();
}

if (typeof window !== 'undefined') {
  window.addEventListener('languagechange', () => setLocale(deviceLocaleName()));
}
