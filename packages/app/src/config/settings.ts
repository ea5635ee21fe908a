// The client's deployment settings, validated once when the client starts.
import { base64Decode } from '@lumora/protocol';
import { checkClientSettings } from './setting_rules';

declare const __LUMORA_SETTINGS__: Record<string, string>;

const raw = checkClientSettings(__LUMORA_SETTINGS__);

const WECHAT_SIM_STATES = ['installed', 'missing', 'old'] as const;

function weChatSimState(value: string): (typeof WECHAT_SIM_STATES)[number] {
  const known = WECHAT_SIM_STATES.find((s) => s === value);
  if (!known)
    throw new Error(
      `setting WECHAT_SIM_STATE must be one of ${WECHAT_SIM_STATES.join(', ')} (got "${value}")`,
    );
  return known;
}

/** A relative URL ("/api/") is resolved against the page's origin so one build serves any port. */
function absolute(url: string): string {
  if (/^https?:\/\//.test(url)) return url;
  const origin =
    typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost';
  return new URL(url, origin).toString();
}

export const settings = {
  devMode: raw.DEV_MODE === 'true',
  appBaseUrl: absolute(raw.APP_BASE_URL),
  reportBaseUrl: absolute(raw.REPORT_BASE_URL),
  signSecret: raw.SIGN_SECRET,
  /** Key and vector as the texts whose UTF-8 bytes the cipher uses. */
  aesKey: base64Decode(raw.AES_KEY),
  aesIv: base64Decode(raw.AES_IV),
  reportKey: raw.REPORT_KEY,
  userAgreementUrl: absolute(raw.USER_AGREEMENT_URL),
  privacyPolicyUrl: absolute(raw.PRIVACY_POLICY_URL),
  defaultDisplayName: raw.DEFAULT_DISPLAY_NAME,
  appName: raw.APP_NAME,
  appPackageName: raw.APP_PACKAGE_NAME,
  appVersion: raw.APP_VERSION,
  appChannel: raw.APP_CHANNEL,
  nativeChannelName: raw.NATIVE_CHANNEL_NAME,
  vipServiceEmail: raw.VIP_SERVICE_EMAIL,
  rechargeServiceEmail: raw.RECHARGE_SERVICE_EMAIL,
  servicePhone: raw.SERVICE_PHONE,
  sdkSimulators: raw.SDK_SIMULATORS === 'true',
  shanYanAppId: raw.SHANYAN_APP_ID,
  weChatAppId: raw.WECHAT_APP_ID,
  weChatAppSecret: raw.WECHAT_APP_SECRET,
  qqAppId: raw.QQ_APP_ID,
  weChatApiBaseUrl: absolute(raw.WECHAT_API_BASE_URL),
  qqApiBaseUrl: absolute(raw.QQ_API_BASE_URL),
  /** Whether the one-key simulator finds a SIM card (its pre-fetch succeeds). */
  oneKeySimPresent: raw.ONE_KEY_SIM_PRESENT === 'true',
  /** What the WeChat simulator reports about the app: installed, not installed, or too old to pay. */
  weChatSimState: weChatSimState(raw.WECHAT_SIM_STATE),
} as const;

export type Settings = typeof settings;
