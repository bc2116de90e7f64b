import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { AppConfig } from '../common/constants';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export class Sha256Utils {
  /** The form in which a password travels to the server: Base64 of HMAC-SHA256 under the shared key. */
  static convertPassword(password: string, key: string = AppConfig.passwordKey): string {
    return toBase64(hmac(sha256, utf8ToBytes(key), utf8ToBytes(password)));
  }
}
