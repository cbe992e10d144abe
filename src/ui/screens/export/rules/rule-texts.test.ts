/*
 * Exercises the wording and path helpers of the custom export rules, together with the check rows
 * that `ruleChecks` builds for a rule target. The tests build rules in memory from one template
 * and one media factory, vary them with `copyWith` and compare exact output. Expected texts are
 * the Chinese ones, apart from one lookup that runs inside `inEnglish`.
 */
import { describe, expect, test } from 'vitest';
import { inEnglish } from '../../../../../test/support/english-table';
import { type ExportRule, RuleMedia, type RuleMediaKind } from '../../../../shared/export/export-rule';
import { ruleTemplates } from '../../../../shared/export/rule-templates';
import { ruleChecks } from '../confirm-checks';
import {
  insertToken,
  namingShort,
  nextMediaKind,
  overrideChange,
  ruleOrigin,
  ruleSummary,
  sharedLine,
  shortPath,
  switchKind,
} from './rule-texts';

/**
 * The template is taken by position, so reordering `ruleTemplates` hands these tests another rule.
 * The cases below count on this one having an empty name and box art as its media summary.
 */
const blank = (): ExportRule => ruleTemplates()[7]!.build('r1');
/**
 * PNG on and an explicit tag are the starting point that the kind switches below have to change or
 * keep.
 */
const media = (kind: RuleMediaKind, path = 'images/{ROM名}.png') =>
  new RuleMedia({ kind, root: 'rom', path, png: true, tag: 'image' });

describe('rule texts', () => {
  test('a naming scheme is named short without its bracket in both languages', () => {
    expect(namingShort('esde')).toBe('ES-DE');
    expect(inEnglish(() => namingShort('esde'))).toBe('ES-DE');
  });

  test('the summary joins media kinds, the metadata file and a ROM copy', () => {
    const rule = blank().copyWith({
      media: [media('boxart'), media('screenshot')],
      metadata: 'gamelist',
      romMode: 'copyRoms',
    });
    expect(ruleSummary(rule)).toBe('封面、截图 + gamelist.xml + 复制 ROM');
    // A missing part leaves no stray " + ", because `ruleSummary` pushes a part just when the rule
    // has it.
    expect(ruleSummary(rule.copyWith({ media: [], metadata: 'pegasus', romMode: 'noChange' }))).toBe('天马 txt');
    expect(ruleSummary(rule.copyWith({ media: [], metadata: 'none', romMode: 'noChange' }))).toBe('');
  });

  // `authored` is tested first, so the last row stays a community rule even though it carries an
  // id.
  test.each([
    [true, undefined, '本机'],
    [true, 12, '已发布到社区'],
    [false, undefined, '来自社区'],
    [false, 12, '来自社区'],
  ])('origin of authored=%s community=%s', (authored, communityId, text) => {
    expect(ruleOrigin({ authored, communityId })).toBe(text);
  });

  // Empty segments do not count: the leading slash of the third path is dropped, which leaves six
  // segments and so the last four. Five segments are still shown whole.
  test.each([
    ['a/b/c/d/e', 'a/b/c/d/e'],
    ['a/b/c/d/e/f', '…/c/d/e/f'],
    ['/storage/Roms/gba/images/x/y.png', '…/gba/images/x/y.png'],
  ])('short form of %s', (path, shown) => {
    expect(shortPath(path)).toBe(shown);
  });

  // The caret is the insertion point plus the token's length: 7 + 6 = 13 for `{ROM名}` and 7 + 4 =
  // 11 for `{标题}`. Null and negative positions both append.
  test.each([
    ['images/.png', 7, 7, '{ROM名}', 'images/{ROM名}.png', 13],
    ['images/old.png', 7, 10, '{标题}', 'images/{标题}.png', 11],
    ['images/', null, null, '{ROM名}', 'images/{ROM名}', 13],
    ['images/', -1, -1, '{平台}', 'images/{平台}', 11],
  ])('inserting into %s at %s..%s', (text, start, end, token, result, caret) => {
    expect(insertToken(text, start, end, token)).toEqual({ text: result, caret });
  });

  test('switching the kind changes the extension, the tag and PNG', () => {
    const video = switchKind(media('boxart'), 'video', 'images/{ROM名}.png');
    expect(video.path).toBe('images/{ROM名}.mp4');
    expect(video.media).toMatchObject({ kind: 'video', tag: 'video', png: false });
    const icon = switchKind(media('boxart'), 'homeIcon', 'images/{ROM名}.png');
    expect(icon.media.tag).toBeUndefined();
    expect(icon.media.png).toBe(true);
    expect(switchKind(media('boxart'), 'video', 'images/{ROM名}').path).toBe('images/{ROM名}');
    // The last dot stands at 1, before the slash at 3, so it belongs to the folder and no
    // extension is swapped.
    expect(switchKind(media('boxart'), 'description', 'a.b/{ROM名}').path).toBe('a.b/{ROM名}');
  });

  test('new outputs propose the kinds in order, then box art again', () => {
    const order: RuleMediaKind[] = [];
    const list: RuleMedia[] = [];
    // Each proposal is added to the list before the next is asked for. Seven kinds use up the
    // choices, so the eighth round falls back.
    for (let i = 0; i < 8; i++) {
      const kind = nextMediaKind(list);
      order.push(kind);
      list.push(media(kind));
    }
    expect(order).toEqual(['boxart', 'logo', 'screenshot', 'homeIcon', 'hero', 'video', 'description', 'boxart']);
  });

  test.each([
    ['Game Boy', 'kept', { SFC: 'snes', GBA: 'Game Boy' }],
    ['', null, { SFC: 'snes' }],
    ['gba', null, { SFC: 'snes' }],
    ['../x', 'refused', { SFC: 'snes', GBA: 'old' }],
    ['a/b', 'refused', { SFC: 'snes', GBA: 'old' }],
    ['a:b', 'refused', { SFC: 'snes', GBA: 'old' }],
    ['..', 'refused', { SFC: 'snes', GBA: 'old' }],
  ])('naming GBA %j', (answer, outcome, expected) => {
    const next = overrideChange({ SFC: 'snes', GBA: 'old' }, 'GBA', answer, 'gba');
    // Null means the answer was refused, which differs from an object without the GBA key, where
    // the override was removed.
    if (outcome === 'refused') expect(next).toBeNull();
    else expect(next).toEqual(expected);
  });

  test('a shared card reads the day as sent and leaves out what is missing', () => {
    // 23:30 UTC is already 6 January in zones well east of Greenwich; expecting the 5th holds the
    // line to the UTC day.
    expect(sharedLine({ author: 'lan', installs: 1234, time: Date.UTC(2026, 0, 5, 23, 30), rule: blank() })).toBe(
      'lan · 1,234 次安装 · 2026/1/5 更新 · 封面',
    );
    expect(sharedLine({ author: '', installs: 0, rule: undefined })).toBe('0 次安装');
  });

  test('a rule target lists its problems, the device check, then what it writes', () => {
    const rule = blank().copyWith({ check: true, overrides: { GBA: '../x' } });
    const checks = ruleChecks(rule, false);
    // Comparing the whole list of pairs fixes the order of the rows as well as their outcome.
    expect(checks.map((c) => [c.kind, c.ok])).toEqual([
      ['rule-problem', false],
      ['rule-problem', false],
      ['rule-check', false],
      ['rule', true],
    ]);
    expect(checks[0]!.text).toBe('名字未填');
    expect(checks.at(-1)).toMatchObject({ text: '按「」写：封面', detail: '写在 ROM 文件夹里' });
    expect(ruleChecks(rule, true).at(-1)!.detail).toBe('会让你选导出文件夹');
  });
});
