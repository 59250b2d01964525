// Passwords, session tokens and recovery codes: only hashes are ever stored.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { KEY_LEN, slowHash } from './hash-pool';

export async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await slowHash(password, salt, false) };
}

export async function passwordMatches(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const key = await slowHash(password, salt, true);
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

/** Codes of sets made before the slow hash: their owner's id and the code under SHA-256. */
export const legacyCodeHash = (userId: number, code: string): string => sha256(`${userId}:${normalizeCode(code)}`);

/** A code as stored: the slow hash with its set's salt (a code holds only about 40 bits). */
export const codeKey = async (code: string, salt: Buffer, check: boolean): Promise<string> =>
  (await slowHash(normalizeCode(code), salt, check)).toString('hex');

export interface CodeSet {
  codes: string[];
  salt: Buffer;
  hashes: string[];
}

/** A fresh set of distinct codes and their hashes, one salt for the set. */
export async function newCodeSet(size: number): Promise<CodeSet> {
  const codes = new Set<string>();
  while (codes.size < size) codes.add(newRecoveryCode());
  const salt = randomBytes(16);
  const list = [...codes];
  return { codes: list, salt, hashes: await Promise.all(list.map((c) => codeKey(c, salt, false))) };
}

/** Costs one slow hash, for a name with no codes, so the refusal takes the usual time. */
export const burnCodeCheck = (code: string) => codeKey(code, DUMMY.salt, true);
