import { Observable } from '../../shared/observable';
import { type PlayRecord, playRecordFromJson } from '../../shared/play/play-record';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { isJsonObject } from '../platform/json-object';
import type { KeyValueStore } from '../platform/key-value-store';
import { type StoreSource, storedJson } from '../sync/stored-json';

/** Seconds per game key per day key ("2025-03-07"). */
export type PlayDays = ReadonlyMap<string, ReadonlyMap<string, number>>;
/** Seconds per opener per game key per day key. */
export type PlayOpeners = ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<string, number>>>;

type Store = Pick<KeyValueStore, 'getString'>;

/** Object entries of a JSON object, failing for anything else. */
function entriesOf(value: unknown): [string, unknown][] {
  if (!isJsonObject(value)) throw new TypeError('not an object');
  return Object.entries(value);
}

function seconds(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('not a number');
  return Math.trunc(value);
}

async function readRecords(store: Store): Promise<ReadonlyMap<string, PlayRecord>> {
  const stored = (await storedJson(store, 'play_history')) ?? {};
  const records = new Map<string, PlayRecord>();
  for (const [key, value] of entriesOf(stored)) {
    const record = playRecordFromJson(value);
    if (record) records.set(key, record);
  }
  return records;
}

async function readDays(store: Store): Promise<PlayDays> {
  const days = new Map<string, ReadonlyMap<string, number>>();
  for (const [day, games] of entriesOf((await storedJson(store, 'play_days')) ?? {})) {
    days.set(day, new Map(entriesOf(games).map(([game, s]) => [game, seconds(s)])));
  }
  return days;
}

async function readOpeners(store: Store): Promise<PlayOpeners> {
  const openers = new Map<string, ReadonlyMap<string, ReadonlyMap<string, number>>>();
  for (const [day, games] of entriesOf((await storedJson(store, 'play_days_by')) ?? {})) {
    const byGame = new Map<string, ReadonlyMap<string, number>>();
    for (const [game, split] of entriesOf(games)) {
      byGame.set(game, new Map(entriesOf(split).map(([opener, s]) => [opener, seconds(s)])));
    }
    openers.set(day, byGame);
  }
  return openers;
}

export interface PlayHistoryDeps {
  readonly store: StoreSource;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Play records per game key, and the seconds played per day and per opener. */
export class PlayHistory {
  /** Game key (ROM path, or "android:" and a package) → record; replaced on every change. */
  readonly notifier = new Observable<ReadonlyMap<string, PlayRecord>>(new Map());
  days: PlayDays = new Map();
  openers: PlayOpeners = new Map();

  constructor(private readonly deps: PlayHistoryDeps) {}

  /** Reads the three stores, each on its own: one that cannot be read starts empty. Never throws. */
  async load(): Promise<void> {
    const store = this.deps.store();
    this.notifier.set(await this.orEmpty('play_history', readRecords(store)));
    this.days = await this.orEmpty('play_days', readDays(store));
    this.openers = await this.orEmpty('play_days_by', readOpeners(store));
  }

  /** The map read, or an empty one when the store cannot be read (logged). */
  private orEmpty<K, V>(key: string, read: Promise<ReadonlyMap<K, V>>): Promise<ReadonlyMap<K, V>> {
    return read.catch((error: unknown) => {
      void this.deps.logger.error(`游玩记录: 读不了 ${key}`, error, stackOf(error));
      return new Map();
    });
  }
}
