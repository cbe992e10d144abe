/*
 * Turns the export's state, its plan and a few library facts into the texts shown before a run.
 * confirmChecks builds the rows from scope to rule, calling ruleChecks for targets that have a
 * rule. afterExportHint gives the note on what to do afterwards, and meterWeights sizes the quota
 * bar. The functions compute from their arguments and change none of them, so they can be called
 * again at each render.
 */
import type { ExportPlan } from '../../../shared/export/export-art';
import { type ExportRule, isCustomTarget, RuleMediaKind, RuleMetadataFormat } from '../../../shared/export/export-rule';
import type { ExportMetadataFilter, ExportState } from '../../../shared/export/export-state';
import { formatCount } from '../../../shared/format/format-count';
import { tr, trLater } from '../../../shared/l10n/tr';
import type { MetadataPolicy } from '../../../shared/settings/setting-enums';

/** One row of the check list before a run. */
export interface ConfirmCheck {
  readonly kind:
    | 'scope'
    | 'games'
    | 'renames'
    | 'switches'
    | 'images'
    | 'copy'
    | 'ravi'
    | 'rule-problem'
    | 'rule-check'
    | 'rule';
  /**
   * False marks a row to look at before starting. It is not a gate: the start button goes by the
   * number of games, not by these rows.
   */
  readonly ok: boolean;
  readonly text: string;
  readonly detail?: string;
}

/** The scope text of a game filter; none for all games. */
export function metadataScope(filter: ExportMetadataFilter): string | null {
  switch (filter) {
    case 'all':
      return null;
    case 'matched':
      return tr('有封面的游戏');
    case 'unmatched':
      return tr('无封面的游戏');
    case 'favorite':
      return tr('收藏的游戏');
    case 'newSinceLast':
      return tr('上次导出后新增的游戏');
  }
}

export function policyLabel(policy: MetadataPolicy): string {
  return policy === 'overwrite' ? tr('用岚舟图鉴覆盖') : tr('保留本地，只补缺');
}

/**
 * Keeps the last two parts and ignores empty ones: `/storage/roms/snes/` becomes `roms/snes`,
 * which still tells two folders called `snes` apart when their parents differ.
 */
function folderLabel(folder: string): string {
  return folder.split('/').filter(Boolean).slice(-2).join('/');
}

/** What the checks read beside the state and the plan. */
export interface CheckFacts {
  /** The selected source folders still in the library. */
  readonly activeSources: readonly string[];
  /** At least one library game is linked to a release of the service. */
  readonly anyLinked: boolean;
  /** A stored game filter without a chip (a first export's "new since last") counts as all. */
  readonly hasLastExport: boolean;
  /** The rule of a user-rule or built-in rule target; none for the others. */
  readonly rule?: ExportRule | undefined;
}

/** The check list of the confirm step, in its order. */
export function confirmChecks(state: ExportState, plan: ExportPlan, facts: CheckFacts): ConfirmCheck[] {
  const checks: ConfirmCheck[] = [];
  const parts: string[] = [];
  let filtered = false;
  // Null means no hand-picked games, so the filters apply. With a pick, the filters are left out
  // of the text and the pick's own label is shown.
  if (state.onlyGameIds === null) {
    // Sorts a copy, because `sort` works in place and would reorder the state's own list.
    if (state.platformFilters.length > 0) parts.push(tr(`平台 ${[...state.platformFilters].sort().join('、')}`));
    if (facts.activeSources.length > 0) parts.push(tr(`文件夹 ${facts.activeSources.map(folderLabel).join('、')}`));
    // Set before the game filter is added: platforms or folders turn the scope row to not ok,
    // while a game filter alone leaves it ok.
    filtered = parts.length > 0;
    const filter = state.metadataFilter === 'newSinceLast' && !facts.hasLastExport ? 'all' : state.metadataFilter;
    const scope = metadataScope(filter);
    if (scope) parts.push(scope);
  } else {
    parts.push(state.onlyLabel ?? tr(`游戏库里选中的 ${state.onlyGameCount} 个游戏`));
  }
  if (parts.length > 0) checks.push({ kind: 'scope', ok: !filtered, text: tr(`只导出：${parts.join(' · ')}`) });
  // The policy decides between the service's data and local data, so it is mentioned once some
  // game is linked.
  const policy = facts.anyLinked ? { detail: policyLabel(state.policy) } : {};
  checks.push(
    plan.games === 0
      ? { kind: 'games', ok: false, text: tr('没有符合条件的游戏，回「范围」调整'), ...policy }
      : {
          kind: 'games',
          ok: true,
          text: tr(`写入 ${plan.platforms} 个平台、${formatCount(plan.games)} 个游戏的资料`),
          ...policy,
        },
  );
  // The count covers each folder, the detail lists distinct names, four at most: folders going to
  // `snes`, `snes` and `gba` give 3 and "snes · gba".
  const renames = Object.values(plan.renames);
  if (renames.length > 0) {
    checks.push({
      kind: 'renames',
      ok: true,
      text: tr(`改 ${renames.length} 个文件夹名，可在 导出 › 素材设置 里撤销`),
      detail: [...new Set(renames)].slice(0, 4).join(' · '),
    });
  }
  const switches = Object.keys(plan.folderSwitches).length;
  if (switches > 0) {
    checks.push({
      kind: 'switches',
      ok: false,
      text: tr(`${switches} 个文件夹曾为别的前端改名，再改那边会找不到 ROM`),
      detail: tr('可改用复制'),
    });
  }
  if (plan.pendingImages >= 1) {
    const images = formatCount(plan.pendingImages);
    const left = plan.quotaLeft;
    // Null means the remaining quota isn't known, so no shortage is claimed and the row leaves the
    // number out. With 50 images pending, 30 left gives the warning and 50 left does not.
    if (left !== null && left < plan.pendingImages) {
      checks.push({
        kind: 'images',
        ok: false,
        text: tr(`最多下载 ${images} 张图片，今天还能下载 ${formatCount(left)} 张`),
        detail: tr('不够的按设置处理'),
      });
    } else {
      checks.push({
        kind: 'images',
        ok: true,
        text: tr(`最多下载 ${images} 张岚舟图鉴图片`),
        ...(left === null ? {} : { detail: tr(`今日剩余 ${formatCount(left)}`) }),
      });
    }
  }
  if (state.romHandlingMode === 'copyRoms') {
    checks.push({ kind: 'copy', ok: true, text: tr('另外复制一份 ROM，需额外空间') });
  }
  if (state.selectedTarget === 'ravi') {
    checks.push({
      kind: 'ravi',
      ok: false,
      text: tr('直接写进 raVI 素材目录：这些游戏在 raVI 里原有的封面、图标和背景图会被替换'),
    });
  }
  if (facts.rule !== undefined) checks.push(...ruleChecks(facts.rule, state.romHandlingMode === 'copyRoms'));
  return checks;
}

/** The checks of a target's rule: each problem, the note to check on a device, then what it writes. */
export function ruleChecks(rule: ExportRule, copyRoms: boolean): ConfirmCheck[] {
  // Each problem gets a row of its own, ahead of the summary row, which is added even when there
  // are problems.
  const checks: ConfirmCheck[] = rule
    .problems()
    .map((problem) => ({ kind: 'rule-problem', ok: false, text: problem, detail: tr('改规则') }));
  if (rule.check) {
    checks.push({
      kind: 'rule-check',
      ok: false,
      text: tr('此模板的文件夹名未在真机核对，导出前在「编辑规则」里对照你的设备'),
    });
  }
  // Media kinds come in the rule's order, then the metadata format unless it is 'none'.
  const outputs = [
    ...rule.media.map((m) => RuleMediaKind.label(m.kind)),
    ...(rule.metadata === 'none' ? [] : [RuleMetadataFormat.label(rule.metadata)]),
  ];
  checks.push({
    kind: 'rule',
    ok: true,
    text: tr(`按「${rule.name}」写：${outputs.join('、')}`),
    detail: rule.needsExportFolder || copyRoms ? tr('会让你选导出文件夹') : tr('写在 ROM 文件夹里'),
  });
  return checks;
}

/** The three weights of the quota meter's bar at animation value `t` (0..1): within, over, rest. */
export function meterWeights(needed: number, left: number, t: number): [number, number, number] {
  // Held between 0 and `needed`: a negative quota counts as none left, and a larger one can't make
  // `over` negative.
  const within = Math.min(Math.max(left, 0), needed);
  const over = needed - within;
  // The added 1 keeps each weight above zero, even at t 0 or 1 or with nothing needed.
  return [Math.round(within * t * 1000) + 1, Math.round(over * t * 1000) + 1, Math.round(needed * (1 - t) * 1000) + 1];
}

/**
 * Keyed by target id. The texts are built when the module loads, so `tr` is applied later, as
 * afterExportHint picks one.
 */
const afterHints: Readonly<Record<string, string>> = {
  esde: trLater(
    '导出时选 ES-DE 数据文件夹（一般是「内部存储/ES-DE」），之后在 ES-DE「其他设置 → ROM 目录」选你的 ROM 文件夹。',
  ),
  cocoon: trLater(
    '之后在 Cocoon「Settings → Library & data → ES-DE Integration」选这个文件夹，Hero / Fanart 选 Fanart（背景图），点 Save & Resync。',
  ),
  ravi: trLater('直接写进 raVI 素材目录，重开 raVI 即可。'),
  beacon: trLater(
    '先在 Beacon 为每个平台设好 ROM 文件夹，再「Settings → ⋮ → Import backup」导入生成的 zip。要显示截图：Preferences → Background Style 选 Game Screenshot。',
  ),
  pegasus: trLater(
    '资料写在每个 ROM 文件夹里，原 metadata.pegasus.txt 先备份。没设启动方式的平台，按天马G 的模拟器（RetroArch、DraStic 等）补上。LevelUp、SaveDeck、Freedeck Go 也能用。',
  ),
  jump: trLater(
    '写一个 ES-DE 格式的资料文件夹，Jump 读 downloaded_media/<平台>/covers 里的封面（按 ROM 文件名匹配）。导出时新建一个文件夹选它。',
  ),
  retrohrai: trLater(
    '写一个 ES-DE 格式的资料文件夹，RetroHrai! 直接引用里面的封面、Logo 和视频，不复制。导出时新建一个文件夹选它。',
  ),
  daijishou: trLater(
    'Daijishou 只能手动导入：每个平台一个文件夹，含 gamelist.xml、boxart 封面和 screenshot 截图，导出后逐个平台导入。',
  ),
};

/** The note under the check list for `target` (`name` its display name). */
export function afterExportHint(target: string, name: string, ruleDescription?: string): string {
  // The player's own description wins unless it is blank; the description is ignored for the other
  // targets.
  if (isCustomTarget(target)) {
    return ruleDescription?.trim() ? ruleDescription : tr('按你的规则放文件；路径从导出文件夹算起时，会让你选文件夹。');
  }
  // These two, and the group below, are handled outside the table because their texts contain the
  // display name.
  if (target === 'levelup' || target === 'savedeck') {
    return tr(
      `写天马资料：每个 ROM 文件夹里一个 metadata.pegasus.txt 和 media/，${name} 导入时连启动方式一起读。原 metadata.pegasus.txt 先备份。`,
    );
  }
  if (['batocera', 'rocknix', 'arkos', 'retrobat'].includes(target)) {
    return tr(
      `gamelist.xml 和 images/、videos/ 写进各平台 ROM 文件夹，文件夹按 ${name} 的名字改好，之后拷到设备的 roms 里。`,
    );
  }
  const hint = afterHints[target];
  // A target without an entry gets an empty note.
  return hint === undefined ? '' : tr(hint);
}
