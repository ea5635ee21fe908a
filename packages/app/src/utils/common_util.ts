// The device identifiers the client sends. Each is kept in the preferences store once known, so the
// device id survives restarts and sign-outs.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { randomCode } from '@lumora/protocol';
import { v1 as uuidV1 } from 'uuid';
import { platform } from '../platform/platform';
import { kLocalAnIdOrIdfa, kLocalOAIDOrIDFV, kLocalUUIDKey } from '../platform/preference_keys';

// Identifiers travel in request headers: a stored value that could not be one (another writer's text,
// a damaged store) is treated as unknown and made again, rather than failing every request.
const IDENTIFIER = /^[\x21-\x7e]{1,128}$/;

function stored(key: string): string {
  const value = platform.preferences.getString(key) ?? '';
  return IDENTIFIER.test(value) ? value : '';
}

function keep(key: string, value: string): void {
  // Not awaited: the memory copy already answers the next read.
  void platform.preferences.setString(key, value).catch(() => undefined);
}

export const CommonUtil = {
  /** The 10-character request nonce; `random` is injectable so a test can pin it. */
  getRandomCode(random: () => number = Math.random): string {
    return randomCode(random);
  },

  /** The Android ID from the host, cached once it is not empty; "" when unknown. */
  async getIDFAOrAndroidId(): Promise<string> {
    const cached = stored(kLocalAnIdOrIdfa);
    if (cached !== '') return cached;
    const answer = (await platform.nativeChannel.invoke('getIdfaOrAnId')) ?? '';
    if (answer !== '') keep(kLocalAnIdOrIdfa, answer);
    return answer;
  },

  /** MD5 of the Android ID, or a time-based UUID when there is none; fixed once stored. */
  async getDeviceUUID(): Promise<string> {
    const cached = stored(kLocalUUIDKey);
    if (cached !== '') return cached;
    const androidId = await CommonUtil.getIDFAOrAndroidId();
    const id = androidId !== '' ? bytesToHex(md5(utf8ToBytes(androidId))) : uuidV1();
    keep(kLocalUUIDKey, id);
    return id;
  },

  /** The anonymous device identifier; a failing identity service yields "" and stores nothing. */
  async getOAIDOrIDFV(): Promise<string> {
    const cached = stored(kLocalOAIDOrIDFV);
    if (cached !== '') return cached;
    let oaid: string;
    try {
      oaid = await platform.deviceIdentity.getOAID();
    } catch {
      return '';
    }
    if (typeof oaid !== 'string') return '';
    if (oaid !== '') keep(kLocalOAIDOrIDFV, oaid);
    return oaid;
  },

  /** The web-view user agent, asked every time. */
  async getUA(): Promise<string> {
    return (await platform.nativeChannel.invoke('getUa')) ?? '';
  },
};
