// Reading the KEY=VALUE settings file shared by the local service and the client build.

/** Parses KEY=VALUE lines; blank lines and lines starting with "#" are skipped, values are taken as written. */
export function parseSettingsText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  text.split(/\r?\n/).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const eq = trimmed.indexOf('=');
    // `indexOf` gives -1 for a line without "=" and 0 for one with nothing before it; both are
    // refused. The number counts skipped lines too, so it points at the line in the file.
    if (eq <= 0) throw new Error(`settings line ${index + 1} is not KEY=VALUE: ${trimmed}`);
    // Only the first "=" splits, so `A=b=c` stores `b=c` under `A`. A key given twice keeps its
    // later value.
    out[trimmed.slice(0, eq).trim()] = trimmed.slice(eq + 1).trim();
  });
  return out;
}

export class SettingsError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`setting ${key}: ${problem}`);
    this.name = 'SettingsError';
  }
}

export type SettingRule = 'text' | 'url' | 'hex32' | 'base64text16' | 'bool' | 'port' | 'int';

/** Checks one value against its rule and throws a `SettingsError` naming the key. */
export function checkSetting(key: string, value: string | undefined, rule: SettingRule): string {
  if (value === undefined) throw new SettingsError(key, 'is missing');
  // Ends by throwing, so a failed check never reaches the `return` below. For two of the rules the
  // message shows "…" in place of the value.
  const bad = (problem: string): never => {
    throw new SettingsError(
      key,
      `${problem} (got "${rule === 'hex32' || rule === 'base64text16' ? '…' : value}")`,
    );
  };
  switch (rule) {
    case 'text':
      if (value === '') bad('must not be empty');
      break;
    case 'url':
      if (!/^(https?:\/\/[^\s]+|\/[^\s]*)$/.test(value))
        bad('must be an http(s) URL or a path starting with "/"');
      break;
    case 'hex32':
      if (!/^[0-9a-f]{32}$/.test(value)) bad('must be 32 lowercase hexadecimal characters');
      break;
    case 'base64text16': {
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) bad('must be standard base64');
      const text = typeof atob === 'function' ? atob(value) : '';
      // `atob` gives one character per decoded byte, so this asks for exactly sixteen bytes, each
      // from 0x20 to 0x7e.
      if (!/^[\x20-\x7e]{16}$/.test(text)) bad('must be the base64 form of a 16-character ASCII text');
      break;
    }
    case 'bool':
      if (value !== 'true' && value !== 'false') bad('must be true or false');
      break;
    case 'port':
      if (!/^\d+$/.test(value) || Number(value) < 0 || Number(value) > 65535)
        bad('must be a port number 0–65535');
      break;
    case 'int':
      if (!/^-?\d+$/.test(value)) bad('must be an integer');
      break;
  }
  // The value goes back as the text it came as: a `port` or an `int` is still a string for the
  // caller to convert.
  return value;
}
