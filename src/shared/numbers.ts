/** `value` modulo `count`, never negative: -1 modulo 5 is 4 (JavaScript's `%` gives -1). */
export function modulo(value: number, count: number): number {
  return ((value % count) + count) % count;
}

/** `value` rounded to the nearest whole number, halves away from zero: 2.5 → 3, −2.5 → −3. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
