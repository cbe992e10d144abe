/*
 * Pins the wording and the decisions of the export wizard without rendering anything. Two builders
 * supply a plain state and plan, and each case changes only the fields it is about. The first
 * group covers step labels, target subtitles, the summary line, filter chips and problem texts.
 * The second covers the confirm checks, the images quota and the weights of its meter. English
 * texts are produced inside inEnglish, because tr translates at the moment it is called.
 */
import { describe, expect, test } from 'vitest';
import { inEnglish } from '../../../../test/support/english-table';
import type { ExportPlan } from '../../../shared/export/export-art';
import { ExportState } from '../../../shared/export/export-state';
import { tr } from '../../../shared/l10n/tr';
import { confirmChecks, metadataScope, meterWeights } from './confirm-checks';
import { metadataChips, onlyGamesTitle } from './export-steps';
import { exportProblems, failureLine, stepSegments, summaryLine, targetSubtitle } from './export-texts';

/**
 * `change` is spread last, so a case can override the fixed target and filter too. With the filter
 * at 'all' and no chosen games, no scope check appears unless a case asks for one.
 */
const state = (change: Partial<ExportState> = {}): ExportState => ({
  ...ExportState.initial('fillGaps'),
  selectedTarget: 'esde',
  metadataFilter: 'all',
  ...change,
});
/**
 * On its own this plan yields just the games check: nothing to rename, no images pending and no
 * known quota.
 */
const plan = (change: Partial<ExportPlan> = {}): ExportPlan => ({
  games: 3,
  platforms: 2,
  renames: {},
  folderSwitches: {},
  pendingImages: 0,
  quotaLeft: null,
  ...change,
});
const facts = { activeSources: [], anyLinked: true, hasLastExport: false };

describe('wizard texts', () => {
  test.each([
    [true, ['前端', '范围', 'ROM 文件', '确认']],
    [false, ['前端', '范围', '确认']],
  ])('segments when the target handles ROMs: %s', (handles, labels) => {
    expect(stepSegments(handles).labels).toEqual(labels);
  });

  // A custom target shows its rule's frontend and origin when the rule is given, and a general
  // text when it is not. An unknown target gives an empty subtitle.
  test.each([
    ['ravi', undefined, '直接写入 raVI 的素材目录'],
    ['retrobat', undefined, 'Windows · gamelist.xml'],
    ['custom:1', undefined, '自定义规则'],
    ['custom:1', { frontend: 'MinUI', fromCommunity: true }, 'MinUI · 来自社区'],
    ['unknown', undefined, ''],
  ])('subtitle of %s', (target, rule, text) => {
    expect(targetSubtitle(target, rule)).toBe(text);
  });

  // The policy appears in the rows where games are linked. The beacon row leaves out the ROM copy
  // although its state says copyRoms. The title uses %# for the row number, since a whole state
  // would be unreadable there.
  test.each([
    [state({ step: 0 }), false, 'ES-DE · 1,234 个游戏 · 2 个平台'],
    [
      state({ step: 1, selectedTarget: 'esde', content: ['video'] }),
      true,
      'ES-DE · 1,234 个游戏 · 2 个平台 · 只补缺 · 含视频',
    ],
    [
      state({ step: 3, romHandlingMode: 'copyRoms', policy: 'overwrite' }),
      true,
      'ES-DE · 1,234 个游戏 · 2 个平台 · 岚舟图鉴覆盖 · 复制 ROM',
    ],
    [
      state({ step: 3, selectedTarget: 'beacon', romHandlingMode: 'copyRoms' }),
      false,
      'ES-DE · 1,234 个游戏 · 2 个平台',
    ],
  ])('summary line %#', (s, anyLinked, line) => {
    expect(summaryLine(s, { name: 'ES-DE', games: 1234, platforms: 2, anyLinked })).toBe(line);
  });

  test('a stored "new since last" without a last export shows "全部" selected and offers no such chip', () => {
    const chips = metadataChips({ metadataFilter: 'newSinceLast' }, false);
    expect(chips.map((chip) => chip.filter)).toEqual(['all', 'matched', 'unmatched', 'favorite']);
    expect(chips.find((chip) => chip.selected)?.filter).toBe('all');
    // With a last export the same stored filter is offered again, as the last chip, and is
    // selected.
    expect(metadataChips({ metadataFilter: 'newSinceLast' }, true).at(-1)?.selected).toBe(true);
  });

  test('problems list issues, skipped titles, rename failures and no-launch platforms in order', () => {
    // Holds just the three lists this test needs, hence the cast.
    const result = {
      skippedTitles: ['马里奥'],
      renameFailures: ['snes'],
      noLaunch: ['GBA'],
    } as unknown as Parameters<typeof exportProblems>[1];
    expect(exportProblems({ issues: ['网络慢'] }, result)).toEqual([
      '网络慢',
      '《马里奥》出错跳过（原因见日志）',
      '文件夹没能改名：snes',
      'GBA 没找到可用模拟器，天马里启动不了',
    ]);
    // Without a result only the issues of the run are listed.
    expect(exportProblems({ issues: ['网络慢'] }, null)).toEqual(['网络慢']);
    expect(failureLine({ foldersFailed: 2, skipped: 1 })).toBe(
      '2 个文件夹改名失败，1 个游戏出错跳过。可在「设置 → 分享日志给开发者」发给我们',
    );
    // Nothing failed means null, not a sentence with zeros.
    expect(failureLine({ foldersFailed: 0, skipped: 0 })).toBeNull();
  });

  test('in English the failure line joins its parts with an English comma and counts one in the singular', () => {
    expect(inEnglish(() => failureLine({ foldersFailed: 1, skipped: 1 }))).toBe(
      '1 folder could not be renamed, 1 game skipped after an error. You can send them to us in “Settings → Share the log with the developers”',
    );
  });
});

describe('confirm checks', () => {
  // Reduces each check to its kind and colour, so the table fixes which checks appear and in what
  // order, apart from their wording. The comparison is exact: an extra check fails the case.
  const kinds = (s: ExportState, p: ExportPlan) =>
    confirmChecks(s, p, facts).map((c) => `${c.kind}:${c.ok ? 'ok' : 'warn'}`);

  // The images rows differ only in the quota: 500 pending against 120 left warns, against 600 left
  // it does not.
  test.each([
    ['an empty plan warns', state(), plan({ games: 0 }), ['games:warn']],
    [
      'a platform filter makes the scope amber',
      state({ platformFilters: ['snes'] }),
      plan(),
      ['scope:warn', 'games:ok'],
    ],
    [
      'chosen games are a green scope',
      state({ onlyGameIds: [1, 2], onlyLabel: '合集「A」' }),
      plan(),
      ['scope:ok', 'games:ok'],
    ],
    [
      'renames and switches',
      state(),
      plan({ renames: { a: 'snes' }, folderSwitches: { b: 'nes' } }),
      ['games:ok', 'renames:ok', 'switches:warn'],
    ],
    ['copying adds its check', state({ romHandlingMode: 'copyRoms' }), plan(), ['games:ok', 'copy:ok']],
    [
      '500 images with 120 left are short',
      state(),
      plan({ pendingImages: 500, quotaLeft: 120 }),
      ['games:ok', 'images:warn'],
    ],
    ['600 left are enough', state(), plan({ pendingImages: 500, quotaLeft: 600 }), ['games:ok', 'images:ok']],
    ['raVI warns about replaced art', state({ selectedTarget: 'ravi' }), plan(), ['games:ok', 'ravi:warn']],
  ])('%s', (_name, s, p, expected) => {
    expect(kinds(s, p)).toEqual(expected);
  });

  test.each([
    [plan({ games: 2, platforms: 1 }), 'Writes data of 2 games on 1 platform'],
    [plan({ games: 1, platforms: 1 }), 'Writes data of 1 game on 1 platform'],
    [plan({ games: 3, platforms: 2 }), 'Writes data of 3 games on 2 platforms'],
    [plan({ renames: { a: 'snes' } }), 'Renames 1 folder; undo in Export › Asset settings'],
    [
      plan({ folderSwitches: { b: 'nes' } }),
      '1 folder was renamed for another frontend before; renaming it again hides the ROMs from it',
    ],
  ])('in English the confirm checks count one in the singular: %#', (p, text) => {
    // The texts are read inside the callback, while English is active. toContain is used because
    // other checks, such as the games one, may stand beside the text in question.
    expect(inEnglish(() => confirmChecks(state(), p, facts).map((c) => c.text))).toContain(text);
  });

  test.each([
    [1, 'Exports only: 1 game added since the last export'],
    [2, 'Exports only: 2 games added since the last export'],
  ])('in English the scope of %i new games counts one in the singular', (count, text) => {
    const texts = inEnglish(() => {
      // The label is itself made by tr, so it has to be built inside inEnglish as well; the check
      // then puts it behind "Exports only:". The two ids stay the same in both rows, which shows
      // that the number comes from the label.
      const only = state({ onlyGameIds: [1, 2], onlyLabel: tr(`上次导出后新增的 ${count} 个游戏`) });
      return confirmChecks(only, plan({ games: count, platforms: 1 }), facts).map((c) => c.text);
    });
    expect(texts).toContain(text);
  });

  test.each([
    [null, 1, '游戏库里选中的 1 个游戏', '1 game selected in the library'],
    [null, 2, '游戏库里选中的 2 个游戏', '2 games selected in the library'],
    ['合集「A」', 1, '合集「A」里本机有的 1 个游戏', '1 game of 合集「A」 on this device'],
    ['合集「A」', 2, '合集「A」里本机有的 2 个游戏', '2 games of 合集「A」 on this device'],
  ])('chosen games named by %s count %i games, copies once, not the ids', (onlyLabel, count, zh, en) => {
    // Two copies of one game are two ids.
    const only = state({ onlyGameIds: [1, 2, 3], onlyLabel, onlyGameCount: count });
    expect(onlyGamesTitle(only)).toBe(zh);
    expect(inEnglish(() => onlyGamesTitle(only))).toBe(en);
    // Only the rows without a label go on to the confirm check, which must then name the games in
    // the same words as the panel title.
    if (onlyLabel === null) {
      expect(confirmChecks(only, plan({ games: count }), facts).map((c) => c.text)).toContain(`只导出：${zh}`);
      expect(inEnglish(() => confirmChecks(only, plan({ games: count }), facts).map((c) => c.text))).toContain(
        `Exports only: ${en}`,
      );
    }
  });

  test('texts and details of the images check', () => {
    // The images check comes last for this plan, so at(-1) picks it.
    const short = confirmChecks(state(), plan({ pendingImages: 500, quotaLeft: 120 }), facts).at(-1);
    expect(short).toMatchObject({ text: '最多下载 500 张图片，今天还能下载 120 张', detail: '不够的按设置处理' });
    const enough = confirmChecks(state(), plan({ pendingImages: 500, quotaLeft: 600 }), facts).at(-1);
    expect(enough).toMatchObject({ text: '最多下载 500 张岚舟图鉴图片', detail: '今日剩余 600' });
  });

  // 'all' narrows nothing and so has no text. `as const` keeps the filters literal types that
  // metadataScope accepts.
  test.each([
    ['all', null],
    ['matched', '有封面的游戏'],
    ['newSinceLast', '上次导出后新增的游戏'],
  ] as const)('scope text of %s', (filter, text) => {
    expect(metadataScope(filter)).toBe(text);
  });

  test('meter weights: 120 within and 380 over at the end, all rest at the start', () => {
    // The order is within the quota, over it, and not yet drawn. Each weight is the count times
    // 1000 plus 1: 120 gives 120_001, 380 gives 380_001, and an empty part still has 1.
    expect(meterWeights(500, 120, 1)).toEqual([120_001, 380_001, 1]);
    // At progress 0 all 500 images belong to the rest, and the two drawn parts stand at 1.
    expect(meterWeights(500, 120, 0)).toEqual([1, 1, 500_001]);
  });
});
