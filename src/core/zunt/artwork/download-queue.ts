import type { Disposable } from '../../../shared/lifecycle';
import type { AppLogger } from '../../frame/app-logger';
import { HttpClient, HttpRequestError } from '../../platform/http-client';
import type { ZuntTime } from '../client/time';

/** Limits of the artwork download queue. */
export interface ZuntDownloadQueueOptions {
  /** Downloads running at once. */
  readonly maxActive?: number;
  /** Least time between two starts. */
  readonly spacingMs?: number;
  /** A stalled connect counts as a refusal after this long. */
  readonly connectTimeoutMs?: number;
  /** Longest silence while waiting for the answer and between its chunks; a stall then fails the download. */
  readonly receiveTimeoutMs?: number;
}

/** The clock of the spacing and pauses, and the log a pause is written to. */
export interface ZuntDownloadQueueDeps {
  readonly time: () => Pick<ZuntTime, 'now' | 'sleep'>;
  readonly logger: () => Pick<AppLogger, 'log'>;
}

/** Refusals in a row that start a pause of every download. */
const zuntRefusalsBeforePause = 16;

/** Length of the next pause after `earlier` pauses: 30 s doubling, at most 300 s. */
function zuntPauseFor(earlier: number): number {
  return Math.min(300_000, 30_000 * 2 ** Math.min(earlier, 10));
}

/** A refused or unreachable download: status 403 or 429, a connection error or a connect time-out. */
function isZuntRefusal(error: unknown): boolean {
  if (!(error instanceof HttpRequestError)) return false;
  const status = error.response?.status;
  return status === 403 || status === 429 || error.kind === 'connectionError' || error.kind === 'connectionTimeout';
}

/**
 * The one queue every artwork download of the process passes: at most 8 at once in order of
 * arrival, starts at least 125 ms apart, and after 16 refusals in a row a pause that holds
 * every download (30 s, doubling up to 300 s while no download succeeds).
 */
export class ZuntDownloadQueue implements Disposable {
  readonly http: HttpClient;
  /** Length of the next pause by the number of earlier pauses. */
  pauseFor: (earlier: number) => number = zuntPauseFor;

  private readonly maxActive: number;
  private readonly spacingMs: number;
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private lastStart = 0;
  private refusedInRow = 0;
  private pauses = 0;
  private pausedUntil: number | null = null;

  constructor(
    options: ZuntDownloadQueueOptions,
    private readonly deps: ZuntDownloadQueueDeps,
  ) {
    this.maxActive = options.maxActive ?? 8;
    this.spacingMs = options.spacingMs ?? 125;
    this.http = new HttpClient({
      connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
    });
  }

  /**
   * Downloads `url` into `file` (nothing is left there on failure), at most three attempts:
   * a refusal is tried again only when it started a pause or met one.
   */
  async get(url: string, file: string): Promise<void> {
    for (let repeats = 0; ; repeats++) {
      await this.waitIfPaused();
      try {
        await this.getOnce(url, file);
        this.refusedInRow = 0;
        this.pauses = 0;
        return;
      } catch (error) {
        if (isZuntRefusal(error) && this.refused() && repeats < 2) continue;
        throw error;
      }
    }
  }

  dispose(): void {
    this.http.dispose();
  }

  private async getOnce(url: string, file: string): Promise<void> {
    while (this.active >= this.maxActive) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.active++;
    try {
      const now = this.deps.time().now();
      const next = this.lastStart + this.spacingMs;
      this.lastStart = Math.max(next, now);
      if (next > now) await this.deps.time().sleep(next - now);
      await this.http.request({ path: url, saveTo: file });
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }

  private async waitIfPaused(): Promise<void> {
    const left = this.pausedUntil === null ? 0 : this.pausedUntil - this.deps.time().now();
    if (left > 0) await this.deps.time().sleep(left);
  }

  /** Counts a refusal; true while a pause runs or when this one starts a pause. */
  private refused(): boolean {
    const now = this.deps.time().now();
    if (this.pausedUntil !== null && this.pausedUntil > now) return true;
    this.refusedInRow++;
    if (this.refusedInRow < zuntRefusalsBeforePause) return false;
    const length = this.pauseFor(this.pauses);
    this.pauses++;
    this.refusedInRow = 0;
    this.pausedUntil = now + length;
    void this.deps
      .logger()
      .log(`素材下载连续被拒绝 ${zuntRefusalsBeforePause} 次，暂停 ${Math.round(length / 1000)} 秒再继续`);
    return true;
  }
}
