import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import { gmAppUser } from '../../shared/game-mode/gm-user';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import { useObservable } from '../bridge/use-observable';
import { useElementSize } from '../kit/use-element-size';
import type { GmKey } from './gm-key';
import { type GmGame, type GmScopeFields, gmScale, gmScope } from './gm-scope';
import type { GameModeCore } from './gm-screen-core';
import { useGmScreenShelves, useGmShelfList } from './gm-screen-shelves';
import type { GmThemeRef } from './gm-theme-state';
import { type HubSources, HubTheme } from './hub/hub-theme';
import { RippleTheme } from './ripple/ripple-theme';
import { GmSearch, type GmSearchState } from './search/gm-search';
import { GmToast, useGmToast } from './status/gm-pill';

/** What the companion's link reaches of its browsing theme: the keys of its own search. */
export interface GmCompanionSearchKeys {
  /** Hands a key the main screen forwarded to the search open here; false when none is open. */
  searchKey(key: GmKey): boolean;
}

/** A map the companion sends the main screen. */
export type GmToMain = Readonly<Record<string, unknown>>;

const noPlace = { place: null, game: null };

/**
 * What a theme on the companion reads of the library for `theme`: the scope's data fields and
 * the theme's sources. The companion keeps no place of its own and changes no store: the main
 * screen does.
 */
export function useGmPeerLibrary(core: GameModeCore, theme: string) {
  const list = useGmShelfList(core);
  const games = useObservable(core.gmShelves.games);
  const records = useObservable(core.gmPlays.records);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const account = useObservable(core.account.state);
  const { titleOf, shown, visibleGames, machines, apps, appsListed, androidPackages, homeItems } = useGmScreenShelves(
    core,
    theme,
    list,
    games,
  );
  const plays = useMemo(() => new Map(Object.entries(records)), [records]);
  const library = {
    homeItems: list.home,
    user: gmAppUser(account.user),
    shelves: shown,
    machineShelves: machines,
    plays,
    byName: prefs.sort === 'name',
    titleOf,
  } satisfies Partial<GmScopeFields>;
  const sources: HubSources = {
    prefs,
    homeItems,
    apps,
    appsListed,
    androidPackages,
    refreshApps: () => undefined,
    openApp: () => undefined,
    recall: async () => noPlace,
    memorize: () => undefined,
    moveHome: async () => false,
    avatarPicture: async (url, px) => (await core.avatarPictures.picture(url, px).catch(() => null)) ?? null,
    readsAccount: false,
  };
  // The window does not hold every game the shelves name yet.
  const arriving = visibleGames.length < list.games.length;
  return { library, sources, visibleGames, arriving };
}

/**
 * The theme on the companion screen while it browses: it follows the main screen's selection,
 * reports its own through `select`, and hands every action to the main screen, which owns the
 * library and the stores. The main screen's keys reach it as steps through `themeRef`.
 */
export function GmCompanionBrowse({
  core,
  theme,
  selection,
  themeRef,
  select,
  toMain,
  searchSplit,
  searchKeys,
}: {
  core: GameModeCore;
  theme: string;
  /** The main screen's selection, which the theme follows. */
  selection: GmSelection | null;
  themeRef: GmThemeRef;
  select: (selection: GmSelection) => void;
  toMain: (map: GmToMain) => void;
  /** The main screen opens the search over both screens; otherwise it opens here. */
  searchSplit: boolean;
  searchKeys?: { current: GmCompanionSearchKeys | null } | undefined;
}) {
  const [searching, setSearching] = useState(false);
  const search = useRef<GmSearchState | null>(null);
  useImperativeHandle(searchKeys, () => ({ searchKey: (key) => search.current?.handle(key) ?? false }), []);
  const openSearch = () => {
    if (searchSplit) return toMain({ action: 'search' });
    if (searching) return;
    setSearching(true);
    // The main screen forwards its keys here until the search closes.
    toMain({ searching: true });
  };
  const closeSearch = () => {
    setSearching(false);
    toMain({ searching: false });
  };
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const { library, sources, visibleGames, arriving } = useGmPeerLibrary(core, theme);
  // The notes of the views shown here (a handheld card's hint) show here.
  const { toast, say } = useGmToast();
  const act = (action: string) => () => toMain({ action });
  const onGame = (action: string) => (game: GmGame) => toMain({ action, game: game.path });
  const scope = gmScope({
    ...library,
    openSearch,
    jump: (letter) => toMain({ jump: letter }),
    chooseApps: act('pickApps'),
    openApps: act('pickApps'),
    meAction: (key) => toMain({ action: `me:${key}` }),
    say,
    wearBadge: (key) => toMain({ action: `badge:${key}` }),
    makeCollection: act('newCollection'),
    systemMenu: act('system'),
    openMenu: act('system'),
    scale: gmScale(size.width || window.innerWidth, size.height || window.innerHeight),
    play: onGame('play'),
    startFresh: onGame('playFresh'),
    startResumed: onGame('playResume'),
    favorite: onGame('favorite'),
    details: onGame('details'),
    select,
    selection,
    alone: false,
  });
  return (
    <div ref={box} data-gm-companion-browse={theme} style={{ position: 'absolute', inset: 0 }}>
      {theme === 'xmb' ? (
        <RippleTheme scope={scope} sources={sources} themeRef={themeRef} />
      ) : (
        <HubTheme scope={scope} sources={sources} themeRef={themeRef} />
      )}
      {searching && (
        <GmSearch
          scope={scope}
          games={visibleGames}
          arriving={arriving}
          theme={theme as GameModeTheme}
          allowSystemKeyboard={false}
          panelRef={search}
          onClose={closeSearch}
          onRefocus={() => undefined}
        />
      )}
      {toast !== null && <GmToast scope={scope} text={toast} />}
    </div>
  );
}
