/*
 * Pins which games an export run takes, when a run counts as partial, and how a change merges into
 * the export state. Small builders supply a plain game, a starting state and the surrounding
 * facts, and each table row overrides only what its case is about. The rows then go through the
 * real scope functions, so a changed default in the builders or in the initial state can shift
 * several cases at once.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../library/rom-entry';
import { exportIncludes, isPartialExport } from './export-scope';
import { ExportState, type ExportStateChange } from './export-state';

/**
 * `extra` is spread last, so it beats the defaults. An undefined id is left out of the fields
 * entirely, which gives the game without an id that a later row needs.
 */
const game = (id: number | undefined, extra: Partial<RomEntry> = {}) =>
  RomEntry.create({
    ...(id === undefined ? {} : { id }),
    path: `/storage/emulated/0/ROMs/GBA/g${id}.gba`,
    fileName: `g${id}.gba`,
    title: `G${id}`,
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 1,
    ...extra,
  });

/**
 * The initial metadata filter is `matched`, so a coverless game is refused unless the row sets
 * another filter or only-ids.
 */
const state = (change: ExportStateChange) =>
  ExportState.copyWith({ ...ExportState.initial('fillGaps'), selectedTarget: 'esde' }, change);

const facts = (extra: Partial<Parameters<typeof exportIncludes>[1]> = {}) => ({
  activeSourceFilters: [],
  lastExport: undefined,
  hasCover: (entry: RomEntry) => entry.zuntBoxartPath !== undefined,
  ...extra,
});

describe('exportIncludes', () => {
  // Without pending ids, only `maxId` decides: 5 > 5 fails, 6 > 5 passes, and a missing id becomes
  // 0 and fails.
  const last = { target: 'esde', at: 1, maxId: 5, games: 5 };
  test.each<[string, ExportStateChange, Partial<Parameters<typeof exportIncludes>[1]>, RomEntry, boolean]>([
    ['only-ids ignore platform and metadata filters', { onlyGameIds: [7], platformFilters: ['MD'] }, {}, game(7), true],
    ['only-ids leave out every other game', { onlyGameIds: [7], metadataFilter: 'all' }, {}, game(8), false],
    [
      'a platform filter refuses other platforms',
      { platformFilters: ['MD'], metadataFilter: 'all' },
      {},
      game(1),
      false,
    ],
    ['matched takes games with a cover', { metadataFilter: 'matched' }, {}, game(1, { zuntBoxartPath: 'x' }), true],
    ['unmatched takes games without', { metadataFilter: 'unmatched' }, {}, game(1), true],
    ['favorite', { metadataFilter: 'favorite' }, {}, game(1, { isFavorite: true }), true],
    ['new since last without history takes all', { metadataFilter: 'newSinceLast' }, {}, game(1), true],
    [
      'a game whose id equals maxId is not new',
      { metadataFilter: 'newSinceLast' },
      { lastExport: last },
      game(5),
      false,
    ],
    ['a game above maxId is new', { metadataFilter: 'newSinceLast' }, { lastExport: last }, game(6), true],
    ['a game without id counts as 0', { metadataFilter: 'newSinceLast' }, { lastExport: last }, game(undefined), false],
    [
      'an active source filter refuses games outside it',
      { metadataFilter: 'all' },
      { activeSourceFilters: ['/storage/emulated/0/Other'] },
      game(1),
      false,
    ],
    [
      'an active source filter takes games inside it (alias spellings too)',
      { metadataFilter: 'all' },
      { activeSourceFilters: ['/sdcard/ROMs'] },
      game(1),
      true,
    ],
  ])('%s', (_, change, extra, entry, taken) => {
    expect(exportIncludes(state(change), facts(extra), entry)).toBe(taken);
  });
});

// The platform row stays false because platform filters alone do not make a run partial.
test.each<[string, ExportStateChange, string[], boolean]>([
  ['all games', { metadataFilter: 'all' }, [], false],
  ['a platform filter alone', { metadataFilter: 'all', platformFilters: ['GBA'] }, [], false],
  ['the favourite filter', { metadataFilter: 'favorite' }, [], true],
  ['an active source', { metadataFilter: 'all' }, ['/ROMs'], true],
  ['an only-ids limit', { metadataFilter: 'all', onlyGameIds: [1] }, [], true],
])('isPartialExport: %s', (_, change, sources, partial) => {
  expect(isPartialExport(state(change), sources)).toBe(partial);
});

test('copyWith: flags win over values, only-ids without a label clear the label and without a count count each id once, and absent values keep fields', () => {
  const base = state({ onlyGameIds: [1], onlyLabel: '收藏', error: 'x', stage: 's', issues: ['i'], quotaNotice: 'q' });
  // The old label described game 1, so replacing the ids without a new label must drop it.
  expect(ExportState.copyWith(base, { onlyGameIds: [2] })).toMatchObject({ onlyGameIds: [2], onlyLabel: null });
  // The ids 2, 3, 2 pass through a set, giving 2; an explicit count, as in the next case, is kept
  // unchecked.
  expect(ExportState.copyWith(base, { onlyGameIds: [2, 3, 2] }).onlyGameCount).toBe(2);
  expect(ExportState.copyWith(base, { onlyGameIds: [2, 3], onlyGameCount: 1 }).onlyGameCount).toBe(1);
  expect(ExportState.copyWith(base, {})).toEqual(base);
  // Clear flags are applied after the values, so the new error `y` is wiped.
  expect(ExportState.copyWith(base, { error: 'y' }, { clearError: true, clearStage: true }).error).toBeNull();
  // Clearing the result leaves `stage` alone, which has its own flag.
  expect(ExportState.copyWith(base, {}, { clearResult: true, clearOnlyGameIds: true })).toMatchObject({
    issues: [],
    quotaNotice: null,
    onlyGameIds: null,
    onlyLabel: null,
    onlyGameCount: 0,
    stage: 's',
  });
});
