// The one place that chooses the SDK bridges: the simulators when the setting asks for them, else the
// browser's implementations (no SDK present). Pages and request code ask for a bridge when they need
// it; tests hand in fakes with `setSdkBridgesForTests`.
import { settings } from '../config/settings';
import { lazyAliPay, webAliPay, type AliPayBridge } from './alipay_bridge';
import { platform } from './platform';
import type { QQBridge } from './qq_bridge';
import { QQSimulator } from './qq_simulator';
import { webQQ } from './qq_web';
import type { ShanYanBridge } from './shanyan_bridge';
import { ShanYanSimulator } from './shanyan_simulator';
import { webShanYan } from './shanyan_web';
import type { WeChatBridge } from './wechat_bridge';
import { WeChatSimulator } from './wechat_simulator';
import { webWeChat } from './wechat_web';

export interface SdkBridges {
  shanYan: ShanYanBridge;
  weChat: WeChatBridge;
  qq: QQBridge;
  aliPay: AliPayBridge;
}

function simulatedBridges(): SdkBridges {
  const common = {
    serviceBaseUrl: settings.appBaseUrl,
    // Read at call time so a fetch handed in for tests is the one used.
    fetch: (input: string, init?: RequestInit) => platform.fetch(input, init),
    appName: settings.appName,
  };
  return {
    shanYan: new ShanYanSimulator({ ...common, simPresent: settings.oneKeySimPresent }),
    weChat: new WeChatSimulator({ ...common, installState: settings.weChatSimState }),
    qq: new QQSimulator(common),
    // The cashier is code no one needs until they pay.
    aliPay: lazyAliPay(async () => new (await import('./alipay_simulator')).AliPaySimulator(common)),
  };
}

function chosenBridges(): SdkBridges {
  return settings.sdkSimulators
    ? simulatedBridges()
    : { shanYan: webShanYan, weChat: webWeChat, qq: webQQ, aliPay: webAliPay };
}

let bridges: SdkBridges | null = null;

/** The bridges in use, created on first use. */
export function sdkBridges(): SdkBridges {
  bridges ??= chosenBridges();
  return bridges;
}

/** Replaces the given bridges; the others are built afresh by the setting. */
export function setSdkBridgesForTests(partial: Partial<SdkBridges> | null): void {
  bridges = partial === null ? null : { ...chosenBridges(), ...partial };
}
