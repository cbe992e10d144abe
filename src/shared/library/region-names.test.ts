/*
 * Checks how regions are read from game codes and from set names, and when the two count as
 * conflicting.
 */
import { describe, expect, test } from 'vitest';
import { otherRegion, regionOfGameCode, regionsOfSetName } from './region-names';

// The fourth letter picks the region, and P and U both give Europe. ABCZ stays a valid code
// without a region, while a lower-case letter, a blank or a fifth letter voids the code itself.
test.each([
  ['AXVE', 'AXVE', 'USA'],
  ['BPEJ', 'BPEJ', 'Japan'],
  ['ABCP', 'ABCP', 'Europe'],
  ['ABCU', 'ABCU', 'Europe'],
  ['ABCC', 'ABCC', 'China'],
  ['ABCK', 'ABCK', 'Korea'],
  ['ABCZ', 'ABCZ', null],
  ['AXVe', null, null],
  ['AX E', null, null],
  ['AXVEE', null, null],
])('game code %j gives code %s, region %s', (input, code, region) => {
  expect(regionOfGameCode(input)).toEqual({ code, region });
});

describe('regionsOfSetName', () => {
  test.each([
    ['Super Mario Advance (USA, Europe)', ['USA', 'Europe']],
    ['Game (Germany) (En,De)', ['Europe']],
    ['Game (USA) (Rev 1)', ['USA']],
    ['Game (Japan, Korea) (Australia, UK)', ['Japan', 'Korea', 'Europe']],
    ['Game (usa)', []],
    ['Game', []],
  ])('%j gives %j', (name, regions) => {
    expect([...regionsOfSetName(name)]).toEqual(regions);
  });
});

// True needs a known region and a non-empty set that holds neither that region nor World.
test.each([
  ['USA', ['Japan'], true],
  ['USA', ['Japan', 'World'], false],
  ['USA', [], false],
  [null, ['Japan'], false],
  ['USA', ['USA', 'Europe'], false],
])('otherRegion(%s, %j) is %s', (region, regions, other) => {
  expect(otherRegion(region, new Set(regions))).toBe(other);
});
