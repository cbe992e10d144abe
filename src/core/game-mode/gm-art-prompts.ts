import type { GmPrefs } from '../../shared/game-mode/gm-prefs';
import type { Observable } from '../../shared/observable';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import { AccountState } from '../../shared/zunt/account-state';
import type { AppLogger } from '../frame/app-logger';
import type { LibraryController } from '../library/library-controller';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import type { GameModeAssets } from './game-mode-assets';
import type { GmThemeCovers } from './gm-theme-covers';

const askedKey = 'gm_download_asked';
const missingKey = (theme: GameModeTheme) => `game_mode_missing_asked:${theme}`;
/** The download page opens again when this many more games lack art than at the last answer. */
const askAgainAt = 50;
const waitMs = 15_000;

/** What opening the game mode comes to: ask (with the count of games lacking art on a later ask), fill, or nothing. */
export type GmArtDue = { readonly ask: number | null } | 'fill' | 'none';

/** The download page's cover choices when it opens. */
export interface GmDownloadFacts {
  /** The theme's cover choice. */
  readonly themeStyle: string;
  /** The covers the library shows. */
  readonly libraryStyle: string;
}

/** What the download page's answer carries. */
export interface GmDownloadAnswer {
  readonly yes: boolean;
  /** The count that opened the page again; null on the first question. */
  readonly missing: number | null;
  /** The kinds switched off on the page. */
  readonly off: readonly string[];
  readonly themeStyle: string;
  /** The player chose the library's covers. */
  readonly libraryCovers: boolean;
}

export interface GmArtPromptsDeps {
  readonly store: () => Pick<KeyValueStore, 'getStringList' | 'setStringList' | 'getInt' | 'setInt'>;
  readonly logger: Pick<AppLogger, 'log'>;
  readonly theme: () => GameModeTheme;
  readonly prefs: {
    readonly notifier: Observable<GmPrefs>;
    set(prefs: GmPrefs): Promise<void>;
  };
  readonly account: () => { readonly state: Observable<AccountState> };
  readonly library: () => Pick<LibraryController, 'state'>;
  readonly assets: GameModeAssets;
  readonly covers: GmThemeCovers;
  readonly clock: () => Pick<Clock, 'sleep'>;
}

/** Resolves once `done` holds for the observable's value, or after the longest wait. */
async function until<T>(value: Observable<T>, done: (now: T) => boolean, clock: Pick<Clock, 'sleep'>): Promise<void> {
  if (done(value.value)) return;
  const abort = new AbortController();
  let watch: { dispose(): void } | undefined;
  const settled = new Promise<void>((resolve) => {
    watch = value.subscribe((now) => done(now) && resolve());
  });
  try {
    await Promise.race([settled, clock.sleep(waitMs, abort.signal).catch(() => undefined)]);
  } finally {
    watch?.dispose();
    abort.abort();
  }
}

/**
 * When the game mode asks before downloading its art (the first time per theme, and again when
 * 50 or more games more lack art than at the last answer), and what an answer records.
 */
export class GmArtPrompts {
  constructor(private readonly deps: GmArtPromptsDeps) {}

  /**
   * What opening the game mode (or a theme change) comes to. `busy`: a panel, the menu or a
   * launch is under way, so no later question opens now.
   */
  async due(busy: boolean): Promise<GmArtDue> {
    const { deps } = this;
    if (!deps.prefs.notifier.value.fill) return 'fill';
    const theme = deps.theme();
    const account = deps.account().state;
    if (!(await this.asked(theme))) {
      await until(account, (state) => !state.checking, deps.clock());
      return AccountState.signedIn(account.value) ? { ask: null } : 'none';
    }
    if (busy) return 'fill';
    const games = deps.library().state;
    await until(account, (state) => !state.checking, deps.clock());
    await until(games, (state) => state.games.length > 0, deps.clock());
    const list = games.value.games;
    if (list.length === 0 || !AccountState.signedIn(account.value)) return 'fill';
    const count = deps.assets.missingCount(list);
    const stored = (await deps.store().getInt(missingKey(theme))) ?? null;
    void deps.logger.log(`下载素材: 缺 ${count} 个游戏的素材（上次确认时 ${stored ?? '-'}）`);
    if (stored === null || count < stored) await deps.store().setInt(missingKey(theme), count);
    else if (count - stored >= askAgainAt) return { ask: count };
    return 'fill';
  }

  /** The cover choices the page shows for the current theme. */
  async facts(): Promise<GmDownloadFacts> {
    return {
      themeStyle: await this.deps.covers.choiceFor(this.deps.theme()),
      libraryStyle: this.deps.covers.libraryStyle(),
    };
  }

  /** Records the answer: the theme asked, the count, the fill switch and kinds, and the cover choice when they differ. */
  async answer(answer: GmDownloadAnswer): Promise<void> {
    const { deps } = this;
    const theme = deps.theme();
    const store = deps.store();
    const asked = (await store.getStringList(askedKey)) ?? [];
    if (!asked.includes(theme)) await store.setStringList(askedKey, [...asked, theme]);
    const missing = answer.missing ?? deps.assets.missingCount(deps.library().state.value.games);
    await store.setInt(missingKey(theme), missing);
    await deps.prefs.set({ ...deps.prefs.notifier.value, fill: answer.yes, fillOff: [...answer.off] });
    const covers = deps.covers;
    if (covers.coversOf(answer.themeStyle) === covers.libraryStyle()) return;
    let choice = answer.themeStyle;
    if (answer.libraryCovers) {
      choice = covers.libraryStyle();
      if (choice === 'own') choice = covers.accountStyle();
    }
    await covers.setChoice(theme, choice);
    await covers.activate();
  }

  /** Activates the theme's covers and, with the automatic fill on, fills them; the message, or null. */
  async themeCovers(): Promise<string | null> {
    const covers = this.deps.covers;
    await covers.activate();
    if (covers.activeStyle === null || !this.deps.prefs.notifier.value.fill) return null;
    return covers.fill(this.deps.library().state.value.games);
  }

  /**
   * The player's "fill now": the automatic fill on again, a forced art fill (not awaited), then
   * the theme covers' fill behind it in the scrape gate; the covers' message, or null.
   */
  async fillNow(say: (text: string) => void): Promise<string | null> {
    const { assets, covers } = this.deps;
    await assets.resumeByHand();
    void assets.fill(say, { force: true });
    if (covers.activeStyle === null) return null;
    return covers.fill(this.deps.library().state.value.games);
  }

  private async asked(theme: GameModeTheme): Promise<boolean> {
    return ((await this.deps.store().getStringList(askedKey)) ?? []).includes(theme);
  }
}
