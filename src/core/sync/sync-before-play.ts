import fs from 'node:fs';
import { tr } from '../../shared/l10n/tr';
import { platformName } from '../../shared/library/platform-names';
import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { SaveKind } from '../../shared/sync/save-layout';
import { sizeText } from '../../shared/sync/size-text';
import type { SyncQuestion } from '../../shared/sync/sync-question';
import type { SyncPending, SyncVersion } from '../../shared/zunt/sync-version';
import type { AppLogger } from '../frame/app-logger';
import type { Clock } from '../platform/clock';
import { HttpRequestError } from '../platform/http-client';
import type { CloudSync } from './cloud-sync';
import type { SaveAligning } from './save-aligning';
import { newestOf, saveSignature } from './save-hashing';
import type { SavePlaces } from './save-places';
import type { SyncPairing } from './sync-pairing';
import type { CloudChoice, SyncPass } from './sync-pass';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';
import { conflictOptions } from './sync-texts';

/** Asks the player one question; the chosen option's value, or null when dismissed. */
export type SyncAsk = (choice: CloudChoice) => Promise<string | null>;
/** Tells the player a short text; a window's callback may answer with a promise. */
export type SyncSay = (text: string) => unknown;

/**
 * The question function for a window's `show` (a callback across the bridge): the choice with
 * its pictures as PNG "data:" addresses.
 */
export function askInWindow(show: (question: SyncQuestion) => Promise<string | null>): SyncAsk {
  return (choice) => {
    const picture = (name: string) => {
      const bytes = choice.pictures.get(name);
      return bytes ? { [name]: `data:image/png;base64,${Buffer.from(bytes).toString('base64')}` } : {};
    };
    return show({
      title: choice.title,
      detail: choice.detail,
      options: choice.options,
      pictures: { ...picture('local'), ...picture('cloud') },
    });
  };
}

/** The store's current versions and pending uploads of one game. */
export interface GameListing {
  readonly versions: readonly SyncVersion[];
  readonly pending: readonly SyncPending[];
}

/** What the sync before play asks of the built-in player; each has a neutral default. */
export interface BeforePlayHooks {
  /** Whether the player picked a built-in core for this game or its platform. */
  coreChosen(game: Pick<RomEntry, 'path' | 'platform'>): boolean;
  /** The built-in cores that run the platform. */
  coresFor(platform: string): ReadonlySet<string>;
  /** Makes the built-in player use `core` for the game from now on. */
  setGameCore(romPath: string, core: string): Promise<void>;
}

const noPlayer: BeforePlayHooks = {
  coreChosen: () => false,
  coresFor: () => new Set(),
  setGameCore: async () => undefined,
};

/** The listing of a launch may wait this long before the wait counts as a network failure. */
const listingLimitMs = 4_000;
/** A prefetch younger than this replaces the listing. */
const peekFreshMs = 20_000;
/** The player may skip the wait once it ran longer than this. */
const skipOfferedAfterMs = 3_000;
/** A wait without progress for longer than this is skipped by itself. */
const skippedAfterMs = 45_000;
/** How long the wait for another handheld's upload may last. */
const otherUploadLimitMs = 300_000;

/** A listing that took longer than its limit: counted as a network failure. */
class ListingTimeout extends Error {
  override readonly name = 'ListingTimeout';
}

/** Whether an error means the store could not be reached: no answer, a time-out, a socket error. */
function networkFailure(error: unknown): boolean {
  if (error instanceof ListingTimeout) return true;
  if (error instanceof HttpRequestError) return error.response === undefined;
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && /^(E(CONN|TIMEDOUT|NOTFOUND|HOSTUNREACH|NETUNREACH|PIPE|AI_AGAIN)|UND_ERR)/.test(code)
  );
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The questions of one launch and what the player answered. */
interface LaunchWait {
  /** Per question family (its option values), the answer given. */
  readonly answers: Map<string, string>;
  skipped: boolean;
  /** Questions open now. */
  open: number;
  /** Waiting for another handheld's upload. */
  waiting: boolean;
  /** When the count towards the skip offer and the automatic skip began. */
  since: number;
}

/** How a launch syncs: `fresh` leaves the states out, `savesOnly` also the big-state question. */
export interface LaunchOptions {
  readonly fresh?: boolean;
  readonly savesOnly?: boolean;
}

/** What the work of one launch runs with. */
interface Launch {
  readonly store: SyncStore;
  readonly rom: RomEntry;
  readonly wait: LaunchWait;
  readonly ask: SyncAsk | null;
  readonly say: SyncSay;
  readonly options: LaunchOptions;
}

/** One launch's skip gate: completing it ends the wait. */
interface SkipGate {
  completed: boolean;
  complete(): void;
}

export interface SyncBeforePlayDeps {
  readonly cloudSync: CloudSync;
  readonly stores: { current(): Promise<SyncStore | null> };
  readonly pass: Pick<SyncPass, 'syncs' | 'kindsOf' | 'bigStateUploadMb' | 'reconcile' | 'pictures'>;
  readonly pairing: Pick<SyncPairing, 'key' | 'files'>;
  readonly scheduler: Pick<SyncScheduler, 'game'>;
  readonly places: Pick<SavePlaces, 'layout'>;
  readonly aligning: Pick<SaveAligning, 'align' | 'alignSaves'>;
  /** Finds the other emulators' save places again when the last discovery is a minute old. */
  readonly discoverExternal: () => void;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly clock: Clock;
}

/**
 * Brings a game's saves up to date from the store before it starts, within limits the player
 * sees: progress through `say`, questions through `ask` (an answer serves every later question
 * of its family in the same launch), a skip offered after 3 s and taken by itself after 45 s
 * without progress. Never uploads. A skipped wait goes on in the background, but what it
 * fetches for that game is not written while the game runs.
 */
export class SyncBeforePlay {
  /** Built-in player answers; the play subsystem installs them. */
  play: BeforePlayHooks = noPlayer;
  /** Game key → prefetched listing of that game and when it was started (ms). */
  readonly peeks = new Map<string, { readonly at: number; readonly listing: Promise<GameListing> }>();
  private readonly skippableNow = new Observable(false);
  /** Whether the wait that runs now may be skipped by the player. */
  readonly skippable: ReadonlyObservable<boolean> = this.skippableNow;
  private gate: SkipGate | null = null;
  /** Game key → skipped waits of that game whose work still runs. */
  private readonly skippedRuns = new Map<string, number>();

  constructor(private readonly deps: SyncBeforePlayDeps) {}

  /** Ends the wait that runs now when it may be skipped; the game starts with the saves here. */
  skipOpening(): void {
    if (this.skippableNow.value && this.gate && !this.gate.completed) this.gate.complete();
  }

  /**
   * Syncs the game's saves before it starts. `fresh` (no resume state) leaves the states out,
   * `savesOnly` (an outside emulator app) also the big-state question. Always false: the
   * launcher decides a fresh start by itself.
   */
  async beforePlay(
    rom: RomEntry,
    ask: SyncAsk | null,
    say: SyncSay | null,
    options: LaunchOptions = {},
  ): Promise<false> {
    const { cloudSync, clock, logger, pass } = this.deps;
    if (!cloudSync.on.value || !pass.syncs(rom)) return false;
    this.deps.discoverExternal();
    const store = await this.deps.stores.current();
    if (!store) return false;
    const tell = this.teller(say);
    if (!options.savesOnly && ask) await this.askBigStates(rom, ask);

    let key: string;
    try {
      key = await this.deps.pairing.key(rom);
    } catch (error) {
      // The ROM cannot be read: the game starts with what is here.
      void logger.error(`开始游戏前同步没完成: ${messageOf(error)}`, error);
      return false;
    }
    const wait: LaunchWait = { answers: new Map(), skipped: false, open: 0, waiting: false, since: clock.now() };
    let openGate = () => {};
    const gated = new Promise<'gate'>((resolve) => {
      openGate = () => resolve('gate');
    });
    const gate: SkipGate = {
      completed: false,
      complete() {
        this.completed = true;
        openGate();
      },
    };
    this.gate = gate;
    const ticker = new AbortController();
    void this.tick(wait, gate, ticker.signal);
    const relay = cloudSync.transfer.subscribe((text) => {
      if (text) tell(text);
    });
    cloudSync.opening++;
    try {
      const work = this.first({ store, rom, wait, ask, say: tell, options });
      const result = await Promise.race([work, gated]);
      if (result !== 'gate') return result;
      wait.skipped = true;
      this.skip(key, +1);
      void work.finally(() => this.skip(key, -1));
      const seconds = Math.floor((clock.now() - wait.since) / 1000);
      void logger.log(`开始游戏前同步跳过了（${seconds} 秒）: ${rom.title}`);
      await cloudSync._note('跳过', rom.title, 'save', '开游戏前没等同步');
      tell(tr('先用这台掌机上的存档'));
      cloudSync._activity('failed', tr('跳过了同步'));
      return false;
    } finally {
      ticker.abort();
      relay.dispose();
      this.skippableNow.set(false);
      if (this.gate === gate) this.gate = null;
    }
  }

  /**
   * Makes the copies of the game's saves in the save tree and in the other emulators' places
   * agree: PSP and 3DS files spread to every place, then the battery-save copies. A failure is
   * logged and the caller goes on.
   */
  align(rom: Pick<RomEntry, 'path' | 'platform' | 'title'>): void {
    const { aligning, pairing, places } = this.deps;
    try {
      const layout = places.layout();
      aligning.align(pairing.files(rom, 'save'), (name) => layout.targets(rom.path, rom.platform, 'save', name));
      aligning.alignSaves(pairing.files(rom, 'save'));
    } catch (error) {
      void this.deps.logger.error(`云同步: 对齐 PSP / 3DS 存档没完成: ${messageOf(error)}`, error);
    }
  }

  /** A `say` that never fails its caller, also when it is a window's callback that answers late or fails. */
  private teller(say: SyncSay | null): SyncSay {
    const failed = (error: unknown) => void this.deps.logger.error('云同步: 开始游戏前的提示没显示', error);
    return (text) => {
      try {
        Promise.resolve(say?.(text)).catch(failed);
      } catch (error) {
        failed(error);
      }
    };
  }

  /** Counts a skipped wait of the game up or down; while any runs, its fetched files are not written. */
  private skip(key: string, by: 1 | -1): void {
    const count = (this.skippedRuns.get(key) ?? 0) + by;
    if (count > 0) {
      this.skippedRuns.set(key, count);
      this.deps.cloudSync.skipped.add(key);
    } else {
      this.skippedRuns.delete(key);
      this.deps.cloudSync.skipped.delete(key);
    }
  }

  /** Every second: the skip offer after 3 s, the automatic skip after 45 s without progress. */
  private async tick(wait: LaunchWait, gate: SkipGate, signal: AbortSignal): Promise<void> {
    const { clock } = this.deps;
    try {
      for (;;) {
        await clock.sleep(1_000, signal);
        const busy = wait.open > 0 || wait.waiting;
        if (busy) wait.since = clock.now();
        const ran = clock.now() - wait.since;
        if (wait.open > 0) this.skippableNow.set(false);
        else this.skippableNow.set(wait.waiting || ran > skipOfferedAfterMs);
        if (!busy && ran > skippedAfterMs && !gate.completed) gate.complete();
      }
    } catch {
      // The wait ended.
    }
  }

  /** Asks whether a platform's big save states sync, once it has no answer; a dismissal asks again next time. */
  private async askBigStates(rom: RomEntry, ask: SyncAsk): Promise<void> {
    const { cloudSync, pass } = this.deps;
    if (cloudSync.bigStates.value.has(rom.platform)) return;
    const mb = pass.bigStateUploadMb(rom.platform);
    if (mb === null) return;
    const name = platformName(rom.platform);
    let answer: string | null;
    try {
      answer = await ask({
        title: tr(`${name}的即时存档也要同步吗？`),
        detail: tr(
          `${name}的即时存档比较大（每份上传约 ${mb} MB），同步要花不少流量和云空间。游戏里存的进度照常同步。`,
        ),
        options: [
          { value: 'yes', label: tr('同步'), detail: tr('换台掌机也能接着「继续」') },
          { value: 'no', label: tr('不同步'), detail: tr('即时存档只留在这台') },
        ],
        pictures: new Map(),
      });
    } catch (error) {
      void this.deps.logger.error('云同步: 大即时存档的问题没问成', error);
      return;
    }
    if (answer !== null) await cloudSync.setBigStates(rom.platform, answer === 'yes');
  }

  /**
   * The question function of one launch: nothing is asked once the wait was skipped; an answer
   * is remembered for later questions of the same family (the same option values), a dismissal
   * is not. While a question is open the wait cannot be skipped.
   */
  private once(wait: LaunchWait, ask: SyncAsk): SyncAsk {
    return async (choice) => {
      if (wait.skipped) return null;
      const family = choice.options.map((option) => option.value).join('|');
      wait.open++;
      this.skippableNow.set(false);
      try {
        if (!wait.answers.has(family)) {
          const answer = await ask(choice);
          if (answer !== null) wait.answers.set(family, answer);
        }
      } finally {
        wait.open--;
      }
      return wait.skipped ? null : (wait.answers.get(family) ?? null);
    };
  }

  /** The work with its failure messages; it also ends the count of running before-play syncs. */
  private async first(launch: Launch): Promise<false> {
    const { cloudSync, logger } = this.deps;
    try {
      return await this.work(launch);
    } catch (error) {
      void logger.error(`开始游戏前同步没完成: ${messageOf(error)}`, error);
      if (networkFailure(error)) {
        launch.say(tr('没连上网络，先用这台掌机上的存档'));
        cloudSync._activity('failed', tr('没联网'));
      } else {
        launch.say(tr('云存档没同步完，先用这台掌机上的存档'));
        cloudSync._activity('failed', tr('云存档没同步完'));
      }
      return false;
    } finally {
      cloudSync.transfer.set(null);
      cloudSync.opening = Math.max(0, cloudSync.opening - 1);
    }
  }

  private async work({ store, rom, wait, ask, say, options }: Launch): Promise<false> {
    const { cloudSync, pairing, pass } = this.deps;
    say(tr('正在同步云存档…'));
    cloudSync._activity('busy', tr('同步中…'));
    const key = await pairing.key(rom);
    cloudSync.held.delete(key);
    const peek = this.peeks.get(key);
    this.peeks.delete(key);
    let listing: GameListing;
    if (peek && this.deps.clock.now() - peek.at < peekFreshMs) {
      listing = await peek.listing.catch(() => this.listed(store, key, listingLimitMs));
    } else {
      listing = await this.listed(store, key, listingLimitMs);
    }
    return this.deps.scheduler.game(key, async () => {
      const choose = ask ? this.once(wait, ask) : undefined;
      const versionOf = (kind: SaveKind) => listing.versions.find((v) => v.game === key && v.kind === kind) ?? null;
      this.align(rom);
      await pass.reconcile(store, rom, key, 'save', versionOf('save'), { choose, push: false, say });
      this.align(rom);
      if (!options.fresh && !options.savesOnly) {
        if (choose) {
          const ended = await this.awaitOtherUpload(store, key, listing, wait, choose, say);
          if (ended === null) return this.done();
          listing = ended;
        }
        await this.followCloudCore(store, rom, key, versionOf('state-auto'), choose);
        const core = cloudSync.play.coreForGame(rom);
        for (const kind of pass.kindsOf(rom)) {
          if (kind === 'save') continue;
          const version = versionOf(kind);
          if (version?.core && version.core !== core) continue;
          await pass.reconcile(store, rom, key, kind, version, { choose, push: false, say });
        }
      }
      return this.done();
    });
  }

  private done(): false {
    this.deps.cloudSync._activity('done', tr('已同步'));
    return false;
  }

  /** The game's current versions and pending uploads; with a limit, a slower answer fails as a time-out. */
  private async listed(store: SyncStore, key: string, limitMs?: number): Promise<GameListing> {
    const listing = store.syncItems({ games: [key] });
    if (limitMs === undefined) return listing;
    const timer = new AbortController();
    const late = this.deps.clock.sleep(limitMs, timer.signal).then(
      () => {
        throw new ListingTimeout(tr('云端 4 秒没回答'));
      },
      () => undefined as never,
    );
    try {
      return await Promise.race([listing, late]);
    } finally {
      timer.abort();
      listing.catch(() => undefined);
    }
  }

  /**
   * When the listing shows another handheld still uploading a state of the game, asks whether to
   * wait for it; on "wait" lists the game every 3 s for at most 300 s until that upload is gone.
   * The listing to go on with, or null when the player chose not to wait (the work ends there).
   */
  private async awaitOtherUpload(
    store: SyncStore,
    key: string,
    listing: GameListing,
    wait: LaunchWait,
    choose: SyncAsk,
    say: SyncSay,
  ): Promise<GameListing | null> {
    const { cloudSync, clock } = this.deps;
    const others = (l: GameListing) =>
      l.pending.filter((p) => p.game === key && p.kind.startsWith('state-') && !p.mine);
    const first = others(listing)[0];
    if (!first) return listing;
    const name = cloudSync.there(first.deviceName);
    const answer = await choose({
      title: tr(`${name} 还在上传存档`),
      detail: tr(`传完就能接着${name}停下的地方玩`),
      options: [
        { value: 'wait', label: tr('等它传完'), detail: tr('一般几十秒') },
        { value: 'local', label: tr('不等了，用这台的') },
      ],
      pictures: new Map(),
    });
    if (answer !== 'wait') return null;
    wait.waiting = true;
    const started = clock.now();
    try {
      while (clock.now() - started < otherUploadLimitMs && !wait.skipped) {
        say(tr(`等 ${name} 传完…`));
        await clock.sleep(3_000);
        listing = await this.listed(store, key);
        if (others(listing).length === 0) break;
      }
    } finally {
      wait.waiting = false;
    }
    return listing;
  }

  /**
   * When the cloud's automatic state was made with another built-in core that can run here,
   * switches the game to that core if the state is to be taken (asking when both sides moved).
   */
  private async followCloudCore(
    store: SyncStore,
    rom: RomEntry,
    key: string,
    version: SyncVersion | null,
    choose: SyncAsk | undefined,
  ): Promise<void> {
    const { cloudSync, clock, pairing, pass } = this.deps;
    if (!version?.core || version.core === cloudSync.play.coreForGame(rom)) return;
    const local = pairing.files(rom, 'state-auto');
    const state = local.get('state');
    const stateTime = state ? newestOf(new Map([['state', state]])) : null;
    const cloudNewer = local.size === 0 || stateTime === null || stateTime < version.savedAtMs;
    const base = cloudSync.stores.base.get(`${key}|state-auto`) ?? null;
    const signature = saveSignature(local);
    const sameAsBase = local.size > 0 && base !== null && base.versionId === version.id && base.signature === signature;
    const localUnchanged = local.size === 0 || (base !== null && base.signature === signature);
    const switchable =
      !version.mine && !this.play.coreChosen(rom) && this.play.coresFor(rom.platform).has(version.core);
    let take = sameAsBase ? true : cloudNewer ? localUnchanged : false;
    if (switchable && !take && cloudNewer && choose) {
      const now = clock.now();
      const bytes = [...local.values()].reduce((sum, file) => sum + fs.statSync(file).size, 0);
      const answer = await choose({
        ...conflictOptions(
          { there: cloudSync.there(version.deviceName), here: cloudSync.here },
          version,
          { time: stateTime, bytes },
          now,
        ),
        pictures: await pass.pictures(store, rom, key),
      });
      take = answer === 'cloud';
    }
    if (switchable && take) await this.play.setGameCore(rom.path, version.core);
  }
}
