import fs from 'node:fs';
import { tr } from '../../shared/l10n/tr';
import type { PlayRecord } from '../../shared/play/play-record';
import { saveKinds } from '../../shared/sync/save-layout';
import type { SyncPending, SyncVersion } from '../../shared/zunt/sync-version';
import type { AppLogger } from '../frame/app-logger';
import type { CloudGame, CloudItem, CloudState } from './cloud-badge';
import type { CloudSync } from './cloud-sync';
import { newestOf, saveSignature } from './save-hashing';
import type { SavePlaces } from './save-places';
import type { PairedGame, SyncPairing } from './sync-pairing';
import type { SyncStore } from './sync-store';
import { whyText } from './sync-texts';

/** A single game's listing must answer within this time. */
const statusWithinMs = 6_000;

export interface CloudStatusDeps {
  readonly cloudSync: CloudSync;
  readonly stores: { current(): Promise<SyncStore | null> };
  readonly pairing: Pick<SyncPairing, 'key' | 'files'>;
  readonly places: Pick<SavePlaces, 'current' | 'realPath'>;
  /** Finds other emulators' save places again, at most once a minute. */
  readonly discover: () => void;
  /** The play records per ROM path. */
  readonly playRecords: () => ReadonlyMap<string, PlayRecord>;
  readonly logger: Pick<AppLogger, 'log'>;
}

/** Where one game's saves stand against the store, per save kind, from file metadata alone. */
export class CloudStatus {
  constructor(private readonly deps: CloudStatusDeps) {}

  /**
   * The game's items against the store: null unless sync is on, the platform can sync, the ROM
   * exists and a store is usable; null too when the store does not answer within 6 s (logged).
   */
  async statusOf(rom: PairedGame): Promise<CloudGame | null> {
    const { cloudSync, logger } = this.deps;
    if (!cloudSync.on.value || !this.syncable(rom.platform)) return null;
    if (!fs.existsSync(this.deps.places.realPath(rom.path))) return null;
    const store = await this.deps.stores.current();
    if (!store) return null;
    let timer: NodeJS.Timeout | undefined;
    try {
      this.deps.discover();
      const key = await this.deps.pairing.key(rom);
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(tr('云端 6 秒没回答'))), statusWithinMs);
        timer.unref();
      });
      const listed = await Promise.race([store.syncItems({ games: [key] }), late]);
      const items = this.itemsOf(rom, key, listed.versions, listed.pending, this.keepsStates(rom));
      return items.length > 0 ? { rom, key, items } : null;
    } catch (error) {
      void logger.log(`读取这个游戏的云存档没完成: ${whyText(error)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Whether the built-in player has a core for the platform, or other emulators' save places are known. */
  syncable(platform: string): boolean {
    return this.deps.cloudSync.play.coreFor(platform) !== null || this.deps.places.current.value.any;
  }

  /** Whether the game is among the most recently played games whose states the store keeps. */
  keepsStates(rom: Pick<PairedGame, 'path'>): boolean {
    const { cloudSync } = this.deps;
    if (!cloudSync.states.value || cloudSync.stateGames <= 0) return false;
    const records = this.deps.playRecords();
    const last = records.get(rom.path)?.l ?? 0;
    if (last === 0) return false;
    let later = 0;
    for (const record of records.values()) if (record.l > last) later++;
    return later < cloudSync.stateGames;
  }

  /** One item per save kind that has local files or a store version, in kind order. */
  itemsOf(
    rom: PairedGame,
    key: string,
    versions: readonly SyncVersion[],
    pending: readonly SyncPending[],
    keepStates: boolean,
  ): CloudItem[] {
    const items: CloudItem[] = [];
    for (const kind of saveKinds) {
      const files = this.deps.pairing.files(rom, kind);
      const cloud = versions.find((v) => v.game === key && v.kind === kind) ?? null;
      const local = files.size > 0;
      if (!local && cloud === null) continue;
      if (kind !== 'save' && !keepStates && local) continue;
      const base = this.deps.cloudSync.stores.base.get(`${key}|${kind}`);
      const localChanged = local && (base === undefined || saveSignature(files) !== base.signature);
      const cloudChanged =
        cloud !== null && (base === undefined || (cloud.id !== base.versionId && cloud.digest !== base.digest));
      let state: CloudState;
      if (!local) state = 'cloudOnly';
      else if (cloud === null) state = 'localOnly';
      else if (this.deps.cloudSync.asking.has(`${key}|${kind}`)) state = 'conflict';
      else if (!localChanged && !cloudChanged) state = 'synced';
      else if (localChanged && cloudChanged && base !== undefined) state = 'conflict';
      else state = localChanged ? 'localNewer' : 'cloudNewer';
      items.push({
        kind,
        state,
        cloud,
        localAt: local ? newestOf(files) : null,
        localBytes: [...files.values()].reduce((sum, file) => sum + fs.statSync(file).size, 0),
        picture: kind === 'state-auto' ? (files.get('png') ?? null) : null,
        pending: pending.find((p) => p.game === key && p.kind === kind && !p.mine) ?? null,
      });
    }
    return items;
  }
}
