import type { HostCalls } from '../../shared/host/host-calls';
import type { Disposable } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { addDays, dayKey, openerName, type PlayDays, type PlayOpeners, splitOf } from '../../shared/play/play-days';
import { type PlayRecord, playRecordFromJson } from '../../shared/play/play-record';
import type { LifecycleState } from '../frame/app-lifecycle';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import { isJsonObject } from '../platform/json-object';
import type { KeyValueStore } from '../platform/key-value-store';
import type { StoreSource } from '../sync/stored-json';

export type { PlayDays, PlayOpeners } from '../../shared/play/play-days';

/** A session shorter than this counts for nothing. */
const shortestMs = 20_000;
/** One session counts for at most six hours. */
const longestSeconds = 21_600;
/** Day records older than this many calendar days are dropped. */
const keptDays = 120;

type Store = Pick<KeyValueStore, 'getString' | 'setString'>;

/** Thrown for a stored value that is not an object at all: it is kept aside before any overwrite. */
class UnreadableValue extends Error {}

function entriesOf(value: unknown): [string, unknown][] {
  if (!isJsonObject(value)) throw new UnreadableValue('not an object');
  return Object.entries(value);
}

/** The integer seconds of an entry, or null for a value that is not a number (that entry is skipped). */
function seconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function secondsMap(value: unknown): Map<string, number> {
  const map = new Map<string, number>();
  if (!isJsonObject(value)) return map;
  for (const [key, raw] of Object.entries(value)) {
    const s = seconds(raw);
    if (s !== null) map.set(key, s);
  }
  return map;
}

function readRecords(value: unknown): ReadonlyMap<string, PlayRecord> {
  const records = new Map<string, PlayRecord>();
  for (const [key, raw] of entriesOf(value)) {
    // One entry that cannot be read is skipped; the others stay.
    const record = (() => {
      try {
        return playRecordFromJson(raw);
      } catch {
        return null;
      }
    })();
    if (record) records.set(key, record);
  }
  return records;
}

function readDays(value: unknown): PlayDays {
  const days = new Map<string, ReadonlyMap<string, number>>();
  for (const [day, games] of entriesOf(value)) if (isJsonObject(games)) days.set(day, secondsMap(games));
  return days;
}

function readOpeners(value: unknown): PlayOpeners {
  const openers = new Map<string, ReadonlyMap<string, ReadonlyMap<string, number>>>();
  for (const [day, games] of entriesOf(value)) {
    if (!isJsonObject(games)) continue;
    const byGame = new Map<string, ReadonlyMap<string, number>>();
    for (const [game, split] of Object.entries(games)) if (isJsonObject(split)) byGame.set(game, secondsMap(split));
    openers.set(day, byGame);
  }
  return openers;
}

function nestedJson(map: ReadonlyMap<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of map) out[key] = value instanceof Map ? nestedJson(value) : value;
  return out;
}

/** When a play session began, with the device's screen-off time and uptime then (null when unknown). */
export interface PlayStart {
  readonly start: number;
  readonly screenOff: number | null;
  readonly uptime: number | null;
}

/** A play session handed to a player and not yet back. */
interface OpenSession {
  readonly gameKey: string;
  readonly start: number;
  readonly screenOff: number | null;
  readonly uptime: number | null;
  readonly opener: string;
}

export interface PlayHistoryDeps {
  readonly store: StoreSource<'getString' | 'setString'>;
  readonly logger: Pick<AppLogger, 'error' | 'log'>;
  readonly host: () => Pick<HostCalls, 'uptimeMs' | 'screenOffMs'>;
  /** Each return to "resumed" closes the open session. */
  readonly lifecycle: ReadonlyObservable<LifecycleState>;
  readonly clock: Pick<Clock, 'now'>;
}

/** Play records per game key, and the seconds played per day and per opener. */
export class PlayHistory implements Disposable {
  /** Game key (ROM path, or "android:" and a package) → record; replaced on every change. */
  readonly notifier = new Observable<ReadonlyMap<string, PlayRecord>>(new Map());
  /** True from a game's hand-over to a player until the session closes. */
  readonly playing = new Observable<boolean>(false);
  days: PlayDays = new Map();
  openers: PlayOpeners = new Map();
  private pending: OpenSession | null = null;
  private observer: Disposable | null = null;

  constructor(private readonly deps: PlayHistoryDeps) {}

  /** Reads the three stores, each on its own: one that cannot be read starts empty. Never throws. */
  async load(): Promise<void> {
    const store = this.deps.store();
    const records = (await this.read(store, 'play_history', readRecords)) ?? new Map();
    // The days are in place when the records' listeners run, as after a session.
    this.days = (await this.read(store, 'play_days', readDays)) ?? new Map();
    this.openers = (await this.read(store, 'play_days_by', readOpeners)) ?? new Map();
    this.notifier.set(records);
    this.observer ??= this.deps.lifecycle.subscribe((state, previous) => {
      if (state === 'resumed' && previous !== 'resumed') void this.back();
    });
  }

  /**
   * Reads the records again. Every window shares this process's preference store, so there is
   * no file of another process to re-read first.
   */
  reload(): Promise<void> {
    return this.load();
  }

  /**
   * The decoded value under `key`, null when it is absent; a value that cannot be decoded at
   * all is logged and kept under "<key>.unreadable" before the next write replaces it.
   */
  private async read<T>(store: Store, key: string, decode: (value: unknown) => T): Promise<T | null> {
    let text: string | undefined;
    try {
      text = await store.getString(key);
      return text === undefined ? null : decode(JSON.parse(text));
    } catch (error) {
      void this.deps.logger.error(`游玩记录: 读不了 ${key}`, error, stackOf(error));
      if (text !== undefined) {
        await store.setString(`${key}.unreadable`, text).catch(() => undefined);
      }
      return null;
    }
  }

  /**
   * The moment a game's program is about to start, with the device's counters then: taken
   * before the launch, so that a session counts from there and not from when the launch answers.
   */
  async begin(): Promise<PlayStart> {
    const start = this.deps.clock.now();
    const host = this.deps.host();
    const screenOff = await host.screenOffMs();
    const uptime = await host.uptimeMs();
    return { start, screenOff, uptime };
  }

  /**
   * Opens a play session of `gameKey` from `begun` (from now when absent); its last-played time
   * is set at once. An open one is dropped.
   */
  async started(gameKey: string, openerText: string, begun?: PlayStart): Promise<void> {
    const { start, screenOff, uptime } = begun ?? (await this.begin());
    this.pending = { gameKey, start, screenOff, uptime, opener: openerName(openerText) };
    this.playing.set(true);
    const held = this.notifier.value.get(gameKey);
    await this.save(new Map(this.notifier.value).set(gameKey, { l: start, s: held?.s ?? 0 }));
  }

  /** Closes the open session on a return to the foreground and counts its time. */
  async back(): Promise<void> {
    const session = this.pending;
    if (!session) return;
    this.pending = null;
    this.playing.set(false);
    const host = this.deps.host();
    let off = 0;
    if (session.screenOff !== null) {
      const now = await host.screenOffMs();
      if (now !== null) off = Math.max(0, now - session.screenOff);
    }
    let played = this.deps.clock.now() - session.start - off;
    if (session.uptime !== null) {
      const now = await host.uptimeMs();
      if (now !== null) {
        const up = now - session.uptime;
        if (up >= 0 && up < played) played = up;
      }
    }
    if (played < shortestMs) return;
    const counted = Math.trunc(Math.min(played / 1000, longestSeconds));
    void this.deps.logger.log(`游玩 ${counted}s，用 ${session.opener || '（不知道）'} 打开`);
    await this.addDay(session.start, session.gameKey, counted, session.opener);
    const held = this.notifier.value.get(session.gameKey);
    await this.save(
      new Map(this.notifier.value).set(session.gameKey, { l: held?.l ?? session.start, s: (held?.s ?? 0) + counted }),
    );
  }

  /** The seconds of a game on a day split by opener, the unrecorded rest under the empty opener. */
  splitOf(day: string, gameKey: string): [string, number][] {
    return splitOf(this.days, this.openers, day, gameKey);
  }

  /** Adds a session to its start's day, dropping days older than 120 calendar days. */
  private async addDay(start: number, gameKey: string, counted: number, opener: string): Promise<void> {
    const day = dayKey(start);
    const cutoff = dayKey(addDays(new Date(start), -keptDays));
    const days = new Map<string, ReadonlyMap<string, number>>();
    for (const [key, games] of this.days) if (key >= cutoff) days.set(key, games);
    const games = new Map(days.get(day) ?? []);
    games.set(gameKey, (games.get(gameKey) ?? 0) + counted);
    days.set(day, games);

    const openers = new Map<string, ReadonlyMap<string, ReadonlyMap<string, number>>>();
    for (const [key, byGame] of this.openers) if (key >= cutoff) openers.set(key, byGame);
    if (opener !== '') {
      const byGame = new Map(openers.get(day) ?? []);
      const split = new Map(byGame.get(gameKey) ?? []);
      split.set(opener, (split.get(opener) ?? 0) + counted);
      byGame.set(gameKey, split);
      openers.set(day, byGame);
    }
    this.days = days;
    this.openers = openers;
    const store = this.deps.store();
    await store.setString('play_days', JSON.stringify(nestedJson(days)));
    await store.setString('play_days_by', JSON.stringify(nestedJson(openers)));
  }

  /** Publishes the records, then stores them. */
  private async save(records: ReadonlyMap<string, PlayRecord>): Promise<void> {
    this.notifier.set(records);
    const json: Record<string, PlayRecord> = {};
    for (const [key, record] of records) json[key] = { l: record.l, s: record.s };
    await this.deps.store().setString('play_history', JSON.stringify(json));
  }

  dispose(): void {
    this.observer?.dispose();
    this.observer = null;
  }
}
