/** The daily image quota of the database service, as the settings store keeps it. */
export interface ZuntQuotaUsage {
  readonly today: number;
  readonly freeDailyLimit: number;
  readonly bonusBalance: number;
  readonly rewardPerUpload: number;
  readonly enforced: boolean;
  readonly resetCards: number;
  readonly leftToday?: number;
  readonly dayMaxReached: boolean;
  readonly dailyMax: number;
  readonly todayTotal: number;
  /** ISO-8601 in UTC. */
  readonly resetsAt?: string;
  readonly rewardUploadsPerDay: number;
  readonly rewardedUploadsToday: number;
}

/** The quota as last seen, with when (milliseconds since the epoch). */
export interface SeenQuotaUsage {
  readonly seenAt: number;
  readonly usage: ZuntQuotaUsage;
}

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export const ZuntQuotaUsage = {
  /** None for anything that is not a map; absent numbers read as 0 unless they have a default. */
  fromJson(json: unknown): ZuntQuotaUsage | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const j = json as Record<string, unknown>;
    const usage: ZuntQuotaUsage = {
      today: num(j.today),
      freeDailyLimit: num(j.free_daily_limit, 300),
      bonusBalance: num(j.bonus_balance),
      rewardPerUpload: num(j.reward_per_upload, 300),
      enforced: j.enforced === true,
      resetCards: num(j.reset_cards),
      dayMaxReached: j.day_max_reached === true,
      dailyMax: num(j.daily_max),
      todayTotal: num(j.today_total),
      rewardUploadsPerDay: num(j.reward_uploads_per_day),
      rewardedUploadsToday: num(j.rewarded_uploads_today),
    };
    const leftToday = typeof j.left_today === 'number' && Number.isFinite(j.left_today) ? j.left_today : undefined;
    const resetsAt = typeof j.resets_at === 'string' ? j.resets_at : undefined;
    return {
      ...usage,
      ...(leftToday === undefined ? {} : { leftToday }),
      ...(resetsAt === undefined ? {} : { resetsAt }),
    };
  },

  /** Every key, the absent optional ones as null. */
  toJson(usage: ZuntQuotaUsage): Record<string, unknown> {
    return {
      today: usage.today,
      free_daily_limit: usage.freeDailyLimit,
      bonus_balance: usage.bonusBalance,
      reward_per_upload: usage.rewardPerUpload,
      enforced: usage.enforced,
      reset_cards: usage.resetCards,
      left_today: usage.leftToday ?? null,
      day_max_reached: usage.dayMaxReached,
      daily_max: usage.dailyMax,
      today_total: usage.todayTotal,
      resets_at: usage.resetsAt ?? null,
      reward_uploads_per_day: usage.rewardUploadsPerDay,
      rewarded_uploads_today: usage.rewardedUploadsToday,
    };
  },
};
