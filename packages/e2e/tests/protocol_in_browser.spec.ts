/*
 * Runs the same inputs through the protocol bundle in a page and through Node's crypto and Buffer,
 * then compares the results, with Node as the reference. The suite is declared twice: once with
 * the native base64 methods left in place, once with them deleted before the page loads. A bundle
 * is built before a variant's tests, opened in the page before each test and removed at the end.
 * Inputs and results cross page.evaluate as serialised values, so the page code gathers plain data
 * and the assertions run in Node.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import vectors from '../../protocol/test/vectors/known_answers.json' with { type: 'json' };
import { buildProtocolBundle, type ProtocolBundle } from '../support/protocol_page';

// The protocol as the browser runs it, on Chromium's own base64 codec and, with that codec taken away
// as in an older WebView, on the portable one: the envelope must be the same bytes Node makes. Both
// write large base64 with the vector writer, which the client's page policy must let compile.

const keys = { aesKey: vectors.key, aesIv: vectors.iv, signSecret: vectors.sign[0].secret };
const general = {
  pkg: 'com.lumora.portrait',
  ver: '1230',
  app: 'lumora',
  lang: 'simp',
  did: 'device-1',
  phone: 'Pixel 7',
  chn: '',
  os: 'Android',
};

const referenceCipher = (plain: string): string => {
  // Key and IV are used as the UTF-8 bytes of their strings, and each must come to 16 bytes or
  // createCipheriv throws. Node adds PKCS#7 padding by default, so a 16-byte text becomes 32 bytes
  // of ciphertext, not 16.
  const c = createCipheriv('aes-128-cbc', Buffer.from(vectors.key), Buffer.from(vectors.iv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};
const sha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');
/**
 * The product alone repeats every 256 bytes; adding i >> 9 shifts the pattern by one every 512, so
 * a chunk copied to the wrong place in a large input shows up. With seed 7919 the bytes start 0,
 * 239, 222, and byte 512 is 1 where byte 0 is 0.
 */
const bytesOf = (n: number, seed: number): Buffer =>
  Buffer.from(new Uint8Array(n).map((_, i) => (i * seed + (i >> 9)) & 0xff));
/**
 * The remainder of n by 3 picks the padding: 3000 bytes give 4000 characters with none, 3001 give
 * 4004 ending in ==, and 3002 give 4004 ending in a single =. The sizes 3000 to 3011 therefore
 * meet each form four times.
 */
const photo = (n: number): string => bytesOf(n, 7919).toString('base64');

/** Parameter maps a request may carry, and whether their long text is a photo the codec may copy. */
const cases: [label: string, params: Record<string, unknown>, photo: boolean][] = [
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i): [string, Record<string, unknown>, boolean] => [
    `a photo of 3000+${i} bytes`,
    { uid: '', image: photo(3000 + i) },
    true,
  ]),
  ['a 300 KB photo', { uid: '', image: photo(300 * 1024) }, true],
  ['a 300 KB photo and a byte', { uid: 'u-1', image: photo(300 * 1024 + 1) }, true],
  ['two photos and non-ASCII text', { a: photo(2000), name: '数字分身', b: photo(2001), n: 7 }, true],
  ['base64 broken into lines', { image: `${photo(1500)}\n${photo(1500)}` }, false],
  ['base64 without its padding', { image: photo(3001).replace(/=+$/, '') }, false],
  ['base64 with padding in the middle', { image: `${photo(1000)}QQ==${photo(999)}` }, false],
  ['URL-safe base64', { image: photo(3000).replace(/\+/g, '-').replace(/\//g, '_') }, false],
  ['a long text that is not base64', { image: `${'写真'.repeat(800)}"\\` }, false],
  ['a small map', { uid: '', page: 1 }, false],
];

// Stray bits in the last character: base64 that no encoder writes, which a codec may copy or leave.
const strayBits = { uid: '', image: photo(3001).replace(/.==$/, 'R==') };

for (const variant of ['native', 'script'] as const) {
  test.describe(`protocol in the browser, ${variant} base64`, () => {
    let bundle: ProtocolBundle;
    test.beforeAll(async () => {
      bundle = await buildProtocolBundle();
    });
    test.afterAll(() => bundle.remove());

    test.beforeEach(async ({ page, baseURL }) => {
      if (variant === 'script') {
        // Init scripts run before a document's own scripts, and only in documents loaded after
        // they are registered, so this has to come before bundle.open. Deleting a method the
        // browser does not have does nothing, so the list may name more than a given Chromium
        // offers.
        await page.addInitScript(() => {
          const U8 = Uint8Array as unknown as Record<string, unknown>;
          const proto = Uint8Array.prototype as unknown as Record<string, unknown>;
          delete U8.fromBase64;
          delete U8.fromHex;
          delete proto.toBase64;
          delete proto.setFromBase64;
          delete proto.toHex;
          delete proto.setFromHex;
        });
      }
      await bundle.open(page, baseURL ?? '');
    });

    test('encrypts and signs parameters as Node does', async ({ page }) => {
      // strayBits goes last so that made.out[i] still lines up with cases[i]; its own result is at
      // index cases.length.
      const all = [...cases.map(([, params]) => params), strayBits];
      const made = await page.evaluate(
        async ({ all, keys, general }) => {
          const p = (window as unknown as { protocol: typeof import('@lumora/protocol') }).protocol;
          const out = [];
          for (const params of all) {
            // The clock is fixed in milliseconds, while the signature carries seconds:
            // 1_700_000_000_000 becomes the '1700000000' used in the expected hash below.
            const req = await p.buildSignedRequest(params, keys, general, () => 1_700_000_000_000);
            // A null result means the writer declined these parameters, so this records which path
            // a map takes, apart from whether its ciphertext is right.
            const copied = p.writeJsonBytes(params, (size) => new Uint8Array(size)) !== null;
            out.push({ ...req, copied, bodyText: p.requestBodyText(req.body.data) });
          }
          // Texts that cannot simply be put between quotes: a quote and a backslash, a line break,
          // characters past ASCII, and a lone surrogate, which JSON.stringify writes as an escape.
          // Each travels back beside its result, so Node compares against the same text.
          const odd = ['', 'ab"c\\d==', 'Zm9v\nYmE=', '写真Zm9v', 'Zm9v\ud800', 'Zh=='];
          const oddBodies = odd.map((text) => [text, p.requestBodyText(text)]);
          // Under the client's policy, as the client runs it.
          const vectors = await p.loadVectorWriter();
          return { codec: p.runtimeBase64.name, out, oddBodies, vectors };
        },
        { all, keys, general },
      );
      // Without this check a deletion that had no effect would run the native codec twice and
      // still pass.
      expect(made.codec).toBe(variant);
      expect(made.vectors).toBe(true);
      for (const [i, [label, params, isPhoto]] of cases.entries()) {
        const { body, headers, copied, bodyText } = made.out[i];
        expect(body.data, label).toBe(referenceCipher(JSON.stringify(params)));
        expect(bodyText, label).toBe(JSON.stringify(body));
        // The test does not choose the nonce, so it is read back from the headers; the hash covers
        // secret, seconds, nonce and ciphertext in that order, with nothing between them.
        expect(headers.sign, label).toBe(sha1(keys.signSecret + '1700000000' + headers.nonce + body.data));
        expect(copied, label).toBe(isPhoto);
      }
      // The text ends in R==, where R is 17, binary 010001, and only its top two bits belong to
      // the last byte. Decoding and encoding again would turn it into Q==, so the ciphertext must
      // come from the text as given. Whether it was copied is left unasserted.
      const stray = made.out[cases.length];
      expect(stray.body.data).toBe(referenceCipher(JSON.stringify(strayBits)));
      for (const [text, bodyText] of made.oddBodies) expect(bodyText).toBe(JSON.stringify({ data: text }));
    });

    // Lengths 0 to 69 pass four multiples of the 16-byte AES block, and also 55 to 56 bytes, where
    // SHA-1 padding spills into a second 64-byte block. The slice cuts each text to exactly n
    // characters: 3 gives {"u and 10 gives {"uid":"uu.
    test('encrypts, decrypts and hashes small inputs in script as Node does', async ({ page }) => {
      // Texts of every length around the blocks, and one of two- and three-byte characters.
      const texts = [
        ...Array.from({ length: 70 }, (_, n) => '{"uid":"'.concat('u'.repeat(n)).slice(0, n)),
        '写真卡 ✓',
      ];
      const made = await page.evaluate(
        async ({ texts, keys }) => {
          const p = (window as unknown as { protocol: typeof import('@lumora/protocol') }).protocol;
          const loaded = await p.loadScriptCrypto();
          // Counted from here: none of these inputs may reach the browser's crypto.
          let runtimeCalls = 0;
          const subtle = crypto.subtle as unknown as Record<string, (...a: unknown[]) => unknown>;
          for (const name of ['encrypt', 'decrypt', 'digest']) {
            // The method is bound because SubtleCrypto methods throw when called without their
            // object. The wrapper counts and then passes the call on, so an unexpected use shows
            // as a count instead of breaking the run.
            const own = subtle[name].bind(crypto.subtle);
            subtle[name] = (...a: unknown[]) => (runtimeCalls++, own(...a));
          }
          const out = [];
          for (const text of texts) {
            const cipher = await p.aesEncrypt(text, keys.aesKey, keys.aesIv);
            out.push({
              cipher,
              back: await p.aesDecrypt(cipher, keys.aesKey, keys.aesIv),
              hash: await p.sha1Hex(text),
            });
          }
          return { loaded, runtimeCalls, out };
        },
        { texts, keys },
      );
      expect(made.loaded).toBe(true);
      expect(made.runtimeCalls).toBe(0);
      for (const [i, text] of texts.entries()) {
        expect(made.out[i], JSON.stringify(text)).toEqual({
          cipher: referenceCipher(text),
          back: text,
          hash: sha1(text),
        });
      }
    });

    test('writes base64 of every length as Node does, both ways', async ({ page }) => {
      const lengths = [...Array.from({ length: 26 }, (_, n) => n), 300 * 1024 + 2];
      const made = await page.evaluate(
        ({ lengths }) => {
          const p = (window as unknown as { protocol: typeof import('@lumora/protocol') }).protocol;
          return lengths.map((n) => {
            // Skipping three bytes gives a view whose byteOffset is 3, so code that reads the
            // underlying buffer from its start would encode the wrong bytes.
            const bytes = new Uint8Array(n + 3).map((_, i) => (i * 151 + 7) & 0xff).subarray(3);
            // Room for the padded base64 plus the 7 bytes in front that the write must skip: n = 4
            // needs 8 + 7 = 15. The size is exact, so a short write leaves zero bytes that show up
            // in the decoded text.
            const target = new Uint8Array(Math.ceil(n / 3) * 4 + 7);
            const text = p.runtimeBase64.encodeAlsoInto(bytes, target, 7);
            const back = p.bytesFromBase64(text);
            return {
              text,
              written: new TextDecoder().decode(target.subarray(7)),
              same: back.length === bytes.length && back.every((b, i) => b === bytes[i]),
            };
          });
        },
        { lengths },
      );
      for (const [i, n] of lengths.entries()) {
        const expected = Buffer.from(
          new Uint8Array(n + 3).map((_, j) => (j * 151 + 7) & 0xff).subarray(3),
        ).toString('base64');
        expect(made[i], `${n} bytes`).toEqual({ text: expected, written: expected, same: true });
      }
    });

    test('decodes what the protocol takes and refuses the rest, as in Node', async ({ page }) => {
      // [text, the bytes' base64 when taken, or null when refused]
      const table: [string, string | null][] = [
        ['Zm9vYmE=', 'Zm9vYmE='],
        ['Zm9vYg', 'Zm9vYg=='],
        ['Zm9v\nYmE =', 'Zm9vYmE='],
        ['Zm9v\u00a0YmE=', 'Zm9vYmE='],
        ['Zm9v\vYg==', 'Zm9vYg=='],
        ['Zg===', 'Zg=='],
        ['', ''],
        ['ab$d', null],
        ['ab-_', null],
        ['Zg==Zg==', null],
        ['Zm9vY', null],
        ['写真', null],
        // A character past ASCII whose low bits are a base64 character's.
        ['Zm\u0141v', null],
        // Bits set past the last byte: the short loop leaves these to the codec.
        ['Zh==', 'Zg=='],
        ['Zm9=', 'Zm8='],
      ];
      const made = await page.evaluate(
        ({ texts }) => {
          const p = (window as unknown as { protocol: typeof import('@lumora/protocol') }).protocol;
          return texts.map((text) => {
            // Caught per text, so one refusal does not end the run and each row of the table keeps
            // its index.
            try {
              return { ok: Buffer64(p.bytesFromBase64(text)) };
            } catch (error) {
              return { refused: String(error) };
            }
          });
          function Buffer64(bytes: Uint8Array): string {
            // Both variants encode the result with the script codec, so a difference in this test
            // comes from decoding. It also normalises: Zh== carries stray low bits and comes back
            // as Zg==.
            return p.scriptBase64.encode(bytes);
          }
        },
        { texts: table.map(([text]) => text) },
      );
      for (const [i, [text, expected]] of table.entries()) {
        if (expected === null) expect(made[i].refused, JSON.stringify(text)).toMatch(/base64/);
        else expect(made[i], JSON.stringify(text)).toEqual({ ok: expected });
      }
    });
  });
}
