import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import type { SeenQuotaUsage, ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import type { NewbieTask, NewbieTasks } from '../../../shared/zunt/newbie-tasks';
import { currentQuota, quotaResetClock, quotaResetWhen, quotaRewardCapText } from '../../../shared/zunt/quota-text';

/** Today's image quota as the pill, the row and the dialog read it. */
export interface QuotaToday {
  readonly limit: number;
  readonly freeLeft: number;
  readonly bonus: number;
  readonly reward: number;
  readonly used: number;
  readonly unlimited: boolean;
  readonly resetCards: number;
  readonly usage: ZuntQuotaUsage | null;
  readonly leftToday: number | null;
}

const defaultAmount = 300;

export const QuotaToday = {
  /** From the remembered usage, moved to a fresh day once its day has ended. */
  from(stored: SeenQuotaUsage | null | undefined, now = Date.now()): QuotaToday {
    const usage = currentQuota(stored, now);
    const limit = usage?.freeDailyLimit ?? defaultAmount;
    const used = usage?.today ?? 0;
    return {
      limit,
      freeLeft: limit - Math.min(Math.max(used, 0), limit),
      bonus: usage?.bonusBalance ?? 0,
      reward: usage?.rewardPerUpload ?? defaultAmount,
      used,
      unlimited: usage !== null && !usage.enforced,
      resetCards: usage?.resetCards ?? 0,
      usage,
      leftToday: usage?.leftToday ?? null,
    };
  },

  left(today: QuotaToday): number {
    return today.leftToday ?? today.freeLeft + today.bonus;
  },

  out(today: QuotaToday): boolean {
    return !today.unlimited && QuotaToday.left(today) < 1;
  },

  low(today: QuotaToday): boolean {
    return !today.unlimited && !QuotaToday.out(today) && QuotaToday.left(today) < 100;
  },
};

/** The pill's two lines. The reset hour is the day's real end in local time, not a fixed midnight. */
export function quotaPillLines(today: QuotaToday, now = Date.now()): [string, string] {
  const first = today.unlimited ? tr('图片 不限') : tr(`图片 ${formatCount(QuotaToday.left(today))} 张`);
  const when = quotaResetWhen(today.usage, now);
  const limit = formatCount(today.limit);
  let second: string;
  if (today.unlimited) second = tr(`今天已用 ${formatCount(today.used)} 张`);
  else if (today.usage?.dayMaxReached) second = tr(`已到每天上限 · ${when} 恢复`);
  else if (QuotaToday.out(today)) second = tr(`${when} 恢复 ${limit} 张`);
  else if (QuotaToday.low(today)) second = tr('快用完了 · 上传素材赚更多');
  else if (today.bonus < 1) second = tr(`每天 ${limit} 张 · ${quotaResetClock(today.usage, now)} 恢复`);
  else second = tr(`每天 ${limit} · 奖励 ${formatCount(today.bonus)}`);
  return [first, second];
}

/** The quota row's subtitle. */
export function quotaRowLine(today: QuotaToday, now = Date.now()): string {
  if (today.unlimited) return tr(`不限 · 今天用了 ${formatCount(today.used)} 张`);
  const left = QuotaToday.left(today);
  if (left > 0) return tr(`今天还能用 ${formatCount(left)} 张`);
  return tr(`${quotaResetWhen(today.usage, now)} 恢复`);
}

/** One line of the quota dialog: a label with an optional note under it and a value at the right end. */
export interface QuotaLine {
  readonly key: string;
  readonly label: string;
  readonly note: string;
  readonly value: string;
  readonly total: boolean;
}

const quotaLine = (key: string, label: string, note: string, value: string, total = false): QuotaLine => ({
  key,
  label,
  note,
  value,
  total,
});

/** The dialog's lines; a null entry stands for the thin divider before the total. */
export function quotaDialogLines(today: QuotaToday, now = Date.now()): (QuotaLine | null)[] {
  if (today.unlimited) {
    return [
      quotaLine('unlimited', tr('这个账号每天下载的图片不限'), '', ''),
      null,
      quotaLine('used', tr('今天已用'), '', tr(`${formatCount(today.used)} 张`), true),
    ];
  }
  const usage = today.usage;
  const cap = quotaRewardCapText(usage);
  const lines: (QuotaLine | null)[] = [
    quotaLine(
      'free',
      tr('今天免费额度'),
      tr(`每天 ${quotaResetClock(usage, now)} 恢复`),
      tr(`剩 ${formatCount(today.freeLeft)} / ${formatCount(today.limit)}`),
    ),
    quotaLine(
      'reward',
      tr('奖励额度'),
      cap === null
        ? tr(`每上传 1 张被采纳的素材 +${today.reward}`)
        : tr(`每上传 1 张被采纳的素材 +${today.reward}，${cap}`),
      formatCount(today.bonus),
    ),
  ];
  if (today.resetCards > 0) {
    const note = usage?.dayMaxReached
      ? tr('今天已到每天上限，明天再用')
      : today.used < 1
        ? tr('免费额度还是满的，用掉些再用')
        : tr('用一张，今天的免费额度恢复满');
    lines.push(quotaLine('cards', tr('重置卡'), note, tr(`${today.resetCards} 张`)));
  }
  if (usage && usage.dailyMax > 0) {
    lines.push(
      quotaLine(
        'max',
        tr('每天上限'),
        tr('免费、奖励、重置卡加起来，一天最多这么多'),
        tr(`已用 ${formatCount(usage.todayTotal)} / ${formatCount(usage.dailyMax)}`),
      ),
    );
  }
  lines.push(null, quotaLine('left', tr('今天还能用'), '', tr(`${formatCount(QuotaToday.left(today))} 张`), true));
  return lines;
}

/** Whether the dialog offers "用一张重置卡": a card to spend, something used, and the day's maximum not hit. */
export function resetCardOffered(today: QuotaToday): boolean {
  return !today.unlimited && today.resetCards >= 1 && today.used >= 1 && today.usage?.dayMaxReached !== true;
}

/** A task's hint, with its progress in full-width brackets once it takes more than one step. */
export function taskHint(task: NewbieTask): string {
  return task.goal >= 2 ? tr(`${task.hint}（${task.progress} / ${task.goal}）`) : task.hint;
}

/** Whether the pill carries the red dot: the tasks are shown and one is ready to claim. */
export function tasksWaiting(tasks: NewbieTasks | null): boolean {
  return tasks?.show === true && tasks.items.some((task) => task.state === 'ready');
}
