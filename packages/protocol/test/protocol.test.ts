/*
 * Compares the protocol's encryption, hashing, base64, JSON bytes and request signing with known
 * answers and with what Node's own crypto, `Buffer` and `JSON.stringify` give. The same job can be
 * done by script, by the runtime or by vector instructions, so sizes are chosen on both sides of
 * each switch and every path must give the same bytes. The crypto module keeps state about what it
 * has loaded; tests that watch the loading import an instance of their own after
 * `vi.resetModules`. Spies, stubbed globals and fake timers are undone in the same test, because
 * later tests share them.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import vectors from './vectors/known_answers.json';
import {
  aesDecrypt,
  base64Codecs,
  runtimeBase64,
  SHORT_BASE64_BYTES,
  utf8Bytes,
  utf8Text,
  aesEncrypt,
  base64Decode,
  buildSignedRequest,
  bytesFromBase64,
  decryptJson,
  encryptJson,
  jsonEncode,
  LONG_TEXT,
  randomCode,
  RefusalCode,
  requestBodyText,
  sealResult,
  loadScriptCrypto,
  SCRIPT_CRYPTO_MAX,
  SHORT_TEXT,
  sha1Hex,
  sha1HexOf,
  signRequest,
  loadVectorWriter,
  writeBase64,
  verifyRequest,
  versionForm,
  writeJsonBytes,
  type GeneralHeaders,
  type ProtocolKeys,
} from '../src/index';
import { scriptCrypto } from '../src/script_crypto';
import { simdBase64Writer } from '../src/simd_base64';

/**
 * The same key and vector that `referenceCipher` uses, so whatever is encrypted with `keys` can be
 * compared with Node's cipher text directly.
 */
const keys: ProtocolKeys = { aesKey: vectors.key, aesIv: vectors.iv, signSecret: vectors.sign[0].secret };

/**
 * The headers that stay the same from request to request; the three left out by the type are made
 * by `buildSignedRequest` for each request.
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
  // The values start over when they run out. A nonce takes two draws for each of its ten
  // characters, so a list of even length keeps the pairs aligned: [0.1, 0.3] gives the same letter
  // ten times.
  let i = 0;
  return () => values[i++ % values.length];
}

describe('known answers computed with openssl and sha1sum', () => {
  // With key and vector fixed, a plain text has exactly one cipher text, so the whole base64 text
  // can be compared.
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

  // The bad bytes stand inside a JSON string, so after replacement the text still parses and the
  // two replacement characters end up in the member's value.
  it('replaces malformed UTF-8 in a decrypted text instead of rejecting it', async () => {
    const text = await aesDecrypt(vectors.malformedUtf8.cipher, vectors.key, vectors.iv);
    expect(text).toBe('{"text":"ok\uFFFD\uFFFDend"}');
    expect(await decryptJson(vectors.malformedUtf8.cipher, keys)).toEqual({ text: 'ok\uFFFD\uFFFDend' });
  });

  it('rejects a cipher text with the wrong padding', async () => {
    // Valid base64 of one block that was never produced under this key: the PKCS#7 check fails.
    await expect(aesDecrypt('AAAAAAAAAAAAAAAAAAAAAA==', vectors.key, vectors.iv)).rejects.toThrow();
  });

  it('refuses a key or vector that is not 16 bytes', async () => {
    // Each call breaks one argument and keeps the other valid. "short" is 5 bytes; the second text
    // has 8 characters of three UTF-8 bytes each, which makes 24, so the length that counts is
    // that of the bytes.
    await expect(aesEncrypt('x', 'short', vectors.iv)).rejects.toThrow(/16 bytes/);
    await expect(aesEncrypt('x', vectors.key, '数字分身数字分身')).rejects.toThrow(/16 bytes/);
  });
});

// Node's own cipher and hash, one call over the whole text, are the reference for the large texts.
const referenceCipher = (plain: string): string => {
  // Node adds the PKCS#7 padding in `final()` by default, so this is a complete cipher text and
  // not only the whole blocks of the plain text.
  const c = createCipheriv('aes-128-cbc', Buffer.from(vectors.key), Buffer.from(vectors.iv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};
const referenceSha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');

/** A text of `length` UTF-16 units mixing ASCII with 2-, 3- and 4-byte UTF-8 characters. */
function mixedText(length: number, seed: number): string {
  // Which character comes next depends on the length so far: with seed 3, length 0 picks index 3
  // (the quote), length 1 picks 10 % 9 = 1 ("Z") and length 2 picks 17 % 9 = 8 ("/"). The emoji
  // adds two units at once, so the loop can overshoot by one.
  const alphabet = ['a', 'Z', '9', '"', '写', 'é', '😀', '+', '/'];
  let out = '';
  while (out.length < length) out += alphabet[(out.length * 7 + seed) % alphabet.length];
  // Cutting to length can split the emoji and leave half a surrogate pair at the end. That half
  // would be encoded as U+FFFD and not come back as it was, so an "x" takes its place and the
  // length stays right.
  return out.slice(0, length).replace(/[\uD800-\uDBFF]$/, 'x');
}

describe('small inputs in script, larger ones by the runtime', () => {
  // The statically imported module must have its script code before the sizes below are tried, or
  // the small ones would go to the runtime as well and the script path would go untested.
  // Resetting the modules in a test does not touch this instance.
  beforeAll(async () => {
    expect(await loadScriptCrypto()).toBe(true);
  });

  it('gives the same answers before the script code has loaded as after', async () => {
    // Without the reset the import would answer with the instance whose script code has been
    // loaded already.
    vi.resetModules();
    const fresh = await import('../src/crypto');
    const plain = '{"uid":"u-1"}';
    // The first calls start loading the script code and are answered by the runtime meanwhile.
    const runtime = vi.spyOn(globalThis.crypto.subtle, 'encrypt');
    // The three calls start in the same turn, so each of them is under way before the script code
    // can have arrived.
    const early = await Promise.all([
      fresh.aesEncrypt(plain, vectors.key, vectors.iv),
      fresh.aesDecrypt(referenceCipher(plain), vectors.key, vectors.iv),
      fresh.sha1HexOf('k', plain),
    ]);
    // Of the three calls only `aesEncrypt` uses `subtle.encrypt`, hence one call.
    expect(runtime).toHaveBeenCalledTimes(1);
    expect(await fresh.loadScriptCrypto()).toBe(true);
    const late = await Promise.all([
      fresh.aesEncrypt(plain, vectors.key, vectors.iv),
      fresh.aesDecrypt(referenceCipher(plain), vectors.key, vectors.iv),
      fresh.sha1HexOf('k', plain),
    ]);
    expect(early).toEqual([referenceCipher(plain), plain, referenceSha1('k' + plain)]);
    expect(late).toEqual(early);
    // Still the one call from the early round, which shows that the late encryption was done in
    // script; equal answers alone could not tell the two apart.
    expect(runtime).toHaveBeenCalledTimes(1);
    runtime.mockRestore();
  });

  /** Waits until a small hash no longer goes to the runtime (asking again does not load the code). */
  const scriptInUse = (fresh: typeof import('../src/crypto'), digest: { mock: { calls: unknown[] } }) =>
    vi.waitFor(async () => {
      // The count is taken anew in each attempt, because an attempt that still goes to the runtime
      // raises it itself. `vi.waitFor` repeats the callback until the expectation holds.
      const before = digest.mock.calls.length;
      await fresh.sha1HexOf('k', 'wait');
      expect(digest.mock.calls.length).toBe(before);
    });

  it('in a page, asks for the script code once idle, and until it is there uses the runtime', async () => {
    // Collects the callbacks instead of running them, so the test decides when the page becomes
    // idle.
    const idle: (() => void)[] = [];
    const requestIdleCallback = vi.fn((run: () => void) => void idle.push(run));
    // Both globals are in place before the module is imported and used, so it finds a page
    // whichever moment it looks.
    vi.stubGlobal('document', {});
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    const digest = vi.spyOn(globalThis.crypto.subtle, 'digest');
    const encrypt = vi.spyOn(globalThis.crypto.subtle, 'encrypt');
    try {
      vi.resetModules();
      const fresh = await import('../src/crypto');
      const plain = '{"uid":"u-1"}';
      expect(await fresh.sha1HexOf('k', 'a')).toBe(referenceSha1('ka'));
      expect(await fresh.aesEncrypt(plain, vectors.key, vectors.iv)).toBe(referenceCipher(plain));
      // One hash and one encryption, each done by the runtime: nothing small was answered in
      // script yet.
      expect([digest.mock.calls.length, encrypt.mock.calls.length]).toEqual([1, 1]);
      // Asked for once, not loaded before the page is idle.
      expect(requestIdleCallback).toHaveBeenCalledTimes(1);
      expect(await fresh.sha1HexOf('k', 'b')).toBe(referenceSha1('kb'));
      expect(digest).toHaveBeenCalledTimes(2);
      // Running the callback only starts the load, which goes on asynchronously; the next line
      // therefore waits until a hash stops reaching the runtime.
      idle.forEach((run) => run());
      await scriptInUse(fresh, digest);
      expect(await fresh.sha1HexOf('k', 'c')).toBe(referenceSha1('kc'));
      expect(await fresh.aesEncrypt(plain, vectors.key, vectors.iv)).toBe(referenceCipher(plain));
      expect(await fresh.aesDecrypt(referenceCipher(plain), vectors.key, vectors.iv)).toBe(plain);
      // The count has not moved since the first encryption, so the second was done in script. The
      // idle callback, too, was asked for once however many calls came before the load.
      expect(encrypt).toHaveBeenCalledTimes(1);
      expect(requestIdleCallback).toHaveBeenCalledTimes(1);
    } finally {
      digest.mockRestore();
      encrypt.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('in a page without idle callbacks, asks for the script code after a while', async () => {
    vi.stubGlobal('document', {});
    // The fake clock has to be there before the first hash, so that the timer set by that call
    // belongs to it. Node has no `requestIdleCallback` and none is stubbed here.
    vi.useFakeTimers();
    try {
      vi.resetModules();
      const fresh = await import('../src/crypto');
      const digest = vi.spyOn(globalThis.crypto.subtle, 'digest');
      try {
        expect(await fresh.sha1HexOf('k', 'a')).toBe(referenceSha1('ka'));
        expect(digest).toHaveBeenCalledTimes(1);
        // Moving the clock by 500 ms fires the module's timer. The import it starts is real work
        // that a fake clock does not drive, so real timers return before the wait.
        await vi.advanceTimersByTimeAsync(500);
        vi.useRealTimers();
        await scriptInUse(fresh, digest);
        expect(await fresh.sha1HexOf('k', 'b')).toBe(referenceSha1('kb'));
      } finally {
        digest.mockRestore();
      }
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  // Each side of the bound is done by a different implementation: both must give Node's answers.
  const sizes = [
    SCRIPT_CRYPTO_MAX - 17,
    SCRIPT_CRYPTO_MAX - 16,
    SCRIPT_CRYPTO_MAX - 1,
    SCRIPT_CRYPTO_MAX,
    SCRIPT_CRYPTO_MAX + 1,
  ];

  it.each(sizes)('encrypts, decrypts and hashes %s bytes as Node does', async (n) => {
    // ASCII only, so `n` characters are `n` bytes. Padding adds 1 to 16 bytes: a text 16 bytes
    // under the bound has a cipher text no longer than the bound, while one at the bound has a
    // longer one, so decryption meets both sides too.
    const plain = 'sealed'.repeat(Math.ceil(n / 6)).slice(0, n);
    const cipher = await aesEncrypt(plain, vectors.key, vectors.iv);
    expect(cipher).toBe(referenceCipher(plain));
    expect(await aesDecrypt(cipher, vectors.key, vectors.iv)).toBe(plain);
    expect(await sha1Hex(plain)).toBe(referenceSha1(plain));
    // The secret is six UTF-8 bytes ahead of the text, so `SCRIPT_CRYPTO_MAX - 1` bytes of text
    // make `SCRIPT_CRYPTO_MAX + 5` bytes to hash.
    expect(await sha1HexOf('秘密', plain)).toBe(referenceSha1('秘密' + plain));
  });

  it.each([16, SCRIPT_CRYPTO_MAX, SCRIPT_CRYPTO_MAX + 16])(
    'refuses %s bytes of cipher text with the wrong padding',
    async (n) => {
      // Random blocks under this key: their last block decrypts to anything but valid padding, which
      // both implementations must refuse rather than return.
      const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      await expect(aesDecrypt(text, vectors.key, vectors.iv)).rejects.toThrow();
    },
  );

  it('refuses a cipher text whose length is not whole blocks, small or large', async () => {
    // The base64 itself is well formed for each length, so what is refused is the number of bytes
    // and not the text.
    for (const n of [15, 17, SCRIPT_CRYPTO_MAX + 1]) {
      const text = Buffer.from(new Uint8Array(n).fill(1)).toString('base64');
      await expect(aesDecrypt(text, vectors.key, vectors.iv)).rejects.toThrow();
    }
  });
});

describe('texts and their UTF-8 bytes, short ones by a loop', () => {
  // ASCII, and texts whose first non-ASCII character comes late, after the loop has written the rest.
  const texts = [
    ['empty', ''],
    ['short ASCII', '{"uid":"u-1","page":1}'],
    ['ASCII to the bound', 'a'.repeat(SHORT_TEXT)],
    ['ASCII past the bound', 'b'.repeat(SHORT_TEXT + 1)],
    ['a last character of two bytes', 'c'.repeat(40) + 'é'],
    ['a last character of three bytes at the bound', 'd'.repeat(SHORT_TEXT - 1) + '写'],
    ['a character of four bytes', '{"name":"😀"}'],
    ['a DEL and a NUL', 'x\u007fy\u0000z'],
    ['a lone surrogate', 'ab\ud800'],
  ];

  it.each(texts)('%s: bytes, text back, cipher text and SHA-1 as Node makes them', async (_, text) => {
    // `toEqual` also compares types, so the plain byte array is wrapped to match Node's `Buffer`.
    expect(Buffer.from(utf8Bytes(text))).toEqual(Buffer.from(text, 'utf8'));
    expect(utf8Text(Buffer.from(text, 'utf8'))).toBe(Buffer.from(text, 'utf8').toString('utf8'));
    expect(await aesEncrypt(text, vectors.key, vectors.iv)).toBe(referenceCipher(text));
    expect(await sha1HexOf('秘', text)).toBe(referenceSha1('秘' + text));
    expect(await sha1HexOf('key', text)).toBe(referenceSha1('key' + text));
  });

  it.each([
    ['a byte of 0x80 last', [0x41, 0x42, 0x80]],
    ['a cut-off sequence', [0x41, 0xe5, 0x86]],
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x41]],
  ])('reads bytes with %s as the runtime decoder does', (_, bytes) => {
    // `TextDecoder` sets the rule for each case: a stray 0x80 becomes one U+FFFD, the cut-off pair
    // 0xe5 0x86 becomes a single one as well, and a leading byte order mark is dropped, leaving
    // "A".
    expect(utf8Text(new Uint8Array(bytes))).toBe(new TextDecoder().decode(new Uint8Array(bytes)));
  });
});

describe('the script cipher and hash, on their own', () => {
  // Keys and vectors change between cases, so the kept round keys must follow the key.
  const cases = Array.from({ length: 70 }, (_, n) => ({
    n,
    key: createHash('md5')
      .update(`key ${n % 3}`)
      .digest(),
    iv: createHash('md5').update(`iv ${n}`).digest(),
    plain: new Uint8Array(n).map((_, i) => (i * 37 + n) & 0xff),
  }));

  // The key changes with `n % 3`, so each case's encryption finds the previous case's round keys
  // kept and must expand new ones, while the decryption after it finds its own key and reuses
  // them. A stale set would show in the very next case.
  it('encrypts, decrypts and hashes every length from 0 to 69 bytes as Node does', () => {
    for (const { n, key, iv, plain } of cases) {
      const c = createCipheriv('aes-128-cbc', key, iv);
      const reference = Buffer.concat([c.update(plain), c.final()]);
      expect(Buffer.from(scriptCrypto.encrypt(key, iv, plain)), `encrypt ${n}`).toEqual(reference);
      // Decrypts Node's cipher text, not the one made just above, so a mistake that encryption and
      // decryption had in common could not cancel out.
      expect(Buffer.from(scriptCrypto.decrypt(key, iv, reference)), `decrypt ${n}`).toEqual(
        Buffer.from(plain),
      );
      expect(Buffer.from(scriptCrypto.sha1(plain)).toString('hex'), `sha1 ${n}`).toBe(
        createHash('sha1').update(plain).digest('hex'),
      );
    }
  });

  it('hashes across the 55/56/64-byte padding bounds and a long input as Node does', () => {
    // SHA-1 adds one marker byte and eight length bytes. 55 + 9 fills one 64-byte block exactly,
    // whereas 56 needs a second; 119 and 120 are the same step one block later, from 128 to 192
    // bytes.
    for (const n of [55, 56, 63, 64, 65, 119, 120, 4096, 100_003]) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 101) & 0xff);
      expect(Buffer.from(scriptCrypto.sha1(bytes)).toString('hex'), `${n}`).toBe(
        createHash('sha1').update(bytes).digest('hex'),
      );
    }
  });

  it('reads a key, vector and text that start inside a larger buffer', () => {
    // Views at offsets 1, 21 and 43, none a multiple of four. Code that read words from the
    // underlying buffer, or from its start, would pick up other bytes; here every byte equals its
    // index, so the bytes read would differ.
    const whole = new Uint8Array(100).map((_, i) => i);
    const key = whole.subarray(1, 17);
    const iv = whole.subarray(21, 37);
    const plain = whole.subarray(43, 93);
    const c = createCipheriv('aes-128-cbc', key, iv);
    const reference = Buffer.concat([c.update(plain), c.final()]);
    expect(Buffer.from(scriptCrypto.encrypt(key, iv, plain))).toEqual(reference);
    const shifted = new Uint8Array(reference.length + 3);
    shifted.set(reference, 3);
    expect(Buffer.from(scriptCrypto.decrypt(key, iv, shifted.subarray(3)))).toEqual(Buffer.from(plain));
  });

  // The last block's plain bytes, chosen, then encrypted without padding so decrypting yields them.
  const withLastBlock = (tail: number[]): Uint8Array => {
    const key = Buffer.from(vectors.key);
    const iv = Buffer.from(vectors.iv);
    const block = Buffer.alloc(32, 0x41);
    // The chosen bytes replace the end of 32 bytes of 0x41: with [3, 2] the text ends 0x41, 3, 2,
    // so the last byte claims two bytes of padding and the one before it disagrees.
    Buffer.from(tail).copy(block, 32 - tail.length);
    // With automatic padding Node would append a further block of sixteen 16s, and the chosen tail
    // would no longer be at the end. 32 bytes are whole blocks, so `final()` accepts them without
    // it.
    const c = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    return Buffer.concat([c.update(block), c.final()]);
  };

  // 0, 17 and 33 fall outside the range 1 to 16 and are refused by the last byte alone; 33 is even
  // more than the 32 bytes there are. The other two have an allowed last byte, and only comparing
  // the whole run finds them: in the run of 16 the odd byte is the first one compared.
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
  ])('refuses a plain text ending in %s', (_, tail) => {
    const key = Buffer.from(vectors.key);
    const iv = Buffer.from(vectors.iv);
    expect(() => scriptCrypto.decrypt(key, iv, withLastBlock(tail))).toThrow(/padding/);
  });

  it('takes a full block of padding and a single byte of it', () => {
    const key = Buffer.from(vectors.key);
    const iv = Buffer.from(vectors.iv);
    // 32 bytes less 16 of padding leave 16, and less one leave 31. These are the two ends of the
    // allowed range.
    expect(scriptCrypto.decrypt(key, iv, withLastBlock(Array<number>(16).fill(16))).length).toBe(16);
    expect(scriptCrypto.decrypt(key, iv, withLastBlock([1])).length).toBe(31);
  });

  it.each([0, 15, 17])('refuses %s bytes of cipher text', (n) => {
    const key = Buffer.from(vectors.key);
    // The length is checked before key or vector is used, so the key can stand in for both. Zero
    // needs its own case, being a multiple of 16 that still has no padding byte to read.
    expect(() => scriptCrypto.decrypt(key, key, new Uint8Array(n))).toThrow(/whole blocks/);
  });
});

describe('large texts', () => {
  // Characters and bytes part ways here: the last text has 294,912 characters but 884,736 UTF-8
  // bytes, so room reckoned from the character count would be too small.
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
    'signs the cipher text of %s bytes from the bytes made with it',
    async (n) => {
      // Padding goes to the next whole block: 0 and 15 bytes give 16 of cipher text (base64 ending
      // in "=="), 16 and 31 give 32 (one "="), 32 and 47 give 48 (no padding), 48 and 63 give 64
      // ("==" again).
      const plain = 'q'.repeat(n);
      const cipher = await aesEncrypt(plain, vectors.key, vectors.iv);
      expect(cipher).toBe(referenceCipher(plain));
      expect(await signRequest('k', '1', 'n', cipher)).toBe(referenceSha1('k1n' + cipher));
    },
  );

  it('signs a cipher text made earlier, or never made here, the same as the joined text', async () => {
    const first = await aesEncrypt('a'.repeat(70000), vectors.key, vectors.iv);
    const second = await aesEncrypt('b'.repeat(5), vectors.key, vectors.iv);
    const foreign = mixedText(49163, 5);
    const longSecret = 's'.repeat(400);
    // As long as `second` and different only in its first character, so bytes kept from making
    // `second` must not be used for it on the strength of length or ending.
    const likeSecond = (second[0] === 'A' ? 'B' : 'A') + second.slice(1);
    // The order matters: the lookalike comes while `second` is the latest text made, then the
    // older one, then `second` itself, then texts that were never made here. Each is signed twice
    // with different secrets, so an answer kept from the first signature would show in the second.
    for (const text of [likeSecond, first, second, foreign, '写'.repeat(49152), first.slice(1), '']) {
      for (const secret of ['k', longSecret]) {
        expect(await signRequest(secret, '1', 'n', text)).toBe(referenceSha1(secret + '1n' + text));
      }
    }
    expect(await sha1HexOf('', foreign)).toBe(referenceSha1(foreign));
  });

  it('signs a cipher text right, once and again, while others are being made', async () => {
    // Encryptions started below finish only when released, so the signatures fall while they run.
    const subtle = globalThis.crypto.subtle;
    // Taken before the spy replaces it, so the mock can still reach the real function; bound
    // because Web Crypto methods refuse to run without their own object as `this`.
    const encrypt = subtle.encrypt.bind(subtle);
    let release = (): void => undefined;
    // The promise's callback runs at once, so `release` is the real resolver from here on; the
    // function it starts with only satisfies the type.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // Made before the spy is installed, so this one finishes and is not held at the gate.
    const made = await aesEncrypt('m'.repeat(200000), vectors.key, vectors.iv);
    const expected = referenceSha1('k1n' + made);
    const spy = vi.spyOn(subtle, 'encrypt').mockImplementation(async (...args) => {
      calls++;
      // The real encryption is done first and only its result is held back, so the waiting calls
      // have given their input away and are still unfinished when the signatures are made.
      const out = await encrypt(...args);
      await gate;
      return out;
    });
    try {
      const next = aesEncrypt('n'.repeat(150000), vectors.key, vectors.iv);
      // Waits until the encryption has reached the runtime; signing earlier would not overlap with
      // it.
      await vi.waitFor(() => expect(calls).toBe(1));
      expect(await signRequest('k', '1', 'n', made)).toBe(expected);
      const third = encryptJson({ uid: '', image: 'QUJD'.repeat(40000) }, keys);
      await vi.waitFor(() => expect(calls).toBe(2));
      expect(await signRequest('k', '1', 'n', made)).toBe(expected);
      release();
      const [nextCipher, thirdCipher] = await Promise.all([next, third]);
      expect(nextCipher).toBe(referenceCipher('n'.repeat(150000)));
      expect(thirdCipher).toBe(referenceCipher(JSON.stringify({ uid: '', image: 'QUJD'.repeat(40000) })));
      // Signed in an order other than the one they were made in, and one of them twice, so the
      // answer cannot depend on which text came last.
      for (const cipher of [thirdCipher, nextCipher, thirdCipher]) {
        expect(await signRequest('k', '2', 'm', cipher)).toBe(referenceSha1('k2m' + cipher));
      }
    } finally {
      // Resolving twice has no effect, but when an expectation above fails this lets the waiting
      // encryptions finish instead of hanging.
      release();
      spy.mockRestore();
    }
  });

  it('keeps requests apart that are sealed at the same time', async () => {
    // Digits repeated a multiple of four times are base64 themselves, so these members are long
    // texts to be copied just as the photos are, from 49,152 to 196,608 characters.
    const params = [0, 1, 2, 3].map((i) => ({ uid: `u-${i}`, image: String(i).repeat(49152 * (i + 1)) }));
    // Sizes 30000 to 30003 end in no padding, "==", "=" and none again.
    const photos = [0, 1, 2, 3].map((i) => ({ uid: `p-${i}`, image: base64Photo(30000 + i) }));
    const all = [...params, ...photos];
    // All eight are under way together, so a work buffer shared between two of them would mix
    // their bytes.
    const requests = await Promise.all(all.map((p) => buildSignedRequest(p, keys, general)));
    for (const [i, req] of requests.entries()) {
      expect(req.body.data).toBe(referenceCipher(JSON.stringify(all[i])));
      // Time and nonce are not pinned here, so the expected sign is computed from the values the
      // request itself carries.
      expect(req.headers.sign).toBe(
        referenceSha1(keys.signSecret + req.headers.timestamp + req.headers.nonce + req.body.data),
      );
    }
  });
});

/** The base64 text of `n` bytes of every value, as a photo travels in the parameters. */
function base64Photo(n: number, seed = 7919): string {
  // `i * seed` alone would repeat every 256 bytes; adding `i >> 9` shifts the pattern by one after
  // each 512, so a chunk written in the wrong place is noticed.
  return Buffer.from(new Uint8Array(n).map((_, i) => (i * seed + (i >> 9)) & 0xff)).toString('base64');
}

/**
 * 3000 is a multiple of three: 4000 characters, no padding. The 3001 bytes below give 4004
 * characters ending in "==". Both are longer than `LONG_TEXT`.
 */
const photo = base64Photo(3000);
/** A photo whose base64 ends in padding. */
const padded = base64Photo(3001);

// A photo member is copied into the JSON bytes; anything else must come out as JSON.stringify writes it.
describe.each(base64Codecs())('parameters with a photo, codec $name', (codec) => {
  const bytesOf = (value: unknown): Buffer | null => {
    // The buffer is exactly as large as asked for, so a size reckoned too small would cost bytes
    // at the end.
    const written = writeJsonBytes(value, (size) => new Uint8Array(size), codec);
    return written && Buffer.from(written);
  };

  // In each case at least one long base64 text is a direct member of the map. Photos deeper down,
  // as in the nested case, belong to their member's JSON and are not copied. A date is accepted
  // there because only the direct members are checked for `toJSON`. Integer-like keys come first
  // in `Object.keys` as in JSON, so 2 and 10 precede "b".
  it.each([
    ['the photo last', { uid: '', image: photo }],
    ['the photo first', { image: photo, uid: 'u-1' }],
    ['two photos around others', { a: photo, n: 1, t: '写真', b: photo.slice(4), z: [null, true] }],
    ['a photo only, padded', { image: padded }],
    ['a map without prototype', Object.assign(Object.create(null) as object, { uid: '', image: photo })],
    ['the shortest photo copied', { uid: '', image: 'A'.repeat(LONG_TEXT) }],
    [
      'photos of every length to 12 bytes',
      { ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i) => base64Photo(LONG_TEXT + i)) },
    ],
    ['300 KB photo', { uid: 'u', image: base64Photo(300 * 1024) }],
    ['numeric keys, which JSON puts first', { b: 1, 10: 'x', image: photo, 2: 'y' }],
    ['keys that need escaping', { 'a"\\b\n': photo, '': 0, 写: photo }],
    ['members JSON leaves out', { f: () => 1, image: photo, u: undefined, s: Symbol('s'), n: null }],
    ['nested values', { m: { image: photo, d: new Date(0) }, image: photo, l: [photo] }],
  ])('copies %s, byte for byte as the JSON text', (_label, value) => {
    // Latin-1 gives one character per byte, so equal texts mean equal bytes and a difference stays
    // readable. A null result becomes `undefined` and fails.
    expect(bytesOf(value)?.toString('latin1')).toBe(Buffer.from(JSON.stringify(value)).toString('latin1'));
  });

  // Two kinds of refusal: the shape rules a value out beforehand (list, class instance, own
  // `toJSON`, no text of `LONG_TEXT` characters), or the codec finds that a long text is not
  // padded base64. The case with the quote has a proper length, and copying it unescaped would end
  // the JSON string early.
  it.each([
    ['a long text that is not base64', { image: 'x'.repeat(LONG_TEXT) + '!' }],
    ['base64 without its padding', { image: padded.replace(/=+$/, '') }],
    ['base64 broken into lines', { image: photo.slice(0, 1000) + '\n' + photo.slice(1000) }],
    ['base64 with a quote', { image: photo.slice(0, -4) + 'AB"=' }],
    ['URL-safe base64', { image: photo.replace(/\+/g, '-').replace(/\//g, '_') }],
    ['a long non-ASCII text', { image: '写真'.repeat(LONG_TEXT) }],
    ['padding in the middle', { image: 'QQ==' + photo }],
    ['no long text', { uid: '', image: photo.slice(0, LONG_TEXT - 1) }],
    ['a member with its own JSON', { image: photo, at: new Date(0) }],
    ['a whole map with its own JSON', { image: photo, toJSON: () => ({ image: '' }) }],
    ['a list', [photo]],
    [
      'a map made by a class',
      new (class Upload {
        image = photo;
      })(),
    ],
    ['a text', photo],
  ])('leaves %s to the JSON text', async (_label, value) => {
    expect(bytesOf(value)).toBeNull();
    // The cipher text is the same either way.
    expect(await encryptJson(value, keys)).toBe(referenceCipher(JSON.stringify(value)));
  });

  it('throws where JSON throws', async () => {
    const cyclic: Record<string, unknown> = { image: photo };
    // The loop closes one level down, so it is met while the JSON of the member `self` is written.
    cyclic.self = { back: cyclic };
    await expect(encryptJson(cyclic, keys)).rejects.toThrow(TypeError);
    // A bigint makes `writeJsonBytes` answer null, and the error then comes from `JSON.stringify`
    // on the whole map.
    await expect(encryptJson({ image: photo, n: 1n }, keys)).rejects.toThrow(TypeError);
  });
});

describe('encrypted parameters', () => {
  // The two photos differ in their ending: 307,201 bytes give "==" and 20,001 give no padding. The
  // mixed text contains quotes, so its JSON needs escapes.
  it.each([
    ['a photo', { uid: '', image: base64Photo(300 * 1024 + 1) }],
    ['a photo and non-ASCII text', { uid: 'u', name: '数字分身', image: base64Photo(20001) }],
    ['a long text that is not base64', { uid: '', image: mixedText(5000, 1) }],
    ['no photo', { uid: '', page: 1 }],
  ])('give the cipher text of their JSON text for %s', async (_label, value) => {
    const cipher = await encryptJson(value, keys);
    expect(cipher).toBe(referenceCipher(JSON.stringify(value)));
    expect(await decryptJson(cipher, keys)).toEqual(value);
  });
});

describe('encoding rules', () => {
  it('writes JSON in insertion order, without spaces, non-ASCII as it is', () => {
    expect(jsonEncode({ z: 1, a: ['写真', true], m: { y: null } })).toBe(
      '{"z":1,"a":["写真",true],"m":{"y":null}}',
    );
  });

  it('decodes standard base64 to UTF-8 text and refuses foreign characters', () => {
    expect(base64Decode('5YaZ55yf5Y2h')).toBe('写真卡');
    expect(() => bytesFromBase64('ab$d')).toThrow(/base64/);
  });
  // The cases agree with dropping the dots and filling up with zeros on the right to four
  // characters: 1.2.3 → 123 → 1230 and 1.0 → 10 → 1000. Longer results are kept whole, as 10.20.30
  // → 102030 shows.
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
    // The default generator is random, so one nonce would prove little about the characters that
    // can occur.
    for (let i = 0; i < 200; i++) expect(randomCode()).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  it('chooses letter or digit first, then the character, from the injected generator', () => {
    // 0.1 → letter, 0 → "q" (first letter); 0.7 → digit, 0.95 → "9"; 0.2 → letter, 0.999 → "M" (last letter).
    expect(randomCode(sequence([0.1, 0, 0.7, 0.95, 0.2, 0.999]))).toBe('q9Mq9Mq9Mq');
  });
});

describe('signed request', () => {
  it('sends the same cipher text for the same parameters twice, with a different time, nonce and sign', async () => {
    const params = { phone: '13800138000', uid: 'u-1' };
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
    expect(second.body.data).toBe(first.body.data);
    expect(await decryptJson(first.body.data, keys)).toEqual(params);
    // The clock gives milliseconds and the header whole seconds, cut off and not rounded:
    // 1,700,000,000,900 ms is sent as 1700000000 although the next second is nearer.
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
    // String keys keep their insertion order and `toEqual` compares arrays by position, so this
    // fixes the order and not just the set of names.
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
  // A cipher text needs no escaping, but the other texts do: quote, backslash and control
  // characters must be escaped, and `JSON.stringify` writes a lone surrogate as an escape while it
  // leaves other non-ASCII as it is.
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
    // The builder's clock is in milliseconds, while `verifyRequest` is given seconds, hence the
    // factor.
    return buildSignedRequest(params, keys, general, () => atSeconds * 1000);
  }

  // The default set is made anew for each call, so a replay is seen only where a test passes the
  // same set twice.
  async function check(headers: Record<string, string>, body: unknown, seen: Set<string> = new Set()) {
    return verifyRequest(headers, body, keys, {
      nowSeconds: now,
      windowSeconds: window,
      // Asking and recording are one step: the first question about a nonce already stores it. The
      // set therefore also shows whether `verifyRequest` got as far as asking.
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
    // The timestamp comes back as a number, although the header carries it as text.
    expect(result).toEqual({
      ok: true,
      params: { uid: 'u-1', page: 1 },
      nonce: req.headers.nonce,
      timestamp: now,
    });
  });

  // Each row spoils one thing in an otherwise valid request. The times are one second outside the
  // window, and a missing nonce is reported as a bad sign, not under a code of its own.
  it.each([
    ['a timestamp 301 s in the past', { at: now - 301 }, RefusalCode.staleTimestamp],
    ['a timestamp 301 s in the future', { at: now + 301 }, RefusalCode.staleTimestamp],
    ['a sign of another cipher text', { sign: 'other' }, RefusalCode.badSign],
    ['a missing nonce', { dropNonce: true }, RefusalCode.badSign],
    ['a body that is a list', { body: [] }, RefusalCode.badBody],
    ['a body that is a text', { body: 'data' }, RefusalCode.badBody],
    ['a body without data', { body: {} }, RefusalCode.badBody],
  ] as const)('refuses %s', async (_label, fault, code) => {
    // The request is built for the shifted time, so its sign is correct and staleness is the one
    // fault left.
    const at = 'at' in fault ? fault.at : now;
    const req = await valid({ uid: 'u-1' }, at);
    const headers: Record<string, string> = { ...req.headers };
    // Only the presence of `sign` in the row counts, not its value: the header gets a sign made
    // with the right secret, time and nonce over another text.
    if ('sign' in fault)
      headers.sign = await signRequest(keys.signSecret, headers.timestamp, headers.nonce, 'x');
    if ('dropNonce' in fault) delete headers.nonce;
    const body = 'body' in fault ? fault.body : req.body;
    const result = await check(headers, body);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.reCode).toBe(code);
      expect(result.reMsg).not.toBe('');
    }
  });

  it('accepts the edge of the window (300 s off)', async () => {
    const req = await valid({ uid: '' }, now - 300);
    // Exactly 300 seconds still passes; together with the 301-second rows this pins the bound as
    // inclusive.
    expect((await check({ ...req.headers }, req.body)).ok).toBe(true);
  });

  it('refuses a replayed nonce and accepts it only the first time', async () => {
    const req = await valid();
    const seen = new Set<string>();
    expect((await check({ ...req.headers }, req.body, seen)).ok).toBe(true);
    // The very same request and the same set: nothing differs from the accepted call except that
    // the nonce is now known.
    const again = await check({ ...req.headers }, req.body, seen);
    expect(again).toMatchObject({ ok: false, reCode: RefusalCode.replayed });
  });

  it('refuses a correctly signed cipher text that does not decrypt', async () => {
    const req = await valid();
    const data = 'AAAAAAAAAAAAAAAAAAAAAA==';
    // Signed anew with the right secret, so the sign check passes and the refusal can come only
    // from decrypting.
    const headers = {
      ...req.headers,
      sign: await signRequest(keys.signSecret, req.headers.timestamp, req.headers.nonce, data),
    };
    expect(await check(headers, { data })).toMatchObject({ ok: false, reCode: RefusalCode.badCipher });
  });

  // Each row is spread into the arguments of the test, so the list needs a second pair of brackets
  // to arrive as one value.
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
    const req = await valid({ uid: 'u-1' }, now - 1000);
    const seen = new Set<string>();
    // 1000 seconds old and thus refused; the set would hold the nonce if `seenNonce` had been
    // asked before the time was checked.
    await check({ ...req.headers }, req.body, seen);
    expect(seen.size).toBe(0);
  });
});

describe('sealed result', () => {
  it('travels encrypted and decrypts to the business result', async () => {
    const result = { busCode: '0', busMsg: '', data: { userId: '7', userName: '小明' } };
    const sealed = await sealResult(result, keys);
    expect(sealed).toMatchObject({ reCode: '0', encode: true });
    // Encryption gives the same text for the same value and keys, so sealing can be compared with
    // `encryptJson` itself.
    expect(sealed.data).toBe(await encryptJson(result, keys));
    expect(await decryptJson(String(sealed.data), keys)).toEqual(result);
  });
});

// The runtime's own codec is used where there is one (Node's Buffer, the browser's Uint8Array.toBase64),
// the portable one elsewhere; each must give the same answers.

// The codec in use does short inputs by loops of its own, which must answer as the codec would.
const codecsUnderTest = [
  ...base64Codecs().map((codec) => ({ label: codec.name, codec })),
  { label: 'in use, short ones by loops', codec: runtimeBase64 },
];

describe.each(codecsUnderTest)('base64 codec: $label', ({ codec }) => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j is %j both ways', (plain, encoded) => {
    expect(codec.encode(utf8Bytes(plain))).toBe(encoded);
    expect(utf8Text(codec.decode(encoded))).toBe(plain);
  });

  it('reads a view into a larger buffer by its own bytes only', () => {
    // The three middle bytes 0x00 0x10 0x83 are the 6-bit values 0, 1, 2, 3, hence "ABCD". Reading
    // from the buffer's start would bring in the 0xff and change the answer.
    const whole = new Uint8Array([0xff, 0x00, 0x10, 0x83, 0xff]);
    expect(codec.encode(whole.subarray(1, 4))).toBe('ABCD');
  });

  // Decoding is lenient about whitespace and padding, while `isEncoded` further down refuses the
  // same liberties.
  it.each([
    ['missing padding', 'Zm9vYg', 'foob'],
    ['whitespace and line breaks', 'Zm9v\nYmE =', 'fooba'],
    ['whitespace beyond ASCII', 'Zm9v\u00a0Yg\v==', 'foob'],
    ['padding beyond the last block', 'Zg===', 'f'],
  ])('accepts %s', (_label, text, plain) => {
    expect(utf8Text(codec.decode(text))).toBe(plain);
  });

  // The last text leaves one character over after a group of four; its six bits are too few for a
  // byte.
  it.each([
    ['a foreign character', 'ab$d'],
    ['a URL-safe character', 'ab-_'],
    ['padding in the middle', 'Zg==Zg=='],
    ['one character too many', 'Zm9vY'],
  ])('refuses %s', (_label, text) => {
    expect(() => codec.decode(text)).toThrow(/base64/);
  });

  // Copying text into JSON as it stands needs the strict answer: a line break, quote or backslash
  // would have to be escaped there, and a non-ASCII character takes more than one byte.
  it.each([
    ['', true],
    ['Zm9v', true],
    ['Zm9vYg==', true],
    ['Zm9vYmE=', true],
    ['Zm9vYg', false],
    ['Zm9v\nYmE=', false],
    ['Zm9v YmE=', false],
    ['ab-_', false],
    ['Zg==Zg==', false],
    ['Zm9"', false],
    ['Zm9\\', false],
    ['写真写真', false],
  ])('tells whether %j is padded base64 and nothing else', (text, encoded) => {
    expect(codec.isEncoded(text)).toBe(encoded);
  });

  it('agrees with Node on 300 KB of every byte value', () => {
    const bytes = new Uint8Array(300 * 1024).map((_, i) => (i * 7919 + (i >> 8)) & 0xff);
    const text = codec.encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(codec.decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  // Lengths around the groups of twelve and of three bytes the characters are written in.
  it.each([...Array.from({ length: 26 }, (_, n) => n), 300 * 1024 + 5])(
    'writes the characters of %s bytes into a buffer, and nothing around them',
    (n) => {
      // A view into a larger buffer, from an offset that is not a multiple of four.
      const bytes = new Uint8Array(n + 3).map((_, i) => (i * 151 + 7) & 0xff).subarray(3);
      const expected = Buffer.from(bytes).toString('base64');
      // Five bytes before and three after the characters, filled with 0xee, which is no ASCII
      // character, so a write outside the range cannot go unnoticed.
      const target = new Uint8Array(expected.length + 8).fill(0xee);
      expect(codec.encodeAlsoInto(bytes, target, 5)).toBe(expected);
      expect(Buffer.from(target.subarray(5, 5 + expected.length)).toString('latin1')).toBe(expected);
      const around = [...target.subarray(0, 5), ...target.subarray(5 + expected.length)];
      expect(around).toEqual(new Array(8).fill(0xee));
    },
  );
});

describe('short base64 by loops', () => {
  const [plainCodec] = base64Codecs();
  const answer = (f: () => Uint8Array) => {
    // Turns a refusal into a value, so that two codecs refusing the same text count as agreeing
    // whatever their messages say. Hex digits can never spell "refused".
    try {
      return Buffer.from(f()).toString('hex');
    } catch {
      return 'refused';
    }
  };

  it('writes and reads every length up to the bound and past it as the codec does', () => {
    for (let n = 0; n <= SHORT_BASE64_BYTES + 4; n++) {
      // One byte more than needed is made and the first skipped, so each input is a view starting
      // at offset 1.
      const bytes = new Uint8Array(n + 1).map((_, i) => (i * 167 + n) & 0xff).subarray(1);
      const expected = Buffer.from(bytes).toString('base64');
      expect(runtimeBase64.encode(bytes), `${n} bytes`).toBe(expected);
      const target = new Uint8Array(expected.length + 2).fill(0xee);
      expect(runtimeBase64.encodeAlsoInto(bytes, target, 1)).toBe(expected);
      expect(Buffer.from(target).toString('latin1')).toBe(`\xee${expected}\xee`);
      expect(Buffer.from(runtimeBase64.decode(expected)).equals(Buffer.from(bytes)), `${n} bytes`).toBe(true);
      expect(runtimeBase64.isEncoded(expected)).toBe(true);
    }
  });

  // Texts the loop leaves to the codec: it must take or refuse them, and read them, as the codec does.
  it.each([
    ['bits set past the last byte, two padding', 'Zh=='],
    ['bits set past the last byte, one padding', 'Zm9='],
    ['a character past ASCII that masks into one', 'Zm\u0141v'],
    ['a character past ASCII in the padded group', 'Zm9v\u0141g=='],
    ['padding in the padded group first', 'Zm9v=mE='],
    ['three padding characters', 'Zm9vY==='],
    ['a space', 'Zm9v YmE='],
    ['no padding', 'Zm9vYg'],
    ['a long text with a line break', `${'QUJD'.repeat(200)}\nQQ==`],
  ])('%s', (_label, text) => {
    // The expected answer is the codec's own and not a fixed one, so the loops are held to
    // whatever the runtime's codec does with such texts.
    expect(answer(() => runtimeBase64.decode(text))).toBe(answer(() => plainCodec.decode(text)));
    expect(runtimeBase64.isEncoded(text)).toBe(plainCodec.isEncoded(text));
  });
});

describe('vector base64 writer', () => {
  // `writeBase64` is the tail: it writes the bytes the vector steps leave over and the padding.
  const writer = simdBase64Writer(writeBase64);

  it('runs here, as in the browser, and is what large writes load', async () => {
    expect(writer).not.toBeNull();
    expect(await loadVectorWriter()).toBe(true);
  });

  // Lengths around its sixteen-byte reads and twelve-byte steps, then larger inputs that make it grow
  // its memory; each from an offset that is not a multiple of four, into a buffer with bytes around.
  it.each([
    ...Array.from({ length: 41 }, (_, n) => n),
    ...Array.from({ length: 13 }, (_, n) => 1018 + n),
    300 * 1024,
    300 * 1024 + 1,
    300 * 1024 + 2,
    2 * 1024 * 1024 + 7,
  ])('writes the characters of %s bytes as Node does, and nothing around them', (n) => {
    // Under 16 bytes no vector step runs and the tail does it all. 16 bytes allow one step of
    // twelve and leave four; 28 allow a double step of 24 and leave four. At 300 KB the input and
    // its characters need 716,800 bytes, so the memory grows from one page to eleven.
    const bytes = new Uint8Array(n + 3).map((_, i) => (i * 7919 + (i >> 8)) & 0xff).subarray(3);
    const expected = Buffer.from(bytes).toString('base64');
    const target = new Uint8Array(expected.length + 8).fill(0xee);
    // The answer is the position after the last character, counted from the start of `target` and
    // not from `at`.
    expect(writer!(bytes, target, 5)).toBe(5 + expected.length);
    expect(Buffer.from(target.subarray(5, 5 + expected.length)).toString('latin1')).toBe(expected);
    expect([...target.subarray(0, 5), ...target.subarray(5 + expected.length)]).toEqual(
      new Array(8).fill(0xee),
    );
  });

  it('writes every 6-bit value as its character', () => {
    // 0x00 0x10 0x83 0x10 0x51 0x87 ... counts 0..63 in 6-bit steps, four times over.
    const bytes = new Uint8Array(192);
    for (let v = 0; v < 256; v++) {
      const bit = v * 6;
      // Bit `b` of a value, highest first, goes to bit `v * 6 + b` of the stream. For v = 1 only b
      // = 5 is set: position 11 is byte 1, mask 0x80 >> 3 = 0x10, which is the second byte listed
      // above.
      for (let b = 0; b < 6; b++) if (v & 63 & (32 >> b)) bytes[(bit + b) >> 3] |= 0x80 >> ((bit + b) & 7);
    }
    const target = new Uint8Array(256);
    // Of the 192 bytes the vector steps take 180 and write 240 characters; the tail writes the
    // last 16. Every value thus passes through the vector code at least three times.
    writer!(bytes, target, 0);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    expect(Buffer.from(target).toString('latin1')).toBe(alphabet.repeat(4));
  });

  it.each([
    ['has no WebAssembly', undefined],
    ['has WebAssembly without vectors', { validate: (): boolean => false }],
    [
      'refuses to compile (a page policy without wasm-unsafe-eval)',
      {
        validate: (): boolean => true,
        // A `function` and not an arrow, because it is called with `new`. Validation succeeds
        // first, so this reaches the `catch` rather than the earlier checks.
        Module: function Module() {
          throw new Error('refused');
        },
      },
    ],
  ])('is absent where the runtime %s', (_label, runtime) => {
    vi.stubGlobal('WebAssembly', runtime);
    try {
      // Null and not an exception: the caller can then stay with the script loop.
      expect(simdBase64Writer(writeBase64)).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
