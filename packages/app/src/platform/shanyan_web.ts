// A browser has no carrier SDK: start-up fails, so the app always offers the login sheet instead.
import type { ShanYanBridge, ShanYanResult } from './shanyan_bridge';

const UNAVAILABLE: ShanYanResult = {
  code: 1001,
  message: '当前环境不支持一键登录',
  innerCode: 1001,
  innerDesc: 'no carrier SDK in a browser',
};

const answer = async (): Promise<ShanYanResult> => ({ ...UNAVAILABLE });

export const webShanYan = {
  init: answer,
  setDebugMode: () => undefined,
  getOperatorType: async () => 'UNKNOWN',
  getOperatorInfo: async () => '',
  getPhoneInfo: answer,
  setAuthThemeConfig: () => undefined,
  openLoginAuth: answer,
  finishAuthActivity: () => undefined,
  setOneKeyLoginListener: () => undefined,
  setCustomWidgetListener: () => undefined,
  setActionListener: () => undefined,
  setPrivacyOnClickListener: () => undefined,
} satisfies ShanYanBridge;
