/*
 * Runs translation end to end: entries are compiled by `compileTable`, installed in the
 * process-wide `Translation` state and read back through `tr` and `trUnit`. That state outlives a
 * test, so a hook puts back the empty table and Chinese after each one. The `effectiveLanguage`
 * cases are pure and touch none of it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { effectiveLanguage } from './language';
import { compileTable, emptyTable } from './pattern-table';
import { Translation, tr, trCacheLimit, trUnit } from './tr';

/**
 * English has to be published here, since `tr` returns its input untouched in Chinese and no entry
 * would be looked up.
 */
function useTable(entries: Record<string, unknown>) {
  const { table, rejected } = compileTable(entries);
  Translation.install(table);
  Translation.publish('en');
  return rejected;
}

afterEach(() => {
  Translation.install(emptyTable);
  Translation.publish('zh');
});

describe('tr', () => {
  test.each([
    ['exact entry', { 浅色: 'Light' }, '浅色', 'Light'],
    [
      'pattern with its placeholder',
      { '已导出 {0} 个游戏': 'Exported {0} games' },
      '已导出 12 个游戏',
      'Exported 12 games',
    ],
    ['placeholders in another order', { '{0} 中的 {1}': '{1} of {0}' }, '十 中的 三', '三 of 十'],
    ['captured text with an exact entry', { '主题：{0}': 'Theme: {0}', 晴窗: 'Clear' }, '主题：晴窗', 'Theme: Clear'],
    [
      'captured text is not matched against patterns',
      { '主题：{0}': 'Theme: {0}', '晴{0}': 'Sunny {0}' },
      '主题：晴窗',
      'Theme: 晴窗',
    ],
    ['repeated placeholder matches equal parts', { '{0}和{0}': 'both {0}' }, '甲和甲', 'both 甲'],
    ['repeated placeholder refuses unequal parts', { '{0}和{0}': 'both {0}' }, '甲和乙', '甲和乙'],
    ['text without entry stays Chinese', { 浅色: 'Light' }, '深色', '深色'],
    ['placeholder the key lacks reads empty', { '共 {0} 个': '{0} of {1}' }, '共 3 个', '3 of '],
    ['regular-expression characters are literal', { '(a+b) {0}': 'sum {0}' }, '(a+b) 7', 'sum 7'],
  ])('%s', (_, entries, text, expected) => {
    useTable(entries);
    expect(tr(text)).toBe(expected);
  });

  // Both patterns match the text, so order decides: the fixed text is 6 characters long against 2,
  // and `compileTable` sorts the longer first.
  test('the pattern with the longer fixed text wins whatever the order in the table', () => {
    useTable({ '{0}失败': '{0} failed', '分享日志{0}失败': 'sharing {0} failed' });
    expect(tr('分享日志文件失败')).toBe('sharing 文件 failed');
    useTable({ '分享日志{0}失败': 'sharing {0} failed', '{0}失败': '{0} failed' });
    expect(tr('分享日志文件失败')).toBe('sharing 文件 failed');
    expect(tr('导出失败')).toBe('导出 failed');
  });

  test('a bad entry is skipped and the rest of the table stays', () => {
    // "空" has an empty value, so it is rejected and `tr` falls back to the text itself.
    const rejected = useTable({ 数字: 5, 空: '', 浅色: 'Light', '{0}和{0}': 'both {0}', '第{0}': 'No. {0}' });
    expect(rejected.map((r) => r.key)).toEqual(['数字', '空']);
    expect([tr('浅色'), tr('甲和甲'), tr('第3'), tr('空')]).toEqual(['Light', 'both 甲', 'No. 3', '空']);
  });

  test('Chinese passes every text through unchanged without caching', () => {
    useTable({ 浅色: 'Light', '第{0}': 'No. {0}' });
    Translation.publish('zh');
    expect([tr('浅色'), tr('第3')]).toEqual(['浅色', '第3']);
    expect(Translation.cacheSize).toBe(0);
  });

  test('the cache is emptied once it holds more than the limit', () => {
    useTable({ '第{0}': 'No. {0}', 浅色: 'Light' });
    // Stores 4001 results, one above the limit, because the size is compared before each insert
    // and only a larger size clears.
    for (let n = 0; n <= trCacheLimit; n++) tr(`第${n}`);
    expect(Translation.cacheSize).toBe(trCacheLimit + 1);
    tr('浅色'); // exact entries and cached texts never touch the cache
    tr('第0');
    expect(Translation.cacheSize).toBe(trCacheLimit + 1);
    // A new text finds 4001 results, which is above 4000, so the cache is cleared before this one
    // is stored and the size becomes 1.
    expect(tr('第x')).toBe('No. x');
    expect(Translation.cacheSize).toBe(1);
  });

  test('following a language empties the cache only when the language changes', () => {
    useTable({ '第{0}': 'No. {0}' });
    tr('第1');
    // English is already in effect, so nothing is published and the result for "第1" survives;
    // `publish` would have dropped it.
    Translation.follow('en');
    expect(Translation.cacheSize).toBe(1);
    Translation.follow('zh');
    expect(Translation.cacheSize).toBe(0);
    expect(Translation.language.value).toBe('zh');
  });

  test('a table that is not an object is refused whole', () => {
    // An array also has the type "object", so it needs its own check; it throws, where a bad entry
    // is only listed as rejected.
    expect(() => compileTable([1, 2])).toThrow(TypeError);
  });
});

describe('effectiveLanguage', () => {
  test.each([
    ['zh', 'en', 'zh'],
    ['en', 'zh', 'en'],
    ['system', 'zh', 'zh'],
    ['system', 'ja', 'en'],
    ['system', '', 'en'],
  ] as const)('choice %s on a %s locale gives %s', (choice, locale, expected) => {
    expect(effectiveLanguage(choice, locale)).toBe(expected);
  });
});

test.each([
  ['en', 1, 'folder'],
  ['en', 2, 'folders'],
  ['en', 0, 'folders'],
  ['zh', 1, '个文件夹'],
] as const)('in %s the unit beside a count of %i is %s', (language, count, unit) => {
  // For one, "1 folder" loses its first two characters and leaves "folder"; in Chinese "1 个文件夹"
  // comes back unchanged and the same cut restores the unit.
  useTable({ 个文件夹: 'folders', '1 个文件夹': '1 folder' });
  Translation.publish(language);
  expect(trUnit(count, '个文件夹')).toBe(unit);
});
