/*
 * Runs the protocol library inside a browser page and compares its encryption, signing, hashing
 * and base64 with values worked out by Node's `crypto` and `Buffer`. The same group of tests runs
 * twice, once with the browser's base64 methods and once after an init script has removed them.
 * Each group builds one bundle that its tests share, and opens it on a fresh page before each
 * test. Inputs travel into the page as arguments of `page.evaluate`, results come back as plain
 * values, and the comparing is done on the Node side.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import vectors from '../../protocol/test/vectors/known_answers.json' with { type: 'json' };
import { buildProtocolBundle, type ProtocolBundle } from '../support/protocol_page';

// The protocol as the browser runs it, under the client's page policy, on Chromium's own base64 codec
// and, with that codec taken away as in an older WebView, on the library's portable one: the envelope
// must be the same bytes Node makes.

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

/**
 * The expected ciphertext. Node pads to full 16-byte blocks by default, so even an empty text
 * gives one block, which is 24 base64 characters. A cipher object cannot be used after `final`,
 * hence a new one per call.
 */
const referenceCipher = (plain: string): string => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(vectors.key), Buffer.from(vectors.iv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};
const sha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');
/**
 * Repeatable bytes without a fixture file. The product alone would repeat every 256 bytes; `i >>
 * 9` adds one more per 512 bytes. With seed 7919, byte 1 is 239 and byte 513 is 240.
 */
const bytesOf = (n: number, seed: number): Buffer =>
  Buffer.from(new Uint8Array(n).map((_, i) => (i * seed + (i >> 9)) & 0xff));
/**
 * Twelve bytes make 16 base64 characters, one AES block. The twelve sizes from 3000 to 3011
 * therefore cover all the ways such a text can end: with no, one or two `=`, and at each possible
 * place within a block.
 */
const photo = (n: number): string => bytesOf(n, 7919).toString('base64');

/** Parameter maps a request may carry. */
const cases: [label: string, params: Record<string, unknown>][] = [
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((i): [string, Record<string, unknown>] => [
    `a photo of 3000+${i} bytes`,
    { uid: '', image: photo(3000 + i) },
  ]),
  ['a 300 KB photo', { uid: '', image: photo(300 * 1024) }],
  ['a 300 KB photo and a byte', { uid: 'u-1', image: photo(300 * 1024 + 1) }],
  ['two photos and non-ASCII text', { a: photo(2000), name: '数字分身', b: photo(2001), n: 7 }],
  ['base64 broken into lines', { image: `${photo(1500)}\n${photo(1500)}` }],
  ['a long text that is not base64', { image: `${'写真'.repeat(800)}"\\` }],
  ['a small map', { uid: '', page: 1 }],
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
        // An init script runs before the page's own scripts, so it must be registered before
        // `bundle.open`. The library then finds no built-in codec from the moment it loads.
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
      // `strayBits` goes last, so its result sits at index `cases.length`, just past the labelled
      // cases.
      const all = [...cases.map(([, params]) => params), strayBits];
      const made = await page.evaluate(
        async ({ all, keys, general }) => {
          const p = (window as unknown as { protocol: typeof import('@lumora/protocol') }).protocol;
          const out = [];
          for (const params of all) {
            // The clock is fixed in milliseconds; the signature check below expects it in seconds,
            // as `1700000000`.
            const req = await p.buildSignedRequest(params, keys, general, () => 1_700_000_000_000);
            out.push({ ...req, bodyText: p.requestBodyText(req.body.data) });
          }
          // Texts that need care when put into JSON: a quote, a backslash, a line break, non-ASCII
          // characters and a lone surrogate, which `JSON.stringify` writes as an escape.
          const odd = ['', 'ab"c\\d==', 'Zm9v\nYmE=', '写真Zm9v', 'Zm9v\ud800', 'Zh=='];
          const oddBodies = odd.map((text) => [text, p.requestBodyText(text)]);
          const native = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function';
          return { native, out, oddBodies };
        },
        { all, keys, general },
      );
      // Guards the test setup itself: without this, the script variant could quietly run on the
      // browser's codec and prove nothing about the other one.
      expect(made.native).toBe(variant === 'native');
      for (const [i, [label, params]] of cases.entries()) {
        const { body, headers, bodyText } = made.out[i];
        expect(body.data, label).toBe(referenceCipher(JSON.stringify(params)));
        expect(bodyText, label).toBe(JSON.stringify(body));
        // The nonce is not set by the test, so it is read from the finished headers and put back
        // into the text to hash: secret, seconds, nonce, encrypted data.
        expect(headers.sign, label).toBe(sha1(keys.signSecret + '1700000000' + headers.nonce + body.data));
      }
      // 3001 bytes leave one byte over, whose last character carries four unused bits. `R` sets
      // one of them where an encoder writes `Q`. A codec that decodes and re-encodes would change
      // the text, so the ciphertext must still be that of `R==`.
      const stray = made.out[cases.length];
      expect(stray.body.data).toBe(referenceCipher(JSON.stringify(strayBits)));
      for (const [text, bodyText] of made.oddBodies) expect(bodyText).toBe(JSON.stringify({ data: text }));
    });

    // Lengths 0 to 69 pass the AES block edges at 16, 32, 48 and 64, and also 56, from where
    // SHA-1's padding needs a second block.
    test('encrypts, decrypts and hashes small inputs as Node does', async ({ page }) => {
      // Texts of every length around the blocks, and one of two- and three-byte characters.
      const texts = [
        ...Array.from({ length: 70 }, (_, n) => '{"uid":"'.concat('u'.repeat(n)).slice(0, n)),
        '写真卡 ✓',
      ];
      const made = await page.evaluate(
        async ({ texts, keys }) => {
          const p = (window as unknown as { protocol: typeof import('@lumora/protocol') }).protocol;
          const out = [];
          for (const text of texts) {
            const cipher = await p.aesEncrypt(text, keys.aesKey, keys.aesIv);
            out.push({
              cipher,
              back: await p.aesDecrypt(cipher, keys.aesKey, keys.aesIv),
              hash: await p.sha1Hex(text),
            });
          }
          return out;
        },
        { texts, keys },
      );
      for (const [i, text] of texts.entries()) {
        expect(made[i], JSON.stringify(text)).toEqual({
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
            // `subarray(3)` gives a view that does not begin at the start of its buffer. A codec
            // that ignored the offset would start with 7 instead of 204.
            const bytes = new Uint8Array(n + 3).map((_, i) => (i * 151 + 7) & 0xff).subarray(3);
            const text = p.base64FromBytes(bytes);
            // The lengths are compared too, since `every` over a shortened result would pass.
            const back = p.bytesFromBase64(text);
            return { text, same: back.length === bytes.length && back.every((b, i) => b === bytes[i]) };
          });
        },
        { lengths },
      );
      for (const [i, n] of lengths.entries()) {
        const expected = Buffer.from(
          new Uint8Array(n + 3).map((_, j) => (j * 151 + 7) & 0xff).subarray(3),
        ).toString('base64');
        expect(made[i], `${n} bytes`).toEqual({ text: expected, same: true });
      }
    });

    // `Uint8Array.fromBase64` by default skips ASCII whitespace and accepts missing padding, so a
    // plain call to it would take several rows that must be refused here.
    test('decodes standard base64 and refuses the rest, on either codec', async ({ page }) => {
      // [text, the bytes' base64 when taken, or null when refused]
      const table: [string, string | null][] = [
        ['Zm9vYmE=', 'Zm9vYmE='],
        ['Zm9vYg==', 'Zm9vYg=='],
        ['', ''],
        ['Zm9vYg', null],
        ['Zm9v\nYmE=', null],
        ['Zm9v YmE=', null],
        ['Zm9v\u00a0YmE=', null],
        ['Zg===', null],
        ['ab$d', null],
        ['ab-_', null],
        ['Zg==Zg==', null],
        ['Zm9vY', null],
        ['写真', null],
        ['Zm\u0141v', null],
        // Bits set past the last byte: no encoder writes these.
        ['Zh==', null],
        ['Zm9=', null],
      ];
      const made = await page.evaluate(
        ({ texts }) => {
          const p = (window as unknown as { protocol: typeof import('@lumora/protocol') }).protocol;
          // Errors are caught per text and returned as strings, so one refusal does not end the
          // run over the table.
          return texts.map((text) => {
            try {
              return { ok: p.base64FromBytes(p.bytesFromBase64(text)) };
            } catch (error) {
              return { refused: String(error) };
            }
          });
        },
        { texts: table.map(([text]) => text) },
      );
      for (const [i, [text, expected]] of table.entries()) {
        // If a text that should be refused is accepted, `refused` is undefined and the match
        // fails.
        if (expected === null) expect(made[i].refused, JSON.stringify(text)).toMatch(/base64/);
        else expect(made[i], JSON.stringify(text)).toEqual({ ok: expected });
      }
    });
  });
}
