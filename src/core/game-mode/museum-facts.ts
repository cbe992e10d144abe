import fs from 'node:fs/promises';
import path from 'node:path';
import {
  type MuseumFact,
  type MuseumFactsSnapshot,
  museumFactKey,
  peekMuseumFact,
} from '../../shared/game-mode/museum-fact';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { type AppLogger, errorText, stackOf } from '../frame/app-logger';
import type { MuseumCodesTask } from '../library/readers/gba-header-code';
import { SerialQueue, writeFileAtomic } from '../platform/atomic-file';
import { isJsonObject } from '../platform/json-object';
import type { AppPaths } from '../platform/paths';
import type { WorkerPool } from '../platform/worker-pool';
import { type MuseumFactsTable, museumFactFor, museumFactsFolder, readMuseumFactsTable } from './museum-facts-table';

/** The fields of a game the facts look at. */
export type MuseumFactsGame = Pick<RomEntry, 'path' | 'platform' | 'sizeBytes' | 'modifiedAt'>;

export interface MuseumFactsDeps {
  readonly paths: Pick<AppPaths, 'support'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  /** Reads the game codes of these paths off the event loop, in order ("" for none). */
  readonly readCodes: (paths: readonly string[]) => Promise<readonly string[]>;
  /** Library games by id, for the windows' learning requests. */
  readonly gamesById?: (ids: readonly number[]) => readonly MuseumFactsGame[];
  /** Where the facts tables lie; the shipped ones by default. */
  readonly tablesFolder?: string;
  /** Replaces a file whole (temporary file, then rename); `writeFileAtomic` by default. */
  readonly writeFile?: (file: string, text: string) => Promise<void>;
}

/** Reads game codes on the worker pool's "museum-codes" entry. */
export function workerCodeReader(pool: () => WorkerPool): MuseumFactsDeps['readCodes'] {
  return (paths) => pool().run<MuseumCodesTask, string[]>('museum-codes', { paths });
}

const codeFile = 'museum_codes.json';

/**
 * What the shipped facts table knows of Game Boy Advance games (year, genre, developer,
 * publisher, series), found by the game code in each ROM's header. Codes are read once per file
 * (a changed file gets a new key) and kept in "museum_codes.json" in the support folder; the
 * facts found stay in memory for synchronous `peek`s and are pushed to the windows as `facts`.
 */
export class MuseumFacts {
  /** Raised by 1 after each learning run that found at least one fact. */
  readonly arrived = new Observable(0);
  /** The facts found so far by game key (`museumFactKey`); what the windows `peek` in. */
  readonly facts = new Observable<MuseumFactsSnapshot>({});
  /** Game key → fact, or null for a game looked at with nothing found. */
  private readonly found = new Map<string, MuseumFact | null>();
  private readonly tables = new Map<string, MuseumFactsTable>();
  private codes: Promise<Map<string, string>> | null = null;
  private readonly writes = new SerialQueue();
  private writeQueued = false;

  constructor(private readonly deps: MuseumFactsDeps) {}

  /** The fact found for a game; none when it was not learned yet or nothing was found. */
  peek(game: Pick<RomEntry, 'path' | 'sizeBytes' | 'modifiedAt'>): MuseumFact | null {
    return peekMuseumFact(this.facts.value, game);
  }

  /** Learns the library games with these ids (what a window asks for); completes when done. */
  async learnIds(ids: readonly number[]): Promise<void> {
    await this.learn(this.deps.gamesById?.(ids) ?? []);
  }

  /** Looks up the facts of those "GBA" games that were not looked at yet in this process. */
  async learn(games: readonly MuseumFactsGame[]): Promise<void> {
    const picked: { game: MuseumFactsGame; key: string }[] = [];
    for (const game of games) {
      if (game.platform !== 'GBA') continue;
      const key = museumFactKey(game);
      if (this.found.has(key)) continue;
      // Marked before anything is awaited, so an overlapping run does not pick it again.
      this.found.set(key, null);
      picked.push({ game, key });
    }
    if (picked.length === 0) return;
    const codes = await this.codeMap();
    const unread = picked.filter(({ key }) => !codes.has(key));
    if (unread.length > 0) {
      let read: readonly string[];
      try {
        read = await this.deps.readCodes(unread.map(({ game }) => game.path));
      } catch (error) {
        void this.deps.logger.error('展厅的游戏资料: 读不了游戏代码', error, stackOf(error));
        read = [];
      }
      unread.forEach(({ key }, i) => {
        const code = read[i];
        if (typeof code === 'string') codes.set(key, code);
      });
      this.queueWrite(codes);
    }
    const added: Record<string, MuseumFact> = {};
    let any = false;
    // One load (and one failure line) per platform and run.
    const tables = new Map<string, Promise<MuseumFactsTable | null>>();
    for (const { game, key } of picked) {
      let loading = tables.get(game.platform);
      if (!loading) {
        loading = this.table(game.platform);
        tables.set(game.platform, loading);
      }
      const table = await loading;
      const code = codes.get(key);
      if (table === null || !code) continue;
      const fact = museumFactFor(table, code);
      if (fact === null) continue;
      this.found.set(key, fact);
      added[key] = fact;
      any = true;
    }
    if (!any) return;
    this.facts.set({ ...this.facts.value, ...added });
    this.arrived.set(this.arrived.value + 1);
  }

  /** Resolves once every code-map write queued so far has finished. */
  idle(): Promise<void> {
    return this.writes.idle();
  }

  /** The code map, read once from the support folder; a missing or damaged file gives an empty map. */
  private codeMap(): Promise<Map<string, string>> {
    this.codes ??= (async () => {
      const map = new Map<string, string>();
      let text: string;
      try {
        text = await fs.readFile(path.join(this.deps.paths.support, codeFile), 'utf8');
      } catch {
        // No file yet (or none readable): every code is read again and the file rewritten.
        return map;
      }
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch {
        // A damaged file starts over like a missing one; the next write replaces it.
        return map;
      }
      if (isJsonObject(stored))
        for (const [key, code] of Object.entries(stored)) if (typeof code === 'string') map.set(key, code);
      return map;
    })();
    return this.codes;
  }

  /**
   * Writes the whole code map after the write in progress, if any: writes never overlap, each
   * goes to a temporary file renamed over the old one, and writes asked for while one is queued
   * are one write of the latest map.
   */
  private queueWrite(codes: ReadonlyMap<string, string>): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    void this.writes
      .run(async () => {
        this.writeQueued = false;
        const write = this.deps.writeFile ?? writeFileAtomic;
        await write(path.join(this.deps.paths.support, codeFile), JSON.stringify(Object.fromEntries(codes)));
      })
      .catch((error: unknown) => this.deps.logger.error('展厅的游戏资料: 游戏代码没存下', error, stackOf(error)));
  }

  /** The facts table of a platform, loaded once; a failure is logged and tried again next time. */
  private async table(platform: string): Promise<MuseumFactsTable | null> {
    const cached = this.tables.get(platform);
    if (cached) return cached;
    try {
      const table = await readMuseumFactsTable(this.deps.tablesFolder ?? museumFactsFolder, platform);
      this.tables.set(platform, table);
      return table;
    } catch (error) {
      void this.deps.logger.log(`展厅的游戏资料没读到: ${errorText(error)}`);
      return null;
    }
  }
}
