import { useRef } from 'react';
import type { GmSelection } from '../../shared/game-mode/gm-selection';
import { useObservable } from '../bridge/use-observable';
import { useElementSize } from '../kit/use-element-size';
import { type GmGame, gmScale, gmScope } from './gm-scope';
import type { GameModeCore } from './gm-screen-core';
import { useGmScreenShelves } from './gm-screen-shelves';
import type { GmThemeRef } from './gm-theme-state';
import { type HubSources, HubTheme } from './hub/hub-theme';
import { RippleTheme } from './ripple/ripple-theme';

/** A map the companion sends the main screen. */
export type GmToMain = Readonly<Record<string, unknown>>;

const noPlace = { place: null, game: null };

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
}: {
  core: GameModeCore;
  theme: string;
  /** The main screen's selection, which the theme follows. */
  selection: GmSelection | null;
  themeRef: GmThemeRef;
  select: (selection: GmSelection) => void;
  toMain: (map: GmToMain) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const list = useObservable(core.gmShelves.shelves);
  const games = useObservable(core.gmShelves.games);
  const records = useObservable(core.gmPlays.records);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const account = useObservable(core.account.state);
  const { titleOf, shown, machines, apps, appsListed, androidPackages, homeItems } = useGmScreenShelves(
    core,
    theme,
    list,
    games,
  );
  const act = (action: string) => () => toMain({ action });
  const onGame = (action: string) => (game: GmGame) => toMain({ action, game: game.path });
  const scope = gmScope({
    openSearch: act('search'),
    chooseApps: act('pickApps'),
    openApps: act('pickApps'),
    meAction: (key) => toMain({ action: `me:${key}` }),
    homeItems: list.home,
    user: account.user && { name: account.user.username, avatar: account.user.avatarUrl, joined: null },
    makeCollection: act('newCollection'),
    systemMenu: act('system'),
    openMenu: act('system'),
    shelves: shown,
    machineShelves: machines,
    plays: new Map(Object.entries(records)),
    scale: gmScale(size.width || window.innerWidth, size.height || window.innerHeight),
    play: onGame('play'),
    startFresh: onGame('playFresh'),
    startResumed: onGame('playResume'),
    favorite: onGame('favorite'),
    details: onGame('details'),
    select,
    selection,
    alone: false,
    byName: prefs.sort === 'name',
    titleOf,
  });
  // The companion keeps no place of its own and changes no store: the main screen does.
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
  };
  return (
    <div ref={box} data-gm-companion-browse={theme} style={{ position: 'absolute', inset: 0 }}>
      {theme === 'xmb' ? (
        <RippleTheme scope={scope} sources={sources} themeRef={themeRef} />
      ) : (
        <HubTheme scope={scope} sources={sources} themeRef={themeRef} />
      )}
    </div>
  );
}
