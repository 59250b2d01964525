// Passwords, session tokens and recovery codes: only hashes are ever stored.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
const SCRYPT = { N: 16384, r: 8, p: 1 };

function scryptKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptKey(password, salt) };
}

export async function passwordMatches(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const key = await scryptKey(password, salt);
  return key.length === hash.length && timingSafeEqual(key, hash);
}

// Checked against when the username is unknown, so both refusals take the same time.
const DUMMY = { salt: randomBytes(16), hash: randomBytes(KEY_LEN) };
export async function burnPasswordCheck(password: string): Promise<false> {
  await passwordMatches(password, DUMMY.salt, DUMMY.hash);
  return false;
}

/** A session token: 32 random bytes, URL-safe, so clients may put it in a query string as is. */
export const newToken = (): string => randomBytes(32).toString('base64url');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A recovery code as the form shows it: five capital letters, a dash, five digits. */
export function newRecoveryCode(): string {
  let s = '';
  for (let i = 0; i < 5; i++) s += LETTERS[randomInt(26)];
  s += '-';
  for (let i = 0; i < 5; i++) s += String(randomInt(10));
  return s;
}

/** What players type varies in case, spacing and the dash; the stored form does not. */
export function normalizeCode(code: string): string {
  const bare = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return bare.length === 10 ? `${bare.slice(0, 5)}-${bare.slice(5)}` : bare;
}

/** Recovery codes are hashed with their owner's id, so equal codes of two players never meet. */
export const codeHash = (userId: number, code: string): string => sha256(`${userId}:${normalizeCode(code)}`);
