// The app's own method channel to its Android host. The web build registers the same plugin with a web
// side, so the client asks it the same way everywhere.
import { registerPlugin } from '@capacitor/core';
import { settings } from '../config/settings';

export type NativeMethod = 'getChannel' | 'getIdfaOrAnId' | 'getUa';

export interface NativeChannel {
  readonly name: string;
  /** The method's answer; null when the host has none. */
  invoke(method: NativeMethod): Promise<string | null>;
}

interface NativeAnswer {
  value: string | null;
}

interface PhoneUserInfoPlugin {
  getChannel(): Promise<NativeAnswer>;
  getIdfaOrAnId(): Promise<NativeAnswer>;
  getUa(): Promise<NativeAnswer>;
}

/** The web side: the channel setting, no Android ID, and the browser's own user agent. */
export const webPhoneUserInfo = {
  async getChannel(): Promise<NativeAnswer> {
    return { value: settings.appChannel };
  },
  async getIdfaOrAnId(): Promise<NativeAnswer> {
    return { value: '' };
  },
  async getUa(): Promise<NativeAnswer> {
    return { value: typeof navigator !== 'undefined' ? navigator.userAgent : '' };
  },
} satisfies PhoneUserInfoPlugin;

let plugin: PhoneUserInfoPlugin | null = null;

function phoneUserInfo(): PhoneUserInfoPlugin {
  plugin ??= registerPlugin<PhoneUserInfoPlugin>(settings.nativeChannelName, { web: () => webPhoneUserInfo });
  return plugin;
}

export const capacitorNativeChannel = {
  name: settings.nativeChannelName,
  async invoke(method: NativeMethod): Promise<string | null> {
    const answer = await phoneUserInfo()[method]();
    return typeof answer?.value === 'string' ? answer.value : null;
  },
} satisfies NativeChannel;
