import { tr } from '../../shared/l10n/tr';
import { saveKinds } from '../../shared/sync/save-layout';
import type { SyncVersion } from '../../shared/zunt/sync-version';
import type { AppLogger } from '../frame/app-logger';
import { HttpRequestError } from '../platform/http-client';
import { badgeOf, type CloudGame, type CloudItem, gameLatest, gameTitle, moving } from './cloud-badge';
import type { CloudStatus } from './cloud-status';
import type { CloudSync } from './cloud-sync';
import { saveSignature } from './save-hashing';
import type { SaveSender } from './save-sender';
import type { PairedGame, SyncPairing } from './sync-pairing';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';
import { whyText } from './sync-texts';
import { WebDavStore } from './webdav-store';

/** A local state above this many bytes waits for Wi-Fi or charging while the handheld spares. */
const bigStateBytes = 4_194_304;
/** Each overview log line names at most this many entries. */
const loggedEntries = 20;

/** One row of the overview: a library game (or a game only in the store) and its save kinds. */
export interface OverviewRow<G extends PairedGame = PairedGame> extends CloudGame {
  readonly rom: G | null;
}

export interface SyncOverviewDeps {
  readonly cloudSync: CloudSync;
  readonly stores: { current(): Promise<SyncStore | null> };
  readonly pairing: Pick<SyncPairing, 'account' | 'files'>;
  readonly status: Pick<CloudStatus, 'itemsOf'>;
  readonly sender: Pick<SaveSender, 'spareSaid'>;
  readonly scheduler: Pick<SyncScheduler, 'queue' | 'game'>;
  /** The last-played time of a ROM path, ms; 0 when never played. */
  readonly lastPlayed: (romPath: string) => number;
  readonly logger: Pick<AppLogger, 'log'>;
}

/** Rank of a row in the overview: games needing a choice, then games only here, then the rest, then store-only games. */
function rankOf(row: CloudGame): number {
  if (row.rom === null) return 3;
  const badge = badgeOf(row);
  return badge === 'choose' ? 0 : badge === 'notBackedUp' ? 1 : 2;
}

/** Rows in overview order: by rank, then newest first. */
export function sortRows<R extends CloudGame>(rows: readonly R[]): R[] {
  return [...rows].sort((a, b) => rankOf(a) - rankOf(b) || gameLatest(b) - gameLatest(a));
}

/** Rows of the games that are only in the store: their "save" and "state-auto" versions, by key in store order. */
function storeOnlyRows<G extends PairedGame>(
  versions: readonly SyncVersion[],
  skip: (key: string) => boolean,
): OverviewRow<G>[] {
  const groups = new Map<string, SyncVersion[]>();
  for (const version of versions) {
    if (skip(version.game) || (version.kind !== 'save' && version.kind !== 'state-auto')) continue;
    groups.set(version.game, [...(groups.get(version.game) ?? []), version]);
  }
  return [...groups].map(([key, group]) => ({
    rom: null,
    key,
    romName: group.find((v) => v.romName)?.romName ?? null,
    items: group.map(
      (cloud): CloudItem => ({
        kind: cloud.kind,
        state: 'missing',
        cloud,
        localAt: null,
        localBytes: 0,
        pending: null,
      }),
    ),
  }));
}

const itemText = (item: CloudItem) => `${item.kind} ${item.state}`;

/**
 * The whole library's save-sync state against the store, one row per game in attention order,
 * the removal of a game's cloud copies, and why a game's saves stay only here.
 */
export class SyncOverview {
  constructor(private readonly deps: SyncOverviewDeps) {}

  /** Every game's row, or null when no store is usable or a step failed (logged). */
  async overview<G extends PairedGame>(games: readonly G[]): Promise<OverviewRow<G>[] | null> {
    const { cloudSync, logger } = this.deps;
    const store = await this.deps.stores.current();
    if (!store) return null;
    try {
      const { known, items: versions, pending } = await this.deps.pairing.account(store, games);
      const usage = await store.syncUsage();
      if (store instanceof WebDavStore === (cloudSync.target.value === 'webdav')) {
        cloudSync.usage.set([usage.usedBytes, usage.limitBytes]);
        cloudSync.stateGames = usage.stateGames;
      }
      const kept = this.statesKept([...known.values()]);
      const rows: OverviewRow<G>[] = [];
      for (const [key, game] of known) {
        const items = this.deps.status.itemsOf(game, key, versions, pending, kept.has(game.path));
        if (items.length > 0) rows.push({ rom: game, key, items });
      }
      this.logRows(rows);
      const shadowed = cloudSync.shadowed;
      rows.push(...storeOnlyRows<G>(versions, (key) => known.has(key) || shadowed.has(key)));
      return sortRows(rows);
    } catch (error) {
      void logger.log(`读取云存档没完成: ${whyText(error)}`);
      return null;
    }
  }

  /** Paths of the games whose save states take part: the most recently played, as many as the store keeps. */
  statesKept(games: readonly PairedGame[]): Set<string> {
    const { cloudSync, lastPlayed } = this.deps;
    if (!cloudSync.states.value || cloudSync.stateGames < 1) return new Set();
    return new Set(
      games
        .filter((game) => lastPlayed(game.path) >= 1)
        .sort((a, b) => lastPlayed(b.path) - lastPlayed(a.path))
        .slice(0, cloudSync.stateGames)
        .map((game) => game.path),
    );
  }

  /**
   * Deletes every save kind of the game from the store; local files stay. Each deleted kind loses
   * its base and, when local files of it are here, is marked so that they are not sent again
   * by themselves. True when every kind is gone.
   */
  async deleteGame(row: OverviewRow): Promise<boolean> {
    const { cloudSync, logger, pairing, scheduler } = this.deps;
    const store = await this.deps.stores.current();
    if (!store) return false;
    return scheduler.queue(
      () =>
        scheduler.game(row.key, async () => {
          let done = true;
          for (const kind of saveKinds) {
            const itemKey = `${row.key}|${kind}`;
            try {
              await store.syncDelete(row.key, kind);
            } catch (error) {
              if (error instanceof HttpRequestError && error.status === 404) continue;
              void logger.log(`删除云存档 ${row.key}/${kind} 失败: ${whyText(error)}`);
              done = false;
              continue;
            }
            cloudSync.stores.base.delete(itemKey);
            const files = row.rom ? pairing.files(row.rom, kind) : new Map<string, string>();
            if (files.size > 0) cloudSync.stores.deleted.set(itemKey, saveSignature(files));
          }
          await cloudSync._saveBase();
          await cloudSync._saveDeleted();
          return done;
        }),
      '删除云存档',
    );
  }

  /** Why a game's saves are only here and what the player can do; null for any other row. */
  stuckReason(row: CloudGame): string | null {
    if (badgeOf(row) !== 'notBackedUp') return null;
    const only = row.items.filter((item) => item.state === 'localOnly');
    const deleted = this.deps.cloudSync.stores.deleted;
    if (only.some((item) => deleted.has(`${row.key}|${item.kind}`))) {
      return tr('云端的删掉了，不会自动再传 · 按「立即上传」');
    }
    if (this.deps.sender.spareSaid && only.some((item) => item.kind !== 'save' && item.localBytes > bigStateBytes)) {
      return tr('即时存档较大，等 Wi‑Fi 或充电时上传 · 也可以按「立即上传」');
    }
    return tr('还没传上去 · 按「立即上传」');
  }

  private logRows(rows: readonly CloudGame[]): void {
    const moved = rows.flatMap((row) =>
      row.items
        .filter((item) => moving(item) || item.state === 'conflict')
        .map((item) => `${gameTitle(row)} ${itemText(item)}`),
    );
    if (moved.length > 0) void this.deps.logger.log(`云存档: ${moved.slice(0, loggedEntries).join('；')}`);
    const here = rows
      .filter((row) => badgeOf(row) === 'notBackedUp')
      .map((row) => `${gameTitle(row)} ${row.items.map(itemText).join('/')}`);
    if (here.length > 0) void this.deps.logger.log(`云存档 只在这台上: ${here.slice(0, loggedEntries).join('；')}`);
  }
}
