// Signed requests with hostile parameters on every endpoint: whatever arrives, the answer is a
// refusal or a business result, never a 5xx, an internal error or a stack trace.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSignedRequest, type JsonObject, type JsonValue } from '@lumora/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGE_DIR } from '../src/settings';
import { GENERAL, removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;
let uid: string;

beforeAll(async () => {
  dir = tempDir();
  service = await startService({}, dir);
  uid = String((await signInByPhone(service, '13900001212')).userId);
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

/** Every endpoint the service's route files define. */
function endpoints(): string[] {
  // The names are read from the route sources, so a new endpoint is fuzzed without an edit here.
  // Only a single-quoted key that starts its line and is followed by a colon is found.
  const routesDir = join(PACKAGE_DIR, 'src', 'routes');
  const names = new Set<string>();
  for (const file of readdirSync(routesDir)) {
    for (const m of readFileSync(join(routesDir, file), 'utf8').matchAll(/^\s+'(common\/[a-z0-9/-]+)':/gm))
      names.add(m[1]);
  }
  // Sorted because the picks are handed out in this order; folder order could otherwise change
  // which endpoint gets which values.
  return [...names].sort();
}

const FIELDS = [
  'accessToken',
  'alchemyId',
  'content',
  'delType',
  'drawId',
  'faceList',
  'from',
  'front',
  'goodsCode',
  'goodsModule',
  'header',
  'id',
  'image',
  'imageList',
  'loginType',
  'mainImage',
  'moduleId',
  'moduleIdList',
  'moreFace',
  'nick',
  'openId',
  'page',
  'pageSize',
  'phoneNum',
  'relaId',
  'relaType',
  'sex',
  'styleId',
  'taskId',
  'token',
  'type',
  'typeCode',
  'unionId',
  'userImg',
  'userName',
  'verifyCode',
];

/**
 * Nests a string in n arrays: deep(2) is [['x']].
 */
const deep = (n: number): JsonValue => (n === 0 ? 'x' : [deep(n - 1)]);
/**
 * Broken values are mixed with valid ones such as 'BASE64' or 'm01', so that some requests get
 * past the first checks. The `__proto__` entry goes through JSON.parse because an object literal
 * would set the prototype and JSON.stringify would then drop it.
 */
const HOSTILE: JsonValue[] = [
  '',
  ' ',
  'x'.repeat(20_000),
  '../../etc/passwd',
  '\u0000',
  '%00%2e%2e',
  '😀'.repeat(50),
  '<script>',
  "' OR 1=1 --",
  '1e309',
  '0x10',
  '-1',
  '99999999999999999999',
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  true,
  false,
  null,
  [],
  {},
  [''],
  [{}],
  [null],
  { a: 1 },
  deep(200),
  Array.from({ length: 500 }, (_, i) => i),
  JSON.parse('{"__proto__":{"polluted":1}}') as JsonObject,
  { constructor: { prototype: { polluted: 1 } } },
  'BASE64',
  'URL',
  '1',
  '0',
  'vip',
  'diamond',
  'wechat',
  'quick',
  'm01',
  'data:image/png;base64,AAAA',
  '/files/../../secret',
];

/** A deterministic stream of picks, so a failure comes back the same on the next run. */
function picker(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could lose them to rounding.
    // `>>> 0` makes the state non-negative, so the pick lies in 0 to n - 1. From seed 1 the state
    // becomes 1015568748, and pick(8) gives 4.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

function fuzzedParams(pick: (n: number) => number): JsonObject {
  const params: JsonObject = {};
  const count = 1 + pick(8);
  // A field can be drawn twice; the later value then replaces the earlier one, so there may be
  // fewer fields than `count`.
  for (let i = 0; i < count; i++) params[FIELDS[pick(FIELDS.length)]] = HOSTILE[pick(HOSTILE.length)];
  // FIELDS has no uid, so it is set only here. One choice in six is the signed-in user, and null
  // means that uid is left out altogether.
  const uids: JsonValue[] = [uid, '', 'nobody', 0, null, ['x']];
  const who = uids[pick(uids.length)];
  if (who !== null) params.uid = who;
  return params;
}

describe('fuzzed signed requests', () => {
  // Logoff is held back and run last, so whatever it does to the signed-in user cannot affect the
  // other endpoints.
  const names = endpoints().filter((name) => name !== 'common/login/logoff');

  // Guards the search in endpoints(): if its pattern stopped matching, the fuzzing below would
  // pass with almost nothing tested.
  it('cover the endpoints the service defines', () => {
    expect(names).toContain('common/login/send-msg');
    expect(names).toContain('common/face/check');
    expect(names.length).toBeGreaterThan(20);
  });

  it(
    'get a refusal or a result on every endpoint, never a 5xx or an internal error',
    { timeout: 120_000 },
    async () => {
      const pick = picker(20270104);
      const seen: string[] = [];
      // Emptied in place, because the service's log callback keeps pushing to this same array.
      service.logs.length = 0;
      for (const name of [...names, 'common/login/logoff']) {
        for (let round = 0; round < 60; round++) {
          const params = fuzzedParams(pick);
          const { status, text, envelope } = await signedRaw(name, params);
          // Bad answers are collected rather than thrown, so one run lists them all with the
          // parameters that caused them, cut to 200 characters.
          if (status >= 500 || envelope?.reCode === '1500' || /\n\s+at |Error:/.test(text))
            seen.push(`${name} ${status} ${envelope?.reCode ?? ''} ${JSON.stringify(params).slice(0, 200)}`);
        }
      }
      expect(seen).toEqual([]);
      expect(service.logs.filter((line) => line.startsWith('error'))).toEqual([]);
      // The service is still well after all of it.
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
    },
  );
});

/**
 * Does not use service.post, which parses the reply as JSON and would throw on anything else
 * before the status and text could be judged.
 */
async function signedRaw(
  name: string,
  params: JsonObject,
): Promise<{ status: number; text: string; envelope: { reCode?: string } | undefined }> {
  const signed = await buildSignedRequest(params, service.keys, GENERAL);
  const response = await fetch(`${service.url}${service.settings.appBasePath}${name}`, {
    method: 'POST',
    headers: { ...signed.headers, 'content-type': 'application/json' },
    body: JSON.stringify(signed.body),
  });
  const text = await response.text();
  let envelope: { reCode?: string } | undefined;
  try {
    envelope = JSON.parse(text) as { reCode?: string };
  } catch {
    // A reply that is not JSON is no failure by itself; the caller still checks its status and
    // text.
    envelope = undefined;
  }
  return { status: response.status, text, envelope };
}
