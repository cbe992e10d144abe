import fs from 'node:fs/promises';
import { tr } from '../../../shared/l10n/tr';
import { isNonGameFile } from '../../../shared/library/non-game-files';
import { extensionOf, fileExtension } from '../../../shared/library/path-parts';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { RomFacts, RomFingerprint } from '../../../shared/library/rom-fingerprint';
import type { RomIdentity } from '../../../shared/library/rom-identity';
import {
  nameKey,
  nameSegments,
  sameSequelNumbers,
  sequelNumbers,
  stripRomTags,
} from '../../../shared/library/rom-names';
import { serialKeysOf } from '../../../shared/library/serial-keys';
import { switchBaseTitleIds } from '../../../shared/library/switch-title-ids';
import { platformFact } from '../../../shared/platforms';
import type { UsageData } from '../../../shared/play/usage-data';
import type { ZuntSearchHit } from '../../../shared/zunt/zunt-search-hit';
import { n3dsTitleId } from '../../library/n3ds-title-id';
import type { ZuntClient } from '../client/client';
import { zuntSlices } from '../client/slices';
import type { ZuntServiceDeps } from '../service-deps';
import { ManifestIndex } from './manifest-index';
import { ZuntNameQuery } from './name-query';
import { SearchQueryBuilder } from './search-query-builder';
import { SearchRun } from './search-run';

/** The step of the cascade that matched a game; stored by its name in `zunt_match_method`. */
export type MatchMethod = 'serial' | 'sourceFile' | 'title' | 'headerTitle' | 'fingerprint' | 'server' | 'search';

/** Methods whose matches are withdrawn from a release that too many differently named files got. */
const looseMethods: ReadonlySet<MatchMethod> = new Set(['title', 'headerTitle', 'server', 'search']);

const MiB = 1024 * 1024;
/** What one file pass may hash beyond the sizes of known dumps. */
const scrapeHashBudget = 1024 * MiB;
/** The most one file may be hashed for, by default. */
const defaultHashLimit = 128 * MiB;
/** A serial match is checked against the content only for files up to this size. */
const serialCheckMaxBytes = 64 * MiB;
const manifestGroup = 4;
const namesPerRequest = 100;
const lowestServerConfidence = 0.8;
const ambiguousNames = 3;
/** The size of a file whose length cannot be read: larger than any file. */
const unknownSize = 2 ** 62;
const searchLimit = 5;

const sheetExtensions = new Set(['.cue', '.m3u', '.gdi', '.ccd', '.mds', '.toc']);
/** Cartridge and disc platforms whose files may be hashed. */
const hashedPlatforms: ReadonlySet<string> = new Set(platformFact('hashed').keys());

/** Receives a usage event (the usage reports install theirs). */
export type UsageEventSink = (name: string, url: string, data: UsageData) => void;

/** The sink of a matcher built where no usage reports are kept. */
export const noUsageEvents: UsageEventSink = () => {};

function withoutExtension(name: string): string {
  return name.slice(0, name.length - extensionOf(name).length);
}

/** The base name that tells copies of one game (equal) from different games (not). */
function baseNameKey(game: RomEntry): string {
  return stripRomTags(withoutExtension(game.fileName)).toLowerCase() || game.path;
}

/** Whether a search hit's title is close enough to a query to be taken among several hits. */
function close(query: string, hit: ZuntSearchHit): boolean {
  const queryKey = nameKey(query);
  const hitKey = nameKey(hit.title);
  if (queryKey === '' || hitKey === '') return false;
  if (queryKey === hitKey) return true;
  if (queryKey.length < 4 || !hitKey.includes(queryKey)) return false;
  return sameSequelNumbers(sequelNumbers(query), sequelNumbers(hit.title));
}

/** A game of the library with the row id the matcher keys it by. */
type KeyedGame = RomEntry & { readonly id: number };

/**
 * Ties library games to releases of the service through a fixed cascade, from the cheapest
 * and surest step to the loosest: Switch title id, manifest source file, title, file name,
 * header serial checked against the content, header title, fingerprint, the service's name
 * matcher, and title searches only when the name matcher gave no answer. Writes nothing to the
 * library; the caller stores `methods`.
 */
/** The services matching uses, read when used. */
export type ZuntMatchServices = ZuntServiceDeps<
  'workerPool',
  'appLogger',
  'factsCache',
  'zuntMatchApi' | 'searchMisses' | 'platformManifests'
>;

export class RomMatcher {
  private readonly indexes = new Map<string, ManifestIndex>();
  /** Game id to the method of every match this matcher placed. */
  readonly methods = new Map<number, MatchMethod>();
  /** Games matched per method, in the order the methods were first used. */
  private readonly counts = new Map<MatchMethod, number>();

  constructor(
    readonly client: ZuntClient,
    private readonly services: ZuntMatchServices,
    /** Hears of each game left unmatched ("scrape_miss"). */
    private readonly usageEvent: UsageEventSink = noUsageEvents,
  ) {}

  /** The first fingerprint of the facts (a zip's main entry before the whole file), or null. */
  static fingerprintOf(facts: RomFacts): RomFingerprint | null {
    return facts.fingerprints[0] ?? null;
  }

  /** How many bytes of the game's file may be hashed: `limit` on the listed platforms, 0 for sheets and others. */
  static hashUpTo(game: Pick<RomEntry, 'fileName' | 'platform'>, options: { limit?: number } = {}): number {
    if (sheetExtensions.has(extensionOf(game.fileName))) return 0;
    return hashedPlatforms.has(game.platform) ? (options.limit ?? defaultHashLimit) : 0;
  }

  /** The file's length, or 2^62 when it cannot be read. */
  static async fileSize(path: string): Promise<number> {
    try {
      return (await fs.stat(path)).size;
    } catch {
      // An unreadable file counts as larger than any, as documented.
      return unknownSize;
    }
  }

  /** The platform's manifest index, built once per matcher (on a worker for large manifests). */
  async indexFor(platform: string): Promise<ManifestIndex> {
    const known = this.indexes.get(platform);
    if (known) return known;
    const items = await this.services.zunt.platformManifests.get(this.client, platform);
    const index = await ManifestIndex.build(items, { pool: this.services.platform.workerPool });
    const stored = this.indexes.get(platform);
    if (stored) return stored;
    this.indexes.set(platform, index);
    return index;
  }

  /**
   * One matching pass over `games`: the release of every game that was matched, by game id.
   * `cancelled` is asked before each file, name-match chunk, search and miss event; the
   * manifests and the local pass always run to the end.
   */
  async matchAll(
    games: readonly RomEntry[],
    cancelled: () => boolean,
    onProgress: (text: string) => void,
  ): Promise<Map<number, ZuntSearchHit>> {
    const working = games.filter(
      (game): game is KeyedGame => game.id !== undefined && !isNonGameFile(game.path, n3dsTitleId),
    );
    const matches = new Map<number, ZuntSearchHit>();
    const identities = new Map<number, RomIdentity | null>();
    const fingerprints = new Map<number, RomFingerprint>();
    const modified = new Set<number>();

    const place = (game: KeyedGame, hit: ZuntSearchHit | null, method: MatchMethod): boolean => {
      if (!hit || RomEntry.zuntRejectedIds(game).has(hit.releaseId)) return false;
      matches.set(game.id, hit);
      this.methods.set(game.id, method);
      this.counts.set(method, (this.counts.get(method) ?? 0) + 1);
      return true;
    };

    await this.loadIndexes([...new Set(working.map((game) => game.platform))], onProgress);

    let pending: KeyedGame[] = [];
    for (const game of working) {
      const index = this.indexes.get(game.platform)!;
      if (game.platform === 'SWITCH') {
        const hit = switchBaseTitleIds(game.fileName)
          .map((id) => index.bySerial(id))
          .find((found) => found !== null);
        if (place(game, hit ?? null, 'serial')) continue;
      }
      if (place(game, index.bySourceFile(game), 'sourceFile')) continue;
      if (place(game, index.byName(game.title), 'title')) continue;
      if (place(game, index.byName(game.fileName), 'title')) continue;
      pending.push(game);
    }

    await this.filePass(pending, { place, identities, fingerprints, modified, cancelled, onProgress });

    pending = pending.filter((game) => !matches.has(game.id));
    let nameMatcherAnswered = true;
    for (const chunk of zuntSlices(pending, namesPerRequest)) {
      if (cancelled()) break;
      onProgress(tr(`在线比对 ${chunk.length} 个游戏…`));
      const queries = chunk.map((game) => {
        const identity = modified.has(game.id) ? null : (identities.get(game.id) ?? null);
        return ZuntNameQuery.forGame(game, identity, fingerprints.get(game.id) ?? null);
      });
      const answer = await this.services.zunt.zuntMatchApi.matchNames(this.client, queries);
      if (answer === null) {
        nameMatcherAnswered = false;
        break;
      }
      for (const game of chunk) {
        const match = answer.get(String(game.id));
        if (match && match.confidence >= lowestServerConfidence) place(game, match.hit, 'server');
      }
    }

    if (!nameMatcherAnswered) {
      const run = new SearchRun(this.client, this.services);
      for (const game of pending.filter((pendingGame) => !matches.has(pendingGame.id))) {
        if (cancelled() || run.stopped) break;
        onProgress(tr(`在线搜索 · ${game.title}`));
        place(game, await this.searchFor(game, identities.get(game.id) ?? null, run), 'search');
      }
      const stopped = run.stopped ? '，服务器连续失败，其余留到下次' : '';
      void this.services.frame.appLogger.log(
        `在线搜索: 问了 ${run.asked} 次，近期搜过没结果而跳过 ${run.skipped} 次${stopped}`,
      );
    }

    this.pruneAmbiguous(working, matches);

    const tally = [...this.counts].map(([method, count]) => `${method}: ${count}`).join(', ');
    void this.services.frame.appLogger.log(
      `匹配: ${working.length} 个游戏, {${tally}}, 未匹配 ${working.length - matches.size}`,
    );

    for (const game of working) {
      if (matches.has(game.id) || cancelled()) continue;
      this.usageEvent('scrape_miss', '/library', {
        platform: game.platform,
        file: game.fileName.slice(0, 120),
      });
    }
    return matches;
  }

  /** The search step of one game: the best hit of its title and file-name queries, or null. */
  async searchFor(game: RomEntry, identity: RomIdentity | null, run: SearchRun): Promise<ZuntSearchHit | null> {
    const candidates = SearchQueryBuilder.candidatesFor(game.fileName, game.title);
    for (const candidate of candidates.slice(0, 2)) {
      const hits = await run.ask(candidate, game.platform, searchLimit);
      if (hits.length > 0 && (hits.length === 1 || close(candidate, hits[0]!))) return hits[0]!;
    }
    const further = new Set([
      ...nameSegments(stripRomTags(game.title)).slice(1),
      ...(identity?.title ? [identity.title] : []),
      ...candidates.slice(2),
    ]);
    for (const query of further) {
      if (nameKey(query).length < 2) continue;
      if (run.stopped) return null;
      const hits = await run.ask(query, game.platform, searchLimit);
      if (hits.length === 0) continue;
      if (hits.length === 1 || nameKey(hits[0]!.title) === nameKey(query)) return hits[0]!;
    }
    return null;
  }

  /** Loads the manifests four platforms at a time, reporting each finished index. */
  private async loadIndexes(platforms: readonly string[], onProgress: (text: string) => void): Promise<void> {
    let done = 0;
    const report = () => onProgress(tr(`下载平台清单 ${done} / ${platforms.length}`));
    report();
    for (const group of zuntSlices(platforms, manifestGroup)) {
      await Promise.all(
        group.map(async (platform) => {
          await this.indexFor(platform);
          done++;
          report();
        }),
      );
    }
  }

  /** Reads the facts of the games the manifests did not place by name: serial, header title, fingerprint. */
  private async filePass(
    pending: readonly KeyedGame[],
    pass: {
      readonly place: (game: KeyedGame, hit: ZuntSearchHit | null, method: MatchMethod) => boolean;
      readonly identities: Map<number, RomIdentity | null>;
      readonly fingerprints: Map<number, RomFingerprint>;
      readonly modified: Set<number>;
      readonly cancelled: () => boolean;
      readonly onProgress: (text: string) => void;
    },
  ): Promise<void> {
    const facts = this.services.library.factsCache;
    const hashedAtStart = facts.hashedBytes;
    for (const [i, game] of pending.entries()) {
      if (pass.cancelled()) break;
      const [n, total] = [i + 1, pending.length];
      pass.onProgress(tr(`读取文件信息 ${n} / ${total} · ${game.title}`));
      const index = this.indexes.get(game.platform)!;
      const cheap = await facts.of(game.path);
      const identity = cheap.identity;
      pass.identities.set(game.id, identity);
      const candidate =
        serialKeysOf(identity?.serial)
          .map((key) => index.bySerial(key))
          .find((hit) => hit !== null) ?? null;
      const budgetOpen = facts.hashedBytes - hashedAtStart < scrapeHashBudget;
      // With the whole file's fingerprint cached already, reading again can add nothing.
      const wholeKnown = cheap.fingerprints.length > (fileExtension(game.path) === '.zip' ? 1 : 0);
      let read: RomFacts | null = wholeKnown ? cheap : null;
      const readFacts = async (): Promise<RomFacts> => {
        read ??= await facts.of(game.path, {
          sizes: index.dumpSizes,
          hashUpTo: budgetOpen ? RomMatcher.hashUpTo(game) : 0,
          onProgress: (fraction) =>
            pass.onProgress(tr(`核对文件指纹 ${n} / ${total} · ${game.title} · ${Math.round(fraction * 100)}%`)),
        });
        return read;
      };

      if (candidate) {
        if ((await RomMatcher.fileSize(game.path)) > serialCheckMaxBytes) {
          if (pass.place(game, candidate, 'serial')) continue;
        } else {
          const content = await readFacts();
          if (
            !index.hasDump(candidate.releaseId, content.fingerprints) &&
            !index.namedLike(candidate.releaseId, game.fileName)
          ) {
            void this.services.frame.appLogger.log(
              `识别: ${game.fileName} 的产品码是「${candidate.title}」的，但内容和名字都不是，当改版处理`,
            );
            pass.modified.add(game.id);
          } else if (pass.place(game, candidate, 'serial')) continue;
        }
      }
      if (!pass.modified.has(game.id) && identity?.title) {
        if (pass.place(game, index.byName(identity.title), 'headerTitle')) continue;
      }
      const content = await readFacts();
      for (const fingerprint of content.fingerprints) {
        if (pass.place(game, index.byHash(fingerprint.key), 'fingerprint')) break;
      }
      const first = RomMatcher.fingerprintOf(content);
      if (first) pass.fingerprints.set(game.id, first);
    }
    await facts.flush();
  }

  /**
   * Withdraws loose matches from a release that three or more differently named files of one
   * platform received; matches by serial, source file and fingerprint always stay.
   */
  private pruneAmbiguous(working: readonly KeyedGame[], matches: Map<number, ZuntSearchHit>): void {
    const groups = new Map<string, KeyedGame[]>();
    for (const game of working) {
      const method = this.methods.get(game.id);
      const hit = matches.get(game.id);
      if (!hit || !method || !looseMethods.has(method)) continue;
      const key = `${game.platform}|${hit.releaseId}`;
      const group = groups.get(key);
      if (group) group.push(game);
      else groups.set(key, [game]);
    }
    // Only a group of three games or more can hold three different names.
    for (const group of groups.values()) {
      if (group.length < ambiguousNames || new Set(group.map(baseNameKey)).size < ambiguousNames) continue;
      for (const game of group) {
        const method = this.methods.get(game.id)!;
        matches.delete(game.id);
        this.methods.delete(game.id);
        this.counts.set(method, this.counts.get(method)! - 1);
      }
    }
  }
}
