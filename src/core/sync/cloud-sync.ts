import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import { type CloudTarget, cloudTargets } from '../../shared/sync/cloud-state-line';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import { isJsonObject } from '../platform/json-object';
import type { JsonTextChange, KeyValueStore } from '../platform/key-value-store';
import { type CloudGame, describe, type PlaceTexts, whereText } from './cloud-badge';
import { type StoreSource, storedJson } from './stored-json';
import { clockText, whenText } from './sync-texts';

export type { CloudTarget };

/** The store version a save item was last in step with. */
interface SyncBase {
  readonly versionId: number;
  readonly digest: string;
  readonly signature: string;
}

/** One entry of the sync journal, newest first. */
export interface JournalEntry {
  readonly at: number;
  readonly action: string;
  readonly title: string;
  readonly kind: string;
  readonly detail: string;
}

/** A file of a fetched version that has no save place on this handheld. */
interface ForeignFile {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
  readonly chunks: readonly string[];
}

function objectOf(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw new TypeError('not an object');
  return value;
}

function int(value: unknown): number {
  if (!Number.isSafeInteger(value)) throw new TypeError('not an integer');
  return value as number;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('not a text');
  return value;
}

function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value;
}

/** A map read from the JSON object under `key`; a value of the wrong shape fails the whole read. */
async function mapPref<V>(
  store: Pick<KeyValueStore, 'getString'>,
  key: string,
  read: (value: unknown) => V,
): Promise<Map<string, V>> {
  return new Map(Object.entries(objectOf(await storedJson(store, key))).map(([k, v]) => [k, read(v)]));
}

function foreignFile(value: unknown): ForeignFile {
  const record = objectOf(value);
  return {
    name: text(record.name),
    size: int(record.size),
    sha256: text(record.sha256),
    chunks: list(record.chunks).map(text),
  };
}

/** The label of the stored WebDAV place: its host, with "user @ " in front when a user is set. */
export function davLabel(address: string | undefined | null, user: string | undefined | null): string | null {
  if (!address) return null;
  let host = address;
  try {
    host = new URL(address).host || address;
  } catch {
    // An address that is no URL is shown as it was typed.
    host = address;
  }
  return user ? `${user} @ ${host}` : host;
}

/** The in-memory forms of the persisted stores. */
interface SyncStores {
  bySave: Map<string, string>;
  base: Map<string, SyncBase>;
  psp: Map<string, readonly string[]>;
  n3ds: Map<string, readonly string[]>;
  gameIds: Map<string, string>;
  deleted: Map<string, string>;
  foreign: Map<string, readonly ForeignFile[]>;
}

/** The kind of the short activity notice. */
export type CloudActivity = 'busy' | 'done' | 'failed';

/** A library game as the sync service reads it. */
export interface SyncedGame {
  readonly path: string;
  readonly title: string;
  readonly platform: string;
  readonly zuntReleaseId?: number | null;
  readonly isFavorite?: boolean;
  /** The launch line, which can name the built-in player's core. */
  readonly launchCommand?: string;
}

/** What the sync service asks of the play subsystem above it; each has a neutral default. */
export interface SyncPlayHooks {
  /** The built-in player's core of a platform, or null when it has none. */
  coreFor(platform: string): string | null;
  /** The core the built-in player uses for this game, or null. */
  coreForGame(game: Pick<SyncedGame, 'path' | 'platform' | 'launchCommand'>): string | null;
  /** When the game was last played, ms since the epoch; 0 when never. */
  lastPlayed(romPath: string): number;
  /** Makes the built-in player forget the automatic states it remembered for resuming. */
  forgetResume(): void;
  /** Resolves once the built-in player's per-game core choices are loaded. */
  gameCoresLoaded(): Promise<void>;
}

const noPlay: SyncPlayHooks = {
  coreFor: () => null,
  coreForGame: () => null,
  lastPlayed: () => 0,
  forgetResume: () => undefined,
  gameCoresLoaded: async () => {},
};

export interface CloudSyncDeps {
  readonly store: StoreSource<'getBool' | 'getString' | 'getStringList' | 'setString' | 'getAny' | 'setBool'>;
  readonly logger: Pick<AppLogger, 'error' | 'log'>;
  readonly clock: Pick<Clock, 'now' | 'sleep'>;
}

/** The save sync service: its settings and remembered states, read at start-up. */
export class CloudSync {
  readonly on = new Observable(false);
  readonly target = new Observable<CloudTarget>('tavrine');
  readonly states = new Observable(true);
  readonly excluded = new Observable<ReadonlySet<string>>(new Set());
  readonly autoOnExit = new Observable(true);
  readonly favoritesOnly = new Observable(false);
  readonly bigStates = new Observable<ReadonlyMap<string, boolean>>(new Map());
  readonly extraFolders = new Observable<readonly string[]>([]);
  readonly webDav = new Observable<string | null>(null);
  /** Per release id, the play record other handhelds of the account reported: (seconds, last played or null). */
  readonly elsewhere = new Observable<ReadonlyMap<number, readonly [number, number | null]>>(new Map());
  readonly journal = new Observable<readonly JournalEntry[]>([]);
  /** The last sync outcome shown to the player, or null. */
  readonly status = new Observable<string | null>(null);
  /** The progress line of a large transfer under way, or null. */
  readonly transfer = new Observable<string | null>(null);
  /** The short activity notice, or null. */
  readonly activity = new Observable<{ readonly kind: CloudActivity; readonly text: string } | null>(null);
  /** Used and limit bytes of the store, or null when unknown. */
  readonly usage = new Observable<readonly [number, number] | null>(null);
  /** ROM path → title of the games whose last sync step failed. */
  readonly failing = new Observable<ReadonlyMap<string, string>>(new Map());
  /** The other emulators' save places the last discovery found, as (emulator, folder) pairs. */
  readonly externalPlaces = new Observable<readonly (readonly [string, string])[]>([]);
  /** How many uploads the store refused for lack of space since start. */
  spaceFull = 0;
  /** The play subsystem's answers; the play subsystem installs them. */
  play: SyncPlayHooks = noPlay;
  /** Game key → when a hold on pulling its cloud save began (ms). */
  readonly held = new Map<string, number>();
  /** A game still open in the background after play, with its game key. */
  leftOpen: { readonly game: Pick<SyncedGame, 'title'>; readonly key: string } | null = null;
  /** The game being played now. */
  inPlay: { readonly game: Pick<SyncedGame, 'title'> } | null = null;
  /** Pre-launch syncs in progress. */
  opening = 0;
  /** Game key → game of the last pass's pairing. */
  known: ReadonlyMap<string, SyncedGame> = new Map();
  /** Game keys that lost their save base or cloud item to another game in the last pairing. */
  shadowed: ReadonlySet<string> = new Set();
  /** Game keys whose game was started without waiting for its sync: fetched files are not written. */
  readonly skipped = new Set<string>();
  /** How many recently played games sync their states, from the store's last figures. */
  stateGames = 0;
  /** This handheld's name; empty when unknown or the generic "Android". */
  deviceName = '';
  /** Item key → local signature of content the store refused as invalid (400, 413, 422); in memory only. */
  readonly refused = new Map<string, string>();
  /**
   * Item keys whose copies here and in the store differ with no base to tell which is newer, or
   * both changed since it: they wait for the player's choice. In memory only; the next pass finds them again.
   */
  readonly asking = new Set<string>();
  /** One sync pass over the library; the sync engine installs it. Without one nothing is synced. */
  pass: (force: boolean) => Promise<string> = async () => '';
  /** Called once the settings are read: starts the poll and the resume observer. */
  loaded: () => void = () => {};

  private readonly state: SyncStores = {
    bySave: new Map(),
    base: new Map(),
    psp: new Map(),
    n3ds: new Map(),
    gameIds: new Map(),
    deleted: new Map(),
    foreign: new Map(),
  };
  private lastRun: number | null = null;
  /** The bases' text last read or written, its preference and its entries' count: the next change is written from it. */
  private baseText: { readonly key: string; readonly text: string; readonly size: number } | null = null;
  /** The journal's text last read or written. */
  private journalText: string | null = null;
  private activityTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: CloudSyncDeps) {}

  /** The in-memory forms of the persisted stores. */
  get stores(): Readonly<SyncStores> {
    return this.state;
  }

  /** Shows the activity notice; a done or failed one goes away after 4 s unless a newer one replaced it. */
  _activity(kind: CloudActivity, text: string): void {
    if (this.activityTimer) clearTimeout(this.activityTimer);
    this.activityTimer = null;
    this.activity.set({ kind, text });
    if (kind === 'busy') return;
    this.activityTimer = setTimeout(() => {
      this.activityTimer = null;
      this.activity.set(null);
    }, 4_000);
    this.activityTimer.unref?.();
  }

  /** Records whether a platform's save states sync and writes every choice. */
  async setBigStates(platform: string, on: boolean): Promise<void> {
    const next = new Map(this.bigStates.value);
    next.set(platform, on);
    this.bigStates.set(next);
    await this.deps.store().setString('cloud_sync_big_states', JSON.stringify(Object.fromEntries(next)));
  }

  /** Stops the notice's timer. */
  dispose(): void {
    if (this.activityTimer) clearTimeout(this.activityTimer);
    this.activityTimer = null;
  }

  /** Replaces the remembered game key per shared save base. */
  _setBySave(bySave: Map<string, string>): void {
    this.state.bySave = bySave;
  }

  /** Reads every sync setting and remembered state; a broken value is left as described per store. */
  async load(): Promise<void> {
    const s = this.deps.store();
    const state = this.state;
    this.on.set((await s.getBool('cloud_sync_on')) ?? false);
    this.excluded.set(new Set((await s.getStringList('cloud_sync_excluded')) ?? []));
    this.autoOnExit.set((await s.getBool('cloud_sync_auto_exit')) ?? true);
    this.favoritesOnly.set((await s.getBool('cloud_sync_favorites_only')) ?? false);
    this.states.set(true);
    await this.guarded('云同步: 读取大存档设置没完成，各平台按大小规则', async () => {
      this.bigStates.set(await mapPref(s, 'cloud_sync_big_states', (v) => v === true));
    });
    const target = await s.getString('cloud_sync_target');
    this.target.set(cloudTargets.find((t) => t === target) ?? 'tavrine');
    this.webDav.set(davLabel(await s.getString('cloud_sync_dav_url'), await s.getString('cloud_sync_dav_user')));
    await this.guarded('云同步: 读取存档对应没完成', async () => {
      state.bySave = await mapPref(s, 'cloud_sync_by_save', (v) => String(v));
    });
    await this.guarded('云同步: 读取同步记录没完成', async () => {
      const elsewhere = await mapPref(s, 'cloud_sync_elsewhere', (v) => {
        const [seconds, last] = list(v);
        return [int(seconds), last === null || last === undefined ? null : int(last)] as const;
      });
      this.elsewhere.set(new Map([...elsewhere].map(([id, record]) => [int(Number(id)), record])));
      await this._loadBase();
      state.psp = await mapPref(s, 'cloud_sync_psp', (v) => list(v).map(text));
    });
    await this.guarded('云同步: 读取存档记录没完成', async () => {
      state.n3ds = await mapPref(s, 'cloud_sync_3ds', (v) => list(v).map(text));
      state.gameIds = await mapPref(s, 'cloud_sync_game_ids', text);
      const journalText = await s.getString('cloud_sync_journal');
      this.journal.set(
        list(journalText === undefined ? [] : JSON.parse(journalText)).map((entry) => {
          const [at, action, title, kind, detail] = list(entry);
          return { at: int(at), action: text(action), title: text(title), kind: text(kind), detail: text(detail) };
        }),
      );
      this.journalText = journalText === this.journalJson() ? journalText : null;
      state.deleted = await mapPref(s, 'cloud_sync_deleted', text);
      state.foreign = await mapPref(s, 'cloud_sync_foreign', (v) => list(v).map(foreignFile));
    });
    this.extraFolders.set((await s.getStringList('cloud_sync_ext_dirs')) ?? []);
    this.loaded();
    await this.guarded('云同步: 读取内置播放器的核心选择没完成', () => this.play.gameCoresLoaded());
  }

  /** Reads the bases of the current target; a decoding error leaves them empty. */
  async _loadBase(): Promise<void> {
    this.state.base = new Map();
    this.asking.clear();
    const key = this.target.value === 'webdav' ? 'cloud_sync_base_webdav' : 'cloud_sync_base';
    this.baseText = null;
    await this.guarded('云同步: 读取同步基准没完成', async () => {
      this.state.base = await mapPref(this.deps.store(), key, (v) => {
        const [versionId, digest, signature] = list(v);
        return { versionId: int(versionId), digest: text(digest), signature: text(signature) };
      });
      const stored = await this.deps.store().getString(key);
      if (stored === this.baseJson()) this.baseText = { key, text: stored, size: this.state.base.size };
    });
  }

  /** Empties the in-memory bases, so every item is judged afresh against the store. */
  _forgetBase(): void {
    this.state.base = new Map();
    this.asking.clear();
  }

  /** The preference that keeps the bases of the chosen target. */
  get _prefBase(): string {
    return this.target.value === 'webdav' ? 'cloud_sync_base_webdav' : 'cloud_sync_base';
  }

  /** Records the store version an item is now in step with and writes all bases of the target. */
  async _remember(itemKey: string, versionId: number, digest: string, signature: string): Promise<void> {
    const was = this.baseText;
    const added = this.state.base.has(itemKey) ? 0 : 1;
    this.state.base.set(itemKey, { versionId, digest, signature });
    // Only this entry changed since the text last written: the preference log takes the entry alone.
    const change =
      was && was.key === this._prefBase && was.size + added === this.state.base.size
        ? { from: was.text, entry: itemKey, value: [versionId, digest, signature] }
        : undefined;
    await this._saveBase(change);
  }

  /** Writes every base of the target (`change`: what made them from the text last written). */
  async _saveBase(change?: JsonTextChange & { readonly from: string }): Promise<void> {
    const key = this._prefBase;
    const text = this.baseJson();
    this.baseText = { key, text, size: this.state.base.size };
    await this.deps.store().setString(key, text, change ? { logged: true, change } : { logged: true });
  }

  private baseJson(): string {
    return JSON.stringify(
      Object.fromEntries([...this.state.base].map(([k, b]) => [k, [b.versionId, b.digest, b.signature]])),
    );
  }

  private journalJson(): string {
    return JSON.stringify(this.journal.value.map((e) => [e.at, e.action, e.title, e.kind, e.detail]));
  }

  /** Writes the marks of cloud copies the player deleted (item key → local signature then). */
  async _saveDeleted(): Promise<void> {
    await this.deps.store().setString('cloud_sync_deleted', JSON.stringify(Object.fromEntries(this.state.deleted)));
  }

  /** Puts an entry at the front of the sync journal (at most 100 kept) and writes it. */
  async _note(action: string, title: string, kind: string, detail: string): Promise<void> {
    const entry = { at: this.deps.clock.now(), action, title, kind, detail };
    this.journal.set([entry, ...this.journal.value].slice(0, 100));
    const from = this.journalText;
    const text = this.journalJson();
    this.journalText = text;
    const first = [entry.at, entry.action, entry.title, entry.kind, entry.detail];
    await this.deps
      .store()
      .setString(
        'cloud_sync_journal',
        text,
        from === null ? { logged: true } : { logged: true, change: { from, first, keep: 100 } },
      );
  }

  /**
   * The whole-library sync; its result text is for the player. Off, it answers "云同步关着" at
   * once; without force also "刚同步过" within 180 s of the last run and "自动同步关着".
   */
  async run(force = false): Promise<string> {
    if (!this.on.value) return tr('云同步关着');
    const now = this.deps.clock.now();
    if (!force && this.lastRun !== null && now - this.lastRun < 180_000) return tr('刚同步过');
    if (!force && !this.autoOnExit.value) return tr('自动同步关着');
    this.lastRun = now;
    return this.pass(force);
  }

  /** Sets or clears a game's failure mark; publishes only a change. */
  _failed(game: Pick<SyncedGame, 'path' | 'title'>, failed: boolean): void {
    const marks = this.failing.value;
    if (marks.has(game.path) === failed) return;
    const next = new Map(marks);
    if (failed) next.set(game.path, game.title);
    else next.delete(game.path);
    this.failing.set(next);
  }

  /** Whether the game's cloud save must not be pulled now: it is open in the background, or held for 30 minutes. */
  _holding(key: string): boolean {
    if (this.leftOpen?.key === key) return true;
    const since = this.held.get(key);
    if (since === undefined) return false;
    if (this.deps.clock.now() - since < 1_800_000) return true;
    this.held.delete(key);
    return false;
  }

  /**
   * Waits while a game is in play (no limit) or pre-launch syncs run (at most 120 s, after which
   * their count is reset), so background sync never touches saves under the player.
   */
  async _yield(): Promise<void> {
    const { clock, logger } = this.deps;
    const started = clock.now();
    let told = false;
    while (this.inPlay !== null || (this.opening > 0 && clock.now() - started < 120_000)) {
      await clock.sleep(300);
      if (!told && clock.now() - started > 20_000) {
        told = true;
        void logger.log(`云同步: 后台同步在等（打开中 ${this.opening}，游戏中 ${this.inPlay?.game.title ?? '-'}）`);
      }
    }
    if (this.opening > 0) {
      void logger.log(`云同步: 打开中的计数 ${this.opening} 两分钟没回零，不再等`);
      this.opening = 0;
    }
  }

  /** This handheld, for the player. */
  get here(): string {
    return this.deviceName ? tr(`${this.deviceName}（这台）`) : tr('这台掌机');
  }

  /** Another handheld by the name stored with a version. */
  there(deviceName: string | null | undefined): string {
    const name = deviceName?.trim();
    return name ? name : tr('另一台掌机');
  }

  /** The badge label of a game and where its newest copy is. */
  describe(game: CloudGame): string {
    return describe(game, this.placeTexts());
  }

  /** Which handheld holds the game's newest save kind, and when. */
  whereText(game: CloudGame): string {
    return whereText(game, this.placeTexts());
  }

  private placeTexts(): PlaceTexts {
    const now = this.deps.clock.now();
    return { here: this.here, there: (name) => this.there(name), when: (time) => whenText(time, now) };
  }

  /** The status line's clock part of a time. */
  clock(time: number): string {
    return clockText(time);
  }

  /** Runs one step of the load; an error ends the step (what it read before stays) and is logged. */
  private async guarded(message: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      void this.deps.logger.error(message, error, stackOf(error));
    }
  }
}
