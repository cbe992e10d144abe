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
  /** 0 for no daily maximum. */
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

/** A whole number: absent or null gives the fallback, a real is truncated, any other type throws. */
function int(json: Record<string, unknown>, key: string, fallback: number): number;
function int(json: Record<string, unknown>, key: string, fallback: null): number | null;
function int(json: Record<string, unknown>, key: string, fallback: number | null): number | null {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`quota ${key}: not a number`);
  return Math.trunc(value);
}

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/** An ISO-8601 date-time as ms since the epoch (local time when it names no zone), or null. */
export function parseIsoDateTime(text: string): number | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as number[];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = m[8];
  let at: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year!, month! - 1, day!);
    local.setHours(hour!, minute!, second!, ms);
    at = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(year!, month! - 1, day!);
    utc.setUTCHours(hour!, minute!, second!, ms);
    at = utc.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      at -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
    }
  }
  return Number.isFinite(at) ? at : null;
}

/** The UTC midnight that starts the UTC day after the moment's UTC date. */
function nextUtcMidnight(at: number): number {
  const d = new Date(at);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
}

export const ZuntQuotaUsage = {
  /**
   * None for anything that is not a map. Absent numbers read as 0 unless they have a default;
   * reals are truncated; a member of the wrong type throws. An unparsable `resets_at` is none.
   */
  fromJson(json: unknown): ZuntQuotaUsage | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const j = json as Record<string, unknown>;
    const leftToday = int(j, 'left_today', null);
    const resetsAt = parseIsoDateTime(String(j.resets_at ?? ''));
    return {
      today: int(j, 'today', 0),
      freeDailyLimit: int(j, 'free_daily_limit', 300),
      bonusBalance: int(j, 'bonus_balance', 0),
      rewardPerUpload: int(j, 'reward_per_upload', 300),
      enforced: j.enforced === true,
      resetCards: int(j, 'reset_cards', 0),
      ...(leftToday === null ? {} : { leftToday }),
      dayMaxReached: j.day_max_reached === true,
      dailyMax: int(j, 'daily_max', 0),
      todayTotal: int(j, 'today_total', 0),
      ...(resetsAt === null ? {} : { resetsAt: new Date(resetsAt).toISOString() }),
      rewardUploadsPerDay: int(j, 'reward_uploads_per_day', 0),
      rewardedUploadsToday: int(j, 'rewarded_uploads_today', 0),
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

  /** Images left now: `leftToday` when the service sent it, else the unused free allowance plus the bonus. */
  remaining(usage: ZuntQuotaUsage): number {
    if (usage.leftToday !== undefined) return usage.leftToday;
    return Math.min(Math.max(usage.freeDailyLimit - usage.today, 0), usage.freeDailyLimit) + usage.bonusBalance;
  },

  /** The end of the quota day containing `at` (ms): `resetsAt` when known, else the next UTC midnight. */
  dayEnds(usage: ZuntQuotaUsage, at: number): number {
    return usage.resetsAt !== undefined ? Date.parse(usage.resetsAt) : nextUtcMidnight(at);
  },

  /** The record seen at `seen` still describes the day of `now`. */
  currentAt(usage: ZuntQuotaUsage, seen: number, now: number): boolean {
    return now < ZuntQuotaUsage.dayEnds(usage, seen);
  },

  /** The record as it will stand after the reset, without asking the service. */
  nextDay(usage: ZuntQuotaUsage, now: number): ZuntQuotaUsage {
    const { leftToday: _dropped, ...rest } = usage;
    const allowance = usage.freeDailyLimit + usage.bonusBalance;
    const left = usage.dailyMax > 0 ? Math.min(allowance, usage.dailyMax) : allowance;
    return {
      ...rest,
      today: 0,
      todayTotal: 0,
      rewardedUploadsToday: 0,
      dayMaxReached: false,
      ...(usage.enforced ? { leftToday: left } : {}),
      resetsAt: new Date(nextUtcMidnight(now)).toISOString(),
    };
  },
};
