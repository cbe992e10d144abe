import { Observable } from '../../shared/observable';
import type { ZuntHandheld } from '../../shared/zunt/zunt-handheld';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { ZuntProfileApi } from '../zunt/api/profile-api';
import type { ZuntClient } from '../zunt/client/client';

/** Reads of the account are not repeated within this time. */
export const gmAccountReadEveryMs = 120_000;
/** A time long before any read, so that the first load reads. */
export const gmNeverRead = new Date(2000, 0, 1).getTime();

/** What the profile views show of the account's handhelds. */
export interface GmMeDataState {
  /** The account's handhelds as last read; none before the first load completes. */
  readonly handhelds: readonly ZuntHandheld[] | null;
  /** The account was signed in when the last load began. */
  readonly signedIn: boolean;
  /** The last handhelds read of a signed-in load gave nothing. */
  readonly failed: boolean;
}

export interface GmMeDataDeps {
  readonly account: { isSignedIn(): Promise<boolean>; refreshQuota(): Promise<unknown> };
  readonly client: () => Promise<ZuntClient | null>;
  readonly api: Pick<ZuntProfileApi, 'myHandhelds'>;
  /** The other account reads a load starts without waiting for them. */
  readonly badges: { load(): Promise<void> };
  readonly accountPlay: { refresh(): Promise<void> };
  readonly clock: Pick<Clock, 'now'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/**
 * The account's handhelds for the profile views. One load runs at a time and callers share it;
 * a successful read is not repeated within two minutes; a failed one keeps the list.
 */
export class GmMeData {
  readonly state = new Observable<GmMeDataState>({ handhelds: null, signedIn: false, failed: false });
  private readAt = gmNeverRead;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: GmMeDataDeps) {}

  /** Reads what is due; never rejects. */
  load(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    const { deps } = this;
    try {
      const signedIn = await deps.account.isSignedIn();
      if (!signedIn) {
        // Whoever signs in next is read afresh.
        this.readAt = gmNeverRead;
        this.publish({ handhelds: [], signedIn });
        return;
      }
      const held = this.state.value.handhelds;
      if (held !== null && deps.clock.now() - this.readAt < gmAccountReadEveryMs) {
        this.publish({ signedIn });
        return;
      }
      void deps.account.refreshQuota().catch((error: unknown) => deps.logger.error('额度刷新失败', error));
      void deps.badges.load();
      void deps.accountPlay.refresh();
      const client = await deps.client();
      const list = client ? await deps.api.myHandhelds(client) : null;
      if (list) this.readAt = deps.clock.now();
      this.publish({ handhelds: list ?? held ?? [], signedIn, failed: list === null });
    } catch (error) {
      // A read that broke in an unexpected way counts as a failed read.
      void deps.logger.error('读取我的掌机出错', error);
      this.publish({ handhelds: this.state.value.handhelds ?? [], failed: true });
    }
  }

  private publish(change: Partial<GmMeDataState>): void {
    const next = { ...this.state.value, ...change };
    const now = this.state.value;
    if (next.handhelds !== now.handhelds || next.signedIn !== now.signedIn || next.failed !== now.failed) {
      this.state.set(next);
    }
  }
}
