/*
 * Checks which answers `GmReleaseArt` keeps, that simultaneous loads share a request, and how the
 * asset and the game of a preview are chosen. The fetches are local counters, so the number of
 * requests is part of what is checked.
 */
import { expect, test } from 'vitest';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { GmReleaseArt, gmPreviewAsset, gmPreviewGame } from './gm-release-art';

const asset = (fields: Partial<ZuntAsset> & Pick<ZuntAsset, 'type'>) =>
  ({ rawUrl: `https://art.example/${fields.type}/${fields.coverStyle ?? 'x'}.png`, ...fields }) as ZuntAsset;

test.each<[string, readonly ZuntAsset[] | null | 'throw']>([
  ['no client', null],
  ['a failed request (an empty list)', []],
  ['a thrown error', 'throw'],
])('after %s a later showing asks again and keeps its answer', async (_name, first) => {
  const art = new GmReleaseArt();
  const listed = [asset({ type: 'boxart', coverStyle: 'box_3d' })];
  let asked = 0;
  // The first request gives the outcome of the case, later ones the real list.
  const fetch = async () => {
    asked++;
    if (asked > 1) return listed;
    if (first === 'throw') throw new Error('offline');
    return first;
  };
  // A thrown error arrives as null because `load` catches it; null and an empty list pass through
  // unchanged.
  expect(await art.load(7, fetch)).toEqual(first === 'throw' ? null : first);
  expect(art.get(7)).toBeUndefined();
  // `toBe` compares identity: the second load fetches and stores `listed`, the third gets that
  // same array from the map, hence two requests in total.
  expect(await art.load(7, fetch)).toBe(listed);
  expect(await art.load(7, fetch)).toBe(listed);
  expect(asked).toBe(2);
});

test('two showings at once share one request', async () => {
  const art = new GmReleaseArt();
  let asked = 0;
  const fetch = async () => {
    asked++;
    return [asset({ type: 'icon' })];
  };
  // The second `load` runs before the first has settled and receives the promise waiting in
  // `asking`.
  await Promise.all([art.load(1, fetch), art.load(1, fetch)]);
  expect(asked).toBe(1);
});

const box3d = asset({ type: 'boxart', coverStyle: 'box_3d' });
const icon = asset({ type: 'icon' });
test.each<[string, boolean, string | null, ZuntAsset | null]>([
  ['a style picks its box art', false, 'box_3d', box3d],
  ['a style without art picks nothing', false, 'ravi_clean', null],
  ['icons without the own box art fall back to the first icon', true, null, icon],
])('%s', (_name, asIcon, style, picked) => {
  expect(gmPreviewAsset([box3d, icon], asIcon, style)).toBe(picked);
});

test.each<[string, string | null, string | null]>([
  ['the selected game with a release', 'b', 'b'],
  ['else the one played last', 'none', 'c'],
  ['a selected game without a release is passed over', 'a', 'c'],
])('preview game: %s', (_name, selected, picked) => {
  const games = [
    { path: 'a' },
    { path: 'b', zuntReleaseId: 2 },
    { path: 'c', zuntReleaseId: 3 },
    { path: 'd', zuntReleaseId: 4 },
  ];
  // `c` and `d` tie at 9, and only a strictly later time replaces the best so far, so `c` wins.
  const played: Record<string, number> = { b: 5, c: 9, d: 9 };
  expect(gmPreviewGame(games, selected, (game) => played[game.path] ?? 0)?.path ?? null).toBe(picked);
});

test('no game with a release: no preview game', () => {
  expect(gmPreviewGame([{ path: 'a' }], 'a', () => 0)).toBeNull();
});
