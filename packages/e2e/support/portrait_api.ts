// Signed requests to the application service from the test itself, as the client would send them: to
// give a test user an avatar, works or a generation before the browser looks at them.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  base64Decode,
  buildSignedRequest,
  decryptJson,
  type JsonObject,
  type ProtocolKeys,
} from '@lumora/protocol';
import { DEV_HEADERS, smsCode } from './service';

const here = dirname(fileURLToPath(import.meta.url));

function localEnv(): Record<string, string> {
  const text = readFileSync(join(here, '..', '..', '..', 'config', 'local.env'), 'utf8');
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) out[m[1]] = m[2];
  }
  return out;
}

const env = localEnv();
const keys: ProtocolKeys = {
  aesKey: base64Decode(env.AES_KEY),
  aesIv: base64Decode(env.AES_IV),
  signSecret: env.SIGN_SECRET,
};
const GENERAL = {
  pkg: env.APP_PACKAGE_NAME,
  ver: '1230',
  app: 'lumora',
  lang: 'simp',
  did: 'e2e-device',
  phone: 'E2E Phone',
  chn: 'web',
  os: 'Android',
};
export const FACE_PHOTO = join(here, '..', 'fixtures', 'face_front.jpg');

/** The parameters of a request the client sent, as the service decrypts them. */
export async function sentParams(postData: string | null): Promise<JsonObject> {
  const body = JSON.parse(postData ?? '{}') as { data?: string };
  return (await decryptJson(String(body.data), keys)) as JsonObject;
}

export type Business = { busCode?: string; busMsg?: string; data?: JsonObject; list?: JsonObject[] };

/** One application call; answers the business result or throws when the envelope was refused. */
export async function call(request: APIRequestContext, path: string, params: JsonObject): Promise<Business> {
  const signed = await buildSignedRequest(params, keys, GENERAL);
  const res = await request.post(`${env.APP_BASE_URL}${path}`, {
    headers: signed.headers,
    data: signed.body,
  });
  const envelope = (await res.json()) as { reCode?: string; reMsg?: string; data?: string };
  if (envelope.reCode !== '0') throw new Error(`${path}: ${envelope.reCode} ${envelope.reMsg}`);
  return (await decryptJson(String(envelope.data), keys)) as Business;
}

async function ok(request: APIRequestContext, path: string, params: JsonObject): Promise<Business> {
  const result = await call(request, path, params);
  if (result.busCode !== '0') throw new Error(`${path} refused: ${result.busCode} ${result.busMsg}`);
  return result;
}

/** Signs in with a phone number and its SMS code; answers the user record the client keeps. */
export async function signIn(request: APIRequestContext, phone: string): Promise<JsonObject> {
  await ok(request, 'common/login/send-msg', { phoneNum: phone, uid: '' });
  const code = await smsCode(request, phone);
  const login = await ok(request, 'common/login/login-phone', { phoneNum: phone, verifyCode: code, uid: '' });
  return login.data as JsonObject;
}

/** Creates an avatar from the face photo and trains it to the end; answers its alchemyId. */
export async function createTrainedAvatar(
  request: APIRequestContext,
  uid: string,
  { trained = true }: { trained?: boolean } = {},
): Promise<string> {
  const id = await ok(request, 'common/uuid/generate', { type: 'alchemy', uid });
  const alchemyId = String((id.data as JsonObject).uuid);
  const image = readFileSync(FACE_PHOTO).toString('base64');
  const check = (front: string) =>
    ok(request, 'common/face/check', { image, type: 'BASE64', front, alchemyId, uid });
  const front = await check('1');
  const limit = await ok(request, 'common/alchemy/upload-num', { uid });
  const extras: string[] = [];
  const needed = Number((limit.data as JsonObject).limitUploadNum ?? 10);
  for (let i = 0; i < needed; i++) extras.push(String(((await check('0')).data as JsonObject).imageUrl));
  await ok(request, 'common/alchemy/create', {
    uid,
    userName: '',
    userImg: '',
    mainImage: String((front.data as JsonObject).imageUrl),
    imageList: extras,
    alchemyId,
  });
  if (trained) await advanceClock(request, 3600);
  return alchemyId;
}

/** Orders the goods and has the payment provider confirm it, as a paid purchase. */
export async function buyGoods(request: APIRequestContext, uid: string, goodsCode: string): Promise<void> {
  const order = await ok(request, 'common/eshop/pay/ali', { uid, goodsCode });
  const res = await request.post('/dev/pay/notify', {
    data: { orderId: String((order.data as JsonObject).orderId), success: true },
    headers: DEV_HEADERS,
  });
  if (!res.ok()) throw new Error(`POST /dev/pay/notify: ${res.status()}`);
}

/** Starts a generation of the template with the avatar; answers the task id. */
export async function startGeneration(
  request: APIRequestContext,
  uid: string,
  alchemyId: string,
  moduleId: string,
): Promise<string> {
  const created = await ok(request, 'common/alchemy/create-single', {
    uid,
    alchemyId,
    moduleIdList: [moduleId],
    faceList: null,
    styleId: '',
  });
  return String((created.data as JsonObject).taskId);
}

export async function advanceClock(request: APIRequestContext, seconds: number): Promise<void> {
  const res = await request.post('/dev/clock', { data: { advanceSeconds: seconds }, headers: DEV_HEADERS });
  if (!res.ok()) throw new Error(`POST /dev/clock: ${res.status()}`);
}

export async function seedWorks(
  request: APIRequestContext,
  userId: string,
  count: number,
  moreFace: 0 | 1 = 0,
): Promise<void> {
  const res = await request.post('/dev/works/seed', {
    data: { userId, count, moreFace },
    headers: DEV_HEADERS,
  });
  if (!res.ok()) throw new Error(`POST /dev/works/seed: ${res.status()} ${await res.text()}`);
}

/** The first template of the catalogue with one face (moreFace 0) or several (1). */
export async function templateId(request: APIRequestContext, uid: string, moreFace: 0 | 1): Promise<string> {
  const page = await ok(request, 'common/alchemy/module-list-new', {
    uid,
    alchemyId: '',
    gender: '',
    typeCode: '',
    moduleType: '',
    page: 1,
    pageSize: 99,
  });
  const found = (page.list ?? []).find((m) => m.moreFace === moreFace && m.needBuy !== 1);
  if (found) return String(found.moduleId);
  throw new Error(`no template with moreFace ${moreFace}`);
}

/** Opens the client past the consent with this user's session restored. */
export async function openSignedIn(page: Page, user: JsonObject): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await page.evaluate(
    (stored) => localStorage.setItem('CapacitorStorage.localUserInformation', stored),
    JSON.stringify(user),
  );
  await page.reload();
}
