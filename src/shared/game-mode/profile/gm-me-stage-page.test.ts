/*
 * Checks how a profile selection key picks the stage page and the handheld on it; worn lists after
 * "@" must not change either.
 */
import { expect, test } from 'vitest';
import { gmMeStageHandheld, gmMeStagePage } from './gm-me-stage-page';

const cached = (badge: string) => badge === 'streak' || badge === 'a@b';

// Fixed places must match whole, so `me:statsx` falls through to the handheld page.
test.each([
  ['me:stats', { page: 'week' }],
  ['me:stats@a,b', { page: 'week' }],
  ['me:handhelds', { page: 'member' }],
  ['me:badges@a,b', { page: 'member' }],
  ['me:badge:streak@streak', { page: 'badge', badge: 'streak' }],
  ['me:badge:a%40b', { page: 'badge', badge: 'a@b' }],
  ['me:badge:gone', { page: 'member' }],
  ['me:handheld:2', { page: 'handheld' }],
  ['me:lobby', { page: 'handheld' }],
  ['me:statsx', { page: 'handheld' }],
])('%s shows %o', (key, page) => {
  expect(gmMeStagePage(key, cached)).toEqual(page);
});

const three = [{}, { thisDevice: true }, {}];
// Only a plain digit index inside the list counts; otherwise the marked device wins, and with none
// marked the -1 from the search becomes 0.
test.each([
  ['me:handheld:2', three, 2],
  ['me:handheld:0@a', three, 0],
  ['me:handheld:7', three, 1],
  ['me:handheld:x', three, 1],
  ['me:handheld:-1', three, 1],
  ['me:lobby', three, 1],
  ['me:handheld:5', [{}, {}], 0],
])('%s of the list picks handheld %i', (key, list, index) => {
  expect(gmMeStageHandheld(key, list)).toBe(index);
});
