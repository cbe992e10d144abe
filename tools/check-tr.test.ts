// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the sources under test hold template literals
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { compileTable, matchPattern } from '../src/shared/l10n/pattern-table';
import { checkSource, repeatedKeys, trLiterals } from './check-tr';

test.each([
  ["tr('浅色')", [['浅色']]],
  ['tr("深色", x)', [['深色']]],
  ["tr( '一\\n二' )", [['一\n二']]],
  ['tr(`导出 ${n} 个`)', [['导出 ', ' 个']]],
  ["tr('失败：' + error)", [['失败：', '']]],
  ['tr(`外 ${tr(`内`)} 尾`)', [['内'], ['外 ', ' 尾']]],
  ["const a = /'/; tr('在正则后')", [['在正则后']]],
  ["// tr('注释')\n/* tr('块') */ tr('真')", [['真']]],
  ["obj.tr('方法'); str('别的'); tr(label)", []],
  ["const chips = [['all', trLater('全部')]]", [['全部']]],
  ["x = a / b; tr('除法后')", [['除法后']]],
])('%s passes %j to tr', (source, parts) => {
  expect(trLiterals(source).map((l) => l.parts)).toEqual(parts);
});

test('texts without an exact or pattern entry are reported with their line', () => {
  const { table } = compileTable({ 浅色: 'Light', '导出 {0} 个': 'Exported {0}' });
  const source = ["tr('浅色');", "tr('深色');", 'tr(`导出 ${n} 个`);', 'tr(`未知 ${n}`);', "tr('OK');"].join('\n');
  expect(checkSource('a.ts', source, table)).toEqual([
    'a.ts:2: "深色" has no English entry',
    'a.ts:4: "未知 …" has no English entry',
  ]);
});

test('a text that a pattern matches is reported when a captured Chinese part has no exact entry', () => {
  const { table } = compileTable({ '{0}的': "{0}'s", 我: 'me', '{0}：{1}': '{0}: {1}' });
  const source = ["tr('我的');", "tr('分享的');", "tr('比如：我');"].join('\n');
  expect(checkSource('b.ts', source, table)).toEqual([
    'b.ts:2: "分享的" has no English entry',
    'b.ts:3: "比如：我" has no English entry',
  ]);
});

test.each([
  ['1 个重复', '1 duplicate'],
  ['2 个重复', '2 duplicates'],
  ['1 个游戏，多出 1 份', '1 game, 1 extra copy'],
  ['1 个游戏，多出 3 份', '1 game, 3 extra copies'],
  ['2 个游戏，多出 1 份', '2 games, 1 extra copy'],
  ['21 个游戏，多出 11 份', '21 games, 11 extra copies'],
  ['12月27日 · 周日 · 1 个游戏', '12/27 · Sun · 1 game'],
  ['12月27日 · 周日 · 11 个游戏', '12/27 · Sun · 11 games'],
])('the shipped table gives the count form of %s: %s', (text, english) => {
  const shipped = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../assets/l10n/en.json'), 'utf8'));
  const { table } = compileTable(shipped);
  expect(table.exact.get(text) ?? matchPattern(table, text)).toBe(english);
});

test('a key that stands twice in the table is reported, quotes escaped in keys and values', () => {
  const text = '{\n  "甲": "A",\n  "引\\"号": "B \\"x\\": y",\n  "乙": "C",\n  "甲": "D",\n  "引\\"号": "E"\n}\n';
  expect(Object.keys(JSON.parse(text))).toHaveLength(3);
  expect(repeatedKeys(text)).toEqual(['甲', '引"号']);
});
