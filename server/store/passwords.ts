import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** The form in which the app sends a password: Base64(HMAC-SHA256(key, password)), 44 characters. */
export function appPasswordForm(key: string, password: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(Buffer.from(password, 'utf8')).digest('base64');
}

export const APP_PASSWORD_PATTERN = '^[A-Za-z0-9+/]{43}=$';

export interface StoredPassword {
  hash: string;
  salt: string;
}

const KEY_LEN = 32;

/** The received form hashed again with a salt of its own, so a leaked table gives nobody a login. */
export function hashPasswordSync(received: string): StoredPassword {
  const salt = randomBytes(16).toString('base64');
  return { salt, hash: scryptSync(received, salt, KEY_LEN).toString('base64') };
}

export function hashPassword(received: string): Promise<StoredPassword> {
  const salt = randomBytes(16).toString('base64');
  return new Promise((res, rej) =>
    scrypt(received, salt, KEY_LEN, (err, key) => (err ? rej(err) : res({ salt, hash: key.toString('base64') }))),
  );
}

export function verifyPassword(received: string, stored: { hash: unknown; salt: unknown }): Promise<boolean> {
  const { hash, salt } = stored;
  // users without a password still cost one hash, so timing does not tell them apart
  const s = typeof salt === 'string' && salt !== '' ? salt : 'no-salt';
  return new Promise((res, rej) =>
    scrypt(received, s, KEY_LEN, (err, key) => {
      if (err) return rej(err);
      if (typeof hash !== 'string' || hash === '') return res(false);
      const want = Buffer.from(hash, 'base64');
      res(want.length === key.length && timingSafeEqual(want, key));
    }),
  );
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}
