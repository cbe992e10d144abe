import type { ExportState } from '../../shared/export/export-state';
import { tr } from '../../shared/l10n/tr';
import type { LibraryState } from '../../shared/library/library-state';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { AccountState } from '../../shared/zunt/account-state';
import type { ZuntBatchState } from '../../shared/zunt/zunt-batch-state';
import { type AppLogger, stackOf } from '../frame/app-logger';

/** The one-tap tidy as views see it; replaced whole on every change. */
export interface TidyState {
  readonly running: boolean;
  /** What the running tidy is doing (translated). */
  readonly progress: string | null;
  /** The outcome of the last tidy (translated), until it is cleared. */
  readonly message: string | null;
}

export const TidyState = {
  idle: { running: false, progress: null, message: null } as TidyState,
};

/** What the tidy reads and drives of the other state holders. */
export interface TidyNeighbours {
  readonly library: { readonly state: ReadonlyObservable<LibraryState>; rescan(): Promise<void> };
  readonly account: { readonly state: ReadonlyObservable<AccountState> };
  readonly batch: {
    readonly state: ReadonlyObservable<ZuntBatchState>;
    start(request: { gameIds: readonly number[] }): Promise<void>;
  };
  readonly exports: {
    readonly state: ReadonlyObservable<ExportState>;
    exportNewTo(target: string): Promise<number>;
    targetName(id: string): string;
  };
  /** Whether the database service knows the platform. */
  readonly supported: (platform: string) => boolean;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** Resolves once `value` passes `done`, at once when it already does. */
function until<T>(value: ReadonlyObservable<T>, done: (value: T) => boolean): Promise<void> {
  if (done(value.value)) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = value.subscribe((next) => {
      if (!done(next)) return;
      watch.dispose();
      resolve();
    });
  });
}

/**
 * The one-tap tidy: rescans the sources, fills the new games from the database service and
 * prepares an export of what is new to the last export's target, ending with one message.
 */
export class TidyController {
  private readonly current = new Observable<TidyState>(TidyState.idle);
  private readonly exportTabs = new Observable(0);
  readonly state: ReadonlyObservable<TidyState> = this.current;
  /** Counts the tidies that left the export wizard at its confirmation: views then open the export tab. */
  readonly exportTabRequests: ReadonlyObservable<number> = this.exportTabs;

  constructor(private readonly deps: TidyNeighbours) {}

  /** Runs a tidy and completes when it is over; does nothing while one runs. */
  async run(): Promise<void> {
    if (this.current.value.running) return;
    this.current.set({ running: true, progress: tr('扫描新游戏…'), message: null });
    try {
      this.current.set({ running: false, progress: null, message: await this.steps() });
    } catch (error) {
      void this.deps.logger.error('一键整理失败', error, stackOf(error));
      const text = error instanceof Error ? error.message : String(error);
      this.current.set({ running: false, progress: null, message: tr(`整理没有完成：${text}`) });
    }
  }

  /** Sets the idle state. */
  clearMessage(): void {
    this.current.set(TidyState.idle);
  }

  /** The tidy's steps; the message it ends with. */
  private async steps(): Promise<string> {
    const { library, account, exports } = this.deps;
    const known = new Set(library.state.value.games.map((game) => game.id));
    await library.rescan();
    const fresh = library.state.value.games.filter((game) => !known.has(game.id));
    const toFill = fresh.filter(
      (game) =>
        game.id !== undefined &&
        game.zuntReleaseId === undefined &&
        !RomEntry.zuntClearedByHand(game) &&
        this.deps.supported(game.platform),
    );
    let filled = 0;
    if (toFill.length > 0 && AccountState.signedIn(account.state.value)) filled = await this.fill(toFill);
    const parts = [tr(`找到 ${fresh.length} 个新游戏`)];
    if (filled > 0) parts.push(tr(`补全了 ${filled} 个的资料`));
    const last = exports.state.value.lastExports[0];
    if (!last) return fresh.length === 0 ? tr('没有新游戏') : parts.join('，');
    const count = await exports.exportNewTo(last.target);
    if (count === 0) return fresh.length > 0 ? tr('新游戏都不在导出范围里') : tr('没有新游戏，都整理好了');
    parts.push(tr(`确认后导出 ${count} 个到${exports.targetName(last.target)}`));
    this.exportTabs.update((n) => n + 1);
    return parts.join('，');
  }

  /** Scrapes exactly these games; how many of them have a release id afterwards. */
  private async fill(games: readonly RomEntry[]): Promise<number> {
    const { library, batch } = this.deps;
    this.current.set({ running: true, progress: tr(`补全 ${games.length} 个新游戏的资料…`), message: null });
    const ids = games.map((game) => game.id!);
    await batch.start({ gameIds: ids });
    await until(batch.state, (state) => !state.running);
    const wanted = new Set(ids);
    return library.state.value.games.filter((game) => wanted.has(game.id!) && game.zuntReleaseId !== undefined).length;
  }
}
