/*
 * Checks the wording of the artwork summary and the reordering of picture languages, both driven
 * by the tables in asset-choices.
 */
import { expect, test } from 'vitest';
import type { ScrapeSlot } from '../library/scrape-slots';
import { langsAfterChoosing, scrapeAssetsSummary, scrapeKinds } from './asset-choices';

const all = scrapeKinds.map((kind) => kind.slot);

// Labels follow the order of the kinds table, not of the input, so logo before boxart still reads
// 封面、标志. The slot screenshot matches no kind and adds no label.
test.each<[string, readonly ScrapeSlot[], number, string]>([
  ['all kinds, no screenshots', all, 0, '全部 · 无截图'],
  ['no kind, three screenshots', [], 3, '都不要 · 截图 3 张'],
  ['cover and logo in table order', ['logo', 'boxart'], 0, '封面、标志 · 无截图'],
  ['a slot that is no kind of the table', ['screenshot', 'media'], 5, '卡带/光盘 · 截图 5 张'],
])('%s', (_case, slots, screenshots, summary) => {
  expect(scrapeAssetsSummary(slots, screenshots)).toBe(summary);
});

test.each([
  [['zh-Hans', 'zh-Hant'], 'ja', ['ja', 'zh-Hans', 'zh-Hant', 'en']],
  [['zh-Hans', 'ko'], 'en', ['en', 'zh-Hans', 'ko', 'zh-Hant', 'ja']],
  [['ja', 'en'], 'en', ['en', 'ja', 'zh-Hans', 'zh-Hant']],
])('langs %j choosing %s give %j', (current, chosen, next) => {
  expect(langsAfterChoosing(current, chosen)).toEqual(next);
});
