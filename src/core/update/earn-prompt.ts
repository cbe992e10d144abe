import type { Clock } from '../platform/clock';
import type { StoreSource } from '../sync/stored-json';

const lowDayKey = 'earn_prompt_low_day';
const signedOutDayKey = 'earn_prompt_signed_out_day';
const neverKey = 'earn_prompt_signed_out_never';

/** The local date of `ms` as year-month-day without leading zeros ("2025-3-5"). */
export function promptDay(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

/**
 * When the game mode may bring up the more-daily-images dialog by itself: once a local day while
 * a signed-in player's quota runs low, and once a day for a signed-out player until "不再提醒".
 */
export class EarnPrompt {
  constructor(
    private readonly store: StoreSource<'getString' | 'setString' | 'getBool' | 'setBool'>,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  /** True at most once per local day; marks the day when it answers true. */
  lowToday(): Promise<boolean> {
    return this.oncePerDay(lowDayKey);
  }

  /** False once "never" was chosen; otherwise true at most once per local day, marking the day. */
  async signedOutToday(): Promise<boolean> {
    if ((await this.store().getBool(neverKey)) === true) return false;
    return this.oncePerDay(signedOutDayKey);
  }

  /** The player asked not to be reminded again while signed out. */
  never(): Promise<void> {
    return this.store().setBool(neverKey, true);
  }

  private async oncePerDay(key: string): Promise<boolean> {
    const today = promptDay(this.clock.now());
    if ((await this.store().getString(key)) === today) return false;
    await this.store().setString(key, today);
    return true;
  }
}
