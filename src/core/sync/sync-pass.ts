import fs from 'node:fs';
import zlib from 'node:zlib';
import { tr } from '../../shared/l10n/tr';
import { decideSync, type SyncFacts } from '../../shared/sync/decide-sync';
import { type SaveKind, saveKinds, savePlatformDir } from '../../shared/sync/save-layout';
import { sizeText } from '../../shared/sync/size-text';
import type { SyncVersion } from '../../shared/zunt/sync-version';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import { HttpRequestError } from '../platform/http-client';
import type { CloudSync } from './cloud-sync';
import type { SaveFetcher } from './save-fetcher';
import { newestOf, type SaveHashing, saveSignature } from './save-hashing';
import type { SavePlaces } from './save-places';
import type { SaveSender } from './save-sender';
import { BaseRefused, DavRefusal } from './store-errors';
import type { PairedGame, SyncPairing } from './sync-pairing';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';
import { busyError, busyRetryAt, busyText, conflictOptions, unanswered, whyText } from './sync-texts';

/** State transfers above this many bytes wait while the handheld spares its data or battery. */
const spareAboveBytes = 4_194_304;

/** A two-way question to the player. */
export interface CloudChoice {
  readonly title: string;
  readonly detail: string;
  readonly options: readonly { readonly value: string; readonly label: string; readonly detail?: string }[];
  /** PNG bytes of the automatic states, under "local" and "cloud". */
  readonly pictures: ReadonlyMap<string, Uint8Array>;
}

/** How one item is reconciled. */
export interface ReconcileOptions {
  readonly choose?: (choice: CloudChoice) => Promise<string | null>;
  readonly pull?: boolean;
  readonly push?: boolean;
  readonly say?: (text: string) => void;
  readonly spare?: boolean;
  /** The comparison made again after the store refused the base of an upload: a second refusal fails. */
  readonly again?: boolean;
}

/** Per platform, the typical size (MiB) of one save state when no large state file is here. */
const typicalStateMb: Readonly<Record<string, number>> = {
  NAOMI: 76,
  ATOMISWAVE: 76,
  PS2: 68,
  PSP: 48,
  DC: 36,
  N3DS: 26,
  NGC: 40,
  WII: 90,
};
/** How much of a state's size one upload takes, per platform (1 elsewhere). */
const stateFactor: Readonly<Record<string, number>> = { NAOMI: 0.15, ATOMISWAVE: 0.15, PS2: 0.25, PSP: 0.3, DC: 0.1 };

export interface SyncPassDeps {
  readonly cloudSync: CloudSync;
  readonly isCurrent: (store: SyncStore) => boolean;
  readonly pairing: Pick<SyncPairing, 'account' | 'files'>;
  readonly fetcher: Pick<SaveFetcher, 'fetch' | 'bytes'>;
  readonly sender: Pick<SaveSender, 'send' | 'sparing'>;
  readonly hashing: Pick<SaveHashing, 'digest'>;
  readonly scheduler: Pick<SyncScheduler, 'game' | 'step'>;
  readonly places: Pick<SavePlaces, 'root'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * One pass over the library: pairs games with cloud items, removes stale items, brings every
 * synced game's battery save up to date both ways, uploads the states of the recently played
 * games and prefetches other handhelds' newest automatic states. Each step on one game and
 * kind runs under that game's lock and turns a failure into the game's mark.
 */
export class SyncPass {
  private readonly bigSizeSeen = new Map<string, { at: number; size: number | null }>();
  /** ROM path → the store's refusal (no room, held by another device…) that failed the game's last step. */
  readonly reasons = new Map<string, string>();
  /** When a game that another device held is to be tried again, the latest such time; null for none. */
  private retryAt: number | null = null;

  constructor(private readonly deps: SyncPassDeps) {}

  private set stage(text: string) {
    this.deps.scheduler.step = text;
  }

  /** Whether the game takes part in sync: not excluded, and a favourite when only favourites sync. */
  syncs(game: PairedGame): boolean {
    const { cloudSync } = this.deps;
    if (cloudSync.excluded.value.has(game.path)) return false;
    return cloudSync.favoritesOnly.value ? game.isFavorite === true : true;
  }

  /** "save", then the state kinds when the platform's states sync. */
  kindsOf(game: PairedGame): SaveKind[] {
    return this.statesSync(game.platform) ? [...saveKinds] : ['save'];
  }

  /** The player's choice for the platform, else true unless its states count as big. */
  statesSync(platform: string): boolean {
    return this.deps.cloudSync.bigStates.value.get(platform) ?? this.bigStateUploadMb(platform) === null;
  }

  /** The estimated MB of one state upload when above 20, else null. */
  bigStateUploadMb(platform: string): number | null {
    const mb = this.stateUploadMb(platform);
    return mb !== null && mb > 20 ? mb : null;
  }

  /** The estimated MB of one state upload: the state size times the platform's factor, at least 1. */
  stateUploadMb(platform: string): number | null {
    const size = this.bigStateSize(platform);
    return size === null ? null : Math.max(1, Math.round(size * (stateFactor[platform] ?? 1)));
  }

  /** The platform's state size estimate in MiB, measured at most every 10 minutes. */
  bigStateSize(platform: string): number | null {
    const now = this.deps.clock.now();
    const seen = this.bigSizeSeen.get(platform);
    if (seen && now - seen.at < 600_000) return seen.size;
    const size = this.bigStateSizeNow(platform);
    this.bigSizeSeen.set(platform, { at: now, size });
    return size;
  }

  private bigStateSizeNow(platform: string): number | null {
    let largest = 0;
    try {
      const folder = `${this.deps.places.root}/${savePlatformDir(platform)}`;
      for (const name of fs.readdirSync(folder)) {
        if (!name.includes('.state') || name.endsWith('.png') || name.endsWith('.core')) continue;
        largest = Math.max(largest, Math.floor(fs.statSync(`${folder}/${name}`).size / 1_048_576));
      }
    } catch {
      largest = 0;
    }
    return largest > 20 ? largest : (typicalStateMb[platform] ?? null);
  }

  /** The pass; answers how many steps moved data. An unanswered request ends it and reaches the caller. */
  async syncAll<G extends PairedGame>(store: SyncStore, games: readonly G[]): Promise<number> {
    const { cloudSync, isCurrent, scheduler } = this.deps;
    const going = () => cloudSync.on.value && isCurrent(store);
    this.stage = '读云端列表';
    const { known, items, unread } = await this.deps.pairing.account(store, games);
    cloudSync.known = known;
    const active = [...known].filter(([, game]) => this.syncs(game));
    // A game whose ROM could not be read keeps the mark the pairing gave it.
    const activePaths = new Set([...active.map(([, game]) => game.path), ...unread]);
    if ([...cloudSync.failing.value.keys()].some((p) => !activePaths.has(p))) {
      cloudSync.failing.set(new Map([...cloudSync.failing.value].filter(([p]) => activePaths.has(p))));
    }
    const syncing = new Set(active.map(([key]) => key));
    for (const itemKey of cloudSync.asking) {
      if (!syncing.has(itemKey.slice(0, itemKey.lastIndexOf('|')))) cloudSync.asking.delete(itemKey);
    }
    for (const item of items) {
      // Only this handheld's items under the old key form, which no game pairs with any more: an
      // item is never deleted because the library looks incomplete (card out, folder removed).
      if (active.length === 0) break;
      if (!item.mine || !/^r\d+$/.test(item.game)) continue;
      if (!going()) return 0;
      await store.syncDelete(item.game, item.kind);
    }
    if (active.length === 0) return 0;
    const byItem = new Map(items.map((item) => [`${item.game}|${item.kind}`, item]));
    let n = 0;
    for (const [key, game] of active) {
      this.stage = `存档前让路 ${game.title}`;
      await cloudSync._yield();
      if (!going()) return n;
      this.stage = `存档 ${game.title}`;
      const version = byItem.get(`${key}|save`) ?? null;
      const pull = !cloudSync._holding(key);
      if (
        await scheduler.game(key, () =>
          this.oneGame(game, 'save', () => this.reconcile(store, game, key, 'save', version, { pull })),
        )
      )
        n++;
      this.stage = `存档好了 ${game.title}`;
    }
    this.stage = '存档都过了一遍';
    if (cloudSync.states.value && cloudSync.stateGames > 0) {
      const played = active
        .filter(([, game]) => cloudSync.play.lastPlayed(game.path) >= 1)
        .sort(([, a], [, b]) => cloudSync.play.lastPlayed(b.path) - cloudSync.play.lastPlayed(a.path))
        .slice(0, cloudSync.stateGames)
        .reverse();
      for (const [key, game] of played) {
        this.stage = `即时存档前让路 ${game.title}`;
        await cloudSync._yield();
        if (!going()) return n;
        for (const kind of this.kindsOf(game).filter((k) => k !== 'save')) {
          this.stage = `即时存档 ${game.title} ${kind}`;
          const version = byItem.get(`${key}|${kind}`) ?? null;
          const job = () => this.reconcile(store, game, key, kind, version, { pull: false, spare: true });
          if (await scheduler.game(key, () => this.oneGame(game, kind, job))) n++;
        }
      }
    }
    if (cloudSync.states.value) {
      const activeKeys = new Map(active);
      const autos = items
        .filter((item) => item.kind === 'state-auto' && !item.mine && activeKeys.has(item.game))
        .sort((a, b) => b.savedAtMs - a.savedAtMs)
        .slice(0, 3);
      for (const auto of autos) {
        if (!going()) break;
        const game = activeKeys.get(auto.game)!;
        const core = cloudSync.play.coreForGame(game);
        for (const kind of this.kindsOf(game).filter((k) => k !== 'save')) {
          const version = byItem.get(`${auto.game}|${kind}`);
          if (!version || version.mine) continue;
          if (kind !== 'state-auto' && version.core && version.core !== core) continue;
          this.stage = `预先下载 ${game.title} ${kind}`;
          if (cloudSync._holding(auto.game)) continue;
          await cloudSync._yield();
          const job = () => this.reconcile(store, game, auto.game, kind, version, { push: false, spare: true });
          if (await scheduler.game(auto.game, () => this.oneGame(game, kind, job))) n++;
        }
      }
    }
    return n;
  }

  /** The time set for trying again the games another device held, once; null for none. */
  takeRetry(): number | null {
    const at = this.retryAt;
    this.retryAt = null;
    return at;
  }

  /** Runs one step; a failure (but a request without any answer) marks the game and answers false. */
  async oneGame(game: PairedGame, kind: string, job: () => Promise<boolean>): Promise<boolean> {
    const { cloudSync, logger } = this.deps;
    try {
      const result = await job();
      cloudSync._failed(game, false);
      this.reasons.delete(game.path);
      return result;
    } catch (error) {
      if (unanswered(error)) throw error;
      let reason =
        error instanceof DavRefusal
          ? error.message
          : error instanceof HttpRequestError
            ? whyText(error)
            : error instanceof Error
              ? error.message
              : String(error);
      if (busyError(error)) {
        const at = busyRetryAt(error, this.deps.clock.now());
        this.retryAt = Math.max(this.retryAt ?? at, at);
        reason = busyText(at);
      }
      // The store's own refusals are the player's to read; other failures only the journal's.
      if (busyError(error) || error instanceof DavRefusal) this.reasons.set(game.path, reason);
      else this.reasons.delete(game.path);
      const file = game.path.slice(game.path.lastIndexOf('/') + 1);
      void logger.log(`云同步: ${game.title} 的 ${kind} 没同步（${file}）: ${reason}`);
      await cloudSync._note('失败', game.title, kind, reason.length > 60 ? reason.slice(0, 60) : reason);
      cloudSync._failed(game, true);
      return false;
    }
  }

  /** Compares one item with the store and does what the decision table says; true when data moved. */
  async reconcile(
    store: SyncStore,
    game: PairedGame,
    key: string,
    kind: SaveKind,
    version: SyncVersion | null,
    options: ReconcileOptions = {},
  ): Promise<boolean> {
    const { cloudSync, sender, fetcher } = this.deps;
    const { choose, say, spare = false } = options;
    let { pull = true, push = true } = options;
    const itemKey = `${key}|${kind}`;
    let files = this.deps.pairing.files(game, kind);
    const localBytes = () => [...files.values()].reduce((sum, file) => sum + fs.statSync(file).size, 0);
    if (spare && kind !== 'save' && ((version?.size ?? 0) > spareAboveBytes || localBytes() > spareAboveBytes)) {
      if (await sender.sparing()) return false;
    }
    const base = cloudSync.stores.base.get(itemKey) ?? null;
    const signature = saveSignature(files);
    if (cloudSync.refused.get(itemKey) === signature) push = false;
    const foreign = cloudSync.stores.foreign.get(itemKey) ?? [];
    const localDigest =
      files.size === 0
        ? null
        : base && base.signature === signature
          ? base.digest
          : await this.deps.hashing.digest(files, foreign);
    const facts: SyncFacts = {
      isSave: kind === 'save',
      cloudId: version?.id ?? null,
      cloudDigest: version?.digest ?? null,
      cloudNamed: Boolean(version?.romName),
      cloudSavedAt: version?.savedAtMs ?? null,
      baseId: base?.versionId ?? null,
      baseDigest: base?.digest ?? null,
      baseSignature: base?.signature ?? null,
      localDigest,
      localSignature: signature,
      localNewest: files.size === 0 ? null : newestOf(files),
      push,
      pull,
      deleted: cloudSync.stores.deleted.get(itemKey) === signature,
      foreign: cloudSync.stores.foreign.has(itemKey),
      canAsk: choose !== undefined,
    };
    const step = decideSync(facts);
    // Without a chooser the table does nothing where it would ask: the item then waits for the player.
    const waits = !choose && step === 'nothing' && decideSync({ ...facts, canAsk: true }) === 'ask';
    if (waits) cloudSync.asking.add(itemKey);
    else if (step !== 'ask') cloudSync.asking.delete(itemKey);
    switch (step) {
      case 'nothing':
      case 'stale':
        return false;
      case 'remember':
        await cloudSync._remember(itemKey, version!.id, version!.digest, signature);
        return false;
      case 'resendForName':
        await cloudSync._remember(itemKey, version!.id, version!.digest, signature);
        // Refused when another version came since: the next sync compares with that one.
        await sender.send(store, game, key, kind, files, version!.id).catch((error: unknown) => {
          if (!(error instanceof BaseRefused)) throw error;
        });
        return false;
      case 'uploadFirst':
      case 'upload':
        try {
          return (await sender.send(store, game, key, kind, files, step === 'upload' ? version!.id : null)) !== null;
        } catch (error) {
          // Another version came first: the item is compared with the store's head as it is now, once.
          if (!(error instanceof BaseRefused) || options.again) throw error;
          const { versions } = await store.syncItems({ games: [key] });
          const head = versions.find((v) => v.game === key && v.kind === kind) ?? null;
          return this.reconcile(store, game, key, kind, head, { ...options, again: true });
        }
      case 'download': {
        this.stage = `下载 ${game.title} ${kind}`;
        const done = await fetcher.fetch(store, game, key, kind, version!, say);
        this.stage = `下载完 ${game.title} ${kind}`;
        return done;
      }
      case 'ask':
        break;
    }
    if (!choose || !version) return false;
    const now = this.deps.clock.now();
    const answer = await choose({
      ...conflictOptions(
        { there: cloudSync.there(version.deviceName), here: cloudSync.here },
        version,
        { time: newestOf(files), bytes: localBytes() },
        now,
      ),
      pictures: await this.pictures(store, game, key),
    });
    if (answer !== 'cloud' && answer !== 'local') return false;
    // The question stays open until the choice is carried out whole.
    const chosen = async () => {
      cloudSync.asking.delete(itemKey);
      const said = answer === 'cloud' ? `用${cloudSync.there(version.deviceName)}的` : '用这台的';
      await cloudSync._note('选择', game.title, kind, said);
    };
    const full = cloudSync.spaceFull;
    const refused = () => {
      if (cloudSync.spaceFull > full) say?.(tr('云存档空间满了，这台的进度没能备份，先接着用这台的玩'));
    };
    if (answer === 'local') {
      const stored = await sender.send(store, game, key, kind, files, version.id, { force: true });
      if (!stored) return false;
      await chosen();
      return true;
    }
    // The cloud's copy is downloaded and verified before this copy goes up as a backup, and is
    // written only once the backup is stored: a failure before then leaves everything as it was.
    let backup: SyncVersion | null = null;
    const fetched = await fetcher.fetch(store, game, key, kind, version, say, async () => {
      backup = await sender.send(store, game, key, kind, files, version.id, { force: true });
      if (!backup) refused();
      return backup !== null;
    });
    // Not written (the player started without waiting, or the backup was not stored): nothing was chosen.
    if (!fetched || !backup) return false;
    const { id: backupId, digest: backupDigest } = backup as SyncVersion;
    files = this.deps.pairing.files(game, kind);
    let stored: SyncVersion | null = null;
    try {
      stored = await sender.send(store, game, key, kind, files, backupId, { force: true });
    } finally {
      // The chosen copy is in place but the backup is the newest version: the base goes back to the
      // backup with the files as they were, so the next sync sends the chosen copy on top of it.
      if (!stored) await cloudSync._remember(itemKey, backupId, backupDigest, signature);
    }
    if (!stored) return false;
    await chosen();
    return true;
  }

  /** The automatic states' pictures here and on the cloud, as far as they can be had. */
  async pictures(store: SyncStore, game: PairedGame, key: string): Promise<Map<string, Uint8Array>> {
    const pictures = new Map<string, Uint8Array>();
    try {
      const png = this.deps.pairing.files(game, 'state-auto').get('png');
      if (png) pictures.set('local', fs.readFileSync(png));
    } catch {
      // No local picture.
    }
    try {
      const item = await Promise.race([
        store.syncItem(key, 'state-auto'),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), 4_000).unref()),
      ]);
      const png = item.files.find((file) => file.name === 'png');
      if (png && png.size < 2_097_152) {
        const parts: Buffer[] = [];
        for (const chunk of png.chunks)
          parts.push(zlib.unzipSync(await this.deps.fetcher.bytes(store, chunk.url, 4_000)));
        pictures.set('cloud', Buffer.concat(parts));
      }
    } catch {
      // No cloud picture.
    }
    return pictures;
  }
}
