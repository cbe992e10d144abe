import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import type { SeenQuotaUsage, ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import { currentQuota, quotaResetClock, quotaResetWhen } from '../../../shared/zunt/quota-text';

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
