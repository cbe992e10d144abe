import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { leadingZeroBits, solveLoginPuzzle } from './login-puzzle';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The first n found by the plain loop, read bit by bit, as an independent reference. */
function firstByBits(challenge: string, bits: number): string {
  for (let n = 0; ; n++) {
    const d = digest(`${challenge}:${n}`);
    let ok = true;
    for (let i = 0; i < bits && ok; i++) ok = ((d[i >> 3]! >> (7 - (i & 7))) & 1) === 0;
    if (ok) return String(n);
  }
}

describe('solveLoginPuzzle', () => {
  test.each([0, -3])('with %i bits the answer is "0" at once', (bits) => {
    expect(solveLoginPuzzle('c', bits)).toBe('0');
  });

  test.each([
    ['abc', 8],
    ['abc', 12],
    ['挑战', 10],
  ])('challenge %j with %i bits gives the first passing decimal nonce', (challenge, bits) => {
    const nonce = solveLoginPuzzle(challenge, bits)!;
    expect(nonce).toBe(firstByBits(challenge, bits));
    expect(nonce).toMatch(/^(0|[1-9]\d*)$/);
  });

  test.each([
    [[0x00, 0x0f], 12, true],
    [[0x00, 0x10], 12, false],
    [[0x00, 0xff], 8, true],
    [[0x01], 8, false],
    [[0x7f], 1, true],
    [[0x80], 1, false],
  ])('digest %j passes %i bits: %s', (bytes, bits, passes) => {
    expect(leadingZeroBits(Uint8Array.from(bytes), bits)).toBe(passes);
  });

  test('a deadline in the past gives up after one stride of tries', () => {
    expect(solveLoginPuzzle('c', 64, Date.now() - 1)).toBeNull();
  });
});
