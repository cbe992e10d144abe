import { Observable } from '../../shared/observable';
import { type PlayRecord, playRecordFromJson } from '../../shared/play/play-record';
import { isJsonObject, prefJson } from '../platform/pref-json';

/** Seconds per game key per day key ("2025-03-07"). */
export type PlayDays = ReadonlyMap<string, ReadonlyMap<string, number>>;
/** Seconds per opener per game key per day key. */
export type PlayOpeners = ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<string, number>>>;

/** Object entries of a JSON object, failing for anything else. */
function entriesOf(value: unknown): [string, unknown][] {
  if (!isJsonObject(value)) throw new TypeError('not an object');
  return Object.entries(value);
}

function seconds(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('not a number');
  return Math.trunc(value);
}

async function readRecords(): Promise<ReadonlyMap<string, PlayRecord>> {
  const stored = (await prefJson('play_history')) ?? {};
  const records = new Map<string, PlayRecord>();
  for (const [key, value] of entriesOf(stored)) {
    const record = playRecordFromJson(value);
    if (record) records.set(key, record);
  }
  return records;
}

async function readDays(): Promise<PlayDays> {
  const days = new Map<string, ReadonlyMap<string, number>>();
  for (const [day, games] of entriesOf((await prefJson('play_days')) ?? {})) {
    days.set(day, new Map(entriesOf(games).map(([game, s]) => [game, seconds(s)])));
  }
  return days;
}

async function readOpeners(): Promise<PlayOpeners> {
  const openers = new Map<string, ReadonlyMap<string, ReadonlyMap<string, number>>>();
  for (const [day, games] of entriesOf((await prefJson('play_days_by')) ?? {})) {
    const byGame = new Map<string, ReadonlyMap<string, number>>();
    for (const [game, split] of entriesOf(games)) {
      byGame.set(game, new Map(entriesOf(split).map(([opener, s]) => [opener, seconds(s)])));
    }
    openers.set(day, byGame);
  }
  return openers;
}

/** Play records per game key, and the seconds played per day and per opener. */
export const PlayHistory = {
  /** Game key (ROM path, or "android:" and a package) → record; replaced on every change. */
  notifier: new Observable<ReadonlyMap<string, PlayRecord>>(new Map()),
  days: new Map() as PlayDays,
  openers: new Map() as PlayOpeners,

  /** Reads the three stores, each on its own: one that cannot be read starts empty. Never throws. */
  async load(): Promise<void> {
    PlayHistory.notifier.set(await readRecords().catch(() => new Map()));
    PlayHistory.days = await readDays().catch(() => new Map());
    PlayHistory.openers = await readOpeners().catch(() => new Map());
  },
};
/** The type of {@link PlayHistory}, as its users receive it. */
export type PlayHistory = typeof PlayHistory;
