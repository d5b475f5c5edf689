import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { DEFAULT_PASSWORD_COST, type PasswordCost } from '../config';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64), so a later change of the cost
// still verifies the passwords hashed before it.
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // 128 * N * r bytes are needed; Node's default limit of 32 MiB is below that at N = 2^17.
    const maxmem = 256 * cost.N * cost.r;
    scrypt(password, salt, KEY_LENGTH, { N: cost.N, r: cost.r, p: cost.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password with a fresh salt, off the event loop. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = DEFAULT_PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Whether `password` matches a stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    return false;
  }
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) {
    return false;
  }
  const expected = Buffer.from(parts[5]!, 'base64');
  const key = await derive(password, Buffer.from(parts[4]!, 'base64'), { N, r, p });
  return expected.length === key.length && timingSafeEqual(expected, key);
}

// A stand-in hash, checked where there is no account's own to check, so a wrong login id costs
// the same time as a wrong password and does not tell which login ids exist.
let decoy: Promise<string> | null = null;
export function decoyHash(cost: PasswordCost): Promise<string> {
  decoy ??= hashPassword('decoy password', cost);
  return decoy;
}

// No 0/O or 1/l/I: the member reads it off a collector's phone and types it in.
const APP_PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A random one-time app password for a newly confirmed member: ten characters, ~49 bits. */
export function newAppPassword(): string {
  let out = '';
  for (let i = 0; i < 10; i++) {
    out += APP_PASSWORD_LETTERS[randomInt(APP_PASSWORD_LETTERS.length)];
  }
  return out;
}
