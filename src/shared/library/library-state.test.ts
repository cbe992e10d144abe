/*
 * Checks the library state's pure helpers on plain objects. The copy cases share one starting
 * state that holds a stage, an error and a last scan, so each row lists just the fields expected
 * to differ from an empty state.
 */
import { describe, expect, test } from 'vitest';
import { LibraryState } from './library-state';
import { RomEntry } from './rom-entry';

const game = (platform: string) =>
  RomEntry.create({ path: `/${platform}`, fileName: 'f', title: 't', platform, sizeBytes: 0, modifiedAt: 0 });
const summary = { at: 1, added: 0, removed: 0, sources: {} };

describe('LibraryState', () => {
  test.each([
    ['a given value replaces, others stay', { scanning: true }, { scanning: true, scanStage: 's', error: 'e' }],
    ['clearing the stage wins over a given stage', { scanStage: 'new', clearScanStage: true }, { error: 'e' }],
    ['clearing the error wins over a given error', { error: 'new', clearError: true }, { scanStage: 's' }],
    [
      'clearing the stage empties the counts too',
      { scanCounts: { files: 2, games: 1 }, clearScanStage: true },
      { error: 'e' },
    ],
  ])('copyWith: %s', (_, change, expected) => {
    const state = { ...LibraryState.empty, scanStage: 's', error: 'e', lastScan: summary };
    // A field that a row leaves out is expected to be gone: `{ error: 'e' }` says the stage and
    // counts were dropped while the error stayed.
    expect(LibraryState.copyWith(state, change)).toEqual({ ...LibraryState.empty, lastScan: summary, ...expected });
  });

  test('platform codes are distinct and sorted; an empty library has none', () => {
    expect(LibraryState.platformCodes(LibraryState.empty)).toEqual([]);
    // PS1 comes twice and the codes are out of order, so both the set and the sort matter.
    const state = { ...LibraryState.empty, games: [game('PS1'), game('GBA'), game('PS1'), game('FC')] };
    expect(LibraryState.platformCodes(state)).toEqual(['FC', 'GBA', 'PS1']);
    expect(LibraryState.hasSources(state)).toBe(false);
    expect(LibraryState.initial.loading).toBe(true);
  });
});
