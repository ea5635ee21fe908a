// Calls to the local application service straight from a test, signed and encrypted exactly as the
// client sends them, so a journey can start from a state the service really holds (a user with a
// trained avatar) without walking the pages that make it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  base64Decode,
  buildSignedRequest,
  decryptJson,
  parseSettingsText,
  type JsonObject,
  type ProtocolKeys,
} from '@lumora/protocol';
import { DEV_HEADERS, smsCode } from './service';

const here = dirname(fileURLToPath(import.meta.url));
const settings = parseSettingsText(readFileSync(join(here, '..', '..', '..', 'config', 'local.env'), 'utf8'));
const keys: ProtocolKeys = {
  aesKey: base64Decode(settings.AES_KEY),
  aesIv: base64Decode(settings.AES_IV),
  signSecret: settings.SIGN_SECRET,
};
const GENERAL = {
  pkg: 'com.lumora.portrait',
  ver: '100',
  app: 'lumora',
  lang: 'simp',
  did: 'e2e-setup',
  phone: 'e2e',
  chn: 'web',
  os: 'Android',
};
export const PHOTOS = join(here, '..', 'fixtures', 'photos');

export interface BusinessResult extends JsonObject {
  busCode: string;
  busMsg: string;
}

/** One signed request; answers the business result, and fails on an envelope the service refused. */
export async function appCall(
  request: APIRequestContext,
  path: string,
  params: JsonObject,
): Promise<BusinessResult> {
  const signed = await buildSignedRequest(params, keys, GENERAL);
  const res = await request.post(`${settings.APP_BASE_URL}${path}`, {
    headers: { ...signed.headers, 'content-type': 'application/json' },
    data: signed.body,
  });
  const envelope = (await res.json()) as {
    reCode?: string;
    reMsg?: string;
    encode?: boolean;
    data?: unknown;
  };
  if (envelope.reCode !== '0') throw new Error(`${path} refused: ${envelope.reCode} ${envelope.reMsg}`);
  const result = envelope.encode ? await decryptJson(String(envelope.data), keys) : envelope.data;
  return result as BusinessResult;
}

async function accepted(request: APIRequestContext, path: string, params: JsonObject): Promise<JsonObject> {
  const result = await appCall(request, path, params);
  if (result.busCode !== '0') throw new Error(`${path}: ${result.busCode} ${result.busMsg}`);
  return (result.data ?? {}) as JsonObject;
}

/** Signs a number in by SMS code; answers the user record the client keeps. */
export async function signInByCode(request: APIRequestContext, phone: string): Promise<JsonObject> {
  await accepted(request, 'common/login/send-msg', { phoneNum: phone, uid: '' });
  return accepted(request, 'common/login/login-phone', {
    phoneNum: phone,
    verifyCode: await smsCode(request, phone),
    uid: '',
  });
}

/** Moves the service's clock, finishing whatever training or generation became due. */
export async function advanceClock(request: APIRequestContext, seconds: number): Promise<void> {
  const res = await request.post('/dev/clock', { headers: DEV_HEADERS, data: { advanceSeconds: seconds } });
  if (!res.ok()) throw new Error(`POST /dev/clock: ${res.status()}`);
}

const photoBase64 = (name: string) => readFileSync(join(PHOTOS, name)).toString('base64');

/**
 * Makes a trained avatar from the real face photos of the fixtures: the front photo and `further` more,
 * each through the service's face check; answers its alchemyId.
 */
export async function createTrainedAvatar(
  request: APIRequestContext,
  uid: string,
  further = ['face_bright.jpg', 'face_dim.jpg', 'face_mirrored.jpg'],
): Promise<string> {
  const alchemyId = String((await accepted(request, 'common/uuid/generate', { type: 'alchemy', uid })).uuid);
  const check = async (name: string, front: '1' | '0') =>
    String(
      (
        await accepted(request, 'common/face/check', {
          image: photoBase64(name),
          type: 'BASE64',
          front,
          alchemyId,
          uid,
        })
      ).imageUrl,
    );
  const mainImage = await check('face_front.jpg', '1');
  const imageList: string[] = [];
  for (const name of further) imageList.push(await check(name, '0'));
  await accepted(request, 'common/alchemy/create', {
    uid,
    userName: '',
    userImg: '',
    mainImage,
    imageList,
    alchemyId,
  });
  // Training takes a while on the service's clock; this finishes it.
  await advanceClock(request, 3600);
  return alchemyId;
}

/** Opens the app as the user the record belongs to, consent already given, as after an earlier run. */
export async function openSignedIn(page: Page, user: JsonObject): Promise<void> {
  // Handed over as text: the record's JSON type is too deep for the script argument's typing.
  await page.addInitScript(
    (stored: string) => {
      // Only once: the app's own writes after the start must stand.
      if (sessionStorage.getItem('signed-in-seeded')) return;
      sessionStorage.setItem('signed-in-seeded', '1');
      localStorage.setItem('CapacitorStorage.isUserAgreed', 'true');
      localStorage.setItem('CapacitorStorage.localUserInformation', stored);
    },
    JSON.stringify(JSON.stringify(user)),
  );
  await page.goto('/');
}
