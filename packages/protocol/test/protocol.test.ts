/*
 * Tests that hold the protocol's cipher, hash, base64, JSON and envelope functions to answers made
 * independently of them. Small cases compare with fixed vectors from a JSON file; larger or
 * odd-shaped ones compare with Node's own cipher and hash through two reference helpers, so a
 * faster route in the library must still give the same bytes. The later groups build a signed
 * request with the shared keys and headers, damage one part of it, and look at the refusal code
 * that verification gives. Clock, random source and nonce memory are passed in where a test needs
 * a fixed result.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import vectors from './vectors/known_answers.json';
import {
  aesDecrypt,
  aesEncrypt,
  base64Decode,
  base64Encode,
  base64FromBytes,
  buildSignedRequest,
  bytesFromBase64,
  decryptJson,
  encryptJson,
  jsonEncode,
  randomCode,
  RefusalCode,
  requestBodyText,
  sealResult,
  sha1Hex,
  signRequest,
  utf8Bytes,
  utf8Text,
  verifyRequest,
  versionForm,
  type GeneralHeaders,
  type ProtocolKeys,
} from '../src/index';

/**
 * The same key and vector go into the reference cipher below, so a cipher text made with these
 * keys can be compared with it character for character.
 */
const keys: ProtocolKeys = { aesKey: vectors.key, aesIv: vectors.iv, signSecret: vectors.sign[0].secret };

/**
 * The eight headers a caller supplies; buildSignedRequest adds timestamp, nonce and sign itself.
 * Spreading these first would leave the three added ones last, so the wire-order test below
 * depends on the function's own ordering and not on this literal.
 */
const general: Omit<GeneralHeaders, 'timestamp' | 'nonce' | 'sign'> = {
  pkg: 'com.example.app',
  ver: '1230',
  app: 'lumora',
  lang: 'simp',
  did: 'device-1',
  phone: 'web browser',
  chn: '',
  os: 'Android',
};

/** A deterministic generator so the nonce of a test can be pinned. */
function sequence(values: number[]): () => number {
  // The position lives in the closure, so each generator starts at its own first value and two
  // requests never share a place in the list.
  let i = 0;
  // Wraps around at the end, because a nonce takes 20 draws and the tests pin only two or six
  // values.
  return () => values[i++ % values.length];
}

describe('known answers computed with openssl and sha1sum', () => {
  it.each(vectors.aes)('encrypts $plain', async ({ plain, cipher }) => {
    expect(await aesEncrypt(plain, vectors.key, vectors.iv)).toBe(cipher);
  });

  it.each(vectors.aes)('decrypts back to $plain', async ({ plain, cipher }) => {
    expect(await aesDecrypt(cipher, vectors.key, vectors.iv)).toBe(plain);
  });

  it.each(vectors.sha1)('SHA-1 of "$text"', async ({ text, hex }) => {
    expect(await sha1Hex(text)).toBe(hex);
  });

  it.each(vectors.sign)('signs secret + $timestamp + $nonce + cipher', async (v) => {
    expect(await signRequest(v.secret, v.timestamp, v.nonce, v.cipher)).toBe(v.sign);
  });

  it('replaces malformed UTF-8 in a decrypted text instead of rejecting it', async () => {
    // The bad bytes stand inside a JSON string, so after each becomes U+FFFD the text still
    // parses; a decoder that threw here would turn the whole message into a failure.
    const text = await aesDecrypt(vectors.malformedUtf8.cipher, vectors.key, vectors.iv);
    expect(text).toBe('{"text":"ok\uFFFD\uFFFDend"}');
    expect(await decryptJson(vectors.malformedUtf8.cipher, keys)).toEqual({ text: 'ok\uFFFD\uFFFDend' });
  });

  it('rejects a cipher text with the wrong padding', async () => {
    // Valid base64 of one block that was never produced under this key: the PKCS#7 check fails.
    await expect(aesDecrypt('AAAAAAAAAAAAAAAAAAAAAA==', vectors.key, vectors.iv)).rejects.toThrow();
  });

  it('refuses a key or vector that is not 16 bytes', async () => {
    // The vector is valid here, so the refusal comes from the key check inside importKey. It
    // throws before the map is written, so no entry is kept for the bad key.
    await expect(aesEncrypt('x', 'short', vectors.iv)).rejects.toThrow(/16 bytes/);
    // Eight characters of three UTF-8 bytes each make 24 bytes: the rule counts bytes, not
    // characters.
    await expect(aesEncrypt('x', vectors.key, '数字分身数字分身')).rejects.toThrow(/16 bytes/);
  });
});

// Node's own cipher and hash, one call over the whole text, are the reference for the large texts.
const referenceCipher = (plain: string): string => {
  // Node pads with PKCS#7 unless told otherwise, and final() gives out the padded last block. Even
  // an empty text therefore becomes one block of 16 bytes, 24 base64 characters.
  const c = createCipheriv('aes-128-cbc', Buffer.from(vectors.key), Buffer.from(vectors.iv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};
const referenceSha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');

/** A text of `length` UTF-16 units mixing ASCII with 2-, 3- and 4-byte UTF-8 characters. */
function mixedText(length: number, seed: number): string {
  const alphabet = ['a', 'Z', '9', '"', '写', 'é', '😀', '+', '/'];
  let out = '';
  // The choice depends on the length so far, so the same seed gives the same text in each run.
  // With seed 3, length 0 picks index 3, the quote, and length 1 picks (7 + 3) % 9 = 1, the "Z".
  while (out.length < length) out += alphabet[(out.length * 7 + seed) % alphabet.length];
  // The cut can fall inside the emoji, which is two UTF-16 units. A half pair left at the end
  // would encode as U+FFFD and the text would not survive a round trip, so "x" takes its place and
  // the length stays as asked.
  return out.slice(0, length).replace(/[\uD800-\uDBFF]$/, 'x');
}

describe('cipher texts that do not decrypt', () => {
  // The last block's plain bytes, chosen, then encrypted without padding so decrypting yields them.
  const withLastBlock = (tail: number[]): string => {
    // Two blocks of "A" with the tail laid over the end. The total has to stay a multiple of 16,
    // since the cipher's final() throws on a partial block once automatic padding is off.
    const block = Buffer.alloc(32, 0x41);
    Buffer.from(tail).copy(block, 32 - tail.length);
    const c = createCipheriv('aes-128-cbc', Buffer.from(vectors.key), Buffer.from(vectors.iv)).setAutoPadding(
      false,
    );
    return Buffer.concat([c.update(block), c.final()]).toString('base64');
  };

  // A padding count must lie from 1 to 16 and that many last bytes must all equal it. In [3, 2]
  // the count 2 also covers the 3 before it; in the run of 16 the wrong byte is the one furthest
  // from the end, so a check that stops early would miss it.
  it.each([
    ['a last byte of 0', [0]],
    ['a last byte of 17', [17]],
    ['a last byte of 33, past the text', [33]],
    ['two padding bytes that differ', [3, 2]],
    [
      'a run of 16 with one byte off',
      [
        ...Array<number>(15)
          .fill(16)
          .map((b, i) => (i === 0 ? 15 : b)),
        16,
      ],
    ],
  ])('refuses a plain text ending in %s', async (_, tail) => {
    await expect(aesDecrypt(withLastBlock(tail), vectors.key, vectors.iv)).rejects.toThrow();
  });

  it('takes a full block of padding and a single byte of it', async () => {
    // Sixteen bytes of 16 take up the whole second block and leave the 16 letters of the first; a
    // single 1 removes just itself and leaves 31.
    expect(await aesDecrypt(withLastBlock(Array<number>(16).fill(16)), vectors.key, vectors.iv)).toBe(
      'A'.repeat(16),
    );
    expect(await aesDecrypt(withLastBlock([1]), vectors.key, vectors.iv)).toBe('A'.repeat(31));
  });

  it.each([16, 4096, 4112])('refuses %s bytes of random blocks, whose padding is wrong', async (n) => {
    // The bytes follow a formula so the outcome is the same each run. With really random blocks
    // about one in 256 would end in a byte of 1, which is valid padding, and the test would fail
    // now and then.
    const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) & 0xff);
    await expect(
      aesDecrypt(Buffer.from(bytes).toString('base64'), vectors.key, vectors.iv),
    ).rejects.toThrow();
  });

  // Zero bytes are refused too: an empty plain text already pads to one block, so no cipher text
  // is empty.
  it.each([0, 15, 17, 4097])('refuses a cipher text of %s bytes, not whole blocks', async (n) => {
    const text = Buffer.from(new Uint8Array(n).fill(1)).toString('base64');
    await expect(aesDecrypt(text, vectors.key, vectors.iv)).rejects.toThrow();
  });
});

describe('texts and their UTF-8 bytes', () => {
  const texts = [
    ['empty', ''],
    ['short ASCII', '{"uid":"u-1","page":1}'],
    ['512 characters of ASCII', 'a'.repeat(512)],
    ['513 characters of ASCII', 'b'.repeat(513)],
    ['a last character of two bytes', 'c'.repeat(40) + 'é'],
    ['a last character of three bytes', 'd'.repeat(511) + '写'],
    ['a character of four bytes', '{"name":"😀"}'],
    ['a DEL and a NUL', 'x\u007fy\u0000z'],
    ['a lone surrogate', 'ab\ud800'],
  ];

  it.each(texts)('%s: bytes, text back, cipher text and SHA-1 as Node makes them', async (_, text) => {
    expect(Buffer.from(utf8Bytes(text))).toEqual(Buffer.from(text, 'utf8'));
    // The expected text is what Node reads back, not the input, because the lone surrogate was
    // already written as U+FFFD and cannot return as itself.
    expect(utf8Text(Buffer.from(text, 'utf8'))).toBe(Buffer.from(text, 'utf8').toString('utf8'));
    expect(await aesEncrypt(text, vectors.key, vectors.iv)).toBe(referenceCipher(text));
    // Both prefixes are three bytes long, one as a single non-ASCII character and one as three
    // ASCII letters, so the text starts at the same byte offset after either.
    expect(await sha1Hex('秘' + text)).toBe(referenceSha1('秘' + text));
    expect(await sha1Hex('key' + text)).toBe(referenceSha1('key' + text));
  });

  // signRequest hashes its input as two texts, so a surrogate pair can fall across the seam.
  // Joined, "a😀b" is 6 bytes; encoding the halves apart would turn each into a three-byte U+FFFD
  // and give 8. The empty text in the second case must not make the encoder forget the waiting
  // half.
  it.each([
    ['a pair of surrogates split over two texts', ['a\ud83d', '\ude00b']],
    ['a pair split around an empty text', ['a\ud83d', '', '\ude00']],
    ['a lone high surrogate before ASCII', ['a\ud83d', 'b']],
    ['a lone low surrogate after ASCII', ['a', '\ude00b']],
    ['two lone surrogates in the wrong order', ['\ude00', '\ud83d']],
    ['a secret of three-byte characters before base64', ['秘密1700000000abcDEF1234', 'QUJD'.repeat(4096)]],
  ])('hashes %s as the bytes of the joined text', async (_, parts) => {
    const joined = parts.join('');
    expect(Buffer.from(utf8Bytes(...parts))).toEqual(Buffer.from(joined, 'utf8'));
    expect(await sha1Hex(...parts)).toBe(referenceSha1(joined));
  });

  it.each([
    ['a byte of 0x80 last', [0x41, 0x42, 0x80]],
    ['a cut-off sequence', [0x41, 0xe5, 0x86]],
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x41]],
  ])('reads bytes with %s as the runtime decoder does', (_, bytes) => {
    // The reference is TextDecoder rather than Buffer because they differ on a byte order mark:
    // the decoder drops it, giving "A", while Buffer keeps it as a character.
    expect(utf8Text(new Uint8Array(bytes))).toBe(new TextDecoder().decode(new Uint8Array(bytes)));
  });
});

describe('large texts', () => {
  // 65536 and 65537 bytes both encrypt to 65552, the first with 16 bytes of padding and the second
  // with 15, so the pair crosses the 64 KB mark without changing the cipher text's size.
  it.each([
    ['64 KB of ASCII', 'x'.repeat(65536)],
    ['64 KB and a byte', 'y'.repeat(65537)],
    ['300 KB of base64 in JSON', JSON.stringify({ uid: '', image: 'QUJD'.repeat(76800) })],
    ['mixed ASCII and non-ASCII', mixedText(3 * 49152 + 7, 3)],
    ['text with three bytes to every character', '写真'.repeat(3 * 49152)],
  ])('encrypts and signs %s as Node does', async (_label, plain) => {
    const cipher = await aesEncrypt(plain, vectors.key, vectors.iv);
    expect(cipher).toBe(referenceCipher(plain));
    expect(await aesDecrypt(cipher, vectors.key, vectors.iv)).toBe(plain);
    expect(await signRequest('秘密', '1700000000', 'abcDEF1234', cipher)).toBe(
      referenceSha1('秘密' + '1700000000' + 'abcDEF1234' + cipher),
    );
  });

  // Cipher texts of 16 to 64 bytes end in every way base64 can: whole groups of twelve bytes, of
  // three, and one or two bytes short of three.
  it.each([0, 15, 16, 31, 32, 47, 48, 63])(
    'encrypts and signs %s bytes, ending base64 in every way, as Node does',
    async (n) => {
      // Padding rounds up to the next block: 0 and 15 give 16 bytes, 16 and 31 give 32, 32 and 47
      // give 48, 48 and 63 give 64. Divided by three these leave 1, 2, 0 and 1, so the base64 ends
      // in "==", "=", nothing and "==".
      const plain = 'q'.repeat(n);
      const cipher = await aesEncrypt(plain, vectors.key, vectors.iv);
      expect(cipher).toBe(referenceCipher(plain));
      expect(await signRequest('k', '1', 'n', cipher)).toBe(referenceSha1('k1n' + cipher));
    },
  );

  it('signs texts made here or elsewhere, under short and long secrets, as Node does', async () => {
    const first = await aesEncrypt('a'.repeat(70000), vectors.key, vectors.iv);
    const second = await aesEncrypt('b'.repeat(5), vectors.key, vectors.iv);
    const foreign = mixedText(49163, 5);
    const longSecret = 's'.repeat(400);
    // Same length as the cipher text made last but a different first character, and signed before
    // it. Recognising a text by its length or its end alone would give the wrong hash here.
    const likeSecond = (second[0] === 'A' ? 'B' : 'A') + second.slice(1);
    for (const text of [likeSecond, first, second, foreign, '写'.repeat(49152), first.slice(1), '']) {
      // One secret fits in SHA-1's first 64-byte block with room to spare; the other spans several
      // blocks before the cipher text begins.
      for (const secret of ['k', longSecret]) {
        expect(await signRequest(secret, '1', 'n', text)).toBe(referenceSha1(secret + '1n' + text));
      }
    }
    expect(await sha1Hex(foreign)).toBe(referenceSha1(foreign));
  });

  it('keeps requests apart that are sealed at the same time', async () => {
    // Repeated digits are valid base64 characters and the lengths are multiples of four, so these
    // count as base64 texts too, from 49152 to 196608 characters.
    const params = [0, 1, 2, 3].map((i) => ({ uid: `u-${i}`, image: String(i).repeat(49152 * (i + 1)) }));
    const photos = [0, 1, 2, 3].map((i) => ({ uid: `p-${i}`, image: base64Photo(30000 + i) }));
    const all = [...params, ...photos];
    // The eight calls start before any is awaited, so their steps can interleave and a work buffer
    // shared by two of them would show up as a wrong cipher text. Promise.all keeps the input
    // order, which lets index i pair a request with its parameters.
    const requests = await Promise.all(all.map((p) => buildSignedRequest(p, keys, general)));
    for (const [i, req] of requests.entries()) {
      expect(req.body.data).toBe(referenceCipher(JSON.stringify(all[i])));
      expect(req.headers.sign).toBe(
        referenceSha1(keys.signSecret + req.headers.timestamp + req.headers.nonce + req.body.data),
      );
    }
  });
});

/** The base64 text of `n` bytes of every value, as a photo travels in the parameters. */
function base64Photo(n: number, seed = 7919): string {
  // 7919 is odd, so 256 neighbouring positions within a run of 512 give 256 different bytes;
  // adding i >> 9 shifts the next run so that the pattern does not simply repeat.
  return Buffer.from(new Uint8Array(n).map((_, i) => (i * seed + (i >> 9)) & 0xff)).toString('base64');
}

/**
 * 3000 bytes divide by three, giving 4000 characters without padding, well above LONG_TEXT; one
 * byte more gives 4004 characters ending in "==".
 */
const photo = base64Photo(3000);
/** A photo whose base64 ends in padding. */
const padded = base64Photo(3001);

describe('encrypted parameters', () => {
  // The shapes are those where writing a long text separately could drift from JSON.stringify:
  // member order, commas around left-out members, escaped keys, toJSON, and a long text with a
  // line break that needs escaping. For instance, the numeric keys come out as 2, 10, b, image.
  it.each([
    ['a photo', { uid: '', image: base64Photo(300 * 1024 + 1) }],
    ['a photo and non-ASCII text', { uid: 'u', name: '数字分身', image: base64Photo(20001) }],
    ['a long text that is not base64', { uid: '', image: mixedText(5000, 1) }],
    ['no photo', { uid: '', page: 1 }],
    ['the photo first', { image: photo, uid: 'u-1' }],
    ['two photos around others', { a: photo, n: 1, t: '写真', b: photo.slice(4), z: [null, true] }],
    ['a photo only, padded', { image: padded }],
    ['numeric keys, which JSON puts first', { b: 1, 10: 'x', image: photo, 2: 'y' }],
    ['keys that need escaping', { 'a"\\b\n': photo, '': 0, 写: photo }],
    ['members JSON leaves out', { f: () => 1, image: photo, u: undefined, s: Symbol('s'), n: null }],
    ['nested values', { m: { image: photo, d: new Date(0) }, image: photo, l: [photo] }],
    ['a map with its own JSON', { image: photo, toJSON: () => ({ image: '' }) }],
    ['base64 broken into lines', { image: photo.slice(0, 1000) + '\n' + photo.slice(1000) }],
  ])('give the cipher text of their JSON text for %s', async (_label, value) => {
    const cipher = await encryptJson(value, keys);
    expect(cipher).toBe(referenceCipher(JSON.stringify(value)));
    // Compared with the value after a JSON round trip, since functions, undefined and symbols
    // vanish and a Date comes back as text.
    expect(await decryptJson(cipher, keys)).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('throws where JSON throws', async () => {
    const cyclic: Record<string, unknown> = { image: photo };
    // The cycle runs through a nested object, so it is found only when that member is itself
    // turned into JSON, not by looking at the top level's values.
    cyclic.self = { back: cyclic };
    await expect(encryptJson(cyclic, keys)).rejects.toThrow(TypeError);
    await expect(encryptJson({ image: photo, n: 1n }, keys)).rejects.toThrow(TypeError);
  });
});

describe('encoding rules', () => {
  it('writes JSON in insertion order, without spaces, non-ASCII as it is', () => {
    // The exact text matters because the cipher text and the signature are made from its bytes: a
    // space or another key order would change both.
    expect(jsonEncode({ z: 1, a: ['写真', true], m: { y: null } })).toBe(
      '{"z":1,"a":["写真",true],"m":{"y":null}}',
    );
  });

  it('decodes standard base64 to UTF-8 text and refuses foreign characters', () => {
    expect(base64Decode('5YaZ55yf5Y2h')).toBe('写真卡');
    expect(() => bytesFromBase64('ab$d')).toThrow(/base64/);
  });
  // Padding only adds, so "10.20.30" keeps its six digits. The form does not identify a name:
  // "1.0" and "1.0.0" both become "1000".
  it.each([
    ['1.2.3', '1230'],
    ['1.0', '1000'],
    ['2.10.5', '2105'],
    ['1.12.10', '11210'],
    ['1.0.0', '1000'],
    ['1.2', '1200'],
    ['10.20.30', '102030'],
  ])('version %s is sent as %s', (name, form) => {
    expect(versionForm(name)).toBe(form);
  });
});

describe('nonce', () => {
  it('is 10 letters or digits', () => {
    for (let i = 0; i < 200; i++) expect(randomCode()).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  // Ten characters take 20 draws from a list of six, so it is used three times over and then its
  // first two values once more, which is why the nonce ends in "q".
  it('chooses letter or digit first, then the character, from the injected generator', () => {
    // 0.1 → letter, 0 → "q" (first letter); 0.7 → digit, 0.95 → "9"; 0.2 → letter, 0.999 → "M" (last letter).
    expect(randomCode(sequence([0.1, 0, 0.7, 0.95, 0.2, 0.999]))).toBe('q9Mq9Mq9Mq');
  });
});

describe('signed request', () => {
  it('sends the same cipher text for the same parameters twice, with a different time, nonce and sign', async () => {
    const params = { phone: '13800138000', uid: 'u-1' };
    // The clock is in milliseconds and the header in whole seconds rounded down, so the extra 900
    // ms disappear. The draws 0.1 and 0.3 pick letter floor(0.3 × 52) = 15, so this nonce is ten
    // times "h"; the second request's 0.8 and 0.4 give ten times "4".
    const first = await buildSignedRequest(
      params,
      keys,
      general,
      () => 1_700_000_000_900,
      sequence([0.1, 0.3]),
    );
    const second = await buildSignedRequest(
      params,
      keys,
      general,
      () => 1_700_000_007_000,
      sequence([0.8, 0.4]),
    );
    // Key and vector are fixed and CBC adds nothing random, so equal parameters give equal cipher
    // texts; what sets two requests apart is the timestamp, the nonce and the sign made from them.
    expect(second.body.data).toBe(first.body.data);
    expect(await decryptJson(first.body.data, keys)).toEqual(params);
    expect(first.headers.timestamp).toBe('1700000000');
    expect(second.headers.timestamp).toBe('1700000007');
    expect(second.headers.nonce).not.toBe(first.headers.nonce);
    expect(second.headers.sign).not.toBe(first.headers.sign);
    expect(first.headers.sign).toBe(
      await signRequest(keys.signSecret, first.headers.timestamp, first.headers.nonce, first.body.data),
    );
  });

  it('puts the general parameters in the wire order', async () => {
    const req = await buildSignedRequest({}, keys, general);
    // Object.keys follows insertion order for names like these, and comparing arrays makes the
    // order count, which comparing the header objects would not.
    expect(Object.keys(req.headers)).toEqual([
      'pkg',
      'ver',
      'app',
      'timestamp',
      'nonce',
      'lang',
      'sign',
      'did',
      'phone',
      'chn',
      'os',
    ]);
  });
});

describe('request body', () => {
  it.each([
    [
      'a cipher text',
      'btacqRhbNu7MDcjUq0J1Drv5io9NaHb0bieJ1XK3I1O8WAuVbZcWODSRv9QwZHIRux7QHdsRtQ+r3TiNcjs8hQ==',
    ],
    ['a large cipher text', base64Photo(300 * 1024 + 16)],
    ['an empty text', ''],
    ['a quote and a backslash', 'ab"c\\d=='],
    ['a line break', 'Zm9v\nYmE='],
    ['a control character', 'Zm9v\u0001YmE='],
    ['non-ASCII', '写真Zm9v'],
    ['a lone surrogate', 'Zm9v\ud800'],
  ])('is the JSON text of {data} for %s', (_label, cipher) => {
    expect(requestBodyText(cipher)).toBe(JSON.stringify({ data: cipher }));
  });
});

describe('verifyRequest', () => {
  const now = 1_700_000_000;
  const window = 300;

  async function valid(params: unknown = { uid: 'u-1' }, atSeconds = now) {
    // The request's clock takes milliseconds and this helper takes seconds; the product divides
    // back exactly, so the header holds atSeconds itself.
    return buildSignedRequest(params, keys, general, () => atSeconds * 1000);
  }

  // The default set is made anew for each call, so a nonce is remembered between two calls only
  // when the test passes its own set.
  async function check(headers: Record<string, string>, body: unknown, seen: Set<string> = new Set()) {
    return verifyRequest(headers, body, keys, {
      nowSeconds: now,
      windowSeconds: window,
      // Asking and recording are one step: the first question about a nonce answers false and
      // stores it, the next answers true.
      seenNonce: (nonce) => {
        if (seen.has(nonce)) return true;
        seen.add(nonce);
        return false;
      },
    });
  }

  it('accepts a fresh, correctly signed request and hands back its parameters', async () => {
    const req = await valid({ uid: 'u-1', page: 1 });
    const result = await check({ ...req.headers }, req.body);
    expect(result).toEqual({
      ok: true,
      params: { uid: 'u-1', page: 1 },
      nonce: req.headers.nonce,
      timestamp: now,
    });
  });

  // One second past the 300 s window is refused in either direction. A missing nonce reads as an
  // empty text, fails the form check and shares its code with a wrong signature. The list, the
  // plain text and the empty object are refused for the body before any header is looked at.
  it.each([
    ['a timestamp 301 s in the past', { at: now - 301 }, RefusalCode.staleTimestamp],
    ['a timestamp 301 s in the future', { at: now + 301 }, RefusalCode.staleTimestamp],
    ['a sign of another cipher text', { sign: 'other' }, RefusalCode.badSign],
    ['a missing nonce', { dropNonce: true }, RefusalCode.badSign],
    ['a body that is a list', { body: [] }, RefusalCode.badBody],
    ['a body that is a text', { body: 'data' }, RefusalCode.badBody],
    ['a body without data', { body: {} }, RefusalCode.badBody],
  ] as const)('refuses %s', async (_label, fault, code) => {
    const at = 'at' in fault ? fault.at : now;
    const req = await valid({ uid: 'u-1' }, at);
    const headers: Record<string, string> = { ...req.headers };
    // The replacement is a well-formed signature of "x" with the same length as the right one, so
    // the refusal comes from comparing characters and not from the length check.
    if ('sign' in fault)
      headers.sign = await signRequest(keys.signSecret, headers.timestamp, headers.nonce, 'x');
    if ('dropNonce' in fault) delete headers.nonce;
    const body = 'body' in fault ? fault.body : req.body;
    const result = await check(headers, body);
    expect(result.ok).toBe(false);
    // The expectation above does not narrow the type; this test does, and gives access to the
    // refusal's fields.
    if (!result.ok) {
      expect(result.reCode).toBe(code);
      expect(result.reMsg).not.toBe('');
    }
  });

  it('accepts the edge of the window (300 s off)', async () => {
    // The difference is exactly 300, and only a difference greater than the window is refused.
    const req = await valid({ uid: '' }, now - 300);
    expect((await check({ ...req.headers }, req.body)).ok).toBe(true);
  });

  it('refuses a replayed nonce and accepts it only the first time', async () => {
    const req = await valid();
    const seen = new Set<string>();
    expect((await check({ ...req.headers }, req.body, seen)).ok).toBe(true);
    const again = await check({ ...req.headers }, req.body, seen);
    expect(again).toMatchObject({ ok: false, reCode: RefusalCode.replayed });
  });

  it('refuses a correctly signed cipher text that does not decrypt', async () => {
    const req = await valid();
    const data = 'AAAAAAAAAAAAAAAAAAAAAA==';
    // Signed again for the replaced data. With the old sign the check would stop at the signature
    // with badSign and never try to decrypt.
    const headers = {
      ...req.headers,
      sign: await signRequest(keys.signSecret, req.headers.timestamp, req.headers.nonce, data),
    };
    expect(await check(headers, { data })).toMatchObject({ ok: false, reCode: RefusalCode.badCipher });
  });

  // Each row is a list of arguments, so the list value sits in one more pair of brackets; without
  // it the test would receive "a" and "list" as two arguments.
  it.each([[['a', 'list']], ['text'], [7]])(
    'refuses decrypted parameters that are not an object: %j',
    async (params) => {
      const req = await valid(params);
      expect(await check({ ...req.headers }, req.body)).toMatchObject({
        ok: false,
        reCode: RefusalCode.badCipher,
      });
    },
  );

  it('does not record the nonce of a refused request', async () => {
    // 1000 seconds old, so the time window refuses it before seenNonce is asked. Otherwise refused
    // requests could fill the nonce memory.
    const req = await valid({ uid: 'u-1' }, now - 1000);
    const seen = new Set<string>();
    await check({ ...req.headers }, req.body, seen);
    expect(seen.size).toBe(0);
  });
});

describe('sealed result', () => {
  it('travels encrypted and decrypts to the business result', async () => {
    // The busCode in here belongs to the encrypted business result and is separate from the outer
    // reCode that marks the envelope as successful.
    const result = { busCode: '0', busMsg: '', data: { userId: '7', userName: '小明' } };
    const sealed = await sealResult(result, keys);
    expect(sealed).toMatchObject({ reCode: '0', encode: true });
    expect(sealed.data).toBe(await encryptJson(result, keys));
    expect(await decryptJson(String(sealed.data), keys)).toEqual(result);
  });
});

// Node 20 has no Uint8Array base64 methods, so this is the library's portable path; the browser journey
// runs the same cases on Chromium's own.
describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j both ways', (plain, encoded) => {
    expect(base64Encode(plain)).toBe(encoded);
    expect(base64Decode(encoded)).toBe(plain);
  });

  it('reads a view into a larger buffer by its own bytes only', () => {
    // The middle bytes 00 10 83 split into the 6-bit values 0, 1, 2, 3, which are "ABCD". Reading
    // from the start of the underlying buffer would bring in the ff instead.
    const whole = new Uint8Array([0xff, 0x00, 0x10, 0x83, 0xff]);
    expect(base64FromBytes(whole.subarray(1, 4))).toBe('ABCD');
  });

  // Decoding is strict, so one byte sequence has one accepted text. "Zg==" and "Zh==" differ only
  // in bits past the single byte "f"; a lenient decoder would read both as "f".
  it.each([
    ['a foreign character', 'ab$d'],
    ['a URL-safe character', 'ab-_'],
    ['padding in the middle', 'Zg==Zg=='],
    ['one character too many', 'Zm9vY'],
    ['missing padding', 'Zm9vYg'],
    ['a line break', 'Zm9v\nYmE='],
    ['padding beyond the last block', 'Zg==='],
    ['bits set past the last byte', 'Zh=='],
    ['non-ASCII', '写真'],
  ])('refuses %s', (_label, text) => {
    expect(() => bytesFromBase64(text)).toThrow(/base64/);
  });

  // Lengths around the groups of three bytes, and a photo's size.
  it.each([...Array.from({ length: 26 }, (_, n) => n), 300 * 1024, 300 * 1024 + 5])(
    'agrees with Node on %s bytes, both ways',
    (n) => {
      // Three extra bytes are made and then cut off the front, so the view starts at offset 3 of
      // its buffer and code that ignores the offset would fail at these lengths as well.
      const bytes = new Uint8Array(n + 3).map((_, i) => (i * 7919 + (i >> 8) + 7) & 0xff).subarray(3);
      const text = base64FromBytes(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(bytesFromBase64(text)).equals(Buffer.from(bytes))).toBe(true);
    },
  );
});
