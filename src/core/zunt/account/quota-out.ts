import { Observable } from '../../../shared/observable';

/** Today's images ran out before the day's maximum: games still waiting for art, and when it comes back. */
export interface QuotaOutNotice {
  /** Games still waiting for art; null for theme covers. */
  readonly left: number | null;
  /** The reset as `quotaResetWhen` writes it. */
  readonly when: string;
}

/**
 * The notice that the game mode's art fills raise when the quota runs out; the game mode's
 * root screen takes it, clears it and shows its quota page.
 */
export class QuotaOut {
  readonly notifier = new Observable<QuotaOutNotice | null>(null);

  set(notice: QuotaOutNotice): void {
    this.notifier.set(notice);
  }

  clear(): void {
    this.notifier.set(null);
  }
}
