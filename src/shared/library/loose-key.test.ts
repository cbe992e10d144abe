/*
 * Pins the loose key of sample names, including an unclosed bracket, whose text stays, and names
 * that leave nothing, which give an empty key.
 */
import { expect, test } from 'vitest';
import { looseKey } from './loose-key';

test.each([
  ['Game (USA) [!]', 'game'],
  ["Street Fighter II' Turbo", 'streetfighteriiturbo'],
  ['Street-Fighter II Turbo', 'streetfighteriiturbo'],
  ['宝可梦（中文）【汉化】 绿宝石', '宝可梦绿宝石'],
  ['Sonic & Knuckles + Sonic 3', 'sonicknucklessonic3'],
  ['Open (bracket', 'openbracket'],
  ['(Japan) [b]', ''],
  ['  -!- ', ''],
])('looseKey(%j) = %j', (name, key) => {
  expect(looseKey(name)).toBe(key);
});
