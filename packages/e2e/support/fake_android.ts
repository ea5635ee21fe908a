// The Android host as the client's WebView sees it, for journeys in a desktop Chromium: Capacitor's own
// native bridge (the file the Android library injects) runs in the page, and this side answers the
// plugin calls it posts, as the host's plugins do: Preferences, Device, App, the app's native channel,
// and CapacitorHttp, whose requests are performed here against the local service.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';

/** Where Capacitor's Android WebView serves the client from. */
export const WEBVIEW_ORIGIN = 'https://localhost';

// The client's package is the one that depends on @capacitor/android.
const appRequire = createRequire(new URL('../../app/package.json', import.meta.url));

/** The bridge script shipped in @capacitor/android's assets, read as installed. */
export function nativeBridgeScript(): string {
  const androidPackage = appRequire.resolve('@capacitor/android/package.json');
  return readFileSync(
    join(dirname(androidPackage), 'capacitor', 'src', 'main', 'assets', 'native-bridge.js'),
    'utf8',
  );
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, Json>;
}

export interface NativeHttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  /** The status the service answered; null while it has not been answered. */
  status: number | null;
}

const promise = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
const callback = (...names: string[]) => names.map((name) => ({ name, rtype: 'callback' }));

export interface FakeAndroidOptions {
  /** The origin the client's service URLs name; calls to it go to `serviceOrigin` instead. */
  publicOrigin: string;
  serviceOrigin: string;
  /** The name of the app's own native channel (setting NATIVE_CHANNEL_NAME). */
  channelName: string;
}

export const fakeDevice = {
  manufacturer: 'Xiaomi',
  model: 'M2012K11AC',
  osVersion: '13',
  androidId: 'a1b2c3d4e5f60718',
  channel: 'xiaomi',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 Version/4.0 Chrome/130.0 Mobile',
  appVersion: '1.2.3',
} as const;

export class FakeAndroid {
  /** What the Preferences plugin holds, as texts, surviving reloads of the page. */
  readonly preferences = new Map<string, string>();
  /** Every plugin call, in arrival order, as "Plugin.method". */
  readonly calls: string[] = [];
  readonly http: NativeHttpCall[] = [];
  /** Paths whose next native request is taken and never answered, as many times as listed. */
  private readonly hang: string[] = [];
  private backListeners: string[] = [];
  private page: Page | null = null;

  constructor(private readonly options: FakeAndroidOptions) {}

  /** Installs the host in the page: before any of the client's scripts run, on every load. */
  async install(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding('__lumoraAndroidPost', (_source, message: string) => {
      void this.receive(JSON.parse(message) as PluginCall);
    });
    const headers = [
      { name: 'Preferences', methods: promise('get', 'set', 'remove', 'keys', 'clear') },
      { name: 'Device', methods: promise('getInfo', 'getId', 'getBatteryInfo', 'getLanguageCode') },
      {
        name: 'App',
        methods: [
          ...promise('getInfo', 'getState', 'exitApp', 'minimizeApp', 'removeListener', 'removeAllListeners'),
          ...callback('addListener'),
        ],
      },
      { name: this.options.channelName, methods: promise('getChannel', 'getIdfaOrAnId', 'getUa') },
    ];
    await page.addInitScript(
      ({ origin, pluginHeaders }) => {
        const w = window as unknown as Record<string, unknown>;
        w.androidBridge = {
          postMessage: (message: string) => (w.__lumoraAndroidPost as (m: string) => Promise<void>)(message),
          onmessage: null,
        };
        w.CapacitorHttpAndroidInterface = { isEnabled: () => true };
        w.WEBVIEW_SERVER_URL = origin;
        w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: pluginHeaders };
      },
      { origin: WEBVIEW_ORIGIN, pluginHeaders: headers },
    );
    await page.addInitScript({ content: nativeBridgeScript() });
  }

  /** The next `times` native requests to the path are taken and never answered. */
  neverAnswer(path: string, times = 1): void {
    for (let i = 0; i < times; i++) this.hang.push(path);
  }

  /** Presses the device's back button, as the App plugin reports it to every listener. */
  async pressBack(): Promise<void> {
    if (this.backListeners.length === 0) throw new Error('nothing listens to the back button');
    for (const callbackId of this.backListeners)
      await this.send({
        callbackId,
        pluginId: 'App',
        methodName: 'addListener',
        success: true,
        save: true,
        data: {},
      });
  }

  get listensToBack(): boolean {
    return this.backListeners.length > 0;
  }

  private async send(result: Record<string, Json | undefined>): Promise<void> {
    await this.page
      ?.evaluate((message) => {
        const bridge = (window as unknown as { androidBridge: { onmessage: (e: { data: string }) => void } })
          .androidBridge;
        bridge.onmessage({ data: message });
      }, JSON.stringify(result))
      .catch(() => undefined);
  }

  private async receive(call: PluginCall): Promise<void> {
    this.calls.push(`${call.pluginId}.${call.methodName}`);
    const answer = (data: Json) =>
      this.send({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        data,
      });
    const refuse = (message: string) =>
      this.send({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: false,
        error: { message, code: 'UNIMPLEMENTED' },
      });
    const o = call.options;
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.get':
        return answer({ value: this.preferences.get(String(o.key)) ?? null });
      case 'Preferences.set':
        this.preferences.set(String(o.key), String(o.value));
        return answer({});
      case 'Preferences.remove':
        this.preferences.delete(String(o.key));
        return answer({});
      case 'Preferences.keys':
        return answer({ keys: [...this.preferences.keys()] });
      case 'Preferences.clear':
        this.preferences.clear();
        return answer({});
      case 'Device.getInfo':
        return answer({
          name: 'Redmi K40',
          model: fakeDevice.model,
          platform: 'android',
          operatingSystem: 'android',
          osVersion: fakeDevice.osVersion,
          androidSDKVersion: 33,
          manufacturer: fakeDevice.manufacturer,
          isVirtual: false,
          webViewVersion: '130.0',
        });
      case 'Device.getId':
        return answer({ identifier: fakeDevice.androidId });
      case 'App.getInfo':
        return answer({
          name: 'Lumora AI写真',
          id: 'com.lumora.portrait',
          build: '123',
          version: fakeDevice.appVersion,
        });
      case 'App.getState':
        return answer({ isActive: true });
      case 'App.exitApp':
        return answer({});
      case 'App.addListener':
        // An event listener's call stays open: each event is a result on its callback id.
        if (o.eventName === 'backButton') this.backListeners.push(call.callbackId);
        return;
      case 'App.removeListener':
        this.backListeners = this.backListeners.filter((id) => id !== String(o.callbackId));
        return answer({});
      case 'App.removeAllListeners':
        this.backListeners = [];
        return answer({});
      case 'CapacitorHttp.request':
        return this.request(call, answer, refuse);
    }
    if (call.pluginId === this.options.channelName) {
      const values: Record<string, string> = {
        getChannel: fakeDevice.channel,
        getIdfaOrAnId: fakeDevice.androidId,
        getUa: fakeDevice.userAgent,
      };
      if (call.methodName in values) return answer({ value: values[call.methodName] });
    }
    return refuse(`${call.pluginId}.${call.methodName} is not implemented`);
  }

  /** The host's HTTP stack: the request as the page handed it, sent from here to the local service. */
  private async request(
    call: PluginCall,
    answer: (data: Json) => Promise<void>,
    refuse: (message: string) => Promise<void>,
  ): Promise<void> {
    const o = call.options;
    const url = String(o.url);
    const headers = Object.fromEntries(
      Object.entries((o.headers ?? {}) as Record<string, Json>).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    const body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data);
    const record: NativeHttpCall = { url, method: String(o.method), headers, body, status: null };
    this.http.push(record);
    const path = new URL(url).pathname;
    const hangAt = this.hang.findIndex((p) => path.endsWith(p));
    if (hangAt >= 0) {
      this.hang.splice(hangAt, 1);
      return;
    }
    if (!url.startsWith(this.options.publicOrigin)) return refuse(`no route to ${url}`);
    try {
      const response = await fetch(this.options.serviceOrigin + url.slice(this.options.publicOrigin.length), {
        method: record.method,
        headers,
        body: record.method === 'GET' ? undefined : body,
      });
      record.status = response.status;
      const text = await response.text();
      const type = response.headers.get('content-type') ?? '';
      let data: Json = text;
      if (type.startsWith('application/json')) data = JSON.parse(text) as Json;
      await answer({ status: response.status, headers: Object.fromEntries(response.headers), url, data });
    } catch (error) {
      await refuse(String(error));
    }
  }
}
