// A browser has no WeChat app to hand over to: nothing is installed and no response ever arrives.
import type { WeChatBridge } from './wechat_bridge';

export const webWeChat = {
  registerApi: async () => false,
  isWeChatInstalled: async () => false,
  isSupportApi: async () => false,
  sendAuth: async () => false,
  pay: async () => false,
  subscribeResponse: () => () => undefined,
} satisfies WeChatBridge;
