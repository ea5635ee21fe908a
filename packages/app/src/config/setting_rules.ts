// Imported by path, not by package name: the build configuration loads this file without a TypeScript
// loader for workspace packages.
import { checkSetting, type SettingRule } from '../../../protocol/src/settings_text.ts';

/** Every setting the client reads, with the form it must have. */
export const CLIENT_SETTING_RULES = {
  DEV_MODE: 'bool',
  APP_BASE_URL: 'url',
  REPORT_BASE_URL: 'url',
  SIGN_SECRET: 'hex32',
  AES_KEY: 'base64text16',
  AES_IV: 'base64text16',
  REPORT_KEY: 'hex32',
  USER_AGREEMENT_URL: 'url',
  PRIVACY_POLICY_URL: 'url',
  DEFAULT_DISPLAY_NAME: 'text',
  APP_NAME: 'text',
  APP_PACKAGE_NAME: 'text',
  APP_VERSION: 'text',
  APP_CHANNEL: 'text',
  NATIVE_CHANNEL_NAME: 'text',
  VIP_SERVICE_EMAIL: 'text',
  RECHARGE_SERVICE_EMAIL: 'text',
  SERVICE_PHONE: 'text',
  SDK_SIMULATORS: 'bool',
  SHANYAN_APP_ID: 'text',
  WECHAT_APP_ID: 'text',
  WECHAT_APP_SECRET: 'hex32',
  QQ_APP_ID: 'text',
  WECHAT_API_BASE_URL: 'url',
  QQ_API_BASE_URL: 'url',
  ONE_KEY_SIM_PRESENT: 'bool',
  WECHAT_SIM_STATE: 'text',
} as const satisfies Record<string, SettingRule>;

export type ClientSettingKey = keyof typeof CLIENT_SETTING_RULES;

export function checkClientSettings(
  values: Record<string, string | undefined>,
): Record<ClientSettingKey, string> {
  const out = {} as Record<ClientSettingKey, string>;
  for (const [key, rule] of Object.entries(CLIENT_SETTING_RULES) as [ClientSettingKey, SettingRule][]) {
    out[key] = checkSetting(key, values[key], rule);
  }
  return out;
}
