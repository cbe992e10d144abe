import fs from 'node:fs';
import path from 'node:path';
import { gameKey, platformPart } from '../../shared/sync/game-key';
import { type SaveKind, SaveLayout } from '../../shared/sync/save-layout';
import type { SyncPending, SyncVersion } from '../../shared/zunt/sync-version';
import type { AppLogger } from '../frame/app-logger';
import { n3dsTitleId } from '../library/n3ds-title-id';
import { DiscSniffer } from '../library/readers/disc-sniffer';
import type { CloudSync, SyncedGame } from './cloud-sync';
import type { SaveHashing } from './save-hashing';
import type { SavePlaces } from './save-places';
import type { StoreSource } from './stored-json';
import type { SyncStore } from './sync-store';

/** A library game as the pairing reads it. */
export type PairedGame = SyncedGame;

/** The outcome of one pairing: game key → game, the listed items and the pending uploads. */
export interface Pairing<G extends PairedGame> {
  readonly known: Map<string, G>;
  readonly items: SyncVersion[];
  readonly pending: SyncPending[];
  /** ROM paths of the games left out because their ROM could not be read (marked failed). */
  readonly unread: ReadonlySet<string>;
}

/** Save bases in the Android form, as they are remembered. */
const bases = new SaveLayout();

/** The store lists at most this many of its most recent items in one request. */
const recentItems = 3000;

/** A name for comparing ROM names: lower case without blanks, punctuation and symbols. */
export function nameKey(name: string): string {
  return name.toLowerCase().replace(/[\s\p{P}\p{S}]/gu, '');
}

function stemOf(romPath: string): string {
  const name = path.basename(romPath);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Games by release id and by the name key of their ROM file's stem, each list in the games' order. */
interface GameLookup<G> {
  readonly byRelease: Map<number, G[]>;
  readonly byName: Map<string, G[]>;
}

function lookupOf<G extends SyncedGame>(games: readonly G[]): GameLookup<G> {
  const byRelease = new Map<number, G[]>();
  const byName = new Map<string, G[]>();
  const add = <K>(map: Map<K, G[]>, key: K, game: G) => {
    const list = map.get(key);
    if (list) list.push(game);
    else map.set(key, [game]);
  };
  for (const game of games) {
    if (game.zuntReleaseId != null) add(byRelease, game.zuntReleaseId, game);
    add(byName, nameKey(stemOf(game.path)), game);
  }
  return { byRelease, byName };
}

export interface SyncPairingDeps {
  readonly cloudSync: CloudSync;
  readonly places: Pick<SavePlaces, 'root' | 'current' | 'layout'>;
  readonly hashing: Pick<SaveHashing, 'withSaves'>;
  readonly prefs: StoreSource<'getString' | 'setString'>;
  readonly realPath: (romPath: string) => string;
  readonly fingerprintOf: (realPath: string) => Promise<string>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/**
 * Decides which library games take part in a sync and under which game key: games with saves
 * here, grouped by their save base (one key per base, the choice remembered), and games without
 * saves whose own key the store already holds. Keeps the fingerprint and game-id caches.
 */
export class SyncPairing {
  private fingerprints: Map<string, string> | null = null;
  private readonly idsRetried = new Set<string>();
  private unread = new Set<string>();
  private idsTimer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: SyncPairingDeps) {}

  dispose(): void {
    if (this.idsTimer) clearTimeout(this.idsTimer);
    this.idsTimer = null;
  }

  /** Pairs the library games with the store's items; see the class comment. */
  async account<G extends PairedGame>(store: SyncStore, games: readonly G[]): Promise<Pairing<G>> {
    const { cloudSync, places } = this.deps;
    const external = places.current.value;
    this.unread = new Set();
    const candidates = games.filter((game) => external.any || cloudSync.play.coreFor(game.platform) !== null);
    const withSaves = await this.deps.hashing.withSaves(places.root, external, candidates, (game) => ({
      path: this.deps.realPath(game.path),
      platform: game.platform,
      pspIds: game.platform === 'PSP' ? this.pspIdsOf(game) : [],
      titleIds: this.titleIdsOf(game),
    }));
    const layout = bases;
    const groups = new Map<string, { key: string; game: G }[]>();
    for (const [index, game] of candidates.entries()) {
      if (!withSaves.has(index)) continue;
      const base = layout.base(game.path, game.platform);
      const key = await this.keyOrMark(game);
      if (key === null) continue;
      const member = { key, game };
      groups.set(base, [...(groups.get(base) ?? []), member]);
    }
    const { items, pending } = await this.listItems(
      store,
      [...groups.values()].flat().map((m) => m.key),
    );
    const newest = new Map<string, number>();
    for (const item of items) newest.set(item.game, Math.max(newest.get(item.game) ?? 0, item.savedAtMs));
    const known = new Map<string, G>();
    const bySave = new Map<string, string>();
    const shadowed = new Set<string>();
    const remembered = cloudSync.stores.bySave;
    for (const [base, members] of groups) {
      const sorted = [...members].sort(
        (a, b) =>
          (newest.get(b.key) ?? 0) - (newest.get(a.key) ?? 0) ||
          cloudSync.play.lastPlayed(b.game.path) - cloudSync.play.lastPlayed(a.game.path),
      );
      const kept = remembered.get(base);
      const chosen = kept !== undefined && sorted.some((m) => m.key === kept) ? kept : sorted[0]!.key;
      known.set(chosen, sorted.find((m) => m.key === chosen)!.game);
      if (members.length > 1) bySave.set(base, chosen);
      for (const member of sorted) if (member.key !== chosen) shadowed.add(member.key);
    }
    cloudSync._setBySave(bySave);
    await this.deps.prefs().setString('cloud_sync_by_save', JSON.stringify(Object.fromEntries(bySave)));

    const usedBases = new Set([...known.values()].map((game) => layout.base(game.path, game.platform)));
    // The games by release and by ROM name, built once an item is left to pair.
    let lookup: GameLookup<G> | null = null;
    for (const item of items) {
      if (known.has(item.game) || shadowed.has(item.game)) continue;
      lookup ??= lookupOf(candidates);
      const { byRelease, byName } = lookup;
      const options = new Set<G>([
        ...(item.releaseId === undefined ? [] : (byRelease.get(item.releaseId) ?? [])),
        ...(item.romName ? (byName.get(nameKey(item.romName)) ?? []) : []),
      ]);
      for (const game of options) {
        if (!item.game.startsWith(`p${platformPart(game.platform)}-`)) continue;
        if (!fs.existsSync(this.deps.realPath(game.path))) continue;
        if ((await this.keyOrMark(game)) !== item.game) continue;
        const base = layout.base(game.path, game.platform);
        if (usedBases.has(base)) {
          shadowed.add(item.game);
        } else {
          known.set(item.game, game);
          usedBases.add(base);
        }
        break;
      }
    }
    cloudSync.shadowed = shadowed;
    await this.saveFingerprints();
    return { known, items, pending, unread: this.unread };
  }

  /** The raw key, or null after marking the game failed when its ROM cannot be read. */
  private async keyOrMark(game: PairedGame): Promise<string | null> {
    try {
      return await this.rawKey(game, false);
    } catch (error) {
      void this.deps.logger.error(`云同步: ${game.title} 的游戏文件读不了，这次不同步`, error);
      this.deps.cloudSync._failed(game, true);
      this.unread.add(game.path);
      return null;
    }
  }

  /**
   * The store's items: its most recent ones, and when that answer is full, also the items of the
   * given keys, so a library larger than one answer still pairs every game that has saves here.
   */
  private async listItems(store: SyncStore, keys: readonly string[]) {
    const recent = await store.syncItems({ recent: recentItems });
    if (recent.versions.length < recentItems || keys.length === 0)
      return { items: recent.versions, pending: recent.pending };
    const more = await store.syncItems({ games: [...new Set(keys)] });
    const seen = new Set(recent.versions.map((v) => `${v.game}|${v.kind}`));
    const items = [...recent.versions, ...more.versions.filter((v) => !seen.has(`${v.game}|${v.kind}`))];
    return { items, pending: [...recent.pending, ...more.pending] };
  }

  /** The game key of the ROM's own fingerprint; "00000000" stands for a missing file. */
  async rawKey(game: PairedGame, save = true): Promise<string> {
    return gameKey((await this.fingerprint(game, save)) ?? '00000000', game.platform);
  }

  /** The by-save choice of the game's save base, else its raw key. */
  async key(game: PairedGame): Promise<string> {
    const base = bases.base(game.path, game.platform);
    return this.deps.cloudSync.stores.bySave.get(base) ?? this.rawKey(game, true);
  }

  /**
   * The ROM's fingerprint, cached under its size and modification time; null when the file does
   * not exist. An unreadable file fails.
   */
  async fingerprint(game: PairedGame, save = true): Promise<string | null> {
    const file = this.deps.realPath(game.path);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) return null;
    const stamp = `${stat.size}:${Math.floor(stat.mtimeMs)}`;
    const cache = await this.cache();
    const held = cache.get(game.path);
    if (held?.startsWith(`${stamp}|`)) return held.slice(stamp.length + 1);
    const fingerprint = await this.deps.fingerprintOf(file);
    cache.set(game.path, `${stamp}|${fingerprint}`);
    if (save) await this.saveFingerprints();
    return fingerprint;
  }

  /** Writes the fingerprint cache. */
  async saveFingerprints(): Promise<void> {
    if (!this.fingerprints) return;
    await this.deps.prefs().setString('cloud_sync_fp3', JSON.stringify(Object.fromEntries(this.fingerprints)));
  }

  private async cache(): Promise<Map<string, string>> {
    if (this.fingerprints) return this.fingerprints;
    let loaded = new Map<string, string>();
    try {
      const text = await this.deps.prefs().getString('cloud_sync_fp3');
      const json: unknown = text === undefined ? {} : JSON.parse(text);
      if (json && typeof json === 'object' && !Array.isArray(json)) {
        loaded = new Map(Object.entries(json).filter((e): e is [string, string] => typeof e[1] === 'string'));
      }
    } catch {
      // An unreadable cache is computed again.
      loaded = new Map();
    }
    this.fingerprints ??= loaded;
    return this.fingerprints;
  }

  /** The PSP game id of a PSP disc image or the 3DS title id of a 3DS file; null when none. */
  gameId(game: PairedGame): string | null {
    const ids = this.deps.cloudSync.stores.gameIds;
    const disc = /\.(iso|cso|pbp)$/i.test(game.path);
    const held = ids.get(game.path);
    if (held) return held;
    if (held === '' && !(game.platform === 'PSP' && disc && !this.idsRetried.has(game.path))) return null;
    this.idsRetried.add(game.path);
    const file = this.deps.realPath(game.path);
    let id: string | null = null;
    if (game.platform === 'PSP' && disc) id = DiscSniffer.pspGameId(file);
    else if (game.platform === 'N3DS') id = n3dsTitleId(file);
    ids.set(game.path, id ?? '');
    if (this.idsTimer) clearTimeout(this.idsTimer);
    this.idsTimer = setTimeout(() => {
      this.idsTimer = null;
      const json = JSON.stringify(Object.fromEntries(ids));
      this.deps
        .prefs()
        .setString('cloud_sync_game_ids', json)
        .catch((error: unknown) => {
          void this.deps.logger.error('云同步: 写游戏编号没完成', error);
        });
    }, 2_000);
    this.idsTimer.unref();
    return id;
  }

  /** The game's local files of one kind by file key, in the tree and the other emulators' places. */
  files(game: PairedGame, kind: SaveKind): Map<string, string> {
    const ids = kind === 'save' ? { pspIds: this.pspIdsOf(game), titleIds: this.titleIdsOf(game) } : {};
    return this.deps.places.layout().files(game.path, game.platform, kind, ids);
  }

  /** The 3DS ids of an N3DS game: its title id, then the learnt ones. */
  titleIdsOf(game: PairedGame): string[] {
    if (game.platform !== 'N3DS') return [];
    const id = this.gameId(game);
    return [...new Set([...(id ? [id] : []), ...(this.deps.cloudSync.stores.n3ds.get(game.path) ?? [])])];
  }

  /** The PSP save folder names of a game: learnt ones, then those of the tree and other emulators that begin with its id. */
  pspIdsOf(game: PairedGame): string[] {
    const learnt = this.deps.cloudSync.stores.psp.get(game.path) ?? [];
    if (game.platform !== 'PSP') return [...learnt];
    const id = this.gameId(game);
    if (id === null) return [...learnt];
    let own: string[] = [];
    try {
      const folder = this.deps.places.layout(false).layout.pspSaveData;
      own = fs.readdirSync(folder).filter((name) => name.toUpperCase().startsWith(id.toUpperCase()));
    } catch {
      // Without a PSP folder in the tree only the learnt and outside names count.
      own = [];
    }
    return [...new Set([...learnt, ...own, ...this.deps.places.current.value.pspFoldersOf(id)])];
  }
}
