// Test harness: a real service on 127.0.0.1 with a temp data folder, and a client that speaks the
// wire protocol through packages/protocol, as the app does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildSignedRequest,
  decryptJson,
  parseSettingsText,
  type GeneralHeaders,
  type JsonObject,
  type ProtocolKeys,
} from '@lumora/protocol';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { DEFAULT_SETTINGS_FILE, PACKAGE_DIR, settingsFrom, type Settings } from '../src/settings';

export const FIXTURE_CATALOGUE = join(PACKAGE_DIR, 'test', 'fixtures', 'catalogue.json');
/** Real photos for the face check (made by fixtures/faces/make_faces.ts); the browser journeys use them too. */
export const FACES_DIR = join(PACKAGE_DIR, 'test', 'fixtures', 'faces');

export const GENERAL: Omit<GeneralHeaders, 'timestamp' | 'nonce' | 'sign'> = {
  pkg: 'com.lumora.portrait',
  ver: '1230',
  app: 'lumora',
  lang: 'simp',
  did: 'test-device',
  phone: 'Test Phone',
  chn: 'web',
  os: 'Android',
};

export interface Envelope {
  reCode?: string;
  reMsg?: string;
  encode?: boolean;
  data?: unknown;
}

export interface Business extends JsonObject {
  busCode: string;
  busMsg: string;
}

export interface Service {
  url: string;
  settings: Settings;
  app: FastifyInstance;
  logs: string[];
  keys: ProtocolKeys;
  /** Posts a signed request and answers the envelope and, when sealed, the business result. */
  post(path: string, params?: JsonObject): Promise<{ envelope: Envelope; result: Business }>;
  /** The business result of a signed request; fails the test on an envelope refusal. */
  call(path: string, params?: JsonObject): Promise<Business>;
  dev(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  close(): Promise<void>;
}

export function testSettings(dataDir: string, overrides: Record<string, string> = {}): Settings {
  const base = parseSettingsText(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8'));
  return settingsFrom({
    ...base,
    DATA_DIR: dataDir,
    DEV_MODE: 'true',
    CATALOGUE_FILE: FIXTURE_CATALOGUE,
    CLIENT_DIR: join(dataDir, 'no-client'),
    LIMIT_UPLOAD_NUM: '2',
    ...overrides,
  });
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'lumora-service-'));
}

export async function startService(
  overrides: Record<string, string> = {},
  dataDir: string = tempDir(),
): Promise<Service> {
  const settings = testSettings(dataDir, overrides);
  const logs: string[] = [];
  const app = await buildServer(settings, { log: (line) => logs.push(line) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const keys = settings.keys;

  const post: Service['post'] = async (path, params = {}) => {
    const signed = await buildSignedRequest(params, keys, GENERAL);
    const response = await fetch(`${url}${settings.appBasePath}${path}`, {
      method: 'POST',
      headers: { ...signed.headers, 'content-type': 'application/json' },
      body: JSON.stringify(signed.body),
    });
    const envelope = (await response.json()) as Envelope;
    const result =
      envelope.reCode === '0' && envelope.encode === true
        ? ((await decryptJson(String(envelope.data), keys)) as Business)
        : ({ busCode: '', busMsg: '' } as Business);
    return { envelope, result };
  };

  const service: Service = {
    url,
    settings,
    app,
    logs,
    keys,
    post,
    async call(path, params) {
      const { envelope, result } = await post(path, params);
      if (envelope.reCode !== '0')
        throw new Error(`envelope refused ${path}: ${envelope.reCode} ${envelope.reMsg}`);
      return result;
    },
    async dev(method, path, body) {
      const response = await fetch(`${url}${path}`, {
        method,
        headers: {
          'x-lumora-dev': '1',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    },
    async close() {
      await app.close();
    },
  };
  return service;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * One HTTP request with exactly the given headers (fetch cannot set Host, and adds its own), as a
 * foreign page, a rebound DNS name or a hand-written client would send it.
 */
export function rawRequest(
  url: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        setHost: options.headers?.host === undefined,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Signs in by SMS code, reading the code from the dev outbox; answers the user record. */
export async function signInByPhone(service: Service, phone = '13900001111'): Promise<JsonObject> {
  const sent = await service.call('common/login/send-msg', { phoneNum: phone, uid: '' });
  if (sent.busCode !== '0') throw new Error(`send-msg refused: ${sent.busMsg}`);
  const { json } = await service.dev('GET', `/dev/sms?phone=${phone}`);
  const login = await service.call('common/login/login-phone', {
    phoneNum: phone,
    verifyCode: String(json.code),
    uid: '',
  });
  if (login.busCode !== '0') throw new Error(`login refused: ${login.busMsg}`);
  return login.data as JsonObject;
}

/** A fixture photo of fixtures/faces, in base64 as the client sends it. */
export function facePhoto(name = 'one_face.jpg'): string {
  return readFileSync(join(FACES_DIR, name)).toString('base64');
}

/**
 * The one-face photo with a strong colour cast; it still passes the face check, and the colour is what
 * a test looks for in a generated portrait.
 */
export async function tintedFacePhoto(colour: { r: number; g: number; b: number }): Promise<string> {
  const jpeg = await sharp(join(FACES_DIR, 'one_face.jpg')).tint(colour).jpeg({ quality: 90 }).toBuffer();
  return jpeg.toString('base64');
}

/** A picture of noisy, saturated colour: no face, but nothing the cheaper refusals catch either. */
export async function photo(
  colour: { r: number; g: number; b: number } = { r: 20, g: 200, b: 40 },
  size = { w: 320, h: 400 },
): Promise<string> {
  const { w, h } = size;
  const pixels = Buffer.alloc(w * h * 3);
  let seed = 7;
  for (let i = 0; i < w * h; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const jitter = (seed % 41) - 20;
    pixels[i * 3] = Math.max(0, Math.min(255, colour.r + jitter));
    pixels[i * 3 + 1] = Math.max(0, Math.min(255, colour.g + jitter));
    pixels[i * 3 + 2] = Math.max(0, Math.min(255, colour.b + jitter));
  }
  const jpeg = await sharp(pixels, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return jpeg.toString('base64');
}

export async function uniformPhoto(): Promise<string> {
  const png = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#808080' } })
    .png()
    .toBuffer();
  return png.toString('base64');
}

export async function webpPhoto(): Promise<string> {
  return (
    await sharp(Buffer.from(await photo(), 'base64'))
      .webp()
      .toBuffer()
  ).toString('base64');
}

/** Creates a trained-or-training avatar for the signed-in user; answers its alchemyId. */
export async function createAvatar(
  service: Service,
  uid: string,
  colour?: { r: number; g: number; b: number },
  fixture?: string,
): Promise<string> {
  const id = await service.call('common/uuid/generate', { type: 'alchemy', uid });
  const alchemyId = String((id.data as JsonObject).uuid);
  const image = fixture
    ? readFileSync(join(FACES_DIR, fixture)).toString('base64')
    : colour
      ? await tintedFacePhoto(colour)
      : facePhoto();
  const front = await service.call('common/face/check', {
    image,
    type: 'BASE64',
    front: '1',
    alchemyId,
    uid,
  });
  const extras: string[] = [];
  for (let i = 0; i < service.settings.limitUploadNum; i++) {
    const r = await service.call('common/face/check', { image, type: 'BASE64', front: '0', alchemyId, uid });
    extras.push(String((r.data as JsonObject).imageUrl));
  }
  const created = await service.call('common/alchemy/create', {
    uid,
    userName: '',
    userImg: '',
    mainImage: String((front.data as JsonObject).imageUrl),
    imageList: extras,
    alchemyId,
  });
  if (created.busCode !== '0') throw new Error(`create refused: ${created.busCode} ${created.busMsg}`);
  return alchemyId;
}
