import { tr } from '../../shared/l10n/tr';
import type { Disposable } from '../../shared/lifecycle';
import type { ReadonlyObservable } from '../../shared/observable';
import type { PlayRecord } from '../../shared/play/play-record';
import type { LifecycleState } from '../frame/app-lifecycle';
import type { AppLogger } from '../frame/app-logger';
import type { PerfLog } from '../frame/perf-log';
import type { Clock } from '../platform/clock';
import { HttpRequestError } from '../platform/http-client';
import type { TavrineAccount } from '../zunt/account/tavrine-account';
import type { ZuntPlayTime, ZuntProfileApi } from '../zunt/api/profile-api';
import { ZuntSyncStore } from '../zunt/api/sync-store';
import { type ZuntClient, zuntAssetCacheKey } from '../zunt/client/client';
import type { CloudSync, SyncedGame } from './cloud-sync';
import type { SavePlaces } from './save-places';
import type { SaveSender } from './save-sender';
import { DavRefusal } from './store-errors';
import type { StoreSource } from './stored-json';
import type { SyncPairing } from './sync-pairing';
import type { SyncPass } from './sync-pass';
import type { SyncScheduler } from './sync-scheduler';
import type { SyncStore } from './sync-store';
import { busyError, busyRetryAt, busyText, whyText } from './sync-texts';
import { davStatusText } from './webdav-files';
import { WebDavStore } from './webdav-store';

const minute = 60_000;
/** Other handhelds' play time is read at most this often. */
const elsewhereEveryMs = 1_800_000;
/** The WebDAV upkeep runs at most this often. */
const collectEveryMs = 604_800_000;

export interface SyncRunDeps {
  readonly cloudSync: CloudSync;
  readonly stores: { current(): Promise<SyncStore | null>; isCurrent(store: SyncStore): boolean };
  readonly pass: Pick<SyncPass, 'syncAll' | 'oneGame' | 'reconcile' | 'syncs' | 'kindsOf' | 'reasons' | 'takeRetry'>;
  readonly pairing: Pick<SyncPairing, 'key' | 'files'>;
  readonly sender: Pick<SaveSender, 'send'>;
  readonly scheduler: Pick<SyncScheduler, 'queue' | 'game' | 'step'>;
  readonly places: Pick<SavePlaces, 'discover' | 'listings'>;
  readonly games: () => Promise<readonly SyncedGame[]>;
  readonly prefs: StoreSource<'getString' | 'setString' | 'getInt' | 'setInt'>;
  readonly account: Pick<TavrineAccount, 'sessionToken' | 'deviceName'>;
  readonly profile: Pick<ZuntProfileApi, 'putPlay' | 'playElsewhere'>;
  readonly lifecycle: ReadonlyObservable<LifecycleState>;
  readonly perfLog: Pick<PerfLog, 'mark'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * The whole-library sync run on the global queue, the 60-second poll that fetches what other
 * handhelds stored, the resume observer, the play-time exchange and the rediscovery of other
 * emulators' save places.
 */
export class SyncRun implements Disposable {
  /** Records of play per ROM path; the play subsystem installs them. */
  playRecords: () => ReadonlyMap<string, PlayRecord> = () => new Map();
  /** Sends and reads back the account's play; the play subsystem installs it. */
  refreshAccountPlay: () => Promise<void> = async () => {};
  /** The step after play on each return to the front, or null with no play to end; the whole-library sync follows 3 s after it. */
  afterPlay: () => Promise<void> | null = () => null;
  /** Makes the copies of a game's saves here agree before they are sent; the sync before play installs it. */
  align: (game: SyncedGame) => void = () => {};
  private pollTimer: NodeJS.Timeout | null = null;
  private resumeTimer: NodeJS.Timeout | null = null;
  /** The run that tries again the games another device held. */
  private retryTimer: NodeJS.Timeout | null = null;
  private observer: Disposable | null = null;
  private polling = false;
  private disposed = false;
  private discovered = Number.NEGATIVE_INFINITY;
  private elsewhereAt = 0;

  constructor(private readonly deps: SyncRunDeps) {
    deps.cloudSync.pass = (force) => this.run(force);
  }

  private set stage(text: string) {
    this.deps.scheduler.step = text;
  }

  /** Starts the poll and the resume observer, and learns this handheld's name; once. */
  start(): void {
    const { account, cloudSync, logger } = this.deps;
    account.deviceName().then(
      (name) => {
        cloudSync.deviceName = name === 'Android' ? '' : name;
      },
      (error: unknown) => {
        if (!this.disposed) void logger.error('云同步: 读不到本机名', error);
      },
    );
    if (this.pollTimer) return;
    this.discoverExternal(true);
    this.pollTimer = setInterval(() => void this.poll(), minute);
    this.pollTimer.unref();
    this.observer = this.deps.lifecycle.subscribe((state, previous) => {
      if (state !== 'resumed' || previous === 'resumed') return;
      cloudSync.play.forgetResume();
      this.refreshAccountPlay().catch((error: unknown) => void logger.error('云同步: 游玩记录没刷新', error));
      const follow = () => {
        if (this.disposed) return;
        if (this.resumeTimer) clearTimeout(this.resumeTimer);
        this.resumeTimer = setTimeout(() => void cloudSync.run(false), 3_000);
        this.resumeTimer.unref();
      };
      const ending = this.afterPlay();
      if (!ending) follow();
      else
        void ending.catch((error: unknown) => void logger.error('云同步: 游戏结束后的同步没完成', error)).then(follow);
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    this.observer?.dispose();
    this.pollTimer = this.resumeTimer = null;
    this.observer = null;
  }

  /** The run once `CloudSync.run` let it pass: queued behind other sync jobs; its result text. */
  async run(force: boolean): Promise<string> {
    const { cloudSync } = this.deps;
    const startedAt = this.deps.clock.now();
    if (force && cloudSync.transfer.value === null) cloudSync.transfer.set(tr('正在同步…'));
    let result = tr('没同步完，稍后再试');
    await this.deps.scheduler.queue(async () => {
      result = await this.job(force, startedAt);
    }, '后台同步');
    this.retryHeld();
    return result;
  }

  /** Sets the run that tries again, at the time the texts told, the games another device held. */
  private retryHeld(at = this.deps.pass.takeRetry()): void {
    if (at === null || this.disposed) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        void this.deps.cloudSync.run(true);
      },
      Math.max(0, at - this.deps.clock.now()),
    );
    this.retryTimer.unref();
  }

  private async job(force: boolean, startedAt: number): Promise<string> {
    const { cloudSync, clock, logger, pass } = this.deps;
    const store = await this.deps.stores.current();
    if (!store) {
      if (force) cloudSync.transfer.set(null);
      return cloudSync.target.value === 'webdav' ? tr('还没填 WebDAV 地址') : tr('要先登录岚舟图鉴');
    }
    const clockNow = () => cloudSync.clock(clock.now());
    let result: string;
    try {
      this.discoverExternal();
      const games = await this.deps.games();
      this.stage = '同步游玩时间';
      if (store instanceof ZuntSyncStore) {
        await this.syncPlay(
          store.client,
          games.filter((game) => game.zuntReleaseId != null),
        );
      }
      this.stage = '读云端空间';
      cloudSync.stateGames = (await store.syncUsage()).stateGames;
      const n = await pass.syncAll(store, games);
      cloudSync.status.set(n >= 1 ? tr(`${clockNow()} 同步 · ${n} 项`) : tr(`${clockNow()} 同步`));
      // A pass with failed games never says that everything is up to date.
      const failed = cloudSync.failing.value.size;
      // Nor while games wait for the player to choose between two different copies.
      const asking = new Set([...cloudSync.asking].map((item) => item.slice(0, item.lastIndexOf('|')))).size;
      // One reason for every failed game is said with the count.
      const reasons = new Set([...cloudSync.failing.value.keys()].map((path) => pass.reasons.get(path)));
      const [reason] = reasons;
      if (failed > 0 && reasons.size === 1 && reason !== undefined)
        result = tr(`有 ${failed} 个游戏没同步好：${reason}`);
      else if (failed > 0) result = tr(`有 ${failed} 个游戏没同步好，过一会儿自动再试`);
      else if (asking > 0) result = tr(`有 ${asking} 个游戏两台的存档不一样，要选用哪份`);
      else result = n >= 1 ? tr(`同步好了：传了 ${n} 项`) : tr('同步好了，都是最新的');
      if (store instanceof WebDavStore) {
        const collected = (await this.deps.prefs().getInt('cloud_sync_dav_collected')) ?? 0;
        if (clock.now() - collected > collectEveryMs && cloudSync.inPlay === null) {
          await store.collect();
          await this.deps.prefs().setInt('cloud_sync_dav_collected', clock.now());
        }
      }
      let usage = null;
      if (n >= 1 || store instanceof WebDavStore) usage = await store.syncUsage();
      const matches = store instanceof WebDavStore === (cloudSync.target.value === 'webdav');
      if (usage && matches) {
        cloudSync.usage.set(
          store instanceof WebDavStore && usage.usedBytes === 0 ? null : [usage.usedBytes, usage.limitBytes],
        );
      }
    } catch (error) {
      const dav = store instanceof WebDavStore;
      if (dav && busyError(error)) {
        // Another device holds a file of the store: said with the time of the next try, which is set.
        const told = busyRetryAt(error, clock.now());
        const at = Math.max(told, this.deps.pass.takeRetry() ?? told);
        this.retryHeld(at);
        const status = busyText(at);
        cloudSync.status.set(status);
        result = status;
        void logger.log(`云同步没完成: ${whyText(error)}`);
      } else if (error instanceof HttpRequestError) {
        let status: string;
        // Told by the kind of failure, never by its text: a refusal the store worded, any other
        // answer by its status, and no answer at all as a server out of reach.
        if (dav) {
          status =
            error instanceof DavRefusal
              ? error.message
              : error.status !== undefined
                ? davStatusText(error.status)
                : tr('连不上 WebDAV');
        } else if (error.status === 404) status = tr('岚舟图鉴还没开放云同步');
        else status = tr(`${clockNow()} 没连上网络，过一会儿自动再同步`);
        cloudSync.status.set(status);
        result = status;
        void logger.log(`云同步没完成: ${whyText(error)}`);
      } else {
        cloudSync.status.set(tr(`${clockNow()} 有些存档没同步完，过一会儿自动再试`));
        result = tr('没同步完，稍后再试');
        void logger.error(`云同步没完成: ${error instanceof Error ? error.message : String(error)}`, error);
      }
    } finally {
      cloudSync.transfer.set(null);
      this.deps.perfLog.mark('sync', clock.now() - startedAt);
    }
    return result;
  }

  /**
   * Sends the game's local saves of every kind as new versions, whatever the store holds (the
   * player asked, or a side file such as the completion marker changed); true when any kind was stored.
   */
  async uploadNow(game: SyncedGame): Promise<boolean> {
    const { cloudSync, logger, pairing, pass, scheduler } = this.deps;
    const store = await this.deps.stores.current();
    if (!store) return false;
    const key = await pairing.key(game);
    try {
      return await scheduler.queue(
        () =>
          scheduler.game(key, async () => {
            this.deps.places.listings.refresh();
            this.align(game);
            const { versions } = await store.syncItems({ games: [key] });
            let sent = false;
            for (const kind of pass.kindsOf(game)) {
              const files = pairing.files(game, kind);
              if (files.size === 0) continue;
              const base = versions.find((v) => v.game === key && v.kind === kind)?.id ?? null;
              const stored = await this.deps.sender.send(store, game, key, kind, files, base, {
                force: true,
                noted: '手动',
              });
              if (stored) sent = true;
            }
            return sent;
          }),
        '同步',
      );
    } catch (error) {
      void logger.error(
        `云同步: 手动上传 ${game.title} 没完成: ${error instanceof Error ? error.message : String(error)}`,
        error,
      );
      return false;
    } finally {
      cloudSync.transfer.set(null);
    }
  }

  /** Finds other emulators' save places again; unless forced, at most once a minute. Never fails. */
  discoverExternal(force = false): void {
    const now = this.deps.clock.now();
    if (!force && now - this.discovered < minute) return;
    this.discovered = now;
    try {
      const found = this.deps.places.discover(this.deps.cloudSync.extraFolders.value);
      this.deps.cloudSync.externalPlaces.set(found.places);
    } catch (error) {
      void this.deps.logger.error(`云同步: 找其他模拟器的存档没完成: ${String(error)}`, error);
    }
  }

  /**
   * Sends the play time of the given games that changed since it was last sent for this account,
   * and at most every 30 minutes reads the account's play on other handhelds.
   */
  async syncPlay(client: ZuntClient, games: readonly SyncedGame[]): Promise<void> {
    const { cloudSync, prefs, profile } = this.deps;
    const records = this.playRecords();
    const play = new Map<number, { seconds: number; last: number }>();
    for (const game of games) {
      const record = records.get(game.path);
      if (!record || game.zuntReleaseId == null) continue;
      const held = play.get(game.zuntReleaseId);
      play.set(game.zuntReleaseId, {
        seconds: Math.max(held?.seconds ?? 0, record.s),
        last: Math.max(held?.last ?? 0, record.l),
      });
    }
    const token = await this.deps.account.sessionToken();
    const mark = zuntAssetCacheKey(token ?? '');
    let sent: Record<string, unknown> = {};
    try {
      const stored: unknown = JSON.parse((await prefs().getString('cloud_play_sent')) ?? 'null');
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        const { account, items } = stored as Record<string, unknown>;
        if (account === mark && items && typeof items === 'object' && !Array.isArray(items))
          sent = items as Record<string, unknown>;
      }
    } catch {
      // Unreadable: everything counts as not sent.
      sent = {};
    }
    const changed = new Map<number, ZuntPlayTime>();
    for (const [id, time] of play) {
      if (sent[String(id)] !== `${time.seconds}:${time.last}`)
        changed.set(id, { seconds: time.seconds, lastPlayedMs: time.last });
    }
    if (changed.size > 0 && (await profile.putPlay(client, changed))) {
      const items = { ...sent };
      for (const [id, time] of changed) items[String(id)] = `${time.seconds}:${time.lastPlayedMs}`;
      await prefs().setString('cloud_play_sent', JSON.stringify({ account: mark, items }));
    }
    const now = this.deps.clock.now();
    if (now - this.elsewhereAt < elsewhereEveryMs) return;
    this.elsewhereAt = now;
    const elsewhere = await profile.playElsewhere(client);
    if (!elsewhere) return;
    const map = new Map([...elsewhere].map(([id, time]) => [id, [time.seconds, time.lastPlayedMs ?? null] as const]));
    cloudSync.elsewhere.set(map);
    await prefs().setString('cloud_sync_elsewhere', JSON.stringify(Object.fromEntries(map)));
  }

  /**
   * Every minute in the foreground, once a pass has paired the library: fetches the newest
   * versions other handhelds stored, never uploading, never while a game is opened or played.
   */
  async poll(): Promise<void> {
    const { cloudSync, pass, scheduler, logger } = this.deps;
    const busy = () => cloudSync.inPlay !== null || cloudSync.opening > 0;
    if (this.polling || !cloudSync.on.value || busy() || cloudSync.known.size === 0) return;
    if (this.deps.lifecycle.value !== 'resumed') return;
    this.polling = true;
    try {
      const store = await this.deps.stores.current();
      if (!store) return;
      const listed = await Promise.race([
        store.syncItems({ recent: 30 }),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error(tr('云端 10 秒没回答'))), 10_000).unref()),
      ]);
      for (const version of listed.versions) {
        const game = cloudSync.known.get(version.game);
        if (version.mine || !game || cloudSync._holding(version.game) || !pass.syncs(game)) continue;
        if (!cloudSync.autoOnExit.value) continue;
        const base = cloudSync.stores.base.get(`${version.game}|${version.kind}`);
        if (base && base.versionId >= version.id) continue;
        const kind = version.kind as Parameters<SyncPass['reconcile']>[3];
        if (
          kind !== 'save' &&
          kind !== 'state-auto' &&
          version.core &&
          version.core !== cloudSync.play.coreForGame(game)
        )
          continue;
        if (busy()) break;
        const job = () => pass.reconcile(store, game, version.game, kind, version, { push: false, spare: true });
        await scheduler.game(version.game, () => pass.oneGame(game, kind, job));
      }
    } catch (error) {
      void logger.log(`云同步: 定时看云端没完成: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.polling = false;
      if (cloudSync.opening === 0) cloudSync.transfer.set(null);
      this.retryHeld();
    }
  }
}
