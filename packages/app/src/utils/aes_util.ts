// The request and response cipher: AES-128-CBC with PKCS#7 under the fixed key and vector.
import { aesDecrypt, aesEncrypt } from '@lumora/protocol';
import { settings } from '../config/settings';

export const AesUtil = {
  /** Base64 cipher text of `plain`; key and vector are texts whose UTF-8 bytes are used. */
  aesEncrypt(plain: string, key: string = settings.aesKey, iv: string = settings.aesIv): Promise<string> {
    return aesEncrypt(plain, key, iv);
  },

  /** Plain text of a base64 cipher text; malformed UTF-8 is replaced, a bad cipher text throws. */
  aesDecrypt(cipher: string, key: string = settings.aesKey, iv: string = settings.aesIv): Promise<string> {
    return aesDecrypt(cipher, key, iv);
  },
};
