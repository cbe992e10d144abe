/*
 * Pins the order of the offered targets, the fallbacks of display names and the art slots per
 * exporter family. Slot rows pass a fixed cover-and-logo list and a predicate built from the
 * carried kinds, so only the family, those kinds and the screenshot flag vary.
 */
import { expect, test } from 'vitest';
import type { ZuntAssetSlot } from '../library/rom-entry';
import type { ExportContent } from './export-state';
import { type ExportFamily, exportTargetName, fixedFamilySlots, offeredTargetIds } from './export-targets';

test('the offered targets are the thirteen fixed ids in order, then the rule targets; "daijishou" is not offered', () => {
  expect(offeredTargetIds(['custom:a'])).toEqual([
    'ravi',
    'cocoon',
    'esde',
    'beacon',
    'pegasus',
    'retrohrai',
    'jump',
    'levelup',
    'savedeck',
    'batocera',
    'rocknix',
    'arkos',
    'retrobat',
    'custom:a',
  ]);
});

test.each([
  ['custom:x', undefined, '自定义前端'],
  ['custom:x', '我的规则', '我的规则'],
  ['pegasus', undefined, '天马'],
  ['daijishou', undefined, 'Daijishou'],
  ['old-id', undefined, 'old-id'],
])('exportTargetName(%j, %j) is %j', (id, rule, name) => {
  expect(exportTargetName(id, rule)).toBe(name);
});

// Beacon needs "hero" only when screenshots are carried and the game has none: the second row
// drops it through the flag, the third by not carrying screenshots.
test.each<[ExportFamily, readonly ExportContent[], boolean, readonly ZuntAssetSlot[]]>([
  ['beacon', ['cover', 'screenshots'], true, ['boxart', 'screenshot', 'hero']],
  ['beacon', ['cover', 'screenshots'], false, ['boxart', 'screenshot']],
  ['beacon', ['cover'], true, ['boxart']],
  ['daijishou', ['screenshots'], true, ['boxart', 'screenshot']],
  ['esde', ['cover'], false, ['boxart', 'logo']],
  [
    'esde',
    ['cover', 'hero', 'pieces', 'screenshots'],
    false,
    ['boxart', 'logo', 'screenshot', 'hero', 'boxBack', 'box3d', 'media'],
  ],
  ['pegasus', ['pieces'], false, ['boxart', 'logo', 'boxBack', 'boxSpine', 'boxFull', 'media']],
])('%s carrying %j (no screenshots: %j) needs %j', (family, carried, noScreenshots, slots) => {
  const needed = fixedFamilySlots(family, ['boxart', 'logo'], (kind) => carried.includes(kind), noScreenshots);
  // Spreading the set keeps insertion order, so the order of the add calls is pinned too: esde
  // yields "screenshot" before "hero" although "hero" is carried first.
  expect([...needed]).toEqual(slots);
});
