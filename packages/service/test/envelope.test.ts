/*
 * Checks the signed and encrypted envelope around each API request: what gets it refused, how a
 * good one is answered, and how used nonces are remembered. Most refusal cases start from
 * signedParts, which makes a valid request, and then spoil one thing, so that the expected code
 * points to a single check. Refusals of the envelope show in reCode, while refusals by the called
 * method arrive in busCode inside a sealed answer. The nonce tests work on NonceBook directly,
 * each with a database of its own and with times passed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aesEncrypt, buildSignedRequest, encryptJson, signRequest } from '@lumora/protocol';
import { openDatabase } from '../src/db/database';
import { NonceBook } from '../src/envelope';
import { GENERAL, removeDir, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  // The limit leaves room for the ordinary requests here, while the oversized case adds 5000
  // characters of padding.
  service = await startService({ BODY_LIMIT_BYTES: '4096' }, dir);
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

const PHONE = '13911112222';
/**
 * A function, because service has no value until beforeAll has run.
 */
const sendMsgUrl = () => `${service.url}/api/common/login/send-msg`;

/**
 * Overrides are applied before signing, so the signature fits the altered value and the request
 * fails for that value alone. Cases that need a bad signature change the parts afterwards.
 */
async function signedParts(
  params: unknown,
  overrides: { timestamp?: string; nonce?: string; cipher?: string } = {},
) {
  const keys = service.keys;
  const cipher = overrides.cipher ?? (await encryptJson(params, keys));
  const timestamp = overrides.timestamp ?? String(Math.floor(Date.now() / 1000));
  // The random part can come out short, so it is padded to nine characters, ten with the leading
  // n. A fresh nonce for each request keeps it from being taken for a replay.
  const nonce = overrides.nonce ?? `n${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;
  const sign = await signRequest(keys.signSecret, timestamp, nonce, cipher);
  return { headers: { ...GENERAL, timestamp, nonce, sign } as Record<string, string>, cipher };
}

/**
 * Test name, builder of the request, expected reCode. The builder is a function because the table
 * is read while tests are collected, before the service and its keys exist.
 */
type Case = [
  string,
  () => Promise<{ body: string; headers: Record<string, string>; contentType?: string }>,
  string,
];

const params = { phoneNum: PHONE, uid: '' };

/**
 * The first five cases keep good headers but send a body unrelated to the signed cipher text. They
 * expect 1001, not 1002, so the form of the body has to be judged before the signature.
 */
const cases: Case[] = [
  ['a body that is not JSON', async () => ({ ...(await signedParts(params)), body: '{"data": ' }), '1001'],
  ['a JSON array body', async () => ({ ...(await signedParts(params)), body: '[]' }), '1001'],
  ['a body without data', async () => ({ ...(await signedParts(params)), body: '{"x":1}' }), '1001'],
  ['data that is not text', async () => ({ ...(await signedParts(params)), body: '{"data":42}' }), '1001'],
  [
    'a plain-text body',
    async () => ({ ...(await signedParts(params)), body: 'hello', contentType: 'text/plain' }),
    '1001',
  ],
  [
    'no timestamp header',
    async () => {
      const p = await signedParts(params);
      // A missing timestamp counts as a bad header, 1002, and not as an expired one, 1003.
      delete p.headers.timestamp;
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher }) };
    },
    '1002',
  ],
  [
    'a timestamp 301 s in the past',
    async () => {
      // The old time is signed too, so the signature matches and only the age of the request is at
      // fault.
      const p = await signedParts(params, { timestamp: String(Math.floor(Date.now() / 1000) - 301) });
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher }) };
    },
    '1003',
  ],
  [
    'a timestamp 301 s in the future',
    async () => {
      const p = await signedParts(params, { timestamp: String(Math.floor(Date.now() / 1000) + 301) });
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher }) };
    },
    '1003',
  ],
  [
    'a nonce of the wrong form',
    async () => {
      const p = await signedParts(params, { nonce: 'short' });
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher }) };
    },
    '1002',
  ],
  [
    'a wrong signature',
    async () => {
      const p = await signedParts(params);
      return { headers: { ...p.headers, sign: 'f'.repeat(40) }, body: JSON.stringify({ data: p.cipher }) };
    },
    '1002',
  ],
  [
    'a signature over another cipher text',
    async () => {
      const p = await signedParts(params);
      // This cipher text is valid under the right keys. Only the signature, made over the first
      // one, shows that it was swapped.
      const other = await encryptJson({ phoneNum: '13000000000', uid: '' }, service.keys);
      return { headers: p.headers, body: JSON.stringify({ data: other }) };
    },
    '1002',
  ],
  [
    'a signature in capitals',
    async () => {
      const p = await signedParts(params);
      const sign = p.headers.sign.toUpperCase();
      return { headers: { ...p.headers, sign }, body: JSON.stringify({ data: p.cipher }) };
    },
    '1002',
  ],
  [
    'a signed cipher text broken into lines, which is not standard base64',
    async () => {
      const cipher = await encryptJson(params, service.keys);
      // The line break is part of the signed text, so the signature holds. Node's own base64
      // decoding skips such breaks, so a refusal needs a stricter check of the text.
      const p = await signedParts(params, { cipher: `${cipher.slice(0, 8)}\n${cipher.slice(8)}` });
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher }) };
    },
    '1005',
  ],
  [
    'a signed cipher text that does not decrypt',
    async () => {
      const p = await signedParts(params, { cipher: 'bm90IGEgY2lwaGVyIHRleHQ=' });
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher }) };
    },
    '1005',
  ],
  [
    'a signed cipher text under another key',
    async () => {
      // The IV is the service's own and the signature is valid, which leaves the key as the only
      // difference.
      const cipher = await aesEncrypt(JSON.stringify(params), 'AAAAAAAAAAAAAAAA', service.keys.aesIv);
      const p = await signedParts(params, { cipher });
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher }) };
    },
    '1005',
  ],
  [
    'parameters that are a JSON list',
    async () => {
      // This decrypts and parses well, but the parameters must be an object. It shares code 1005
      // with text that cannot be decrypted.
      const p = await signedParts([PHONE]);
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher }) };
    },
    '1005',
  ],
  [
    'a body over the size limit',
    async () => {
      const p = await signedParts(params);
      return { headers: p.headers, body: JSON.stringify({ data: p.cipher, pad: 'x'.repeat(5000) }) };
    },
    '1006',
  ],
];

describe('a bad envelope', () => {
  it.each(cases)('%s is refused with a clear message and changes nothing', async (_name, build, code) => {
    const { body, headers, contentType } = await build();
    const response = await fetch(sendMsgUrl(), {
      method: 'POST',
      headers: { ...headers, 'content-type': contentType ?? 'application/json' },
      body,
    });
    // Even a refusal is HTTP 200, so a client has to read reCode to learn the outcome.
    expect(response.status).toBe(200);
    const text = await response.text();
    // The answer must not show a stack trace, a module path or a source position.
    expect(text).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);
    const envelope = JSON.parse(text) as { reCode: string; reMsg: string; encode: boolean };
    expect(envelope.reCode).toBe(code);
    expect(envelope.reMsg.length).toBeGreaterThan(2);
    expect(envelope.encode).toBe(false);
    // No message may have been recorded for this number. All cases share it, so a test that sends
    // to it successfully must not run before them.
    expect((await service.dev('GET', `/dev/sms?phone=${PHONE}`)).status).toBe(404);
  });

  it('a replayed request is refused the second time, and the first one counted once', async () => {
    // Signed once and posted twice, so both requests carry the same nonce. The number differs from
    // PHONE to leave the 404 check of the cases above undisturbed.
    const signed = await buildSignedRequest({ phoneNum: '13911113333', uid: '' }, service.keys, GENERAL);
    const send = () =>
      fetch(sendMsgUrl(), {
        method: 'POST',
        headers: { ...signed.headers, 'content-type': 'application/json' },
        body: JSON.stringify(signed.body),
      }).then((r) => r.json() as Promise<{ reCode: string }>);
    expect((await send()).reCode).toBe('0');
    expect((await send()).reCode).toBe('1004');
    expect((await service.dev('GET', '/dev/sms?phone=13911113333')).status).toBe(200);
  });

  // These requests carry no signature or body, so path and method must be judged first. The last
  // path ends in a cut-off escape, which makes decodeURIComponent throw, yet it has to be answered
  // like any unknown path.
  it.each([
    ['an unknown path', 'POST', '/api/common/nothing/here', '1007'],
    ['a GET under the service path', 'GET', '/api/common/member/info', '1008'],
    ['a malformed escape in the path', 'POST', '/api/common/%E0%A4%A', '1007'],
  ])('%s gets a refusal', async (_name, method, path, code) => {
    const response = await fetch(`${service.url}${path}`, { method });
    expect(((await response.json()) as { reCode: string }).reCode).toBe(code);
  });
});

describe('a good envelope', () => {
  it('is answered sealed, with the business result inside', async () => {
    const { envelope, result } = await service.post('common/alchemy/module-type', {
      alchemyId: '',
      gender: '',
      moduleType: '',
      uid: '',
    });
    // encode tells the client that data is cipher text; result is that data already opened by the
    // helper.
    expect(envelope).toMatchObject({ reCode: '0', encode: true });
    expect(typeof envelope.data).toBe('string');
    expect(result.busCode).toBe('0');
    expect(Array.isArray(result.list)).toBe(true);
  });

  // The envelope is good here, so the refusal comes as busCode within the opened result. A phone
  // number sent as a number is not converted to text.
  it.each([
    ['a missing field', { uid: '' }, 'phoneNum 缺失'],
    ['a field of the wrong type', { phoneNum: 13911114444, uid: '' }, 'phoneNum 必须是文本'],
  ])('with %s is a business refusal naming the field', async (_name, p, message) => {
    const result = await service.call('common/login/send-msg', p);
    expect(result.busCode).toBe('1001');
    expect(result.busMsg).toContain(message);
  });

  it('writes one log line per request with the business code and no parameters', async () => {
    // Emptied in place, so the service and the test go on using the same array.
    service.logs.length = 0;
    await service.call('common/login/send-msg', { phoneNum: '123', uid: '' });
    expect(service.logs).toHaveLength(1);
    // 1010 is the business code for the malformed number. The pattern ends at the duration, so
    // nothing such as parameters may follow it.
    expect(service.logs[0]).toMatch(/ POST \/api\/common\/login\/send-msg 1010 [\d.]+ms$/);
  });
});

describe('the book of used nonces', () => {
  it('holds a nonce for twice the window, then takes it as new again', () => {
    const own = tempDir();
    const db = openDatabase(own);
    try {
      // With a window of 300 s a nonce is held for 600 s.
      const book = new NonceBook(db, 300);
      const t = 1_800_000_000;
      expect(book.check('abcdefghij', t)).toBe(false);
      expect(book.check('abcdefghij', t + 1)).toBe(true);
      // Still held at exactly 600 s. Being seen again does not extend the time, or the check at t
      // + 601 would find it used.
      expect(book.check('abcdefghij', t + 600)).toBe(true);
      expect(book.check('klmnopqrst', t + 600)).toBe(false);
      // Past its time the first one is new, and is held afresh from then on.
      expect(book.check('abcdefghij', t + 601)).toBe(false);
      // Both are still held: the first since t + 601, the second since t + 600 and so at its very
      // last second.
      expect(book.check('abcdefghij', t + 1200)).toBe(true);
      expect(book.check('klmnopqrst', t + 1200)).toBe(true);
    } finally {
      db.close();
      removeDir(own);
    }
  });

  it('is written to the store once the turn ends, and read back by a new book', async () => {
    const own = tempDir();
    const db = openDatabase(own);
    try {
      const t = 1_800_000_000;
      const first = new NonceBook(db, 300);
      expect(first.check('abcdefghij', t)).toBe(false);
      expect(first.check('klmnopqrst', t + 10)).toBe(false);
      // check answers from memory and leaves the writing for later. Without this wait the second
      // book could find nothing in the store.
      await new Promise((resolve) => setImmediate(resolve));
      const second = new NonceBook(db, 300);
      expect(second.check('abcdefghij', t + 1)).toBe(true);
      // Recorded at t + 10 and so held until t + 610, while the first nonce ran out after t + 600.
      expect(second.check('klmnopqrst', t + 605)).toBe(true);
      // The sweep at t + 605 dropped the first nonce from the store as well.
      expect(new NonceBook(db, 300).check('abcdefghij', t + 605)).toBe(false);
      // clear must empty the store at once, as the next book reads it without a wait. Otherwise
      // this nonce would still be held at t + 606.
      second.clear();
      expect(new NonceBook(db, 300).check('klmnopqrst', t + 606)).toBe(false);
    } finally {
      db.close();
      removeDir(own);
    }
  });
});
