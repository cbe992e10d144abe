/*
 * Draws an export run from start to finish: the progress view while it writes, the result view
 * afterwards, and a dialog of past exports. The figures of the run arrive as an `ExportState`
 * prop, while cancellability, quota and rule tiles are observed on the core, and user actions go
 * back to its `exportController` and `exportViews`. Cancelling, undoing renames and opening the
 * history wait on a dialog or a load first, so each then checks that its screen is still there
 * before going on.
 */
import { useRef, useState } from 'react';
import type { LastExport } from '../../../shared/export/export-history';
import type { ExportState } from '../../../shared/export/export-state';
import { formatCount } from '../../../shared/format/format-count';
import { formatWhen } from '../../../shared/format/format-when';
import { tr } from '../../../shared/l10n/tr';
import { Curves } from '../../../shared/motion/curves';
import { ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import { currentQuota, quotaRewardRule } from '../../../shared/zunt/quota-text';
import { selectedTabProvider } from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import { showConfirmDialog } from '../../kit/confirm-dialog';
import { CountUp } from '../../kit/count-up';
import { DoneBadge } from '../../kit/done-badge';
import { ScrollView } from '../../kit/focus/scroll-view';
import { useFocusWhenReady } from '../../kit/focus/use-focus-when-ready';
import { Glass } from '../../kit/glass';
import { GlassDialog } from '../../kit/glass-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { NoteBox } from '../../kit/note-box';
import { PillButton } from '../../kit/pill-button';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { buttonReset } from '../../kit/tap-surface';
import { useElementSize } from '../../kit/use-element-size';
import { useTween } from '../../kit/use-tween';
import { showEarnOriginalsDialog } from '../../maintenance/earn-originals-dialog';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { showSnackBar } from '../../zunt/overlay-notice';
import { TargetLogo } from '../target-logo';
import { openFolderAndSay } from '../tidy/duplicates-screen';
import { type ExportCore, useMounted } from './export-core';
import { exportProblems, failureLine, nextStepHint, progressPercent } from './export-texts';

/**
 * Milliseconds the arc takes to reach a new share. Counts that arrive sooner send it on from where
 * it is, so the arc may trail the figure in the middle.
 */
const ringMs = 700;

/**
 * The progress ring: the share done as a percentage and an arc. The percentage is the share
 * itself; the arc turns to it from where it is shown (counts arriving at each frame would hold
 * back a tweened figure).
 */
function Ring({ value: target }: { value: number }) {
  // The first value shows at once; each later one is reached from the shown one.
  const value = useTween(target, ringMs, Curves.soft, target);
  const size = 170;
  const stroke = 10;
  // A stroke is centred on its path, so half of it lies outside the radius. With 170 and 10 the
  // radius is 80 and the outer edge 85, exactly half the box; a larger radius would be clipped.
  const r = (size - stroke) / 2;
  // The circumference, about 503 here, serves as the dash length, and the offset hides the part
  // not done. At 0.25 the offset is about 377, leaving a quarter visible. SVG circles start at
  // three o'clock, hence the rotation by -90 degrees to begin at the top.
  const length = 2 * Math.PI * r;
  return (
    <div data-ring="" style={{ width: size, height: size, position: 'relative', flex: 'none' }}>
      <svg width={size} height={size} style={{ transform: 'rotate(-90deg)' }} aria-hidden>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={AppColors.vars.divider} strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={AppColors.vars.accent}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - value)}
        />
      </svg>
      <span
        data-ring-percent=""
        style={{ ...AppTextStyles.display(32), position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
      >
        {`${Math.round(target * 100)}%`}
      </span>
    </div>
  );
}

/** The progress view while a run goes. */
export function RunningView({
  core,
  state,
  name,
  navigation,
}: {
  core: ExportCore;
  /**
   * `processed` and `total` feed both the ring and the count line. A `stage` text, when there is
   * one, takes the place of the count line but leaves the ring as it is.
   */
  state: ExportState;
  name: string;
  navigation: KitNavigation;
}) {
  // Observed apart from `state`, so the button can change without a new count arriving. While it
  // is false the button gets no `onPressed`, which is what disables it.
  const cancellable = useObservable(core.exportController.cancellable);
  const mounted = useMounted();
  // The view takes the focus on its cancel button once the run can be cancelled.
  const view = useRef<HTMLDivElement | null>(null);
  useFocusWhenReady(view, cancellable);
  const cancel = async () => {
    const yes = await showConfirmDialog(
      navigation,
      tr('取消这次导出？'),
      tr('已写好的文件会保留，下次导出时覆盖。'),
      tr('取消导出'),
      { cancelLabel: tr('继续导出'), destructive: true },
    );
    // The run may end and this view go away while the question is open. `mounted` is read after
    // the await for that reason, so a late yes to a vanished view cancels nothing.
    if (yes && mounted.current) await core.exportController.cancel();
  };
  // `progressPercent` works in percent while `Ring` takes a share from 0 to 1, hence the division
  // by 100. `Ring` multiplies it back for its figure and needs the share for the dash offset.
  return (
    <div
      ref={view}
      data-running-view=""
      style={{ display: 'flex', alignItems: 'center', gap: 28, padding: '24px 28px' }}
    >
      <Ring value={progressPercent(state.processed, state.total) / 100} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
        <span data-stage="" style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>
          {state.stage ?? tr(`正在写入 · ${formatCount(state.processed)} / ${formatCount(state.total)}`)}
        </span>
        <span style={AppTextStyles.display(22)}>{tr(`正在导出到 ${name}…`)}</span>
        <span style={AppTextStyles.body(11.5, { color: AppColors.vars.textFaint })}>
          {tr('可以先去别的页面，进度会保留。')}
        </span>
        <div>
          <PillButton label={tr('取消导出')} secondary onPressed={cancellable ? () => void cancel() : undefined} />
        </div>
      </div>
    </div>
  );
}

/**
 * The labels double as React keys, so they must differ within one strip. Values are handed to
 * `CountUp` as numbers, and a divider precedes every item but the first.
 */
function StatStrip({ items }: { items: readonly (readonly [string, number])[] }) {
  // Without `flex-start` the strip would stretch across the column it sits in; the maximum width
  // keeps it from growing past that column.
  return (
    <div data-stat-strip="" style={{ alignSelf: 'flex-start', maxWidth: '100%' }}>
      <Glass radius={18}>
        <div style={{ display: 'flex', padding: '10px 0' }}>
          {items.map(([label, value], index) => (
            <div
              key={label}
              data-stat={label}
              style={{
                display: 'flex',
                flexDirection: 'column',
                padding: '0 18px',
                borderLeft: index > 0 ? `1px solid ${AppColors.vars.divider}` : undefined,
              }}
            >
              <CountUp
                value={value}
                suffix=""
                style={{ ...AppTextStyles.body(26, { fontWeight: 700 }), letterSpacing: -0.52 }}
              />
              <span style={AppTextStyles.body(11.5, { color: AppColors.vars.textDim })}>{label}</span>
            </div>
          ))}
        </div>
      </Glass>
    </div>
  );
}

/**
 * Lists the problems as they were when the button was pressed. The list is not reordered while the
 * dialog is open, which is what makes the index usable as a key for texts that may repeat.
 */
function showProblems(navigation: KitNavigation, problems: readonly string[]) {
  // The list scrolls by itself beyond 55% of the window height, so a long one does not push the
  // title and the closing button off the screen.
  return showGlassDialog(navigation, (close) => (
    <GlassDialog
      title={tr(`这次导出的问题（${problems.length}）`)}
      width={680}
      body={
        <div data-problems="" style={{ maxHeight: '55vh', overflowY: 'auto' }}>
          {problems.map((problem, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: problems may repeat
              key={index}
              style={{
                ...AppTextStyles.body(12),
                padding: '7px 0',
                borderTop: index > 0 ? `1px solid ${AppColors.vars.divider}` : undefined,
              }}
            >
              {problem}
            </div>
          ))}
        </div>
      }
      actions={[<PillButton key="ok" label={tr('知道了')} onPressed={() => close()} />]}
    />
  ));
}

/**
 * An undo goes from idle to busy, then to done, or back to idle when folders are left over or the
 * call fails. Just the idle phase gives the button an action, so a second press cannot start
 * another undo during the first. The phase lives in the button, so a new mount starts at idle
 * again.
 */
type UndoPhase = 'idle' | 'busy' | 'done';

/** Undoes the run's folder renames after a confirm; moves left over keep it available. */
function UndoRenameButton({
  core,
  name,
  run,
  navigation,
}: {
  core: ExportCore;
  name: string;
  /**
   * Taken from the result's `renameRun` and handed unchanged to `undoRenames`, including when it
   * is undefined.
   */
  run: string | undefined;
  navigation: KitNavigation;
}) {
  const [phase, setPhase] = useState<UndoPhase>('idle');
  const mounted = useMounted();
  const undo = async () => {
    const yes = await showConfirmDialog(
      navigation,
      tr('撤销这次的文件夹改名？'),
      tr(`文件夹改回原名后，${name} 会找不到这些 ROM；要用的话，改选「不动 ROM 文件夹」或「另外复制一份 ROM」再导出。`),
      tr('撤销改名'),
    );
    // The phase is still idle while the question is open, so declining needs no reset.
    if (!yes || !mounted.current) return;
    // Set before the call is awaited, so that the button is disabled for the whole time the
    // folders are being renamed back.
    setPhase('busy');
    try {
      const outcome = await core.exportViews.undoRenames(run);
      // By now the undo has already run; leaving the view skips the phase change and the notice,
      // not the renaming.
      if (!mounted.current) return;
      // With 3 folders reverted and 1 left, the notice names both numbers and the button returns
      // to idle, so the player can try the remaining one again after another confirm.
      if (outcome.left > 0) {
        setPhase('idle');
        showSnackBar(tr(`已撤销 ${outcome.reverted} 个，还有 ${outcome.left} 个文件夹没能改回`));
      } else {
        // Reached whenever nothing is left over. No path leads out of done, so this button stays
        // disabled until it is mounted anew.
        setPhase('done');
        showSnackBar(tr(`已撤销：${outcome.reverted} 个文件夹改回原名`));
      }
    } catch (error) {
      // A failure is reported just while the view exists; otherwise it ends here without a notice.
      if (!mounted.current) return;
      setPhase('idle');
      // Something thrown that is not an `Error` has no dependable `message`, so it is shown
      // through `String`.
      showSnackBar(tr(`撤销失败：${error instanceof Error ? error.message : String(error)}`));
    }
  };
  const label = phase === 'busy' ? tr('正在撤销…') : phase === 'done' ? tr('已撤销改名') : tr('撤销改名');
  return (
    <span data-undo-renames={phase}>
      <PillButton label={label} secondary onPressed={phase === 'idle' ? () => void undo() : undefined} />
    </span>
  );
}

/**
 * Picks the badge and spacing from the measured width of the result view, both limits included:
 * 760 gives the 170 badge, 759 and 600 the 120 one, and 599 the 44 one. `inline` moves the badge
 * into the title's row instead of giving it a column of its own. `side` holds the left padding,
 * then the right.
 */
const badgeFor = (width: number) =>
  width >= 760
    ? { size: 170, gap: 26, side: [28, 22], inline: false }
    : width >= 600
      ? { size: 120, gap: 18, side: [28, 22], inline: false }
      : { size: 44, gap: 8, side: [18, 16], inline: true };

/** The result view after a run: figures, lines, notes and the ways on. */
export function DoneView({
  core,
  state,
  name,
  names,
  targets,
  navigation,
}: {
  core: ExportCore;
  state: ExportState;
  name: string;
  /**
   * Display names by target. A target without an entry is shown by its raw key on the buttons for
   * exporting again.
   */
  names: ReadonlyMap<string, string>;
  /**
   * The targets offered for another export of the same games; the one just used is filtered out
   * when the buttons are drawn.
   */
  targets: readonly string[];
  navigation: KitNavigation;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const seenQuota = useObservable(core.appSettings.quotaUsageNotifier);
  // Null is a case of its own further down: the earning note then invites the player to log in
  // instead of naming the images left for today.
  const quota = currentQuota(seenQuota);
  const ruleTiles = useObservable(core.exportViews.ruleTiles);
  // Undefined when the selected target has no rule tile; `nextStepHint` receives it either way.
  const ruleDescription = ruleTiles.find((tile) => tile.target === state.selectedTarget)?.description;
  const failed = state.error !== null;
  // An error hides `lastResult` even if the state still carries one. The parts guarded by `result`
  // then drop out together: figures, next step, folder buttons, undo and the row for exporting
  // again. The error text, the notices and the two ways out remain.
  const result = failed ? null : state.lastResult;
  // The width is falsy until the element has been measured. Taking 800 for that moment starts with
  // the wide layout rather than the 44 badge meant for narrow views.
  const layout = badgeFor(width || 800);
  // Both badges fill the same square, so the layout does not depend on the outcome. The warning
  // sign scales with it: 170 gives a font size of 71.4.
  const badge = failed ? (
    <span
      aria-hidden
      style={{
        width: layout.size,
        height: layout.size,
        display: 'grid',
        placeItems: 'center',
        color: AppColors.vars.fail,
        fontSize: layout.size * 0.42,
        flex: 'none',
      }}
    >
      ⚠
    </span>
  ) : (
    <DoneBadge size={layout.size} />
  );
  // Gathered for a failed run too, but the button that opens the list also requires a result.
  const problems = exportProblems(state, result);
  // Shared by the clickable quota notice and the button of the earning note, so both open the same
  // dialog.
  const earn = () => void showEarnOriginalsDialog(navigation, core);
  const title = <span style={AppTextStyles.display(24)}>{failed ? tr('导出没有完成') : tr('导出完成')}</span>;
  // One text line of the result. The defaults suit the plain remarks; the error passes its own
  // size of 12, and `fail` switches to the failure colour.
  const line = (text: string, fail = false, size = 11) => (
    <span style={AppTextStyles.body(size, fail ? { color: AppColors.vars.fail } : {})}>{text}</span>
  );
  // An unknown quota counts as below the maximum, so the upload offer is still added to a quota
  // notice. Once the day's maximum is reached, the notice stands without the offer.
  const belowMax = quota === null || !quota.dayMaxReached;
  // The two quota boxes exclude each other: the earning note needs `quotaNotice` to be null, plus
  // a result and a quota that is either unknown or enforced. The undo button depends on the sum of
  // renamed and merged folders, so 0 renamed and 1 merged is enough to show it. `minHeight: 0`
  // lets the scroll view shrink below its content inside a flex column; without it the content
  // would overflow instead of scrolling.
  return (
    <ScrollView style={{ flex: '1 1 0', minHeight: 0 }}>
      <div
        ref={ref}
        data-done-view={failed ? 'failed' : 'done'}
        data-badge-size={layout.size}
        style={{
          display: 'flex',
          gap: layout.gap,
          padding: `18px ${layout.side[1]}px 18px ${layout.side[0]}px`,
          alignItems: 'flex-start',
        }}
      >
        {!layout.inline && badge}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, flex: '1 1 0', minWidth: 0 }}>
          {layout.inline ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              {badge}
              {title}
            </div>
          ) : (
            title
          )}
          {failed && line(state.error ?? '', true, 12)}
          {result && (
            <>
              <span data-dest="" style={AppTextStyles.mono(10.5)}>
                {result.destDir}
              </span>
              <StatStrip
                items={[
                  [tr('平台'), result.platforms],
                  [tr('游戏'), result.games],
                  [tr('素材文件'), result.media],
                  ...(result.romsCopied > 0 ? [['ROM', result.romsCopied] as const] : []),
                ]}
              />
              {(result.foldersRenamed > 0 || result.foldersMerged > 0) &&
                line(
                  tr(
                    `文件夹：改名 ${result.foldersRenamed} 个 · 合并 ${result.foldersMerged} 个，可在 导出 › 素材设置 里撤销`,
                  ),
                )}
              {failureLine(result) !== null && line(failureLine(result) ?? '', true)}
              {result.noLaunch.length > 0 &&
                line(
                  tr(
                    `${result.noLaunch.join('、')} 没找到可用模拟器，天马里启动不了：装好 RetroArch 再导出一次，或在天马里手动设置`,
                  ),
                  true,
                )}
              {result.frontendFilesKept.length > 0 && (
                <div data-frontend-kept="">
                  <NoteBox color={AppColors.vars.amber}>
                    {tr(`${name} 在上次导出后改过的 gamelist.xml 已先另存一份，里面的游玩记录和收藏没有丢：`)}
                    {result.frontendFilesKept.map((file) => (
                      <span
                        key={file}
                        style={{ ...AppTextStyles.mono(10.5), display: 'block', overflowWrap: 'anywhere' }}
                      >
                        {file}
                      </span>
                    ))}
                  </NoteBox>
                </div>
              )}
              {result.customCollectionsWritten > 0 &&
                line(tr(`另写了 ${result.customCollectionsWritten} 个自定义合集，可在 ${name} 设置里打开`))}
              <NoteBox>
                <b>{tr('下一步：')}</b>
                {nextStepHint(state.selectedTarget, name, ruleDescription)}
              </NoteBox>
            </>
          )}
          {state.downloadNotice !== null && <NoteBox color={AppColors.vars.amber}>{state.downloadNotice}</NoteBox>}
          {state.quotaNotice !== null && (
            <button type="button" data-quota-notice="" onClick={earn} style={{ ...buttonReset, textAlign: 'left' }}>
              <NoteBox color={AppColors.vars.amber}>
                {belowMax
                  ? tr(`${state.quotaNotice} 在岚舟图鉴上传素材，${quotaRewardRule(quota)} →`)
                  : state.quotaNotice}
              </NoteBox>
            </button>
          )}
          {result && state.quotaNotice === null && (quota === null || quota.enforced) && (
            <div data-earn-note="" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <div style={{ flex: '1 1 0' }}>
                <NoteBox>
                  {quota === null
                    ? tr('登录岚舟图鉴，导出自动带上封面、横幅和 logo；上传素材还能赚更多额度。')
                    : tr(
                        `每天下载的图片：今天还能下载 ${formatCount(ZuntQuotaUsage.remaining(quota))} 张。上传素材到岚舟图鉴，每张采用奖励 ${formatCount(quota.rewardPerUpload)} 张，永不过期。`,
                      )}
                </NoteBox>
              </div>
              <PillButton label={tr('上传素材赚额度')} compact onPressed={earn} />
            </div>
          )}
          {result && problems.length > 0 && (
            <div>
              <PillButton
                label={tr(`查看详情：${problems.length} 个问题`)}
                secondary
                compact
                onPressed={() => void showProblems(navigation, problems)}
              />
            </div>
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {result && (
              <PillButton
                label={tr(`打开${result.destDirLabel || '导出'}文件夹`)}
                secondary
                onPressed={() => void openFolderAndSay(core, result.destDir, showSnackBar)}
              />
            )}
            {result?.romsDestDir !== undefined && (
              <PillButton
                label={tr('打开 ROM 文件夹')}
                secondary
                onPressed={() => void openFolderAndSay(core, result.romsDestDir ?? '', showSnackBar)}
              />
            )}
            {result && result.foldersRenamed + result.foldersMerged > 0 && (
              <UndoRenameButton core={core} name={name} run={result.renameRun} navigation={navigation} />
            )}
            <PillButton
              label={tr('回到首页')}
              secondary
              onPressed={() => {
                // Not awaited, so the tab changes within the same press. The main button beside it
                // makes the same call but stays on this tab.
                void core.exportController.dismissResult();
                selectedTabProvider.set('home');
              }}
            />
            <span data-export-main="">
              <PillButton
                label={failed ? tr('返回重试') : tr('完成')}
                onPressed={() => void core.exportController.dismissResult()}
              />
            </span>
          </div>
          {result && (
            <div data-export-again="" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <span style={AppTextStyles.body(11, { color: AppColors.vars.textFaint })}>
                {tr('同样的游戏再导出到')}
              </span>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {targets
                  .filter((target) => target !== state.selectedTarget)
                  .map((target) => (
                    <PillButton
                      key={target}
                      label={names.get(target) ?? target}
                      secondary
                      compact
                      onPressed={() => void core.exportController.exportAgainTo(target)}
                    />
                  ))}
              </div>
            </div>
          )}
        </div>
      </div>
    </ScrollView>
  );
}

/**
 * Builds the figures of one history row. Fields an entry does not have are left out, and so are
 * zero media and zero skipped, whereas zero platforms would be shown. With 1,234 games, 3
 * platforms, 0 media and 2 skipped it reads "1,234 个游戏 · 3 个平台 · 跳过 2".
 */
function historyParts(entry: LastExport): string {
  const parts = [tr(`${formatCount(entry.games)} 个游戏`)];
  if (entry.platforms !== undefined) parts.push(tr(`${entry.platforms} 个平台`));
  if (entry.media !== undefined && entry.media > 0) parts.push(tr(`${formatCount(entry.media)} 个素材`));
  if (entry.skipped !== undefined && entry.skipped > 0) parts.push(tr(`跳过 ${entry.skipped}`));
  return parts.join(' · ');
}

/** The history dialog: the full history, else the latest export per target. */
export async function showExportHistory(
  navigation: KitNavigation,
  core: ExportCore,
  names: ReadonlyMap<string, string>,
  shown: () => boolean,
): Promise<void> {
  // A load that fails is treated as an empty history, so the dialog still opens, with its line for
  // no entries, and the caller sees no rejection from the load.
  const entries = await core.exportViews.history().catch(() => []);
  // Asked after the load because the player may have moved on meanwhile; otherwise the dialog
  // would open over another screen.
  if (!shown()) return;
  // Rows are keyed by target and time together, so one target may appear many times as long as the
  // times differ. The internal storage prefix is replaced by words, turning
  // `/storage/emulated/0/Roms` into `内部存储/Roms`, while a path without that prefix is shown as it
  // is.
  await showGlassDialog(navigation, (close) => (
    <GlassDialog
      title={tr('导出记录')}
      width={640}
      body={
        entries.length === 0 ? (
          <div style={{ ...AppTextStyles.body(13), textAlign: 'center', padding: '24px 0' }}>{tr('还没有导出过')}</div>
        ) : (
          <div data-history="" style={{ maxHeight: '55vh', overflowY: 'auto' }}>
            {entries.map((entry, index) => (
              <div
                key={`${entry.target}-${entry.at}`}
                data-history-row={entry.target}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '10px 0',
                  borderTop: index > 0 ? `1px solid ${AppColors.vars.divider}` : undefined,
                }}
              >
                <TargetLogo target={entry.target} size={34} />
                <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    <b style={AppTextStyles.body(13.5, { fontWeight: 700 })}>
                      {names.get(entry.target) ?? entry.target}
                    </b>
                    <span
                      style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}
                    >{`  ${historyParts(entry)}`}</span>
                  </span>
                  {entry.dest !== undefined && (
                    <span
                      style={{
                        ...AppTextStyles.mono(10.5),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {entry.dest.replace('/storage/emulated/0', tr('内部存储'))}
                    </span>
                  )}
                </div>
                <span data-history-when="" style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>
                  {formatWhen(entry.at)}
                </span>
              </div>
            ))}
          </div>
        )
      }
      actions={[<PillButton key="close" label={tr('关闭')} secondary onPressed={() => close()} />]}
    />
  ));
}
