/*
 * Checks the two pure helpers of the match dialog: how a title becomes the first query, and how
 * suggestions and search results merge.
 */
import { expect, test } from 'vitest';
import type { ShownGame } from '../../shared/library/shown-game';
import { initialMatchQuery, shownHits } from './match-dialog';

/**
 * Fills in only the two titles that `initialMatchQuery` reads, hence the cast.
 */
const shown = (title: string, zuntTitle?: string) =>
  ({ game: { zuntTitle }, facts: { displayTitle: title } }) as unknown as ShownGame;

test.each([
  ['星之旅 (Rev 1) 汉化版', undefined, '星之旅'],
  ['Star Trip [!] (USA)', undefined, 'Star Trip'],
  ['星之旅【汉化】（日） 中文版', undefined, '星之旅'],
  ['星之旅汉化版', undefined, '星之旅汉化版'],
  ['local title', '星之旅 日文版', '星之旅'],
])('the first query for %s (service title %s) is %s', (title, zuntTitle, query) => {
  expect(initialMatchQuery(shown(title, zuntTitle))).toBe(query);
});

test('suggestions lead the hits and a release shows once; nothing is known before the first answer', () => {
  const hit = (releaseId: number) => ({ releaseId, title: String(releaseId) });
  expect(shownHits([], null)).toBeNull();
  expect(shownHits([hit(7)], null)?.map((h) => h.releaseId)).toEqual([7]);
  expect(shownHits([hit(7), hit(9)], [hit(9), hit(12)])?.map((h) => h.releaseId)).toEqual([7, 9, 12]);
  // An empty answer is still an answer: it gives an empty list, where null would mean that the
  // search is still open.
  expect(shownHits([], [])).toEqual([]);
});
