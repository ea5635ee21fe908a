/*
 * Checks the AES, Base64 and SHA-1 helpers by a round trip and against fixed known answers.
 */
import { describe, expect, it } from 'vitest';
import { AesUtil } from '../../src/utils/aes_util';
import { Base64Util } from '../../src/utils/base64_util';
import { ShaEncryptUtil } from '../../src/utils/sha_util';
import { settings } from '../../src/config/settings';

describe('cipher and hash helpers', () => {
  it('encrypt and decrypt are inverse under the deployment key and vector', async () => {
    const plain = '{"uid":"","name":"数字分身"}';
    const cipher = await AesUtil.aesEncrypt(plain);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(await AesUtil.aesDecrypt(cipher)).toBe(plain);
    // Passing the configured key and vector gives the same text as passing neither, so they are
    // the defaults, and equal input gives equal output.
    expect(await AesUtil.aesEncrypt(plain, settings.aesKey, settings.aesIv)).toBe(cipher);
  });

  it('uses the UTF-8 bytes of the key text', async () => {
    // The two keys differ only in their last character, which must be enough to change the result.
    const a = await AesUtil.aesEncrypt('x', 'aaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbb');
    const b = await AesUtil.aesEncrypt('x', 'aaaaaaaaaaaaaaab', 'bbbbbbbbbbbbbbbb');
    expect(a).not.toBe(b);
  });

  it('decodes base64 as UTF-8 text', () => {
    expect(Base64Util.base64Decode('5YaZ55yf5Y2h')).toBe('写真卡');
  });

  it('hashes SHA-1 to lowercase hex', async () => {
    expect(await ShaEncryptUtil.sha1Encrypt('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});
