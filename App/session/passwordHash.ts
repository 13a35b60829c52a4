import * as v from 'valibot';
import { base64ToBytes, bytesToBase64 } from '../platform/files/base64';

/** A salted slow hash of a password, as the last user's row keeps it in place of the password. */
export const PasswordHash = v.object({
  algorithm: v.literal('PBKDF2-SHA-256'),
  iterations: v.pipe(v.number(), v.integer(), v.minValue(1)),
  salt: v.pipe(v.string(), v.minLength(1)),
  hash: v.pipe(v.string(), v.minLength(1)),
});

export type PasswordHash = v.InferOutput<typeof PasswordHash>;

// Slow enough to make guessing a copied database costly, quick enough for a phone at each logon.
const iterations = 310000;
const saltBytes = 16;
const hashBits = 256;

/** Hashes a password with a fresh random salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(password, salt, iterations);
  return { algorithm: 'PBKDF2-SHA-256', iterations, salt: bytesToBase64(salt), hash: bytesToBase64(hash) };
}

/** True when the password gives the stored hash with the stored salt and rounds. */
export async function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await derive(password, base64ToBytes(stored.salt), stored.iterations);
  return sameBytes(hash, base64ToBytes(stored.hash));
}

async function derive(password: string, salt: Uint8Array, rounds: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations: rounds },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** Compares every byte, so the time taken does not tell how much of a guess was right. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
}
