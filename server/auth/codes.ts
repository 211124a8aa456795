// Share codes and controller codes: 130 random bits written in RFC 4648 base32 (A-Z, 2-7). Upper-case
// letters and digits fit the QR code's compact alphanumeric mode and survive a camera read; the codes
// are stored only as SHA-256 digests, which is enough for random codes of this length.
import { createHash, randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const CODE_LENGTH = 26;
const CODE = new RegExp(`^[A-Z2-7]{${CODE_LENGTH}}$`);

/** A fresh code of 26 base32 characters (130 bits from the system's CSPRNG). */
export function newCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  let out = '';
  // 256 is a multiple of 32, so taking the low five bits of each byte keeps every letter equally likely.
  for (const b of bytes) out += ALPHABET[b & 31];
  return out;
}

/** The form in which a typed or scanned code is compared: blanks dropped, upper case. */
export function normalizeCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** True when the text can be a code at all, so that lookups skip obvious garbage. */
export function looksLikeCode(text: string): boolean {
  return CODE.test(normalizeCode(text));
}

/** The digest kept in the database in place of the code. */
export function codeDigest(code: string): string {
  return createHash('sha256').update(normalizeCode(code), 'utf8').digest('hex');
}
