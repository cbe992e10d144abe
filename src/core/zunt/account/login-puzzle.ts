import crypto from 'node:crypto';

/** A sign-in challenge as a worker solves it; `deadline` is in ms since the epoch. */
export interface LoginPuzzleInput {
  readonly challenge: string;
  readonly bits: number;
  readonly deadline: number;
}

/** The nonce of a challenge, or null when the deadline passed first. */
export interface LoginPuzzleOutput {
  readonly nonce: string | null;
}

/** How many tries pass between looks at the deadline. */
const deadlineStride = 4096;

/** SHA-256 of a text's UTF-8 bytes; the one-shot digest where this Node has it (20.12 and later). */
const sha256: (text: string) => Uint8Array =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'buffer')
    : (text) => crypto.createHash('sha256').update(text, 'utf8').digest();

/** True when the first `bits` bits of the digest, most significant first, are all zero. */
export function leadingZeroBits(digest: Uint8Array, bits: number): boolean {
  let rest = bits;
  let j = 0;
  while (rest >= 8) {
    if (digest[j] !== 0) return false;
    j += 1;
    rest -= 8;
  }
  return rest === 0 || (digest[j] ?? 0) >> (8 - rest) === 0;
}

/**
 * The proof of work of an e-mail sign-in: the first n (0, 1, 2, … as decimal text) whose
 * SHA-256 of "<challenge>:<n>" begins with `bits` zero bits. Null once `deadline` (ms since
 * the epoch) has passed without an answer.
 */
export function solveLoginPuzzle(challenge: string, bits: number, deadline = Number.POSITIVE_INFINITY): string | null {
  if (bits <= 0) return '0';
  const prefix = `${challenge}:`;
  for (let n = 0; ; n++) {
    if (leadingZeroBits(sha256(prefix + n), bits)) return String(n);
    if (n % deadlineStride === deadlineStride - 1 && Date.now() > deadline) return null;
  }
}
