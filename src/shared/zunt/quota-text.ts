import { formatCount } from '../format/format-count';
import { tr } from '../l10n/tr';
import { type SeenQuotaUsage, ZuntQuotaUsage } from '../settings/zunt-quota-usage';

/**
 * The shared wording about the daily image quota: when it comes back, how uploads earn more and
 * what the day's maximum means. Every text reads the time it is given (now by default) in the
 * local time zone of the runtime.
 */

/** Images earned per accepted upload when no quota is known. */
const defaultReward = 300;
const dayMs = 86_400_000;

/** The stored quota as it stands now: the stored day's record, or a fresh day's once it has reset. */
export function currentQuota(stored: SeenQuotaUsage | null | undefined, now = Date.now()): ZuntQuotaUsage | null {
  if (!stored) return null;
  return ZuntQuotaUsage.currentAt(stored.usage, stored.seenAt, now)
    ? stored.usage
    : ZuntQuotaUsage.nextDay(stored.usage, now);
}

/** When the quota resets: the service's time, else the next UTC midnight after now. */
function resetsAt(quota: ZuntQuotaUsage | null, now: number): Date {
  const given = quota?.resetsAt === undefined ? Number.NaN : Date.parse(quota.resetsAt);
  if (Number.isFinite(given)) return new Date(given);
  const at = new Date(now);
  return new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate() + 1));
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`;
/** The local calendar date as a day number, so that a day with a clock change still counts as one. */
const localDay = (at: Date) => Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / dayMs;

/** "今天 08:00", "明天 08:00" or "3月5日 00:30": the local day and time of the next reset. */
export function quotaResetWhen(quota: ZuntQuotaUsage | null, now = Date.now()): string {
  const reset = resetsAt(quota, now);
  const days = localDay(reset) - localDay(new Date(now));
  const day = days <= 0 ? tr('今天') : days === 1 ? tr('明天') : tr(`${reset.getMonth() + 1}月${reset.getDate()}日`);
  return `${day} ${clock(reset)}`;
}

/** "08:00": the local time of the next reset. */
export function quotaResetClock(quota: ZuntQuotaUsage | null, now = Date.now()): string {
  return clock(resetsAt(quota, now));
}

/** How many accepted uploads a day earn images, with today's count; null without such a cap. */
export function quotaRewardCapText(quota: ZuntQuotaUsage | null): string | null {
  if (!quota || quota.rewardUploadsPerDay <= 0) return null;
  const cap = quota.rewardUploadsPerDay;
  const today = Math.min(Math.max(quota.rewardedUploadsToday, 0), cap);
  return tr(`每天前 ${cap} 张有奖励（今天 ${today}/${cap}）`);
}

/** What an accepted upload earns, with the day's cap when there is one. */
export function quotaRewardRule(quota: ZuntQuotaUsage | null): string {
  const reward = quota?.rewardPerUpload ?? defaultReward;
  const cap = quotaRewardCapText(quota);
  return cap === null ? tr(`每采用一张奖励 ${reward} 张`) : tr(`每采用一张奖励 ${reward} 张，${cap}`);
}

/** Said once today's accepted uploads have earned all they may; null before that. */
export function quotaRewardCapReachedText(quota: ZuntQuotaUsage | null, now = Date.now()): string | null {
  if (!quota || quota.rewardUploadsPerDay <= 0 || quota.rewardedUploadsToday < quota.rewardUploadsPerDay) return null;
  return tr(
    `今天被采用的上传已经拿满 ${quota.rewardUploadsPerDay} 张奖励。之后被采用的照常公开，但不再发额度；还在审核中的，${quotaResetWhen(quota, now)} 以后被采用会重新算奖励。`,
  );
}

/** Said when the day's maximum is reached: when it comes back, and that earned images stay. */
export function quotaDayMaxText(quota: ZuntQuotaUsage | null, now = Date.now()): string | null {
  if (!quota?.dayMaxReached) return null;
  const kept = quota.bonusBalance < 1 ? '' : tr(`奖励额度 ${formatCount(quota.bonusBalance)} 张不会少，留着以后用。`);
  const text = tr(
    `今天已经下满每天 ${formatCount(quota.dailyMax)} 张的上限，${quotaResetWhen(quota, now)} 恢复；${kept}`,
  );
  // Without the kept-bonus sentence the text would end on its joining mark.
  return text.endsWith('；') ? `${text.slice(0, -1)}。` : text;
}

/** Said when earned images wait while today's free ones are used first; null otherwise. */
export function quotaBonusHeldText(quota: ZuntQuotaUsage | null): string | null {
  if (!quota || quota.dayMaxReached || quota.bonusBalance <= 0 || quota.dailyMax <= 0) return null;
  if (quota.leftToday === undefined) return null;
  const free = Math.min(Math.max(quota.freeDailyLimit - quota.today, 0), quota.freeDailyLimit);
  if (quota.leftToday >= quota.bonusBalance + free) return null;
  return tr(
    `奖励额度 ${formatCount(quota.bonusBalance)} 张没少：每天最多用 ${formatCount(quota.dailyMax)} 张，今天先用免费的，奖励留着以后用。`,
  );
}

/** The message for images refused because today's quota ran out. */
export function quotaOutMessage(stored: SeenQuotaUsage | null | undefined, now = Date.now()): string {
  const quota = currentQuota(stored, now);
  const dayMax = quotaDayMaxText(quota, now);
  if (dayMax !== null) return dayMax;
  return tr(
    `今天下载的图片到上限了，${quotaResetWhen(quota, now)} 恢复。在岚舟图鉴网站上传素材，${quotaRewardRule(quota)}`,
  );
}
