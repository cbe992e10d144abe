import type { HomeAppCard } from '../../../core/play/home-launcher-views';
import type { Sfx } from '../../../shared/feedback/sfx';
import type { GmKey } from '../../../shared/game-mode/gm-keys';

/** Columns of the apps grid. */
export const gmAppsColumns = 6;

/** The focus after an arrow in a grid of `n` tiles from `f`, or none when the move is blocked at an edge. */
export function gmAppsStep(key: 'left' | 'right' | 'up' | 'down', f: number, n: number): number | null {
  const c = gmAppsColumns;
  switch (key) {
    case 'left':
      return f % c === 0 ? null : f - 1;
    case 'right':
      return f % c === c - 1 || f + 1 >= n ? null : f + 1;
    case 'up':
      return f - c < 0 ? null : f - c;
    case 'down':
      if (f + c < n) return f + c;
      return Math.floor(f / c) < Math.floor((n - 1) / c) ? n - 1 : null;
  }
}

/** The apps the page lists: every listed app, or on the games tab the Android games in their order that are installed. */
export function gmAppsList(
  apps: readonly HomeAppCard[],
  games: readonly string[],
  gamesTab: boolean,
): readonly HomeAppCard[] {
  if (!gamesTab) return apps;
  const byPackage = new Map(apps.map((app) => [app.package, app]));
  return games.flatMap((pkg) => byPackage.get(pkg) ?? []);
}

export interface GmAppsPageDeps {
  /** The installed apps, hidden ones left out; none until listed. */
  apps(): readonly HomeAppCard[] | null;
  /** The game mode's Android games in their order. */
  games(): readonly string[];
  /** Flips an app in or out of the Android games. */
  setGame(pkg: string, on: boolean): void;
  open(pkg: string): void;
  sound(name: Sfx): void;
  close(): void;
  /** The grid goes to its top. */
  toTop(): void;
  /** Keeps the focused row in view. */
  reveal(): void;
  changed(): void;
}

/**
 * The apps page's state: open mode with its two tabs, or pick mode that toggles the Android
 * games; a six-column grid moved by the arrows with edges at the ends of rows.
 */
export class GmAppsPageModel {
  private focusAt = 0;
  gamesTab: boolean;

  constructor(
    private readonly deps: GmAppsPageDeps,
    readonly pick: boolean,
  ) {
    // Before the first listing every Android game counts as installed, as the shown count does.
    const apps = deps.apps();
    const installed = apps && new Set(apps.map((app) => app.package));
    this.gamesTab = deps.games().some((pkg) => !installed || installed.has(pkg));
  }

  get tabs(): boolean {
    return !this.pick;
  }

  get list(): readonly HomeAppCard[] {
    return gmAppsList(this.deps.apps() ?? [], this.deps.games(), this.tabs && this.gamesTab);
  }

  get focus(): number {
    return Math.max(0, Math.min(this.focusAt, this.list.length - 1));
  }

  handle(key: GmKey) {
    const { deps } = this;
    const list = this.list;
    const f = this.focus;
    switch (key) {
      case 'left':
      case 'right':
      case 'up':
      case 'down': {
        const next = list.length === 0 ? null : gmAppsStep(key, f, list.length);
        if (next === null) return deps.sound('edge');
        deps.sound('move');
        this.focusAt = next;
        deps.changed();
        deps.reveal();
        return;
      }
      case 'a': {
        const app = list[f];
        if (app) this.choose(app.package);
        return;
      }
      case 'l':
      case 'r':
        if (this.tabs) this.switchTo(key === 'l');
        return;
      case 'b':
      case 'menu':
      case 'system':
        deps.sound('back');
        deps.close();
        return;
      default:
    }
  }

  switchTo(games: boolean) {
    const { deps } = this;
    if (this.gamesTab === games) return deps.sound('edge');
    deps.sound('tab');
    this.gamesTab = games;
    this.focusAt = 0;
    deps.changed();
    deps.toTop();
  }

  /** Pick mode flips the app's membership; open mode opens it and closes the page. */
  choose(pkg: string): void {
    const { deps } = this;
    if (this.pick) {
      const on = !deps.games().includes(pkg);
      deps.sound(on ? 'toggleOn' : 'toggleOff');
      deps.setGame(pkg, on);
      return;
    }
    deps.sound('confirm');
    deps.open(pkg);
    deps.close();
  }
}
