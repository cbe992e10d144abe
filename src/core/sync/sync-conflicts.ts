import type { SaveKind } from '../../shared/sync/save-layout';
import type { AppLogger } from '../frame/app-logger';
import type { CloudItem } from './cloud-badge';
import { gameTitle } from './cloud-badge';
import type { CloudSync } from './cloud-sync';
import type { OverviewRow, SyncOverview } from './sync-overview';
import type { PairedGame } from './sync-pairing';
import type { CloudChoice, SyncPass } from './sync-pass';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';
import { whyText } from './sync-texts';

export interface SyncConflictsDeps {
  readonly cloudSync: CloudSync;
  readonly stores: { current(): Promise<SyncStore | null> };
  readonly overview: Pick<SyncOverview, 'overview'>;
  readonly pass: Pick<SyncPass, 'reconcile' | 'syncs'>;
  readonly scheduler: Pick<SyncScheduler, 'queue' | 'game'>;
  readonly logger: Pick<AppLogger, 'log'>;
}

/**
 * Settles games whose saves changed both here and in the store, by the player's choice of the
 * cloud's copy or this handheld's. The copy not chosen stays in the store as the version before.
 */
export class SyncConflicts {
  constructor(private readonly deps: SyncConflictsDeps) {}

  /**
   * Settles every conflicting kind of one game; true when each settled kind stored its choice
   * (a reconciliation that stored nothing, such as a refused backup, counts as a failure).
   */
  async resolve(row: OverviewRow, useCloud: boolean): Promise<boolean> {
    const { cloudSync, logger } = this.deps;
    const store = await this.deps.stores.current();
    const rom = row.rom;
    if (!store || !rom) return false;
    const conflicts = row.items.filter((item) => item.state === 'conflict');
    // Nothing to settle stores nothing: that is no success.
    if (conflicts.length === 0) return false;
    try {
      return await this.settle(store, rom, row.key, conflicts, useCloud, { push: true, ownVersion: false });
    } catch (error) {
      void logger.log(`云存档没选成: ${whyText(error)}`);
      return false;
    } finally {
      cloudSync.transfer.set(null);
    }
  }

  /**
   * Settles, game after game in overview order, the kinds that conflict or whose copies here and
   * in the store never agreed; skips games only in the store, excluded games and (with
   * favourites only) other games. The number of games whose every kind stored the choice.
   */
  async resolveAll<G extends PairedGame>(games: readonly G[], useCloud: boolean): Promise<number> {
    const { cloudSync, logger, pass } = this.deps;
    const rows = await this.deps.overview.overview(games);
    const store = await this.deps.stores.current();
    if (!rows || !store) return 0;
    const base = cloudSync.stores.base;
    let settled = 0;
    for (const row of rows) {
      const rom = row.rom;
      if (!rom || !pass.syncs(rom)) continue;
      const picked = row.items.filter(
        (item) =>
          item.cloud !== null &&
          (item.state === 'conflict' || (item.state === 'localNewer' && !base.has(`${row.key}|${item.kind}`))),
      );
      if (picked.length === 0) continue;
      try {
        if (await this.settle(store, rom, row.key, picked, useCloud, { push: !useCloud, ownVersion: true })) settled++;
      } catch (error) {
        const side = useCloud ? '用云端' : '用这台';
        void logger.log(`全部${side}的: ${gameTitle(row)} 没完成: ${whyText(error)}`);
      } finally {
        cloudSync.transfer.set(null);
      }
    }
    return settled;
  }

  /** On the sync queue and under the game's lock: reconciles each item with the given answer; true when each stored something. */
  private settle(
    store: SyncStore,
    rom: PairedGame,
    key: string,
    items: readonly CloudItem[],
    useCloud: boolean,
    options: { readonly push: boolean; readonly ownVersion: boolean },
  ): Promise<boolean> {
    const { pass, scheduler } = this.deps;
    const answer = useCloud ? 'cloud' : 'local';
    const choose = async (_: CloudChoice) => answer;
    return scheduler.queue(
      () =>
        scheduler.game(key, async () => {
          const { versions } = await store.syncItems({ games: [key] });
          let ok = true;
          for (const item of items) {
            const listed = versions.find((v) => v.game === key && v.kind === item.kind) ?? null;
            const version = listed ?? (options.ownVersion ? item.cloud : null);
            const kind = item.kind as SaveKind;
            if (!(await pass.reconcile(store, rom, key, kind, version, { choose, push: options.push }))) ok = false;
          }
          return ok;
        }),
      '同步',
    );
  }
}
