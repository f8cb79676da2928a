/*
 * Derives a salted scrypt key from a password, and checks a password by deriving the key again
 * with the salt stored in the hash.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const keyLength = 32;

/** An scrypt hash as "salt:key", both hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, keyLength);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const [saltHex = '', keyHex = ''] = hash.split(':');
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), keyLength);
  // `timingSafeEqual` throws on buffers of different length, so a stored key of the wrong size
  // must be turned away first.
  return expected.length === key.length && timingSafeEqual(expected, key);
}
