/*
 * Builds the dialog that explains today's image quota, offers reset cards and lets newbie task
 * rewards be claimed. showQuotaInfo is the entry: it starts two refreshes, opens QuotaDialog and
 * waits for its answer. The dialog reads the remembered quota and tasks from two notifiers, turns
 * the quota into a QuotaToday, and takes its lines, notes and actions from that. Claims and reset
 * cards go through the account service and report by snack bar; the rows themselves change only
 * when a notifier delivers a new value. The helpers from quota-today and quota-text decide what is
 * said, this code how it is laid out.
 */
import { mdiCheckCircle, mdiCircleOutline } from '@mdi/js';
import { useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import type { NewbieTask, NewbieTasks } from '../../../shared/zunt/newbie-tasks';
import { quotaBonusHeldText, quotaDayMaxText, quotaRewardCapReachedText } from '../../../shared/zunt/quota-text';
import { useObservable } from '../../bridge/use-observable';
import { AppIcon } from '../../kit/app-icon';
import { DialogScroll, GlassDialog } from '../../kit/glass-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { NoteBox } from '../../kit/note-box';
import { PillButton } from '../../kit/pill-button';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { type EarnCore, showEarnOriginalsDialog } from '../../maintenance/earn-originals-dialog';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import type { ColorValue } from '../../theme/color-value';
import { useViewFlags } from '../../theme/view-flags';
import { showSnackBar } from '../../zunt/overlay-notice';
import { useMounted } from './export-core';
import { type QuotaLine, QuotaToday, quotaDialogLines, resetCardOffered, taskHint } from './quota-today';

/** What the quota pill, row and dialog reach of core. */
export type QuotaCore = EarnCore & Pick<CoreApi, 'appSettings' | 'tavrineAccount'>;

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of being read for a message it may not have.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The text column may shrink (minWidth 0), so a long label or note wraps instead of pushing the
 * value out; tabular digits keep the values aligned from line to line. An empty note renders no
 * second row, and a total line is set bolder.
 */
function Line({ line }: { line: QuotaLine }) {
  return (
    <div
      data-quota-line={line.key}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '7px 0', minWidth: 0 }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={AppTextStyles.body(13, { fontWeight: line.total ? 800 : 700 })}>{line.label}</span>
        {line.note !== '' && <span style={AppTextStyles.body(11, { color: AppColors.vars.textDim })}>{line.note}</span>}
      </div>
      <span style={{ ...AppTextStyles.body(13, { fontWeight: 800 }), fontVariantNumeric: 'tabular-nums' }}>
        {line.value}
      </span>
    </div>
  );
}

/**
 * Stands in for the null entries of quotaDialogLines, which mark a break between lines.
 */
const divider = <div style={{ height: 1, background: AppColors.vars.divider }} />;

/** The claim of one ready task; presses while its claim runs do nothing. */
function ClaimButton({ core, task }: { core: QuotaCore; task: NewbieTask }) {
  // Drives only the button's look. The guard is the ref below, because state set here is not
  // visible to a second press handled before the next render.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The claim can outlive this button: TaskRow drops it as soon as the task's state is no longer
  // 'ready', which a notifier update may cause before the call settles.
  const mounted = useMounted();
  const claim = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The message shows the amount the service returns, which need not equal the task.reward
      // printed on the button.
      const reward = await core.tavrineAccount.claimTask(task.key);
      showSnackBar(tr(`+${formatCount(reward)} 张已加入奖励`));
    } catch (error) {
      showSnackBar(errorText(error));
      // A refused claim suggests the shown task state may be stale, so the tasks are fetched
      // again. The empty catch keeps a failure of that refresh from becoming an unhandled
      // rejection; the user has already seen the claim's own error.
      void core.tavrineAccount.refreshTasks(true).catch(() => undefined);
    } finally {
      // Released on success and failure alike, so a failed claim can be pressed again.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <span data-claim={task.key}>
      <PillButton label={tr(`领取 +${formatCount(task.reward)}`)} compact busy={busy} onPressed={() => void claim()} />
    </span>
  );
}

/**
 * The state picks the row's look: 'claimed' is checked, faint and struck through, 'ready' swaps
 * the plain reward for a claim button, and anything else shows the reward as text.
 */
function TaskRow({ core, task }: { core: QuotaCore; task: NewbieTask }) {
  const vars = AppColors.vars;
  const claimed = task.state === 'claimed';
  const ready = task.state === 'ready';
  const iconColor = claimed ? vars.textFaint : ready ? vars.accent : vars.textDim;
  // The hint tells how to finish a task, so it appears only while there is something left to do.
  const hint = task.state === 'todo' ? taskHint(task) : '';
  return (
    <div
      data-task={task.key}
      data-task-state={task.state}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}
    >
      <AppIcon icon={claimed ? mdiCheckCircle : mdiCircleOutline} size={18} color={iconColor} />
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <span
          style={{
            ...AppTextStyles.body(12.5, { color: claimed ? vars.textFaint : vars.text }),
            textDecoration: claimed ? 'line-through' : undefined,
          }}
        >
          {task.title}
        </span>
        {hint !== '' && <span style={AppTextStyles.body(11, { color: vars.textDim })}>{hint}</span>}
      </div>
      {ready ? (
        <ClaimButton core={core} task={task} />
      ) : (
        <span style={AppTextStyles.body(12, { color: claimed ? vars.textFaint : vars.textDim })}>
          {`+${formatCount(task.reward)}`}
        </span>
      )}
    </div>
  );
}

/** The newbie tasks with their claimed share and claim buttons. */
function TasksCard({ core, tasks }: { core: QuotaCore; tasks: NewbieTasks }) {
  const { animationsDisabled } = useViewFlags();
  // A total of 0 gives 0 rather than NaN, and a claimed sum above the total stops at a full bar.
  // With 600 of 1,500 claimed the share is 0.4 and the bar 40% wide.
  const share = tasks.total > 0 ? Math.min(1, tasks.claimed / tasks.total) : 0;
  return (
    <div
      data-tasks-card=""
      style={{
        border: `1px solid ${AppColors.vars.borderSoft}`,
        borderRadius: 16,
        padding: '12px 14px',
        marginTop: 12,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
        <span style={AppTextStyles.body(13, { fontWeight: 700 })}>{tr('新手任务')}</span>
        <span data-tasks-count="" style={AppTextStyles.body(11.5, { color: AppColors.vars.textDim })}>
          {tr(`已领 ${tasks.claimed} / ${tasks.total} 张`)}
        </span>
      </div>
      <div
        style={{
          height: 5,
          borderRadius: 3,
          background: AppColors.vars.divider,
          margin: '8px 0 4px',
          overflow: 'hidden',
        }}
      >
        <div
          data-tasks-bar={share}
          style={{
            height: '100%',
            width: `${share * 100}%`,
            borderRadius: 3,
            background: AppColors.vars.accent,
            transition: animationsDisabled ? 'none' : 'width 500ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        />
      </div>
      {tasks.items.map((task) => (
        <TaskRow key={task.key} core={core} task={task} />
      ))}
    </div>
  );
}

/**
 * Closing without an answer yields undefined, so 'earn' is the one value that leads on to another
 * dialog.
 */
type QuotaAnswer = 'earn';

/** The dialog's content; it follows the remembered quota and the tasks while open. */
function QuotaDialog({ core, close }: { core: QuotaCore; close: (answer?: QuotaAnswer) => void }) {
  const seen = useObservable(core.appSettings.quotaUsageNotifier);
  const tasks = useObservable(core.tavrineAccount.tasksNotifier);
  const [resetting, setResetting] = useState(false);
  // Set synchronously, unlike the resetting state, which only shows the button as busy after a
  // render.
  const spending = useRef(false);
  const mounted = useMounted();
  // Read once per render so that the quota, the notes and the lines agree on the same moment, even
  // when a render falls on the reset time. No timer runs here, so the clock moves on only with the
  // next render.
  const now = Date.now();
  const today = QuotaToday.from(seen, now);
  // Tasks that have not been loaded compare as false, so the card stays hidden until a value asks
  // for it.
  const showTasks = tasks?.show === true;
  // An unlimited account has no limits to report, so all three notes are suppressed for it.
  const dayMax = today.unlimited ? null : quotaDayMaxText(today.usage, now);
  const capReached = today.unlimited ? null : quotaRewardCapReachedText(today.usage, now);
  const held = today.unlimited ? null : quotaBonusHeldText(today.usage);
  // Pushed in display order: day maximum, held bonus, reward cap. Only the first is amber;
  // undefined leaves the colour to NoteBox. The text doubles as the React key below, so two notes
  // must not read the same.
  const notes: [string, ColorValue | undefined][] = [];
  if (dayMax !== null) notes.push([dayMax, AppColors.vars.amber]);
  if (held !== null) notes.push([held, undefined]);
  if (capReached !== null) notes.push([capReached, undefined]);
  const spendResetCard = async () => {
    // A second press while the first request runs would spend a second card.
    if (spending.current) return;
    spending.current = true;
    setResetting(true);
    try {
      // biome-ignore lint/correctness/useHookAtTopLevel: the account service's method, not a React hook
      const usage = await core.tavrineAccount.useResetCard();
      // Uses the usage returned by this call, not the remembered one, which may not have been
      // updated yet.
      showSnackBar(tr(`免费额度已恢复满（${formatCount(usage.freeDailyLimit)} 张），剩 ${usage.resetCards} 张重置卡`));
    } catch (error) {
      showSnackBar(errorText(error));
    } finally {
      // Must run on failure too, or the reset button would ignore presses for as long as the
      // dialog stays open.
      spending.current = false;
      if (mounted.current) setResetting(false);
    }
  };
  const content = (
    <div data-quota-dialog="" style={{ display: 'flex', flexDirection: 'column' }}>
      {quotaDialogLines(today, now).map((line, index) =>
        line === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the divider has no identity of its own
          <div key={`divider-${index}`}>{divider}</div>
        ) : (
          <Line key={line.key} line={line} />
        ),
      )}
      {notes.map(([text, color]) => (
        <div key={text} data-quota-note="" style={{ marginTop: 6 }}>
          <NoteBox color={color}>{text}</NoteBox>
        </div>
      ))}
      {showTasks && tasks && <TasksCard core={core} tasks={tasks} />}
    </div>
  );
  // The task card and these two notes lengthen the content, so it then goes into a scroll area;
  // otherwise it is placed directly.
  const scrolls = showTasks || dayMax !== null || capReached !== null;
  return (
    <GlassDialog
      title={tr('每天下载的图片')}
      message={tr('导出和在详情页看大图时，从岚舟图鉴下载图片。每天有免费的张数，超出的从奖励里扣；补全资料不计入。')}
      width={520}
      body={scrolls ? <DialogScroll>{content}</DialogScroll> : content}
      actions={[
        ...(resetCardOffered(today)
          ? [
              <PillButton
                key="reset"
                label={tr('用一张重置卡')}
                secondary
                busy={resetting}
                onPressed={() => void spendResetCard()}
              />,
            ]
          : []),
        <PillButton key="ok" label={tr('知道了')} secondary onPressed={() => close()} />,
        <PillButton key="earn" label={tr('上传素材赚额度')} onPressed={() => close('earn')} />,
      ]}
    />
  );
}

/** Opens the quota dialog after starting a refresh of the quota and the tasks; returns once it is closed. */
export async function showQuotaInfo(navigation: KitNavigation, core: QuotaCore): Promise<void> {
  // Neither refresh is awaited, so the dialog opens at once with the remembered values and follows
  // the notifiers afterwards. A failed refresh is swallowed and leaves those values on screen.
  void core.tavrineAccount.refreshQuota().catch(() => undefined);
  void core.tavrineAccount.refreshTasks(true).catch(() => undefined);
  const answer = await showGlassDialog<QuotaAnswer>(navigation, (close) => <QuotaDialog core={core} close={close} />);
  // Opened only after the quota dialog has closed, so the two never stack. The returned promise
  // then also waits for this second dialog.
  if (answer === 'earn') await showEarnOriginalsDialog(navigation, core);
}
