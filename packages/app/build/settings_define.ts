// Reads config/local.env at build time and hands the client its settings as one constant.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSettingsText } from '../../protocol/src/settings_text.ts';
import { CLIENT_SETTING_RULES, checkClientSettings } from '../src/config/setting_rules.ts';

const here = dirname(fileURLToPath(import.meta.url));

export function settingsFilePath(): string {
  return process.env.LUMORA_SETTINGS_FILE ?? join(here, '..', '..', '..', 'config', 'local.env');
}

/** The settings the client uses, checked; the service's own settings stay out of it. */
export function clientSettings(): Record<string, string> {
  const all = parseSettingsText(readFileSync(settingsFilePath(), 'utf8'));
  const picked: Record<string, string> = {};
  for (const key of Object.keys(CLIENT_SETTING_RULES)) if (all[key] !== undefined) picked[key] = all[key];
  checkClientSettings(picked);
  return picked;
}

/** Only the keys the client uses reach the bundle. */
export function clientSettingsDefine(): Record<string, string> {
  return { __LUMORA_SETTINGS__: JSON.stringify(clientSettings()) };
}
