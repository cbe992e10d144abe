import fs from 'node:fs/promises';
import path from 'node:path';
import { everySlot, slotMap } from '../../../shared/library/artwork-slots';
import { RomEntry, type ZuntArtValues, type ZuntAssetSlot, zuntAssetSlots } from '../../../shared/library/rom-entry';
import type { ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import { cachedCopies, copyRank } from '../../../shared/zunt/cached-copies';
import type { ZuntAppCopy, ZuntSmallCopy } from '../../../shared/zunt/zunt-app-copy';
import type { ZuntSignResult } from '../api/release-api';
import { zuntAssetCacheKey } from '../client/client';
import type { ZuntLimit } from '../client/rate-limit-retry';
import type { ZuntServiceDeps } from '../service-deps';
import { isZuntAssetRef, zuntAssetRefId, zuntAssetRefKey } from './asset-ref';
import { ZuntDownloads } from './downloads';

/** What `materialize` did. */
export interface ZuntMaterialized {
  /** The input games in input order; a game that was written is its row as read back. */
  readonly games: readonly RomEntry[];
  /** Games with an asset the service refused for today's quota; their values stay references. */
  readonly overQuota: ReadonlySet<number>;
  /** Games where a download gave no file; their values stay as they were. */
  readonly failed: ReadonlySet<number>;
  readonly usage: ZuntQuotaUsage | null;
  readonly limited: ZuntLimit | null;
}

export interface ZuntMaterializeOptions {
  /** The slots to make local per game; missing or null means the first six slots. */
  readonly slotsFor?: (game: RomEntry) => ReadonlySet<ZuntAssetSlot> | null | undefined;
  /** How many screenshots from the start of the list become local; all when missing. */
  readonly maxScreenshots?: number | null;
  /** After each game worked on; `total` is the number of games that needed work. */
  readonly onProgress?: (done: number, total: number) => void;
  /** When a game's work starts, with its pending slots (screenshot when any screenshot is pending). */
  readonly onGame?: (game: RomEntry, slots: ReadonlySet<ZuntAssetSlot>) => void;
  /** Asked before each next game; true stops taking games. */
  readonly stopped?: () => boolean;
}

/** The arguments of `ZuntDownloads.fetch` after the folder and name. */
interface Source {
  readonly app: ZuntAppCopy | null;
  readonly url: string | null;
  readonly key: string;
  readonly small: readonly ZuntSmallCopy[];
}

const defaultSlots: ReadonlySet<ZuntAssetSlot> = new Set(zuntAssetSlots.slice(0, 6));
const workerCount = 12;

/** The file-name stem of each slot's download. */
export const zuntSlotStems: Readonly<Record<ZuntAssetSlot, string>> = slotMap(everySlot, 'stem');

/** A value still to download: present and not a local file. */
const isPending = (value: string | undefined): value is string => value !== undefined && !value.startsWith('file://');

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** The base names of a folder's non-empty plain files that do not end in ".part". */
async function cachedNames(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true });
  const names: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || entry.name.endsWith('.part')) continue;
    const stat = await fs.lstat(path.join(folder, entry.name)).catch(() => null);
    if (stat?.isFile() && stat.size > 0) names.push(entry.name);
  }
  return names;
}

/**
 * Turns chosen artwork (asset references and plain addresses in a game's slots) into local
 * files: one signing request for the whole list, downloads through `ZuntDownloads`, and the
 * file URIs written back to the library, where the slot still holds the value it started from.
 */
/** The services the materializer uses, read when used. */
export type ZuntMaterializerDeps = ZuntServiceDeps<
  'appPaths',
  never,
  'romDatabase',
  'zuntClient' | 'zuntReleaseApi' | 'imageTiers' | 'zuntDownloads' | 'zuntSignInputs'
>;

export class ZuntMaterializer {
  constructor(private readonly deps: ZuntMaterializerDeps) {}

  /** The value of a slot column of a game. */
  static _valueOf(entry: ZuntArtValues, slot: ZuntAssetSlot): string | undefined {
    switch (slot) {
      case 'boxart':
        return entry.zuntBoxartPath;
      case 'homeIcon':
        return entry.zuntHomeIconPath;
      case 'logo':
        return entry.zuntLogoPath;
      case 'hero':
        return entry.zuntHeroPath;
      case 'screenshot':
        return entry.zuntScreenshotPath;
      case 'soundbite':
        return entry.zuntSoundbitePath;
      default:
        return RomEntry.zuntPiecePath(entry, slot);
    }
  }

  async materialize(games: readonly RomEntry[], options: ZuntMaterializeOptions = {}): Promise<ZuntMaterialized> {
    const slotValue = ZuntMaterializer._valueOf;
    const used = (game: RomEntry) => options.slotsFor?.(game) ?? defaultSlots;
    const singles = (game: RomEntry) => zuntAssetSlots.filter((slot) => slot !== 'screenshot' && used(game).has(slot));
    const limit = options.maxScreenshots ?? Number.POSITIVE_INFINITY;
    const slides = (game: RomEntry) =>
      used(game).has('screenshot') ? RomEntry.zuntScreenshotPathList(game).slice(0, limit) : [];
    const valuesOf = (game: RomEntry) => [...singles(game).map((slot) => slotValue(game, slot)), ...slides(game)];

    const todo = games.filter(
      (game) => game.id !== undefined && game.zuntReleaseId !== undefined && valuesOf(game).some((v) => isPending(v)),
    );
    if (todo.length === 0) return { games, overQuota: new Set(), failed: new Set(), usage: null, limited: null };

    const needed = await this.deps.zunt.imageTiers.neededRank();
    const folders = new Map<RomEntry, string>();
    const cachedKeys = new Set<string>();
    for (const game of todo) {
      const folder = await ZuntDownloads.cacheDirFor(this.deps.platform.appPaths, game.platform, game.zuntReleaseId!);
      folders.set(game, folder);
      const names = await cachedNames(folder);
      for (const value of valuesOf(game)) {
        if (!isZuntAssetRef(value)) continue;
        const key = zuntAssetRefKey(value);
        for (const copy of cachedCopies(names, key)) {
          if (copyRank(copy.tag) >= needed) {
            cachedKeys.add(key);
            break;
          }
        }
      }
    }

    const ids = new Set<number>();
    for (const game of todo) {
      for (const value of valuesOf(game)) {
        if (!isZuntAssetRef(value) || cachedKeys.has(zuntAssetRefKey(value))) continue;
        const id = zuntAssetRefId(value);
        if (id !== null) ids.add(id);
      }
    }
    let signing: ZuntSignResult | null = null;
    if (ids.size > 0) {
      const client = await this.deps.zunt.zuntClient.create();
      if (client) signing = await this.deps.zunt.zuntReleaseApi.signAssetsDetailed(client, ids);
    }

    const refused = signing?.overQuota ?? new Set<number>();
    const overQuota = new Set<number>();
    for (const game of todo) {
      if (valuesOf(game).some((value) => refused.has(zuntAssetRefId(value) ?? Number.NaN))) overQuota.add(game.id!);
    }

    const sourceOf = (value: string | undefined): Source | null => {
      if (!isPending(value)) return null;
      if (!isZuntAssetRef(value)) return { app: null, url: value, key: zuntAssetCacheKey(value), small: [] };
      const key = zuntAssetRefKey(value);
      // The key becomes part of a file name: a damaged one that names folders is left alone.
      if (/[/\\\0]/.test(key)) return null;
      if (cachedKeys.has(key)) return { app: null, url: null, key, small: [] };
      const id = zuntAssetRefId(value);
      const app = id === null ? undefined : signing?.appCopies.get(id);
      const url = id === null ? undefined : signing?.signed.get(id);
      if (app === undefined && url === undefined) return null;
      return { app: app ?? null, url: url ?? null, key, small: signing?.smallCopies.get(id!) ?? [] };
    };

    const byId = new Map<number, RomEntry>();
    for (const game of games) if (game.id !== undefined) byId.set(game.id, game);
    const failed = new Set<number>();
    let next = 0;
    let done = 0;

    const work = async (game: RomEntry): Promise<void> => {
      const id = game.id!;
      const folder = folders.get(game)!;
      const fetch = (name: string, slot: ZuntAssetSlot, source: Source) =>
        this.deps.zunt.zuntDownloads.fetch(
          folder,
          name,
          source.app,
          source.url,
          source.key,
          ZuntDownloads.forSlot(slot, source.small, this.deps.zunt.zuntSignInputs.displays()),
        );

      const results = new Map<ZuntAssetSlot, string>();
      await Promise.all(
        singles(game).map(async (slot) => {
          const source = sourceOf(slotValue(game, slot));
          if (!source) return;
          const file = await fetch(zuntSlotStems[slot], slot, source);
          if (file === null) failed.add(id);
          else results.set(slot, file);
        }),
      );

      const list = slides(game);
      let newList: string[] | null = null;
      if (list.some((value) => isPending(value))) {
        const values = await Promise.all(
          list.map(async (value, i) => {
            const source = sourceOf(value);
            if (!source) return value;
            const file = await fetch(`screenshot_${i}`, 'screenshot', source);
            if (file === null) failed.add(id);
            return file ?? value;
          }),
        );
        newList = [...values, ...RomEntry.zuntScreenshotPathList(game).slice(list.length)];
      }

      if (results.size === 0 && newList === null) return;
      const row = await this.deps.library.romDatabase.queryById(id);
      if (!row) return;
      for (const slot of [...results.keys()]) {
        if (slotValue(row, slot) !== slotValue(game, slot)) results.delete(slot);
      }
      // The whole list is compared, so a change the player made anywhere in it is kept.
      if (newList && !sameList(RomEntry.zuntScreenshotPathList(row), RomEntry.zuntScreenshotPathList(game))) {
        newList = null;
      }
      if (results.size === 0 && newList === null) return;
      await this.deps.library.romDatabase.updateZuntPickValues(id, results, newList ?? undefined);
      const written = await this.deps.library.romDatabase.queryById(id);
      if (written) byId.set(id, written);
    };

    const worker = async (): Promise<void> => {
      while (next < todo.length) {
        if (options.stopped?.()) return;
        const game = todo[next++]!;
        options.onGame?.(game, pendingSlots(game));
        await work(game);
        done++;
        options.onProgress?.(done, todo.length);
      }
    };
    const pendingSlots = (game: RomEntry): Set<ZuntAssetSlot> => {
      const slots = new Set(singles(game).filter((slot) => isPending(slotValue(game, slot))));
      if (slides(game).some((value) => isPending(value))) slots.add('screenshot');
      return slots;
    };

    let firstError: { error: unknown } | null = null;
    await Promise.all(
      Array.from({ length: workerCount }, () =>
        worker().catch((error: unknown) => {
          firstError ??= { error };
        }),
      ),
    );
    if (firstError) throw (firstError as { error: unknown }).error;

    return {
      games: games.map((game) => (game.id === undefined ? game : (byId.get(game.id) ?? game))),
      overQuota,
      failed,
      usage: signing?.usage ?? null,
      limited: signing?.limit ?? null,
    };
  }
}
