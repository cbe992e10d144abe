import { useEffect, useMemo, useRef, useState } from 'react';
import { gmBatteryToJson } from '../../shared/game-mode/gm-battery-json';
import { gmFullState } from '../../shared/game-mode/gm-link-state';
import { GmPrefs } from '../../shared/game-mode/gm-prefs';
import { type GmRolePair, gmRoles } from '../../shared/game-mode/gm-roles';
import { type GmSelection, gmSelectionToJson } from '../../shared/game-mode/gm-selection';
import { gmAppUser, gmUserToJson } from '../../shared/game-mode/gm-user';
import { Translation, tr } from '../../shared/l10n/tr';
import { useObservable } from '../bridge/use-observable';
import { GmMeData } from './gm-flags';
import type { GameModeCore } from './gm-screen-core';
import { currentGmLook } from './use-gm-palette';

/** The run id of this window's key steps, drawn once: it tells the companion which run a step number belongs to. */
export const gmStepRun = Math.floor(Math.random() * 2 ** 30);

/** The game that runs on the other display: its path, whether the built-in player runs it, its start (ms). */
export interface GmPlayingMark {
  readonly path: string;
  readonly builtIn: boolean;
  readonly started: number;
}

/** What the main screen's state adds to the stores' values. */
export interface GmLinkScreen {
  /** A second display is there now. */
  readonly present: boolean;
  readonly selection: GmSelection | null;
  readonly settingsOpen: boolean;
  readonly menuOpen: boolean;
  /** Key steps answered so far. */
  readonly stepsAnswered: number;
  /** When the player last gave input here (ms since the epoch). */
  readonly lastInput: { readonly current: number };
  /** The split game sheet for the full state, remembered as sent; none while no sheet is split. */
  readonly sheet?: (() => Record<string, unknown> | null) | undefined;
  /** The theme's map for the other screen's placard, or none. */
  readonly hall?: Record<string, unknown> | null;
  /** The split search's last shared map for the full state; none while no search is split. */
  readonly search?: (() => Record<string, unknown> | null) | undefined;
  /** The game that runs on the other display, or none. */
  readonly playing: GmPlayingMark | null;
}

/** Idle time before the lower screen goes dark, and how often it is checked. */
const lowerSleepMs = 180_000;
const lowerCheckMs = 5_000;

/**
 * The main screen's side of the two-screen link: while a second display is there and the layout
 * setting is not off, the game mode shows there and gets the full state at every change of what
 * it carries; switching the layout off takes it away again.
 */
export function useGmLinkMain(
  core: GameModeCore,
  screen: GmLinkScreen,
): {
  readonly resync: () => void;
  readonly lowerDark: boolean;
  readonly lowerWake: () => void;
  /** The lower screen was switched dark from the menu. */
  readonly lowerByHand: boolean;
  /** The menu's switch: dark by hand, or lit again. */
  readonly switchLower: () => void;
  /** Two-screen mode is on with a second display. */
  readonly dual: boolean;
  /** The main screen's role first, the companion's second. */
  readonly roles: GmRolePair;
  /** A game runs on the other display. */
  readonly playing: boolean;
} {
  const { appSettings } = core;
  const layout = useObservable(appSettings.dualLayoutNotifier);
  const swap = useObservable(appSettings.dualSwapNotifier);
  const theme = useObservable(appSettings.gameModeThemeNotifier);
  const look = useObservable(appSettings.gameModeLookNotifier);
  const hidden = useObservable(appSettings.gameModeHiddenNotifier);
  const appearance = useObservable(appSettings.appearanceNotifier);
  const language = useObservable(Translation.language);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const collections = useObservable(core.gameModeCollections.notifier);
  const mine = useObservable(core.gameModeMyCollections.notifier);
  const home = useObservable(core.gameModeHome.notifier);
  const hiddenGames = useObservable(core.gameModeHidden.paths);
  const hiddenApps = useObservable(core.homeApps.hidden);
  const androidGames = useObservable(core.androidGames.notifier);
  const battery = useObservable(core.battery.reading);
  const account = useObservable(core.account.state);
  const games = useObservable(core.gmShelves.games);
  const covers = useObservable(core.gmThemeCovers.changed);
  // A null value arrives as undefined in the window.
  const coverStyle = useObservable(core.gmThemeCovers.style) ?? null;
  const plays = useObservable(core.gmPlays.records);
  const deviceName = useObservable(GmMeData.thisName);
  const version = useDataVersion(games, plays);
  const dual = screen.present && layout !== 'off';
  const [lowerDark, setLowerDark] = useState(false);
  const [lowerByHand, setLowerByHand] = useState(false);
  const lastInput = screen.lastInput;
  const playing = screen.playing;
  const sleeps = dual && !lowerDark && prefs.lowerSleep && playing === null;
  useEffect(() => {
    if (!sleeps) return;
    const check = setInterval(() => {
      if (document.visibilityState === 'visible' && Date.now() - lastInput.current >= lowerSleepMs) setLowerDark(true);
    }, lowerCheckMs);
    return () => clearInterval(check);
  }, [sleeps, lastInput]);

  // The theme's map is made anew on every build: it counts as changed only when its contents do.
  const hallText = JSON.stringify(screen.hall ?? null);
  const hall = useMemo(() => JSON.parse(hallText) as Record<string, unknown> | null, [hallText]);
  const roles = useMemo(() => gmRoles({ dual, theme, swap, onSecond: false, layout }), [dual, theme, swap, layout]);
  const message = useMemo(() => {
    // The appearance changes the palette that `currentGmLook` reads.
    void appearance;
    const { dark, ground } = currentGmLook(core);
    const [, companionRole] = roles;
    return gmFullState({
      role: playing ? 'playing' : companionRole,
      lang: language,
      lowerDark: dual && (lowerDark || lowerByHand) && playing === null,
      playing: playing && { path: playing.path, builtIn: playing.builtIn, started: playing.started },
      theme,
      settings: screen.settingsOpen,
      look,
      dark,
      ground,
      hidden: [...hidden],
      prefs: GmPrefs.toJson(prefs),
      covers,
      coverStyle,
      collections: [...collections],
      hiddenGames: [...hiddenGames],
      hiddenApps: [...hiddenApps],
      androidGames: [...androidGames],
      home: [...home],
      mine: [...mine],
      user: (() => {
        const shown = gmAppUser(account.user);
        return shown && gmUserToJson(shown);
      })(),
      device: deviceName ?? tr('这台掌机'),
      battery: gmBatteryToJson(battery),
      selection: screen.selection ? gmSelectionToJson(screen.selection) : null,
      version,
      stepRun: gmStepRun,
      step: screen.stepsAnswered,
      sheet: null,
      searchSplit: theme !== 'xmb',
      search: null,
      menu: screen.menuOpen,
      hall: hall === null ? null : { ...hall, ...(screen.menuOpen ? { menu: true } : {}) },
    });
  }, [
    core,
    dual,
    roles,
    playing,
    lowerDark,
    lowerByHand,
    theme,
    look,
    appearance,
    language,
    hidden,
    prefs,
    collections,
    mine,
    home,
    hiddenGames,
    hiddenApps,
    androidGames,
    battery,
    account,
    deviceName,
    version,
    covers,
    coverStyle,
    screen.settingsOpen,
    screen.selection,
    screen.stepsAnswered,
    screen.menuOpen,
    hall,
  ]);

  const shown = useRef(false);
  useEffect(() => {
    if (dual === shown.current) return;
    shown.current = dual;
    void (dual ? core.dualScreen.show() : core.dualScreen.hide()).catch(() => undefined);
  }, [core, dual]);
  // Leaving the game mode takes it off the second display too.
  useEffect(
    () => () => {
      if (!shown.current) return;
      shown.current = false;
      void core.dualScreen.hide().catch(() => undefined);
    },
    [core],
  );
  // A render that rebuilt an equal state (a selection reported again, say) sends nothing new.
  const sent = useRef<string | null>(null);
  useEffect(() => {
    if (!dual) {
      sent.current = null;
      return;
    }
    const full = withSheet(message, latest.current.sheet, latest.current.search);
    const text = JSON.stringify(full);
    if (text === sent.current) return;
    sent.current = text;
    void core.dualScreen.send(full).catch(() => undefined);
  }, [core, dual, message]);
  const latest = useRef({ dual, message, sheet: screen.sheet, search: screen.search });
  latest.current = { dual, message, sheet: screen.sheet, search: screen.search };
  // Sends the state again although it did not change (the other display showed a game meanwhile).
  const [resync] = useState(() => () => {
    if (!latest.current.dual) return;
    const full = withSheet(latest.current.message, latest.current.sheet, latest.current.search);
    sent.current = JSON.stringify(full);
    void core.dualScreen.send(full).catch(() => undefined);
  });
  const [lowerWake] = useState(() => () => {
    setLowerDark(false);
    setLowerByHand(false);
  });
  const [switchLower] = useState(() => () => {
    setLowerByHand((was) => !was);
    setLowerDark(false);
  });
  return { resync, lowerDark, lowerWake, lowerByHand, switchLower, dual, roles, playing: playing !== null };
}

/** The state with the split sheet and search as they are when the state is sent. */
function withSheet(
  state: Record<string, unknown>,
  sheet: GmLinkScreen['sheet'],
  search?: GmLinkScreen['search'],
): Record<string, unknown> {
  const withSheet = sheet ? { ...state, sheet: sheet() } : state;
  return search ? { ...withSheet, search: search() } : withSheet;
}

/** A counter that goes up by one whenever the games list or the play history changes after the first. */
function useDataVersion(games: unknown, plays: unknown): number {
  const seen = useRef({ games, plays, version: 0 });
  const was = seen.current;
  if (was.games !== games || was.plays !== plays) seen.current = { games, plays, version: was.version + 1 };
  return seen.current.version;
}
