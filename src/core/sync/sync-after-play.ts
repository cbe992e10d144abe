import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { changedPsp } from '../../shared/sync/save-layout';
import type { AppLogger } from '../frame/app-logger';
import type { BackgroundWork } from '../frame/background-work';
import type { Clock } from '../platform/clock';
import type { CloudSync } from './cloud-sync';
import type { SaveAligning } from './save-aligning';
import { saveSignature } from './save-hashing';
import type { SavePlaces } from './save-places';
import type { StoreSource } from './stored-json';
import type { SyncBeforePlay } from './sync-before-play';
import type { SyncPairing } from './sync-pairing';
import type { SyncPass } from './sync-pass';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';

/** How often, 200 ms apart, a game reported open is asked again before it counts as left open. */
const openChecks = 20;
/** How often, 200 ms apart, the built-in player reported running is asked again. */
const aliveChecks = 25;
const checkPauseMs = 200;
/** After play in an outside app, its saves are sent again this long after the return. */
const sendAgainAfterMs = [60_000, 300_000] as const;

/** A method channel's answer of true; an error counts as false. */
export type HostQuestion = (method: string) => Promise<boolean>;

export interface SyncAfterPlayDeps {
  readonly cloudSync: CloudSync;
  readonly stores: { current(): Promise<SyncStore | null> };
  readonly pass: Pick<SyncPass, 'syncs' | 'kindsOf' | 'reconcile' | 'oneGame'>;
  readonly pairing: Pick<SyncPairing, 'key' | 'files'>;
  readonly scheduler: Pick<SyncScheduler, 'game'>;
  readonly places: Pick<SavePlaces, 'layout' | 'current' | 'listings'>;
  readonly aligning: Pick<SaveAligning, 'snapshot'>;
  readonly beforePlay: Pick<SyncBeforePlay, 'align'>;
  /** Asks the device channel a yes-or-no method ("gameOpen", "playerAlive"). */
  readonly device: HostQuestion;
  /** Calls `listener` on each event of the built-in player's event channel; nothing when there is none. */
  readonly playerEvents: (listener: (event: unknown) => void) => Disposable | undefined;
  readonly prefs: StoreSource<'setString'>;
  readonly work: Pick<BackgroundWork, 'update' | 'end'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly clock: Clock;
}

/** The game in play and the save places' times when it started. */
interface InPlay {
  readonly rom: RomEntry;
  readonly before: ReadonlyMap<string, number>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a player event is "kept": the built-in player put the game in the background and kept its saves. */
function isKept(event: unknown): boolean {
  return event === 'kept' || (event as { method?: unknown } | null)?.method === 'kept';
}

/**
 * Uploads what a game saved: while it runs, when the built-in player reports it kept the saves;
 * when the application returns and the game has really closed; and twice more a little later
 * for outside emulator apps, which may write late. Learns a game's PSP save folders and 3DS
 * saves by comparing the save places before and after play. Uploads never fetch.
 */
export class SyncAfterPlay implements Disposable {
  private current: InPlay | null = null;
  private parked: { readonly rom: RomEntry; readonly key: string } | null = null;
  private external = false;
  private readonly owned = new DisposableStore();
  private readonly timers = new AbortController();
  private started = false;

  constructor(private readonly deps: SyncAfterPlayDeps) {}

  /** Listens for the built-in player's "kept" events; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const listening = this.deps.playerEvents((event) => {
      if (!isKept(event)) return;
      void this.deps.logger.log(`云同步: 游戏切到后台（${this.current?.rom.title ?? '没在玩'}）`);
      void this.whilePlaying();
    });
    if (listening) this.owned.add(listening);
  }

  dispose(): void {
    this.timers.abort();
    this.owned.dispose();
  }

  /** Whether a return to the front has play to end: a game in play or one left open. */
  get ending(): boolean {
    return this.current !== null || this.parked !== null;
  }

  /** The game in play, or null. */
  get inPlay(): RomEntry | null {
    return this.current?.rom ?? null;
  }

  /**
   * Marks the start of play, right before the game starts; `external` for an outside emulator
   * app. A game that does not sync is not marked.
   */
  playing(rom: RomEntry, options: { readonly external?: boolean } = {}): void {
    const { cloudSync, pass } = this.deps;
    this.park(null);
    if (!cloudSync.on.value || !pass.syncs(rom)) return;
    this.setPlaying({ rom, before: this.snapshot() });
    this.external = options.external ?? false;
  }

  /** Forgets the game in play: its launch failed. */
  launchFailed(): void {
    this.setPlaying(null);
  }

  /** While the game runs in the built-in player and was put in the background: uploads its items, never fetching. */
  async whilePlaying(): Promise<void> {
    const { cloudSync, logger, work } = this.deps;
    const rom = this.current?.rom;
    if (!rom || !cloudSync.on.value || !cloudSync.autoOnExit.value) return;
    const store = await this.deps.stores.current();
    if (!store) return;
    work.update('cloud_kept', tr(`上传《${rom.title}》的存档…`));
    try {
      const key = await this.deps.pairing.key(rom);
      await this.deps.scheduler.game(key, () => this.sendKinds(store, rom, key));
      void logger.log(`云同步: ${rom.title} 切到后台，存档已上传`);
    } catch (error) {
      void logger.error(`云同步: 切到后台时上传没完成: ${messageOf(error)}`, error);
    } finally {
      work.end('cloud_kept');
    }
  }

  /**
   * Each time the application returns to the front: ends play once the game has closed (a game
   * still open is parked), learns its save places, aligns its saves and uploads them.
   */
  async afterPlay(): Promise<void> {
    const { cloudSync, clock, logger } = this.deps;
    if (this.parked && !this.current && !(await this.gameOpen())) this.park(null);
    const playing = this.current;
    if (!playing) return;
    if (!cloudSync.on.value) {
      this.setPlaying(null);
      return;
    }
    const { rom, before } = playing;
    if (!this.external && (await this.stillTrue('gameOpen', openChecks))) {
      void logger.log(`云同步: ${rom.title} 还开着（在后台），先不算玩完`);
      this.park({ rom, key: await this.deps.pairing.key(rom) });
      this.setPlaying(null);
      return;
    }
    this.setPlaying(null);
    await this.stillTrue('playerAlive', aliveChecks);
    this.deps.places.listings.refresh();
    await this.learnFolders(rom, before);
    this.deps.beforePlay.align(rom);
    const store = await this.deps.stores.current();
    if (!store) return;
    try {
      const key = await this.deps.pairing.key(rom);
      if (this.external) {
        this.external = false;
        cloudSync.held.set(key, clock.now());
        for (const after of sendAgainAfterMs) void this.later(after, () => this.sendAgain(rom));
      }
      if (!cloudSync.autoOnExit.value) return;
      cloudSync._activity('busy', tr('上传存档…'));
      await this.deps.scheduler.game(key, () => this.upload(store, rom, key));
    } catch (error) {
      void logger.error(`游戏结束后上传没完成: ${messageOf(error)}`, error);
      cloudSync._activity('failed', tr('没联网，存档联网后自动上传'));
    } finally {
      cloudSync.transfer.set(null);
    }
  }

  /** Sends the game's saves again after play in an outside app, unless a game is in play now. */
  async sendAgain(rom: RomEntry): Promise<void> {
    const { cloudSync, logger, pass } = this.deps;
    const store = await this.deps.stores.current();
    if (!store || this.current || !cloudSync.autoOnExit.value || !pass.syncs(rom)) return;
    try {
      this.deps.places.listings.refresh();
      this.deps.beforePlay.align(rom);
      const key = await this.deps.pairing.key(rom);
      await this.deps.scheduler.game(key, () => this.sendKinds(store, rom, key));
    } catch (error) {
      void logger.error(`云同步: 再传一次 ${rom.title} 没完成: ${messageOf(error)}`, error);
    }
  }

  /**
   * Adds the PSP save folders and 3DS saves that changed since `before` to the ones learnt for
   * the game; learnt places are never removed here.
   */
  async learnFolders(rom: Pick<RomEntry, 'path'>, before: ReadonlyMap<string, number>): Promise<void> {
    const changed = [...changedPsp(before, this.snapshot())];
    const psp = changed.filter((k) => k.startsWith('psp:')).map((k) => k.slice('psp:'.length));
    const n3ds = changed.flatMap((k) => {
      if (k.startsWith('3ds:')) return [k.slice('3ds:'.length)];
      if (k.startsWith('3dsx:')) return [`x${k.slice('3dsx:'.length)}`];
      return [];
    });
    const stores = this.deps.cloudSync.stores;
    for (const [found, map, pref] of [
      [psp, stores.psp, 'cloud_sync_psp'],
      [n3ds, stores.n3ds, 'cloud_sync_3ds'],
    ] as const) {
      if (found.length === 0) continue;
      const old = map.get(rom.path) ?? [];
      map.set(rom.path, [...old, ...found.filter((id) => !old.includes(id))]);
      await this.deps.prefs().setString(pref, JSON.stringify(Object.fromEntries(map)));
    }
  }

  /**
   * The save places' newest modification times (ms): "psp:" + each PSP save folder of the tree,
   * then the other emulators' PSP and 3DS folders, whose value wins on an equal key.
   */
  snapshot(): Map<string, number> {
    const map = new Map<string, number>();
    for (const [name, time] of this.deps.places.layout(false).pspSnapshot()) map.set(`psp:${name}`, time);
    for (const [key, time] of this.deps.aligning.snapshot(this.deps.places.current.value)) map.set(key, time);
    return map;
  }

  /** Whether the launched game is still open on the device. */
  gameOpen(): Promise<boolean> {
    return this.deps.device('gameOpen');
  }

  /** Runs each item's step for every kind of the game with the store's versions, uploading only. */
  private async sendKinds(store: SyncStore, rom: RomEntry, key: string): Promise<void> {
    const { pass } = this.deps;
    const { versions } = await store.syncItems({ games: [key] });
    for (const kind of pass.kindsOf(rom)) {
      const version = versions.find((v) => v.game === key && v.kind === kind) ?? null;
      await pass.oneGame(rom, kind, () => pass.reconcile(store, rom, key, kind, version, { pull: false }));
    }
  }

  /** The upload after play; a kind with local files is done only when its base now matches them. */
  private async upload(store: SyncStore, rom: RomEntry, key: string): Promise<void> {
    const { cloudSync, clock, pairing, pass } = this.deps;
    const { versions } = await store.syncItems({ games: [key] });
    let allDone = true;
    for (const kind of pass.kindsOf(rom)) {
      const files = pairing.files(rom, kind);
      const version = versions.find((v) => v.game === key && v.kind === kind) ?? null;
      await pass.reconcile(store, rom, key, kind, version, { pull: false });
      if (files.size === 0) continue;
      const base = cloudSync.stores.base.get(`${key}|${kind}`);
      if (!base || base.signature !== saveSignature(files)) allDone = false;
    }
    const status = cloudSync.status.value;
    cloudSync.status.set(tr(`${cloudSync.clock(clock.now())} 同步`));
    cloudSync._failed(rom, !allDone);
    if (allDone) cloudSync._activity('done', tr('已同步'));
    else if (status?.includes('空间')) cloudSync._activity('failed', tr('云存档空间满了'));
    else cloudSync._activity('failed', tr('没传上，稍后自动再试'));
  }

  /** Asks `method` up to `times` times, pausing after each true; whether the last answer was still true. */
  private async stillTrue(method: string, times: number): Promise<boolean> {
    for (let i = 0; i < times; i++) {
      if (!(await this.deps.device(method))) return false;
      if (i < times - 1) await this.deps.clock.sleep(checkPauseMs);
    }
    return true;
  }

  /** Runs `job` after `ms`, unless the service is disposed first. */
  private async later(ms: number, job: () => Promise<void>): Promise<void> {
    try {
      await this.deps.clock.sleep(ms, this.timers.signal);
    } catch {
      return;
    }
    await job();
  }

  private setPlaying(playing: InPlay | null): void {
    this.current = playing;
    this.deps.cloudSync.inPlay = playing ? { game: playing.rom } : null;
  }

  private park(parked: { readonly rom: RomEntry; readonly key: string } | null): void {
    this.parked = parked;
    this.deps.cloudSync.leftOpen = parked ? { game: parked.rom, key: parked.key } : null;
  }
}
