/*
 * Drives the three settings text helpers through tables, one test per row. The rows sit on both
 * sides of each point where the unit or the number of decimals changes. The Chinese expectations
 * repeat the source strings handed to `tr`, so they hold only while it returns them unchanged.
 */
import { expect, test } from 'vitest';
import { gmSettingsMb, gmSettingsSize, gmSettingsSummary } from './gm-settings-texts';

// The unit is picked before rounding: 1_048_575 bytes stay in KB and round up to 1024.
test.each([
  [0, '0 KB'],
  [1, '1 KB'],
  [500, '1 KB'],
  [1023, '1 KB'],
  [1024, '1 KB'],
  [1536, '2 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1.0 MB'],
  [10_485_759, '10.0 MB'],
  [10_485_760, '10 MB'],
  [15_728_640, '15 MB'],
])('%i bytes read %s', (bytes, text) => {
  expect(gmSettingsSize(bytes)).toBe(text);
});

// 9.96 is below 10, so it keeps a decimal and reads 10.0.
test.each([
  [0.5, '0.5 MB'],
  [9.96, '10.0 MB'],
  [10, '10 MB'],
  [512, '512 MB'],
  [1023.6, '1024 MB'],
  [1024, '1 GB'],
  [1536, '1.5 GB'],
  [2048, '2 GB'],
  [10_000, '9.8 GB'],
  [20_480, '20 GB'],
])('%f MB read %s', (mb, text) => {
  expect(gmSettingsMb(mb)).toBe(text);
});

type Game = { rom: { path: string } | null; badge: string };
/**
 * A false flag gives a null `rom`, a cloud-only game, which the summary filters out before
 * counting.
 */
const games = (...badges: [string, boolean][]): Game[] =>
  badges.map(([badge, here], n) => ({ rom: here ? { path: `/g${n}` } : null, badge }));

test.each<[string, Game[], string | null, string]>([
  [
    'every game here synced, with the status',
    games(['backedUp', true], ['backedUp', true]),
    '上次 10:00',
    '2 个游戏都已同步 · 上次 10:00',
  ],
  [
    'cloud-only games do not count',
    games(['backedUp', true], ['choose', false], ['elsewhere', false]),
    null,
    '1 个游戏都已同步',
  ],
  [
    'choices, only-here and syncing games in that order',
    games(['syncing', true], ['notBackedUp', true], ['choose', true], ['choose', true]),
    null,
    '2 个游戏需要选择 · 1 个只在这台上，排在最前，点开上传 · 1 个同步中',
  ],
  ['nothing at all', [], null, '0 个游戏都已同步'],
])('the overview line: %s', (_name, list, status, text) => {
  expect(gmSettingsSummary(list, (game) => game.badge, status)).toBe(text);
});
