/*
 * Checks the two helpers that keep a virtual list's built rows in use: RowSlots, which passes
 * slots from rows going out to rows coming in, and evenRange, which picks the rows to build. Most
 * cases assign or compute twice with shifted ranges and compare the results, so what matters is
 * how one pass follows from the one before.
 */
import { describe, expect, test } from 'vitest';
import { evenRange, RowSlots } from './row-slots';

/**
 * Half-open: range(7, 19) is the twelve rows 7 to 18.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('RowSlots', () => {
  test('a row scrolling in takes the slot of the row that went out; the rows that stay keep theirs', () => {
    const slots = new RowSlots();
    const first = slots.assign(range(0, 12));
    const next = slots.assign(range(1, 13));
    for (const index of range(1, 12)) expect(next.get(index)).toBe(first.get(index));
    expect(next.get(12)).toBe(first.get(0));
    expect(new Set(next.values()).size).toBe(12);
  });

  // Rows 40 to 51 first take slots 0 to 11. Three rows then use 0 to 2, and fifteen use all twelve
  // plus the new 12 to 14.
  test.each([
    ['a jump far down', range(200, 212)],
    ['a narrowed list', range(0, 3)],
    ['more rows than before', range(0, 15)],
  ])('%s reuses every slot before making new ones', (_, indices) => {
    const slots = new RowSlots();
    slots.assign(range(40, 52));
    const after = slots.assign(indices);
    const used = [...after.values()].sort((a, b) => a - b);
    expect(used).toEqual(range(0, indices.length));
  });

  test('the slot of the focused row that went out is handed on only in a later pass', () => {
    const slots = new RowSlots();
    const first = slots.assign(range(0, 4));
    // Row 0 is held, so its slot 0 is set aside and row 4 gets a new slot; the next pass frees
    // slot 0 for row 5.
    const next = slots.assign(range(1, 5), 0);
    expect(next.get(4)).not.toBe(first.get(0));
    const later = slots.assign(range(2, 6));
    expect(later.get(5)).toBe(first.get(0));
  });

  test('the same rows again give the same slots (a repeated render)', () => {
    const slots = new RowSlots();
    slots.assign(range(0, 5));
    const once = slots.assign(range(3, 8));
    expect(slots.assign(range(3, 8))).toEqual(once);
  });
});

describe('evenRange', () => {
  // Fixes an overscan of 3 and a span of 12, so the end index given is inclusive and the expected
  // ranges are not.
  const at = (startIndex: number, endIndex: number, count = 100) =>
    evenRange({ startIndex, endIndex, overscan: 3, count }, 12);
  test('away from the top, as many rows wherever the view is, however many rows show', () => {
    expect(at(10, 14)).toEqual(range(7, 19));
    expect(at(10, 15)).toEqual(range(7, 19));
    expect(at(11, 16)).toEqual(range(8, 20));
  });
  test('at the top, the rows in view and their overscan below', () => {
    expect(at(0, 4)).toEqual(range(0, 8));
    expect(at(2, 6)).toEqual(range(0, 10));
  });
  test('at the top, at least the rows built before, up to the span', () => {
    // Here `rows` is the count built before: 11 is kept, 20 is cut to the span of 12, and 4 loses
    // to the 10 rows needed anyway.
    const kept = (startIndex: number, endIndex: number, rows: number, count = 100) =>
      evenRange({ startIndex, endIndex, overscan: 3, count }, 12, rows);
    expect(kept(0, 4, 11)).toEqual(range(0, 11));
    expect(kept(0, 4, 20)).toEqual(range(0, 12));
    expect(kept(2, 6, 4)).toEqual(range(0, 10));
    expect(kept(0, 3, 11, 4)).toEqual(range(0, 4));
  });
  test('at the end, the rows reach back; a short list builds all its rows', () => {
    expect(at(95, 99)).toEqual(range(88, 100));
    expect(at(0, 3, 4)).toEqual(range(0, 4));
  });
});
