import type { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { AccountPlay } from '../../shared/play/account-play';
import type { AppLogger } from '../frame/app-logger';
import type { GameMetadata } from '../library/game-metadata';
import type { RomDatabase } from '../library/rom-database';
import type { StoreSource } from '../sync/stored-json';
import type { HandheldSync } from '../zunt/account/handheld-sync';
import type { TavrineAccount } from '../zunt/account/tavrine-account';
import type { ZuntTime } from '../zunt/client/time';
import type { PlayHistory } from './play-history';

/** An accepted upload is not repeated within this time. */
const uploadEveryMs = 600_000;
/** A successful read is not repeated within this time. */
const readEveryMs = 120_000;
const neverRead = new Date(2000, 0, 1).getTime();

export interface AccountPlayDeps {
  readonly account: Pick<TavrineAccount, 'isSignedIn' | 'playDays' | 'putPlayDays'>;
  readonly handheldSync: () => Pick<HandheldSync, 'sync'>;
  readonly database: () => Pick<RomDatabase, 'queryByPaths'>;
  readonly metadata: Pick<GameMetadata, 'displayTitle'>;
  readonly history: Pick<PlayHistory, 'days' | 'splitOf'>;
  readonly store: StoreSource<'getInt' | 'setInt' | 'remove'>;
  readonly time: Pick<ZuntTime, 'now'>;
  readonly logger: Pick<AppLogger, 'log'>;
}

/**
 * The signed-in account's play: this handheld's day records uploaded at most every ten
 * minutes, and the play of its other handhelds read back at most every two.
 */
export class AccountPlayHolder {
  /** What was read last; empty while signed out. */
  readonly notifier = new Observable<AccountPlay>(AccountPlay.empty);
  private readAt = neverRead;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: AccountPlayDeps) {}

  /** Uploads and reads when their time has come; callers during a refresh share it. */
  refresh(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Forgets everything of the account (sign-out). */
  async forget(): Promise<void> {
    this.notifier.set(AccountPlay.empty);
    this.readAt = neverRead;
    await this.deps.store().remove('play_days_sent_at');
  }

  private async run(): Promise<void> {
    try {
      if (!(await this.deps.account.isSignedIn())) {
        this.notifier.set(AccountPlay.empty);
        return;
      }
      await this.send();
      if (this.deps.time.now() - this.readAt < readEveryMs) return;
      const read = await this.deps.account.playDays();
      if (read) {
        this.readAt = this.deps.time.now();
        this.notifier.set(read);
      }
    } catch (error) {
      void this.deps.logger.log(`读取其他掌机的游玩记录失败（下次再试）: ${error}`);
    }
  }

  private async send(): Promise<void> {
    const store = this.deps.store();
    const sentAt = (await store.getInt('play_days_sent_at')) ?? 0;
    if (this.deps.time.now() - sentAt < uploadEveryMs) return;
    const { days } = this.deps.history;
    if (days.size === 0) return;
    // Only the played games are read, not the whole library.
    const played = new Set<string>();
    for (const byGame of days.values()) for (const key of byGame.keys()) played.add(key);
    const games = new Map<string, RomEntry>();
    for (const game of await this.deps.database().queryByPaths([...played])) games.set(game.path, game);
    const items: Record<string, unknown>[] = [];
    for (const [day, byGame] of days) {
      for (const [key, seconds] of byGame) {
        const game = games.get(key);
        if (seconds <= 0 || !game) continue;
        for (const [opener, part] of this.deps.history.splitOf(day, key)) {
          items.push({
            day,
            seconds: part,
            release_id: game.zuntReleaseId ?? null,
            platform: game.platform,
            title: this.deps.metadata.displayTitle(game),
            opener,
          });
        }
      }
    }
    const since = [...days.keys()].sort()[0] as string;
    let status = await this.deps.account.putPlayDays(items, since);
    if (status === 409) {
      await this.deps.handheldSync().sync(true);
      status = await this.deps.account.putPlayDays(items, since);
    }
    if (status === 200) await store.setInt('play_days_sent_at', this.deps.time.now());
  }
}
