// A browser has no QQ app to hand over to: nothing is installed and no response ever arrives.
import type { QQBridge } from './qq_bridge';

export const webQQ = {
  registerApp: async () => false,
  isQQInstalled: async () => false,
  login: async () => false,
  subscribeResponse: () => () => undefined,
} satisfies QQBridge;
