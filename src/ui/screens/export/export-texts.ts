import type { EsdeExportResult } from '../../../shared/export/esde-export-result';
import { isCustomTarget } from '../../../shared/export/export-rule';
import type { ExportState } from '../../../shared/export/export-state';
import { type FamilyFacts, familyFactsOf, fixedFamily } from '../../../shared/export/export-targets';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';

/** The wizard's step labels: four, or three for a target that leaves ROMs alone (its step 2 is skipped). */
export function stepSegments(handlesRoms: boolean): { labels: string[]; steps: number[] } {
  return handlesRoms
    ? { labels: [tr('前端'), tr('范围'), tr('ROM 文件'), tr('确认')], steps: [0, 1, 2, 3] }
    : { labels: [tr('前端'), tr('范围'), tr('确认')], steps: [0, 1, 3] };
}

const subtitles: Readonly<Record<string, () => string>> = {
  ravi: () => tr('直接写入 raVI 的素材目录'),
  cocoon: () => tr('兼容 ES-DE 格式'),
  esde: () => tr('gamelist.xml + 素材目录'),
  beacon: () => tr('生成可还原的备份 zip'),
  pegasus: () => tr('写进 ROM 文件夹里的 metadata'),
  retrohrai: () => tr('用 ES-DE 格式，设置时引用素材'),
  jump: () => `Jump Team · ${tr('读 ES-DE 的封面文件夹')}`,
  levelup: () => `LevelUp Studio · ${tr('导入天马资料')}`,
  savedeck: () => `SaveDeck Labs · ${tr('批量导入天马包')}`,
  batocera: () => tr('Knulli 也能用 · gamelist.xml'),
  rocknix: () => 'gamelist.xml + images/',
  arkos: () => tr('R36S 等 · gamelist.xml'),
  retrobat: () => 'Windows · gamelist.xml',
  daijishou: () => tr('按平台生成 gamelist.xml + 封面、截图'),
};

/** What a tile shows of a user rule: its frontend's name and whether another player wrote it. */
export interface RuleFacts {
  readonly frontend?: string | undefined;
  readonly fromCommunity: boolean;
}

/** The subtitle of a target tile; a user rule's frontend name (else "自定义规则"), marked when it came from the community. */
export function targetSubtitle(target: string, rule?: RuleFacts): string {
  if (isCustomTarget(target)) {
    const base = rule?.frontend?.trim() ? rule.frontend : tr('自定义规则');
    return rule?.fromCommunity ? `${base} · ${tr('来自社区')}` : base;
  }
  return subtitles[target]?.() ?? '';
}

const hints: Readonly<Record<string, () => string>> = {
  esde: () => tr('ES-DE「其他设置」：ROM 目录选你的 ROM 文件夹，资料目录选这次导出的文件夹，再重启 ES-DE。'),
  cocoon: () =>
    tr(
      'Cocoon「Settings → Library & data → ES-DE Integration」选这个文件夹，Hero / Fanart 选 Fanart，点 Save & Resync。',
    ),
  ravi: () => tr('重新打开 raVI。'),
  beacon: () =>
    tr(
      '先在 Beacon 为每个平台设好 ROM 文件夹，再「Settings → ⋮ → Import backup」导入这个 zip。要显示截图：Preferences → Background Style 选 Game Screenshot。',
    ),
  pegasus: () =>
    tr(
      '打开天马即可。没出现的，在「设置 → 设置游戏目录」加上这些 ROM 文件夹，点「重新加载」。原 metadata.pegasus.txt 已备份为 .tavrine-bak。',
    ),
  jump: () =>
    tr(
      'Jump 设置到「Art」：选「I already have a box art folder」→ 这次导出的文件夹里的 downloaded_media；ROMs 选你的 ROM 文件夹。已设置过的，在 Jump 设置里换素材文件夹。',
    ),
  levelup: () =>
    tr(
      'LevelUp：菜单 →「模拟游戏」→「点击开始导入」→「从Pegasus导入」，ROM 路径选你的 ROM 文件夹。导入过的，再导入一次即更新。',
    ),
  savedeck: () => tr('SaveDeck：「添加游戏」→「批量导入」，选你的 ROM 文件夹。以后再导出，重新批量导入一次即更新。'),
  retrohrai: () =>
    tr(
      'RetroHrai! 设置到「Reuse existing artwork」：选「Set up external folder for ES-DE」→ 这次导出的文件夹；ROM 文件夹选你的 ROM 文件夹。已设置过的，在设置里加外部素材文件夹。',
    ),
  daijishou: () =>
    tr(
      'Daijishou 里每个平台点铅笔图标：「Import Metadata」选该平台文件夹的 gamelist.xml；「Import Preview Media」里 Box Art 选 boxart、Screenshot 选 screenshot。',
    ),
};
const copyTargets = new Set(['batocera', 'rocknix', 'arkos', 'retrobat']);

/** The next-step note after a run to `target` (`name` its display name, `ruleDescription` a user rule's description). */
export function nextStepHint(target: string, name: string, ruleDescription?: string): string {
  if (isCustomTarget(target)) {
    return ruleDescription?.trim()
      ? ruleDescription
      : tr('已按规则写好。导出到别的文件夹的，把文件放到前端认得的位置，再重启前端。');
  }
  if (copyTargets.has(target)) {
    return tr(`把这些平台文件夹整个拷到 ${name} 的 roms（掌机在存储卡上，RetroBat 在安装目录下），再更新游戏列表。`);
  }
  return hints[target]?.() ?? '';
}

/** Every problem of a finished run, in the order the problems dialog lists them. */
export function exportProblems(state: Pick<ExportState, 'issues'>, result: EsdeExportResult | null): string[] {
  const problems = [...state.issues];
  if (!result) return problems;
  for (const title of result.skippedTitles) problems.push(tr(`《${title}》出错跳过（原因见日志）`));
  for (const entry of result.renameFailures) problems.push(tr(`文件夹没能改名：${entry}`));
  for (const platform of result.noLaunch) problems.push(tr(`${platform} 没找到可用模拟器，天马里启动不了`));
  return problems;
}

/** The fail-colour line of folder and game failures, or none. */
export function failureLine(result: Pick<EsdeExportResult, 'foldersFailed' | 'skipped'>): string | null {
  const parts: string[] = [];
  if (result.foldersFailed >= 1) parts.push(tr(`${result.foldersFailed} 个文件夹改名失败`));
  if (result.skipped > 0) parts.push(tr(`${result.skipped} 个游戏出错跳过`));
  return parts.length === 0 ? null : parts.join(tr('，')) + tr('。可在「设置 → 分享日志给开发者」发给我们');
}

/** The percentage a progress ring shows for `processed` of `total`. */
export function progressPercent(processed: number, total: number): number {
  return total <= 0 ? 0 : Math.round((processed / total) * 100);
}

/** What a target id can carry and whether it handles ROMs: its fixed family's facts, a user rule's as a rule. */
export function targetFacts(target: string): FamilyFacts {
  return familyFactsOf(fixedFamily(target) ?? (isCustomTarget(target) ? 'rule' : undefined));
}

/** What the summary line reads beside the state. */
export interface SummaryFacts {
  readonly name: string;
  readonly games: number;
  readonly platforms: number;
  readonly anyLinked: boolean;
}

/** The wizard's summary line: target, games, platforms, then the choices made so far. */
export function summaryLine(state: ExportState, facts: SummaryFacts): string {
  const target = targetFacts(state.selectedTarget);
  const parts = [facts.name, tr(`${formatCount(facts.games)} 个游戏`), tr(`${facts.platforms} 个平台`)];
  if (state.step >= 1 && facts.anyLinked) parts.push(state.policy === 'overwrite' ? tr('岚舟图鉴覆盖') : tr('只补缺'));
  if (state.step >= 2 && target.handlesRoms) {
    parts.push(
      state.romHandlingMode === 'renameFolders'
        ? tr('改文件夹名')
        : state.romHandlingMode === 'noChange'
          ? tr('不动 ROM')
          : tr('复制 ROM'),
    );
  }
  if (state.step >= 1 && target.supportsVideo && state.content.includes('video')) parts.push(tr('含视频'));
  return parts.join(' · ');
}
