import { coreName } from '../../shared/play/launch-tables';
import { type SaveKind, saveKinds } from '../../shared/sync/save-layout';
import type { SyncVersion } from '../../shared/zunt/sync-version';
import type { AppLogger } from '../frame/app-logger';
import { HttpRequestError } from '../platform/http-client';
import type { CloudSync } from './cloud-sync';
import type { SaveFetcher } from './save-fetcher';
import { saveSignature } from './save-hashing';
import type { SaveSender } from './save-sender';
import type { OverviewRow } from './sync-overview';
import type { SyncPairing } from './sync-pairing';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';
import { whyText } from './sync-texts';

/** Versions of one handheld created less than this apart belong to one restore point. */
const pointGapMs = 120_000;

/** One moment of a game's progress that can be restored: what one handheld stored at about one time. */
export interface CloudPoint {
  /** The latest save time among the group's versions, ms. */
  readonly at: number;
  readonly device: string | null;
  readonly mine: boolean;
  /** Per save kind, in the order kinds first occur newest first, the version current at the point's moment. */
  readonly versions: Readonly<Record<string, SyncVersion>>;
}

/** Bytes of the point's versions. */
export function pointSize(point: CloudPoint): number {
  return Object.values(point.versions).reduce((sum, version) => sum + version.size, 0);
}

/** The display name of the core the point was stored with: the first version that records one decides. */
export function pointCore(point: CloudPoint): string | null {
  const core = Object.values(point.versions).find((version) => version.core)?.core;
  if (!core) return null;
  if (core === 'melondsgl') return 'melonDS · GPU';
  if (core === 'azahar') return 'Azahar';
  return coreName(core) ?? core;
}

/**
 * The restore points of a game's versions (of every kind): runs of one handheld's versions whose
 * successive creation times lie less than 2 minutes apart, newest first; each carries the version
 * of every kind that was current at its first version's creation. A version that stores again
 * content of an earlier one (the chosen copy after a conflict, a restored point) is a point by
 * itself, so the copy stored just before it (the losing one, the present before a restore) stays
 * a point that can be restored.
 */
export function groupPoints(versions: readonly SyncVersion[]): CloudPoint[] {
  const sorted = [...versions].sort((a, b) => b.createdAtMs - a.createdAtMs);
  const restored = new Set(
    sorted.filter((version, i) =>
      sorted.slice(i + 1).some((older) => older.kind === version.kind && older.digest === version.digest),
    ),
  );
  const groups: SyncVersion[][] = [];
  for (const version of sorted) {
    const group = groups.at(-1);
    const first = group?.[0];
    const last = group?.at(-1);
    if (
      group &&
      first &&
      last &&
      !restored.has(first) &&
      !restored.has(version) &&
      first.mine === version.mine &&
      (first.deviceName ?? null) === (version.deviceName ?? null) &&
      last.createdAtMs - version.createdAtMs < pointGapMs
    ) {
      group.push(version);
    } else groups.push([version]);
  }
  const kinds = [...new Set(sorted.map((v) => v.kind))];
  return groups.map((group) => {
    const first = group[0]!;
    const current: Record<string, SyncVersion> = {};
    for (const kind of kinds) {
      const version = sorted.find((v) => v.kind === kind && v.createdAtMs <= first.createdAtMs);
      if (version) current[kind] = version;
    }
    return {
      at: Math.max(...group.map((v) => v.savedAtMs)),
      device: first.deviceName ?? null,
      mine: first.mine,
      versions: current,
    };
  });
}

export interface RestorePointsDeps {
  readonly cloudSync: CloudSync;
  readonly stores: { current(): Promise<SyncStore | null> };
  readonly pairing: Pick<SyncPairing, 'files'>;
  readonly sender: Pick<SaveSender, 'send'>;
  readonly fetcher: Pick<SaveFetcher, 'fetch'>;
  readonly scheduler: Pick<SyncScheduler, 'queue' | 'game'>;
  readonly logger: Pick<AppLogger, 'log'>;
}

/**
 * A game's restore points and going back to one. Restoring never loses the present: what this
 * handheld has beyond the last agreed base is stored first, then the restored content becomes
 * the newest version, so the move can be undone from the same list.
 */
export class RestorePoints {
  private readonly seen = new Map<string, readonly CloudPoint[]>();

  constructor(private readonly deps: RestorePointsDeps) {}

  /** The game's restore points, newest first; remembered for `pointsSeen`. Empty without a usable store. */
  async points(row: Pick<OverviewRow, 'key'>): Promise<CloudPoint[]> {
    const store = await this.deps.stores.current();
    if (!store) return [];
    const versions: SyncVersion[] = [];
    for (const kind of saveKinds) {
      try {
        versions.push(...(await store.syncVersions(row.key, kind)));
      } catch (error) {
        if (!(error instanceof HttpRequestError && error.status === 404)) throw error;
      }
    }
    const points = groupPoints(versions);
    this.seen.set(row.key, points);
    return points;
  }

  /** The points last listed for the game, or null; shown while a fresh listing runs. */
  pointsSeen(row: Pick<OverviewRow, 'key'>): readonly CloudPoint[] | null {
    return this.seen.get(row.key) ?? null;
  }

  /**
   * Restores every kind of the point that differs from the row's current version; true when some
   * kind was restored and none failed. A point that is the current state already changes nothing
   * and answers false.
   */
  async restorePoint(row: OverviewRow, point: CloudPoint): Promise<boolean> {
    let ok = true;
    let restored = false;
    for (const [kind, version] of Object.entries(point.versions)) {
      const current = row.items.find((item) => item.kind === kind)?.cloud ?? null;
      if (current?.id === version.id) continue;
      if (await this.restore(row, kind as SaveKind, version)) restored = true;
      else ok = false;
    }
    return ok && restored;
  }

  /** Restores one save kind of the game to a stored version; true when the restored content was stored as the newest version. */
  async restore(row: OverviewRow, kind: SaveKind, version: SyncVersion): Promise<boolean> {
    const { cloudSync, fetcher, logger, pairing, scheduler, sender } = this.deps;
    const store = await this.deps.stores.current();
    const rom = row.rom;
    if (!store || !rom) return false;
    return scheduler.queue(
      () =>
        scheduler.game(row.key, async () => {
          try {
            const { versions } = await store.syncItems({ games: [row.key] });
            const current = versions.find((v) => v.game === row.key && v.kind === kind) ?? null;
            const files = pairing.files(rom, kind);
            const base = cloudSync.stores.base.get(`${row.key}|${kind}`);
            if (files.size > 0 && (!base || saveSignature(files) !== base.signature)) {
              const backup = await sender.send(store, rom, row.key, kind, files, current?.id ?? null, { force: true });
              if (!backup) return false;
            }
            // A fetch that wrote nothing leaves the local files as they were: nothing was restored.
            if (!(await fetcher.fetch(store, rom, row.key, kind, version))) return false;
            const restored = pairing.files(rom, kind);
            return (await sender.send(store, rom, row.key, kind, restored, null, { force: true })) !== null;
          } catch (error) {
            void logger.log(`恢复云存档没完成: ${whyText(error)}`);
            return false;
          } finally {
            cloudSync.transfer.set(null);
          }
        }),
      '同步',
    );
  }
}
