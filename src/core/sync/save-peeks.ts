import fs from 'node:fs';
import type { Disposable } from '../../shared/lifecycle';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { CloudSync } from './cloud-sync';
import type { SyncBeforePlay } from './sync-before-play';
import type { PairedGame, SyncPairing } from './sync-pairing';
import type { SyncPass } from './sync-pass';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';
import { whyText } from './sync-texts';

/** The player must rest on a game this long before its cloud state is looked at. */
const peekDelayMs = 350;
/** A game looked at less than this long ago is not asked about again. */
const peekReuseMs = 10_000;
/** The store's listing of one game must answer within this time. */
const listingLimitMs = 6_000;

export interface SavePeeksDeps {
  readonly cloudSync: CloudSync;
  readonly stores: { current(): Promise<SyncStore | null> };
  readonly beforePlay: Pick<SyncBeforePlay, 'peeks'>;
  readonly pairing: Pick<SyncPairing, 'key'>;
  readonly pass: Pick<SyncPass, 'syncs' | 'kindsOf' | 'reconcile'>;
  readonly scheduler: Pick<SyncScheduler, 'game'>;
  readonly realPath: (romPath: string) => string;
  readonly logger: Pick<AppLogger, 'log'>;
  readonly clock: Pick<Clock, 'now' | 'sleep'>;
}

/**
 * Looks at the cloud state of the game the player rests on in the shelves and takes in what
 * other handhelds stored since, so the check before play is quick. Never uploads, never asks.
 */
export class SavePeeks implements Disposable {
  private timer: AbortController | null = null;
  private readonly owned: Disposable[];

  constructor(private readonly deps: SavePeeksDeps) {
    const forget = () => deps.beforePlay.peeks.clear();
    this.owned = [deps.cloudSync.target.subscribe(forget), deps.cloudSync.webDav.subscribe(forget)];
  }

  dispose(): void {
    this.timer?.abort();
    this.timer = null;
    for (const owned of this.owned) owned.dispose();
  }

  /**
   * Looks at the game 350 ms from now unless another qualifying game comes first; a game that
   * does not sync (or has no built-in core) leaves an earlier pending look running.
   */
  peekSoon(game: PairedGame): void {
    const { cloudSync, pass } = this.deps;
    if (!cloudSync.on.value || !pass.syncs(game) || cloudSync.play.coreFor(game.platform) === null) return;
    this.timer?.abort();
    const timer = new AbortController();
    this.timer = timer;
    this.deps.clock.sleep(peekDelayMs, timer.signal).then(
      () => {
        if (this.timer === timer) this.timer = null;
        void this.peek(game);
      },
      () => undefined,
    );
  }

  /** The look itself: one listing of the game (reused for 10 s), then the newer kinds fetched under its lock. */
  async peek(game: PairedGame): Promise<void> {
    const { beforePlay, clock, cloudSync, logger, pass } = this.deps;
    try {
      const store = await this.deps.stores.current();
      if (!store || !fs.existsSync(this.deps.realPath(game.path))) return;
      const key = await this.deps.pairing.key(game);
      if (cloudSync._holding(key)) return;
      const earlier = beforePlay.peeks.get(key);
      if (earlier && clock.now() - earlier.at < peekReuseMs) return;
      const listing = this.listed(store, key);
      listing.catch(() => undefined);
      beforePlay.peeks.set(key, { at: clock.now(), listing });
      const { versions } = await listing;
      await this.deps.scheduler.game(key, async () => {
        const core = cloudSync.play.coreForGame(game);
        for (const kind of pass.kindsOf(game)) {
          const version = versions.find((v) => v.game === key && v.kind === kind);
          if (!version || version.mine) continue;
          if (kind !== 'save' && version.core && version.core !== core) continue;
          await pass.reconcile(store, game, key, kind, version, { push: false, spare: true });
        }
      });
    } catch (error) {
      void logger.log(`预先看云存档没完成: ${whyText(error)}`);
    } finally {
      if (cloudSync.opening === 0) cloudSync.transfer.set(null);
    }
  }

  private async listed(store: SyncStore, key: string) {
    const limit = new AbortController();
    const late = this.deps.clock.sleep(listingLimitMs, limit.signal).then(
      () => {
        throw new Error('云端 6 秒没回答');
      },
      () => undefined as never,
    );
    try {
      return await Promise.race([store.syncItems({ games: [key] }), late]);
    } finally {
      limit.abort();
    }
  }
}
