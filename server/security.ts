// Password hashing and session tokens.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * These costs are not written into the stored text, so changing them makes existing hashes fail to
 * verify. One run needs about 16 MiB (128 × N × r), well under maxmem.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Normalizing lets an accented password match whether the keyboard sends composed or
    // decomposed characters.
    scrypt(password.normalize('NFC'), salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * "$" can separate the parts because base64 never contains it.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Verifying an unknown account still costs one scrypt run, so timing does not tell
// which accounts exist.
const DUMMY_HASH = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LEN).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltText, keyText] = (stored ?? DUMMY_HASH).split('$');
  // A malformed stored text is refused without a scrypt run.
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'));
  // timingSafeEqual throws on unequal lengths, hence the length check first. The last test keeps
  // the dummy hash from ever granting access.
  return expected.length === actual.length && timingSafeEqual(expected, actual) && stored !== undefined;
}

export function newToken(): string {
  // Gives 64 lowercase hex digits, the form Sessions.authenticate insists on.
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Hashing first gives timingSafeEqual two equal-length inputs, whatever the texts' lengths.
 */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
