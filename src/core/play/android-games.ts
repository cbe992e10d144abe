import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { StoreSource } from '../sync/stored-json';
import { type LauncherApp, stringsOf } from './home-launcher';

/** What the Android games read of the home launcher: its detected games and its app list. */
export interface DetectedApps {
  readonly games: ReadonlyObservable<ReadonlySet<string>>;
  /** The listed apps without hidden ones, or null until the first listing. */
  readonly appsNotifier: ReadonlyObservable<readonly LauncherApp[] | null>;
}

export interface AndroidGamesDeps {
  readonly store: StoreSource<'getStringList' | 'setStringList'>;
  readonly logger: Pick<AppLogger, 'error'>;
  /** The home launcher's detected games and app list. */
  readonly detected: DetectedApps;
}

/**
 * Android apps the game mode shows as games: the player's list, then the game apps the home
 * launcher detected that the player did not take out. On the second screen the list comes from
 * the main screen and stands alone.
 */
export class AndroidGames implements Disposable {
  /** The explicit list ("game_mode_android_games"). */
  readonly notifier = new Observable<readonly string[]>(Object.freeze([]));
  /** Detected game apps the player took out ("game_mode_android_games_out"). */
  readonly out = new Observable<ReadonlySet<string>>(new Set());
  /** The games (`packages`) anew whenever the list, the take-outs or the detected games change. */
  readonly changes = new Observable<readonly string[]>(Object.freeze([]));
  private fromOtherScreen = false;
  private readonly owned = new DisposableStore();

  constructor(private readonly deps: AndroidGamesDeps) {
    this.owned.add(this.notifier.subscribe(() => this.changed()));
    this.owned.add(this.out.subscribe(() => this.changed()));
    this.owned.add(deps.detected.games.subscribe(() => this.changed()));
  }

  /** Reads both lists; errors leave the start values. */
  async load(): Promise<void> {
    try {
      const store = this.deps.store();
      const list = await store.getStringList('game_mode_android_games');
      if (list) this.notifier.set(Object.freeze([...list]));
      this.out.set(new Set((await store.getStringList('game_mode_android_games_out')) ?? []));
    } catch (error) {
      void this.deps.logger.error('安卓游戏: 读取列表没完成', error, stackOf(error));
    }
  }

  /** The Android games, the explicit ones first. */
  packages(): readonly string[] {
    const list = this.notifier.value;
    if (this.fromOtherScreen) return list;
    const listed = new Set(list);
    const out = this.out.value;
    const detected = [...this.deps.detected.games.value].filter((pkg) => !listed.has(pkg) && !out.has(pkg));
    return detected.length === 0 ? list : [...list, ...detected];
  }

  contains(pkg: string): boolean {
    if (this.notifier.value.includes(pkg)) return true;
    if (this.fromOtherScreen) return false;
    return this.deps.detected.games.value.has(pkg) && !this.out.value.has(pkg);
  }

  /**
   * Makes a package an Android game or not: a detected app is switched off by taking it out and
   * on again by putting it back; any other app by entering it in the explicit list or removing it.
   */
  async set(pkg: string, on: boolean): Promise<void> {
    if (on === this.contains(pkg)) return;
    const detected = this.deps.detected.games.value.has(pkg);
    const list = this.notifier.value;
    const nextList = on ? (detected ? list : [...list, pkg]) : list.filter((p) => p !== pkg);
    const nextOut = new Set(this.out.value);
    if (on) nextOut.delete(pkg);
    else if (detected) nextOut.add(pkg);
    this.notifier.set(Object.freeze(nextList));
    this.out.set(nextOut);
    try {
      const store = this.deps.store();
      await store.setStringList('game_mode_android_games', nextList);
      await store.setStringList('game_mode_android_games_out', [...nextOut]);
    } catch (error) {
      void this.deps.logger.error('安卓游戏: 保存列表没完成', error, stackOf(error));
    }
  }

  /** How many Android games are among the listed apps that are not hidden (all of them before a listing). */
  shown(): number {
    const packages = this.packages();
    const apps = this.deps.detected.appsNotifier.value;
    if (apps === null) return packages.length;
    const listed = new Set(apps.map((app) => app.package));
    return packages.filter((pkg) => listed.has(pkg)).length;
  }

  /** Adopts the list the main screen sent: from then on nothing detected or taken out counts. */
  use(value: unknown): void {
    const list = stringsOf(value);
    const current = this.notifier.value;
    this.fromOtherScreen = true;
    if (list.length !== current.length || list.some((pkg, i) => pkg !== current[i])) {
      this.notifier.set(Object.freeze(list));
    }
    if (this.out.value.size > 0) this.out.set(new Set());
    this.changed();
  }

  dispose(): void {
    this.owned.dispose();
  }

  private changed(): void {
    this.changes.set(Object.freeze([...this.packages()]));
  }
}
