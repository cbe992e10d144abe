/*
 * Reads and changes the signed-in account's data on the service: newbie tasks, the app quota, play
 * days, one milestone and the handheld. A call gets the session token first and then a client for
 * it; if either is missing the reads and reports end quietly, while claimTask and useResetCard
 * throw a text to show. Task lists go to the shared tasksNotifier and quota usage to the app
 * settings, so a claim can update both. Unforced refreshes are spaced by two timestamps held in
 * the instance, which a new instance starts without.
 */
import { UserFacingError } from '../../../shared/bridge/user-facing-error';
import { tr } from '../../../shared/l10n/tr';
import type { AccountPlay, OtherGame } from '../../../shared/play/account-play';
import { ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import { NewbieTasks } from '../../../shared/zunt/newbie-tasks';
import { isJsonObject, type JsonObject, objectsOf, optionalNumber } from '../../../shared/zunt/zunt-json';
import { errorText } from '../../frame/app-logger';
import type { AppSettings } from '../../frame/app-settings';
import { type HttpClient, HttpRequestError, pathSegment } from '../../platform/http-client';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { ZuntLogger } from '../client/neutral';
import type { ZuntTime } from '../client/time';
import { sessionKey, type TavrineAccount } from './tavrine-account';

/** Non-forced refreshes of the tasks and of the quota wait this long after the last request. */
const tasksPauseMs = 600_000;
const quotaPauseMs = 60_000;

/**
 * Cuts toward zero, not to the nearest: 59.9 gives 59.
 */
const truncated = (object: JsonObject, key: string, fallback: number) =>
  Math.trunc(optionalNumber(object, key) ?? fallback);

function otherGame(item: JsonObject): OtherGame {
  const releaseId = optionalNumber(item, 'release_id');
  return {
    releaseId: releaseId === undefined ? null : Math.trunc(releaseId),
    platform: String(item.platform ?? ''),
    title: String(item.title ?? ''),
    seconds: truncated(item, 'seconds', 0),
  };
}

/** What the account's data uses: the session, the clock, the stores and the log. */
export interface AccountDataDeps {
  readonly account: Pick<TavrineAccount, 'sessionToken' | 'accountClient' | 'tasksNotifier' | 'data' | 'updateMessage'>;
  readonly time: Pick<ZuntTime, 'now'>;
  readonly store: () => Pick<KeyValueStore, 'getString' | 'setString'>;
  readonly appSettings: () => Pick<AppSettings, 'rememberQuotaUsage'>;
  readonly logger: ZuntLogger;
}

/** The account's data besides the session: newbie tasks, the daily quota, play days and milestones. */
export class AccountData {
  /**
   * Start of the last request of its kind, forced or not; null means none yet, so the first
   * unforced refresh is not held back by the pause.
   */
  private tasksAt: number | null = null;
  private quotaAt: number | null = null;

  constructor(private readonly deps: AccountDataDeps) {}

  async refreshTasks(force: boolean): Promise<void> {
    try {
      const token = await this.deps.account.sessionToken();
      if (token === null) {
        // Being signed out clears the held tasks before the pause is looked at, so even an
        // unforced call removes them.
        this.deps.account.tasksNotifier.set(null);
        return;
      }
      const held = this.deps.account.tasksNotifier.value;
      // A held list with show false blocks unforced calls however old it is; otherwise the pause
      // decides. After a request at 0 ms, a call at 599,999 returns and one at 600,000 goes on.
      if (
        !force &&
        ((held !== null && !held.show) || (this.tasksAt !== null && this.deps.time.now() - this.tasksAt < tasksPauseMs))
      ) {
        return;
      }
      // Set before the request is awaited, so an unforced call arriving meanwhile sees the pause,
      // and a failed request counts toward it too.
      this.tasksAt = this.deps.time.now();
      const client = await this.deps.account.accountClient(token);
      if (!client) return;
      const data = this.deps.account.data(await client.request({ path: '/v1/me/tasks' }));
      this.deps.account.tasksNotifier.set(NewbieTasks.fromJson(data));
    } catch (error) {
      void this.deps.logger.log(`读取新手任务失败: ${errorText(error)}`);
    }
  }

  /**
   * Resolves to the truncated reward, or 0 when the answer has none. Tasks and quota are taken
   * over separately, so one that yields nothing does not hold back the other.
   */
  async claimTask(key: string): Promise<number> {
    const client = await this.requiredClient();
    const response = await this.started('领取新手任务失败: ', () =>
      client.request({ method: 'POST', path: `/v1/me/tasks/${pathSegment(key)}/claim` }),
    );
    const data = this.deps.account.data(response);
    if (!isJsonObject(data)) throw new UserFacingError(tr('服务器返回的数据不对'));
    const tasks = NewbieTasks.fromJson(data.tasks);
    if (tasks) this.deps.account.tasksNotifier.set(tasks);
    const quota = ZuntQuotaUsage.fromJson(data.quota);
    if (quota) await this.deps.appSettings().rememberQuotaUsage(quota);
    return truncated(data, 'reward', 0);
  }

  /**
   * Null covers no session, the pause, a failure and an unusable answer alike, so a caller can't
   * read it as an exhausted quota.
   */
  async refreshQuota(force: boolean): Promise<ZuntQuotaUsage | null> {
    try {
      const token = await this.deps.account.sessionToken();
      if (token === null) return null;
      if (!force && this.quotaAt !== null && this.deps.time.now() - this.quotaAt < quotaPauseMs) return null;
      this.quotaAt = this.deps.time.now();
      const client = await this.deps.account.accountClient(token);
      if (!client) return null;
      const usage = ZuntQuotaUsage.fromJson(this.deps.account.data(await client.request({ path: '/v1/me/app-quota' })));
      if (usage) await this.deps.appSettings().rememberQuotaUsage(usage);
      return usage;
    } catch (error) {
      void this.deps.logger.log(`读取原图额度失败: ${errorText(error)}`);
      return null;
    }
  }

  async useResetCard(): Promise<ZuntQuotaUsage> {
    const client = await this.requiredClient();
    const response = await this.started('使用重置卡失败: ', () =>
      client.request({ method: 'POST', path: '/v1/me/app-quota/reset' }),
    );
    const usage = ZuntQuotaUsage.fromJson(this.deps.account.data(response));
    if (!usage) throw new UserFacingError(tr('服务器返回的数据不对'));
    await this.deps.appSettings().rememberQuotaUsage(usage);
    return usage;
  }

  /**
   * Null means nothing could be read; an object answer without days gives an empty record instead.
   * Errors other than HttpRequestError pass to the caller.
   */
  async playDays(): Promise<AccountPlay | null> {
    const client = await this.sessionClient();
    if (!client) return null;
    let data: unknown;
    try {
      data = this.deps.account.data(await client.request({ path: '/v1/me/play-days' }));
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      void this.deps.logger.log(`读取游玩记录失败: ${errorText(error)}`);
      return null;
    }
    if (!isJsonObject(data)) return null;
    const days: Record<string, number> = {};
    if (isJsonObject(data.days)) {
      for (const [day, seconds] of Object.entries(data.days)) {
        if (typeof seconds === 'number') days[day] = Math.trunc(seconds);
      }
    }
    const handhelds: Record<number, number> = {};
    for (const handheld of objectsOf(data.handhelds)) {
      // Entries without a numeric id are skipped. Ids are truncated before use as keys, so 7 and
      // 7.2 share one key and the later entry wins.
      if (typeof handheld.id === 'number') handhelds[Math.trunc(handheld.id)] = truncated(handheld, 'week_seconds', 0);
    }
    return { days, games: objectsOf(data.games).map(otherGame), handhelds };
  }

  /**
   * Resolves to the HTTP status of a success or a refusal, so the caller must check the number;
   * null means no client or a failure that brought no status.
   */
  async putPlayDays(items: readonly Readonly<Record<string, unknown>>[], since: string): Promise<number | null> {
    const client = await this.sessionClient();
    if (!client) return null;
    try {
      const response = await client.request({ method: 'PUT', path: '/v1/me/play-days', body: { since, items } });
      return response.status;
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      if (error.status !== 409) void this.deps.logger.log(`上传游玩记录失败: ${errorText(error)}`);
      return error.status ?? null;
    }
  }

  /**
   * Reports once per session key: the stored key is compared first, and another session's key
   * reports again.
   */
  async reportGameMode(): Promise<void> {
    try {
      const token = await this.deps.account.sessionToken();
      if (token === null) return;
      const key = sessionKey(token);
      const prefs = this.deps.store();
      if ((await prefs.getString('milestone_game_mode_sent')) === key) return;
      const client = await this.deps.account.accountClient(token);
      if (!client) return;
      await client.request({ method: 'POST', path: '/v1/me/milestones', body: { key: 'game_mode' } });
      // Stored after the request has succeeded; a failure jumps to the catch with the old mark in
      // place, so the next call tries again.
      await prefs.setString('milestone_game_mode_sent', key);
      // Forced, because a hidden list or the pause would otherwise stop it; not awaited, as
      // refreshTasks logs its own failures.
      void this.refreshTasks(true);
    } catch (error) {
      void this.deps.logger.log(`报告第一次用游戏模式失败（下次再试）: ${errorText(error)}`);
    }
  }

  /**
   * No catch here: a missing client ends quietly, but a failed request rejects to the caller.
   */
  async syncHandheld(model: string, releaseIds: readonly number[]): Promise<void> {
    const client = await this.sessionClient();
    if (!client) return;
    await client.request({ method: 'PUT', path: '/v1/me/handheld', body: { model, release_ids: releaseIds } });
  }

  /** The client of the current session, or null when signed out or without a key. */
  private async sessionClient(): Promise<HttpClient | null> {
    const token = await this.deps.account.sessionToken();
    return token === null ? null : this.deps.account.accountClient(token);
  }

  /** The client of the current session, or the sign-in text. */
  private async requiredClient(): Promise<HttpClient> {
    const client = await this.sessionClient();
    if (!client) throw new UserFacingError(tr('先登录岚舟图鉴'));
    return client;
  }

  /** The text of a refused claim or reset: the service's detail, the update text, else the retry text. */
  private refusalText(error: HttpRequestError): string {
    const body = error.response?.data;
    if (isJsonObject(body) && typeof body.detail === 'string' && body.detail !== '') return body.detail;
    return this.deps.account.updateMessage(error) ?? tr('连不上岚舟图鉴，稍后再试');
  }

  /** Runs a request a person started: an HTTP failure is logged with the prefix and thrown as its text. */
  private async started<T>(logPrefix: string, run: () => Promise<T>): Promise<T> {
    try {
      // The await keeps the rejection inside this try; returning the bare promise would skip the
      // log line and the text.
      return await run();
    } catch (error) {
      if (!(error instanceof HttpRequestError)) throw error;
      void this.deps.logger.log(`${logPrefix}${errorText(error)}`);
      throw new UserFacingError(this.refusalText(error));
    }
  }
}
