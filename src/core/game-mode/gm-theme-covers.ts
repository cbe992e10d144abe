import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  gmCoverStyleName,
  gmCoversOf,
  gmKnownCoverStyle,
  gmLibraryStyle,
} from '../../shared/game-mode/gm-cover-styles';
import type { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { KeyedObservable, Observable } from '../../shared/observable';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import { ZuntAssetPrefs } from '../../shared/settings/zunt-asset-prefs';
import type { ZuntAsset } from '../../shared/zunt/zunt-asset';
import { zuntRankedAssets } from '../../shared/zunt/zunt-ranked-assets';
import { type AppLogger, errorText } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import type { ZuntBundleApi } from '../zunt/api/bundle-api';
import type { ZuntReleaseApi, ZuntSignResult } from '../zunt/api/release-api';
import { ZuntDownloads } from '../zunt/artwork/downloads';
import type { ScrapeGate } from '../zunt/batch/scrape-gate';
import { type ZuntClient, zuntAssetCacheKey } from '../zunt/client/client';

/** The themes in the order `activate` gives them a stored choice. */
const themes: readonly GameModeTheme[] = ['clear', 'museum', 'xmb'];
const failedKey = 'gm_theme_cover_failed';
const failedKeepMs = 604_800_000;
const batchSize = 100;
const downloadsAtOnce = 8;
/** Box-art styles that are pieces of a box, never a cover. */
const notCovers: ReadonlySet<string> = new Set(['box_back', 'box_spine', 'box_full', 'cart', 'disc']);

/**
 * The file-name stem of a style. The style comes from the account or a stored preference, so
 * only the known styles keep their own name; any other becomes a digest of it.
 */
export function gmCoverStem(style: string): string {
  if (style === '') return 'recommended';
  if (gmKnownCoverStyle(style)) return style;
  return `style-${createHash('sha256').update(style).digest('hex').slice(0, 16)}`;
}

/** The download name of a style's covers in a release folder. */
function downloadName(style: string): string {
  return `boxart_${style === '' ? 'rec' : gmCoverStem(style)}`;
}

/** A file of `folder`, refused when it would lie outside it. */
function inside(folder: string, name: string): string {
  const file = path.resolve(folder, name);
  if (path.dirname(file) !== path.resolve(folder)) throw new RangeError(`not inside ${folder}: ${name}`);
  return file;
}

/** A game's covers in the active style: a file URI, or "" for no cover in that style. */
export type GmCoverMap = Map<string, string>;

/** A game's downloaded cover in the active style, as windows draw it. */
export interface GmThemeCover {
  /** The game's path in the library. */
  readonly path: string;
  /** The "file://" URI of the cover. */
  readonly uri: string;
}

/** The games of a map that have a cover file, as windows draw them. */
function drawn(map: ReadonlyMap<string, string>, paths: Iterable<string> = map.keys()): GmThemeCover[] {
  const covers: GmThemeCover[] = [];
  for (const path of paths) {
    const uri = map.get(path);
    if (uri) covers.push({ path, uri });
  }
  return covers;
}

/**
 * Whether a fill writes its map after a batch: while what it added since the last write is at
 * least a quarter of what that write held, and always at its end. Rewriting the whole map after
 * every batch writes bytes quadratic in the games; this writes about five to six times the
 * final map. A batch not yet written costs, after a crash, only a new look at covers whose
 * files are already in the cache.
 */
export function gmCoverWriteDue(written: number, now: number, last: boolean): boolean {
  return last || now - written >= Math.max(1, written / 4);
}

/** What the cover fill uses, read when used. */
export interface GmThemeCoversDeps {
  readonly store: () => Pick<KeyValueStore, 'getString' | 'setString'>;
  /** The application-support folder; the maps lie in its "gm_covers". */
  readonly support: string;
  readonly artCache: string;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly prefs: {
    readonly notifier: Observable<GmPrefs>;
    update(change: Partial<GmPrefs>): Promise<void>;
  };
  readonly theme: () => GameModeTheme;
  /** The account's preferred art styles, most wanted first. */
  readonly accountStyles: () => readonly string[];
  /** The own-covers-first setting. */
  readonly ownCovers: () => boolean;
  readonly ownCoverFirst: (game: RomEntry) => boolean;
  readonly gate: () => Pick<ScrapeGate, 'run'>;
  readonly client: () => Promise<ZuntClient | null>;
  readonly bundles: () => Pick<ZuntBundleApi, 'getBundle'>;
  readonly signing: () => Pick<ZuntReleaseApi, 'signAssetsDetailed'>;
  readonly downloads: () => Pick<ZuntDownloads, 'fetch' | 'cachedEnough'>;
  readonly displays: () => Parameters<typeof ZuntDownloads.forSlot>[2];
  readonly clock: () => Pick<Clock, 'now'>;
}

/**
 * One cover style per game-mode theme: the current theme's style (when it differs from the
 * library's) is active, its covers kept per game in "gm_covers/<stem>.json" and filled from the
 * service in batches within the daily image quota, one scrape job at a time.
 */
export class GmThemeCovers {
  /** The style whose covers the game mode shows; null when the library's are shown. */
  readonly style = new Observable<string | null>(null);
  /** The games with a downloaded cover in the active style, by path. */
  readonly shown = new KeyedObservable<GmThemeCover>([], { keyOf: (cover) => cover.path });
  /** Raised by one whenever the active style or its covers are replaced. */
  readonly changed = new Observable(0);
  /** Games handled and to handle in the running fill. */
  readonly progress = new Observable<{ readonly done: number; readonly total: number } | null>(null);

  private covers: GmCoverMap = new Map();
  private running = false;
  private stopAsked = false;
  private queued: readonly RomEntry[] | null = null;

  constructor(private readonly deps: GmThemeCoversDeps) {}

  /** The style whose covers the game mode shows; null when the library's are shown. */
  get activeStyle(): string | null {
    return this.style.value;
  }

  /** The folder of the cover maps. */
  get folder(): string {
    return path.join(this.deps.support, 'gm_covers');
  }

  /** The shown name of a style. */
  styleName(style: string): string {
    return gmCoverStyleName(style);
  }

  /** The style whose covers a choice shows: the framed covers for icon tiles. */
  coversOf(choice: string): string {
    return gmCoversOf(choice);
  }

  /** The covers the library shows: "own" with own covers first, else the account's style. */
  libraryStyle(): string {
    return gmLibraryStyle(this.deps.ownCovers(), this.deps.accountStyles());
  }

  /** The account's first preferred style; "" for none. */
  accountStyle(): string {
    return this.deps.accountStyles()[0] ?? '';
  }

  /** The theme's cover choice: the stored one, else icons where the tiles are icons, else the account's style. */
  async choiceFor(theme: GameModeTheme): Promise<string> {
    const saved = await this.deps.store().getString(`gm_theme_cover_${theme}`);
    if (saved !== null && saved !== undefined) return saved;
    if (theme !== 'museum' && this.deps.prefs.notifier.value.iconStyle === 'icon') return 'icon';
    return this.accountStyle();
  }

  async setChoice(theme: GameModeTheme, choice: string): Promise<void> {
    await this.deps.store().setString(`gm_theme_cover_${theme}`, choice);
  }

  /** Makes the current theme's style active, fixing each theme's choice at its first activation. */
  async activate(): Promise<void> {
    for (const theme of themes) {
      const saved = await this.deps.store().getString(`gm_theme_cover_${theme}`);
      if (saved === null || saved === undefined) await this.setChoice(theme, await this.choiceFor(theme));
    }
    const theme = this.deps.theme();
    const choice = await this.choiceFor(theme);
    const tiles = choice === 'icon' && theme !== 'museum' ? 'icon' : 'cover';
    if (tiles !== this.deps.prefs.notifier.value.iconStyle) await this.deps.prefs.update({ iconStyle: tiles });
    let style: string | null = this.coversOf(choice);
    if (style === this.accountStyle()) style = null;
    if (style !== this.activeStyle) await this.show(style);
  }

  /** The game's cover in the active style; null without one. */
  coverOf(game: RomEntry): string | null {
    return this.covers.get(game.path) || null;
  }

  /**
   * Whether the active style covers the game: only with its cover downloaded, so that a game the
   * cover fill has not reached yet (or cannot reach) keeps its box art.
   */
  ownCoverFor(game: RomEntry): boolean {
    return this.activeStyle !== null && this.coverOf(game) !== null;
  }

  /** Matched games without own cover first and without an entry in the active style's map. */
  pendingCount(games: readonly RomEntry[]): number {
    if (this.activeStyle === null) return 0;
    let count = 0;
    for (const game of games) if (this.pending(game, this.covers)) count++;
    return count;
  }

  /** Fills the active style's covers of the games as a scrape job; the message for the player, or null. */
  async fill(games: readonly RomEntry[]): Promise<string | null> {
    return (
      (await this.deps.gate().run(
        '主题封面',
        () => this.runFill(games),
        () => this.stop(),
      )) ?? null
    );
  }

  stop(): void {
    if (this.running) this.stopAsked = true;
  }

  /** Reads the active style's map again, after the cache cleaner deleted files. */
  async reread(): Promise<void> {
    if (this.activeStyle === null) return;
    this.covers = await this.read(this.activeStyle);
    this.shown.set(drawn(this.covers));
    this.changed.set(this.changed.value + 1);
  }

  /** The other screen takes the main screen's style. */
  async follow(style: string | null): Promise<void> {
    await this.show(style);
  }

  /**
   * The local files of the covers of every style's map and of the running fill: the image cache
   * keeps them when it drops files no game names.
   */
  async usedFiles(): Promise<Set<string>> {
    const files = new Set<string>();
    const add = (value: unknown) => {
      if (typeof value !== 'string' || !value.startsWith('file://')) return;
      try {
        files.add(path.normalize(fileURLToPath(value)));
      } catch {
        // A URI that names no local file keeps nothing.
      }
    };
    const names = await fs.readdir(this.folder).catch(() => [] as string[]);
    for (const name of names.filter((entry) => entry.endsWith('.json'))) {
      try {
        const json: unknown = JSON.parse(await fs.readFile(path.join(this.folder, name), 'utf8'));
        if (typeof json === 'object' && json !== null) for (const value of Object.values(json)) add(value);
      } catch {
        // A map that cannot be read names no files.
      }
    }
    for (const value of this.covers.values()) add(value);
    return files;
  }

  /** The covers of one style as stored, without the files that are gone; the map is rewritten without them. */
  async read(style: string): Promise<GmCoverMap> {
    try {
      const file = this.fileOf(style);
      let text: string;
      try {
        text = await fs.readFile(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
        throw error;
      }
      const json: unknown = JSON.parse(text);
      const map: GmCoverMap = new Map();
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return map;
      for (const [name, value] of Object.entries(json)) if (typeof value === 'string') map.set(name, value);
      const files = [...map].filter(([, value]) => value.startsWith('file://'));
      const gone = await missingFiles(files.map(([, value]) => value));
      const lost = files.filter((_, i) => gone[i]).map(([name]) => name);
      if (lost.length > 0) {
        for (const name of lost) map.delete(name);
        await this.write(style, map);
        void this.deps.logger.log(`主题封面: ${style} 有 ${lost.length} 个封面的文件已不在，重新下载`);
      }
      return map;
    } catch (error) {
      void this.deps.logger.log(`读取主题封面失败: ${errorText(error)}`);
      return new Map();
    }
  }

  /** The map file of a style, inside the maps folder whatever the style says. */
  fileOf(style: string): string {
    return inside(this.folder, `${gmCoverStem(style)}.json`);
  }

  /** Writes a style's map whole as compact JSON, through a temporary file. */
  async write(style: string, map: ReadonlyMap<string, string>): Promise<void> {
    const file = this.fileOf(style);
    await fs.mkdir(this.folder, { recursive: true });
    const temp = `${file}.part`;
    await fs.writeFile(temp, JSON.stringify(Object.fromEntries(map)));
    await fs.rename(temp, file);
  }

  private async show(style: string | null): Promise<void> {
    const covers = style === null ? new Map<string, string>() : await this.read(style);
    this.covers = covers;
    this.style.set(style);
    this.shown.set(drawn(covers));
    this.changed.set(this.changed.value + 1);
  }

  private writeFailed(error: unknown): void {
    void this.deps.logger.log(`补齐主题封面失败: ${errorText(error)}`);
  }

  private pending(game: RomEntry, map: ReadonlyMap<string, string>): boolean {
    return game.zuntReleaseId !== undefined && !this.deps.ownCoverFirst(game) && !map.has(game.path);
  }

  private async readFailed(): Promise<Map<string, number>> {
    const failed = new Map<string, number>();
    try {
      const json: unknown = JSON.parse((await this.deps.store().getString(failedKey)) ?? '{}');
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        for (const [name, at] of Object.entries(json)) if (Number.isInteger(at)) failed.set(name, at as number);
      }
    } catch {
      // An undecodable value is as good as none.
    }
    return failed;
  }

  private async runFill(games: readonly RomEntry[]): Promise<string | null> {
    const style = this.activeStyle;
    if (style === null) return null;
    if (this.running) {
      this.queued = games;
      return null;
    }
    const work = new Map(this.covers);
    const failed = await this.readFailed();
    const now = this.deps.clock().now();
    for (const [name, at] of failed) if (now - at > failedKeepMs) failed.delete(name);
    const list = games.filter((game) => this.pending(game, work) && !failed.has(`${style}|${game.path}`));
    if (list.length === 0) return null;
    const client = await this.deps.client();
    if (!client?.signedIn) return tr('先登录岚舟图鉴，才能补齐这个主题的封面');

    this.running = true;
    this.stopAsked = false;
    let saved = 0;
    let handled = 0;
    let overQuota = false;
    const total = list.length;
    let written = work.size;
    this.progress.set({ done: 0, total });
    try {
      for (let start = 0, number = 1; start < total; start += batchSize, number++) {
        if (this.activeStyle !== style || this.stopAsked) break;
        const batch = list.slice(start, start + batchSize);
        const result = await this.batch(client, style, batch, work, failed);
        if (result === null) {
          void this.deps.logger.log(`补齐主题封面: 读不到第 ${number} 批的素材，停在 ${handled} / ${total}`);
          break;
        }
        saved += result.saved;
        handled += batch.length;
        overQuota = result.overQuota;
        this.progress.set({ done: handled, total });
        if (gmCoverWriteDue(written, work.size, overQuota || handled === total)) {
          await this.write(style, work);
          written = work.size;
        }
        if (this.activeStyle === style) {
          this.covers = new Map(work);
          this.shown.setItems(
            drawn(
              work,
              batch.map((game) => game.path),
            ),
          );
          this.changed.set(this.changed.value + 1);
        }
        if (overQuota) break;
      }
    } catch (error) {
      void this.deps.logger.log(`补齐主题封面失败: ${errorText(error)}`);
    } finally {
      // Whatever ended the fill, the map holds every cover it got.
      if (work.size !== written) await this.write(style, work).catch((error: unknown) => this.writeFailed(error));
      this.running = false;
      this.stopAsked = false;
      this.progress.set(null);
      await this.deps
        .store()
        .setString(failedKey, JSON.stringify(Object.fromEntries(failed)))
        .catch(() => undefined);
    }
    const queued = this.queued;
    this.queued = null;
    if (queued && this.activeStyle !== style) return this.fill(queued);
    if (overQuota) return tr('今天下载的图片到上限了，剩下的封面明天接着补');
    return saved === 0 ? null : tr(`这个主题的封面补齐了 ${saved} 个`);
  }

  /** One batch: its bundle (asked twice), the chosen covers signed once and downloaded eight at a time. */
  private async batch(
    client: ZuntClient,
    style: string,
    batch: readonly RomEntry[],
    work: GmCoverMap,
    failed: Map<string, number>,
  ): Promise<{ saved: number; overQuota: boolean } | null> {
    const releases = [...new Set(batch.map((game) => game.zuntReleaseId!))];
    const bundle =
      (await this.deps.bundles().getBundle(client, releases)) ??
      (await this.deps.bundles().getBundle(client, releases));
    if (bundle === null) return null;
    const chosen: { game: RomEntry; asset: ZuntAsset & { id: number }; folder: string; key: string }[] = [];
    for (const game of batch) {
      const assets = bundle.items.get(game.zuntReleaseId!)?.assets ?? [];
      if (assets.length === 0) continue;
      const asset = coverIn(assets, style);
      if (!asset) {
        work.set(game.path, '');
        continue;
      }
      const folder = await ZuntDownloads.cacheDirFor(
        { artCache: this.deps.artCache },
        game.platform,
        game.zuntReleaseId!,
      );
      chosen.push({ game, asset, folder, key: zuntAssetCacheKey(asset.rawUrl) });
    }
    const toSign: number[] = [];
    for (const cover of chosen) {
      if (!(await this.deps.downloads().cachedEnough(cover.folder, cover.key))) toSign.push(cover.asset.id);
    }
    const signed: ZuntSignResult | null =
      toSign.length > 0 ? await this.deps.signing().signAssetsDetailed(client, toSign) : null;
    const refused = signed?.overQuota ?? new Set<number>();
    let saved = 0;
    const name = downloadName(style);
    for (let at = 0; at < chosen.length; at += downloadsAtOnce) {
      await Promise.all(
        chosen.slice(at, at + downloadsAtOnce).map(async ({ game, asset, folder, key }) => {
          if (refused.has(asset.id)) return;
          const small = ZuntDownloads.forSlot('boxart', signed?.smallCopies.get(asset.id) ?? [], this.deps.displays());
          const file = await this.deps
            .downloads()
            .fetch(
              folder,
              name,
              signed?.appCopies.get(asset.id) ?? null,
              signed?.signed.get(asset.id) ?? null,
              key,
              small,
            );
          if (file === null) failed.set(`${style}|${game.path}`, this.deps.clock().now());
          else {
            work.set(game.path, file);
            saved++;
          }
        }),
      );
    }
    return { saved, overQuota: refused.size > 0 };
  }
}

/** The release's cover in a style: the first box art of it, or for "" the first ranked recommended one. */
function coverIn(assets: readonly ZuntAsset[], style: string): (ZuntAsset & { id: number }) | null {
  const candidates = assets.filter(
    (asset): asset is ZuntAsset & { id: number } =>
      asset.type === 'boxart' && asset.id !== undefined && !notCovers.has(asset.coverStyle ?? ''),
  );
  if (style !== '') return candidates.find((asset) => asset.coverStyle === style) ?? null;
  const ranked = zuntRankedAssets(assets, 'boxart', { prefs: ZuntAssetPrefs.defaults, coverShape: '' });
  return (ranked.find((asset) => asset.id !== undefined) as (ZuntAsset & { id: number }) | undefined) ?? null;
}

/** Status tests between two turns of the event loop. */
const existsChunk = 2_000;

/**
 * Which of the file URIs name no file. Synchronous tests in chunks, yielding between them, are
 * many times quicker than one promise per file at tens of thousands of covers.
 */
async function missingFiles(uris: readonly string[]): Promise<boolean[]> {
  const gone: boolean[] = [];
  for (let at = 0; at < uris.length; at += existsChunk) {
    if (at > 0) await new Promise((resolve) => setImmediate(resolve));
    for (const uri of uris.slice(at, at + existsChunk)) {
      let file: string | null = null;
      try {
        file = fileURLToPath(uri);
      } catch {
        // A URI that names no local file counts as gone.
      }
      gone.push(file === null || !existsSync(file));
    }
  }
  return gone;
}
