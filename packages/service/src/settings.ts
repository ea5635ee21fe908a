// The local service's settings: config/local.env, with any key overridable from the environment.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  base64Decode,
  checkSetting,
  parseSettingsText,
  SettingsError,
  type SettingRule,
} from '@lumora/protocol';

/** The package folder and the repository root, found from this file so the cwd does not matter. */
export const PACKAGE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(PACKAGE_DIR, '..', '..');
export const DEFAULT_SETTINGS_FILE = resolve(REPO_DIR, 'config', 'local.env');

const RULES = {
  PORT: 'port',
  HOST: 'text',
  DEV_MODE: 'bool',
  DATA_DIR: 'text',
  APP_BASE_URL: 'url',
  REPORT_BASE_URL: 'url',
  WECHAT_API_BASE_URL: 'url',
  QQ_API_BASE_URL: 'url',
  SIGN_SECRET: 'hex32',
  AES_KEY: 'base64text16',
  AES_IV: 'base64text16',
  USER_AGREEMENT_URL: 'url',
  PRIVACY_POLICY_URL: 'url',
  APP_NAME: 'text',
  DEFAULT_DISPLAY_NAME: 'text',
  SERVICE_PHONE: 'text',
  VIP_SERVICE_EMAIL: 'text',
  WECHAT_APP_ID: 'text',
  WECHAT_APP_SECRET: 'hex32',
  QQ_APP_ID: 'text',
  NEW_USER_ALCHEMY_NUM: 'int',
  NEW_USER_CARD_NUM: 'int',
  NEW_USER_DIAMOND_NUM: 'int',
  LIMIT_UPLOAD_NUM: 'int',
  TRAINING_SECONDS: 'int',
  QUEUE_WAIT_SECONDS: 'int',
  GENERATION_SECONDS: 'int',
  ONE_KEY_SIM_NUMBER: 'text',
  ONE_KEY_SIM_PRESENT: 'bool',
  TIMESTAMP_WINDOW_SECONDS: 'int',
  BODY_LIMIT_BYTES: 'int',
  SMS_CODE_SECONDS: 'int',
  SMS_RESEND_SECONDS: 'int',
  SMS_MAX_ATTEMPTS: 'int',
  SMS_LOCK_SECONDS: 'int',
  SMS_DAILY_PER_PHONE: 'int',
  SMS_DAILY_PER_CLIENT: 'int',
  WECHAT_PARTNER_ID: 'text',
  ALIPAY_APP_ID: 'text',
  LOG_REQUESTS: 'bool',
  FACE_CHECK_WORKERS: 'int',
  FACE_CHECK_QUEUE: 'int',
  NEW_ALCHEMY_IDS_PER_DAY: 'int',
  REPORT_KEY: 'hex32',
  REQUEST_TIMEOUT_SECONDS: 'int',
  HEADERS_TIMEOUT_SECONDS: 'int',
  KEEP_ALIVE_TIMEOUT_SECONDS: 'int',
  MAX_CONNECTIONS: 'int',
  REPORT_BODY_LIMIT_BYTES: 'int',
} as const satisfies Record<string, SettingRule>;

/** Keys the service can run without; their defaults stand here so an older settings file still starts. */
const DEFAULTS: Partial<Record<keyof typeof RULES, string>> = {
  HOST: 'localhost',
  TIMESTAMP_WINDOW_SECONDS: '300',
  BODY_LIMIT_BYTES: '12582912',
  SMS_CODE_SECONDS: '300',
  SMS_RESEND_SECONDS: '60',
  SMS_MAX_ATTEMPTS: '5',
  SMS_LOCK_SECONDS: '3600',
  SMS_DAILY_PER_PHONE: '10',
  SMS_DAILY_PER_CLIENT: '30',
  WECHAT_PARTNER_ID: '1900000109',
  ALIPAY_APP_ID: '2021000000000000',
  LOG_REQUESTS: 'true',
  FACE_CHECK_WORKERS: '2',
  FACE_CHECK_QUEUE: '16',
  NEW_ALCHEMY_IDS_PER_DAY: '20',
  REPORT_BODY_LIMIT_BYTES: '16384',
  REQUEST_TIMEOUT_SECONDS: '30',
  HEADERS_TIMEOUT_SECONDS: '10',
  KEEP_ALIVE_TIMEOUT_SECONDS: '5',
  MAX_CONNECTIONS: '1000',
};

export interface Settings {
  port: number;
  host: string;
  devMode: boolean;
  /** Absolute; a relative DATA_DIR is taken from the repository root. */
  dataDir: string;
  /** Mount points of the served interfaces: always a path starting and ending with "/". */
  appBasePath: string;
  reportBasePath: string;
  wechatBasePath: string;
  qqBasePath: string;
  /** Origins of the service URLs written absolute ("https://api.example"); none for relative ones. */
  serviceOrigins: { app?: string; report?: string; wechat?: string; qq?: string };
  userAgreementPath: string;
  privacyPolicyPath: string;
  keys: { aesKey: string; aesIv: string; signSecret: string };
  appName: string;
  displayName: string;
  servicePhone: string;
  vipServiceEmail: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatPartnerId: string;
  alipayAppId: string;
  qqAppId: string;
  newUser: { alchemyNum: number; cardNum: number; diamondNum: number };
  limitUploadNum: number;
  trainingSeconds: number;
  queueWaitSeconds: number;
  generationSeconds: number;
  oneKeySimNumber: string;
  oneKeySimPresent: boolean;
  timestampWindowSeconds: number;
  bodyLimitBytes: number;
  sms: {
    codeSeconds: number;
    resendSeconds: number;
    /** Wrong codes a phone may enter, across all its codes, within `lockSeconds`. */
    maxAttempts: number;
    lockSeconds: number;
    /** Codes sent in 24 hours to one phone, and from one client address. */
    dailyPerPhone: number;
    dailyPerClient: number;
  };
  logRequests: boolean;
  /** The key every analytics report carries, and the largest report body accepted. */
  report: { key: string; bodyLimitBytes: number };
  /** How long a client may take to send a request and its headers, to idle between requests, and how many may be connected. */
  connections: {
    requestTimeoutMs: number;
    headersTimeoutMs: number;
    keepAliveTimeoutMs: number;
    max: number;
  };
  /** Worker threads that run the face detector; each loads its own copy of the model. */
  faceCheckWorkers: number;
  /** Face checks that may wait for a worker; one more is answered "busy, try again". */
  faceCheckQueue: number;
  /** New avatar ids one user may open in 24 hours. */
  newAlchemyIdsPerDay: number;
  /** The catalogue file (seed/catalogue.json unless CATALOGUE_FILE says otherwise). */
  catalogueFile: string;
  /** Where the built client lies. */
  clientDir: string;
}

/** A URL setting reduced to the path the service mounts it on ("https://x/api/" gives "/api/"). */
function mountPath(key: string, value: string): string {
  const path = /^https?:\/\//.test(value) ? new URL(value).pathname : value;
  if (!path.startsWith('/'))
    throw new SettingsError(key, `must be a path starting with "/" (got "${value}")`);
  return path.endsWith('/') ? path : `${path}/`;
}

function originOf(value: string): string | undefined {
  return /^https?:\/\//.test(value) ? new URL(value).origin : undefined;
}

function pagePath(key: string, value: string): string {
  const path = /^https?:\/\//.test(value) ? new URL(value).pathname : value;
  if (!path.startsWith('/') || path.endsWith('/'))
    throw new SettingsError(key, `must name a page path (got "${value}")`);
  return path;
}

function nonNegative(key: string, value: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new SettingsError(key, `must be a whole number ≥ 0 (got "${value}")`);
  return n;
}

function connectionLimits(request: number, headers: number, keepAlive: number, max: number) {
  if (request < 1) throw new SettingsError('REQUEST_TIMEOUT_SECONDS', 'must be at least 1');
  if (headers < 1 || headers > request)
    throw new SettingsError(
      'HEADERS_TIMEOUT_SECONDS',
      'must be at least 1 and at most REQUEST_TIMEOUT_SECONDS',
    );
  if (keepAlive < 1) throw new SettingsError('KEEP_ALIVE_TIMEOUT_SECONDS', 'must be at least 1');
  if (max < 1) throw new SettingsError('MAX_CONNECTIONS', 'must be at least 1');
  return {
    requestTimeoutMs: request * 1000,
    headersTimeoutMs: headers * 1000,
    keepAliveTimeoutMs: keepAlive * 1000,
    max,
  };
}

/** Reads and checks the settings; throws a `SettingsError` naming the first bad key. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const file = env.LUMORA_SETTINGS_FILE ? resolve(env.LUMORA_SETTINGS_FILE) : DEFAULT_SETTINGS_FILE;
  if (!existsSync(file)) throw new SettingsError('LUMORA_SETTINGS_FILE', `settings file not found: ${file}`);
  const fromFile = parseSettingsText(readFileSync(file, 'utf8'));
  return settingsFrom({ ...fromFile, ...pickDefined(env) });
}

function pickDefined(env: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v;
  return out;
}

/** Builds the typed settings from raw KEY=VALUE texts (defaults filled, every key checked). */
export function settingsFrom(values: Record<string, string | undefined>): Settings {
  const raw = {} as Record<keyof typeof RULES, string>;
  for (const [key, rule] of Object.entries(RULES) as [keyof typeof RULES, SettingRule][]) {
    raw[key] = checkSetting(key, values[key] ?? DEFAULTS[key], rule);
  }
  const int = (key: keyof typeof RULES) => nonNegative(key, raw[key]);
  if (!/^\d{11}$/.test(raw.ONE_KEY_SIM_NUMBER)) {
    throw new SettingsError(
      'ONE_KEY_SIM_NUMBER',
      `must be an 11-digit phone number (got "${raw.ONE_KEY_SIM_NUMBER}")`,
    );
  }
  const dataDir = isAbsolute(raw.DATA_DIR) ? raw.DATA_DIR : resolve(REPO_DIR, raw.DATA_DIR);
  const catalogueFile = values.CATALOGUE_FILE
    ? resolve(values.CATALOGUE_FILE)
    : resolve(PACKAGE_DIR, 'seed', 'catalogue.json');
  const bodyLimitBytes = int('BODY_LIMIT_BYTES');
  if (bodyLimitBytes < 1024) throw new SettingsError('BODY_LIMIT_BYTES', 'must be at least 1024');
  const faceCheckWorkers = int('FACE_CHECK_WORKERS');
  if (faceCheckWorkers < 1 || faceCheckWorkers > 16)
    throw new SettingsError('FACE_CHECK_WORKERS', `must be from 1 to 16 (got ${faceCheckWorkers})`);
  return {
    port: Number(raw.PORT),
    host: raw.HOST,
    devMode: raw.DEV_MODE === 'true',
    dataDir,
    appBasePath: mountPath('APP_BASE_URL', raw.APP_BASE_URL),
    reportBasePath: mountPath('REPORT_BASE_URL', raw.REPORT_BASE_URL),
    wechatBasePath: mountPath('WECHAT_API_BASE_URL', raw.WECHAT_API_BASE_URL),
    qqBasePath: mountPath('QQ_API_BASE_URL', raw.QQ_API_BASE_URL),
    serviceOrigins: {
      app: originOf(raw.APP_BASE_URL),
      report: originOf(raw.REPORT_BASE_URL),
      wechat: originOf(raw.WECHAT_API_BASE_URL),
      qq: originOf(raw.QQ_API_BASE_URL),
    },
    userAgreementPath: pagePath('USER_AGREEMENT_URL', raw.USER_AGREEMENT_URL),
    privacyPolicyPath: pagePath('PRIVACY_POLICY_URL', raw.PRIVACY_POLICY_URL),
    keys: { aesKey: base64Decode(raw.AES_KEY), aesIv: base64Decode(raw.AES_IV), signSecret: raw.SIGN_SECRET },
    appName: raw.APP_NAME,
    displayName: raw.DEFAULT_DISPLAY_NAME,
    servicePhone: raw.SERVICE_PHONE,
    vipServiceEmail: raw.VIP_SERVICE_EMAIL,
    wechatAppId: raw.WECHAT_APP_ID,
    wechatAppSecret: raw.WECHAT_APP_SECRET,
    wechatPartnerId: raw.WECHAT_PARTNER_ID,
    alipayAppId: raw.ALIPAY_APP_ID,
    qqAppId: raw.QQ_APP_ID,
    newUser: {
      alchemyNum: int('NEW_USER_ALCHEMY_NUM'),
      cardNum: int('NEW_USER_CARD_NUM'),
      diamondNum: int('NEW_USER_DIAMOND_NUM'),
    },
    limitUploadNum: int('LIMIT_UPLOAD_NUM'),
    trainingSeconds: int('TRAINING_SECONDS'),
    queueWaitSeconds: int('QUEUE_WAIT_SECONDS'),
    generationSeconds: int('GENERATION_SECONDS'),
    oneKeySimNumber: raw.ONE_KEY_SIM_NUMBER,
    oneKeySimPresent: raw.ONE_KEY_SIM_PRESENT === 'true',
    timestampWindowSeconds: int('TIMESTAMP_WINDOW_SECONDS'),
    bodyLimitBytes,
    sms: {
      codeSeconds: int('SMS_CODE_SECONDS'),
      resendSeconds: int('SMS_RESEND_SECONDS'),
      maxAttempts: Math.max(1, int('SMS_MAX_ATTEMPTS')),
      lockSeconds: int('SMS_LOCK_SECONDS'),
      dailyPerPhone: Math.max(1, int('SMS_DAILY_PER_PHONE')),
      dailyPerClient: Math.max(1, int('SMS_DAILY_PER_CLIENT')),
    },
    logRequests: raw.LOG_REQUESTS === 'true',
    report: { key: raw.REPORT_KEY, bodyLimitBytes: int('REPORT_BODY_LIMIT_BYTES') },
    connections: connectionLimits(
      int('REQUEST_TIMEOUT_SECONDS'),
      int('HEADERS_TIMEOUT_SECONDS'),
      int('KEEP_ALIVE_TIMEOUT_SECONDS'),
      int('MAX_CONNECTIONS'),
    ),
    faceCheckWorkers,
    faceCheckQueue: int('FACE_CHECK_QUEUE'),
    newAlchemyIdsPerDay: Math.max(1, int('NEW_ALCHEMY_IDS_PER_DAY')),
    catalogueFile,
    clientDir: values.CLIENT_DIR ? resolve(values.CLIENT_DIR) : resolve(REPO_DIR, 'packages', 'app', 'dist'),
  };
}
