import { useEffect, useMemo, useRef, useState } from 'react';
import type { GmRole } from '../../../shared/game-mode/gm-roles';
import type { GmSelection } from '../../../shared/game-mode/gm-selection';
import { gmAppUser } from '../../../shared/game-mode/gm-user';
import {
  type GmHubSheet,
  gmHubSheetFromJson,
  gmHubSheetSignature,
} from '../../../shared/game-mode/second/gm-hub-sheet';
import { useObservable } from '../../bridge/use-observable';
import { useElementSize } from '../../kit/use-element-size';
import { GmHub } from '../gm-hub';
import { gmLinkReceiver } from '../gm-link-receiver';
import { GmMeStage, GmStage } from '../gm-panels';
import { type GmGame, type GmScope, type GmScopeShelf, gmScale, gmScope, gmScopeShelfOf } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { gmGamesById, gmTitlesById, useGmShelfList } from '../gm-screen-shelves';
import { GmHubDetailActs } from './gm-hub-detail-acts';
import { gmFill } from './gm-hub-detail-parts';
import { GmHubDetailRead } from './gm-hub-detail-read';
import { GmDetails, GmShowcase } from './gm-second-layouts';

export type CompanionCore = Pick<
  GameModeCore,
  'screensRelay' | 'gmShelves' | 'gmPlays' | 'library' | 'gameModePrefs' | 'account' | 'homeApps'
>;

/**
 * The mirrored sheet the main screen sent last, read from every message that carries "sheet"
 * (a partial one too), in the order sent; replaced only when its JSON differs.
 */
export function useGmPeerSheet(core: Pick<GameModeCore, 'screensRelay'>): GmHubSheet | null {
  const [sheet, setSheet] = useState<GmHubSheet | null>(null);
  useEffect(() => {
    const take = gmLinkReceiver(
      (message) => {
        if (message.sheet === undefined) return;
        const read = gmHubSheetFromJson(message.sheet);
        setSheet((was) => (gmHubSheetSignature(was) === gmHubSheetSignature(read) ? was : read));
      },
      // The screen's own reading of the same messages logs what is wrong with them.
      () => undefined,
      {},
    );
    const state = core.screensRelay.companionState.value;
    take(state ? [state] : []);
    take(core.screensRelay.companionMail.value?.messages ?? []);
    const watch = core.screensRelay.companionMail.subscribe((batch) => take(batch?.messages ?? []));
    return () => watch.dispose();
  }, [core]);
  return sheet;
}

/** The companion's scope: the library's shelves and plays; its actions go to the main screen. */
export function useCompanionScope(
  core: CompanionCore,
  selection: GmSelection | null,
  width: number,
  height: number,
): GmScope {
  const list = useGmShelfList(core);
  const games = useObservable(core.gmShelves.games);
  const tiles = useObservable(core.library.tiles);
  const records = useObservable(core.gmPlays.records);
  const prefs = useObservable(core.gameModePrefs.notifier);
  const account = useObservable(core.account.state).user;
  const plays = useMemo(() => new Map(Object.entries(records)), [records]);
  const byId = gmGamesById(games);
  const titles = gmTitlesById(tiles);
  const shelves = useMemo(() => list.shelves.map((row) => gmScopeShelfOf(row, byId)), [list, byId]);
  const send = (action: string) => (game: GmGame) =>
    void core.screensRelay.fromCompanion({ action, game: game.path }).catch(() => undefined);
  return gmScope({
    homeItems: list.home,
    user: gmAppUser(account),
    shelves: shelves.filter((shelf) => shelf.games.length > 0),
    machineShelves: list.machines.flatMap((id) => shelves.find((shelf) => shelf.id === id) ?? []),
    plays,
    scale: gmScale(width, height),
    play: send('play'),
    favorite: send('favorite'),
    details: send('details'),
    selection,
    alone: false,
    byName: prefs.sort === 'name',
    titleOf: (game) => titles.get(game.id ?? -1) ?? game.zuntTitle ?? game.title,
  });
}

/** The selection's shelf and game among the scope's shelves. */
export function gmPicked(
  scope: GmScope,
  selection: GmSelection | null,
): { shelf: GmScopeShelf | null; game: GmGame | null } {
  const all = [...scope.shelves, ...scope.machineShelves];
  const shelf = all.find((one) => one.id === selection?.shelf) ?? null;
  const path = selection?.game ?? null;
  if (path === null) return { shelf, game: null };
  const pool = shelf ? [shelf, ...all] : all;
  return { shelf, game: pool.flatMap((one) => one.games).find((game) => game.path === path) ?? null };
}

/**
 * What the companion screen shows for its role besides the theme: the stage, the details or the
 * showcase of the main screen's selection; over it, while the main screen's sheet is split, the
 * other half of that sheet, whose presses and back go to the main screen as "sheet:" actions.
 */
export function GmCompanionLayouts({
  core,
  role,
  selection,
}: {
  core: CompanionCore;
  role: GmRole;
  selection: GmSelection | null;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const scope = useCompanionScope(core, selection, size.width || window.innerWidth, size.height || window.innerHeight);
  const sheet = useGmPeerSheet(core);
  const chosen = gmPicked(scope, selection);
  const apps = useObservable(core.homeApps.apps);
  const sheetGame =
    sheet === null
      ? null
      : (scope.shelves.flatMap((shelf) => shelf.games).find((game) => game.path === sheet.path) ?? null);
  const press = (id: string) => void core.screensRelay.fromCompanion({ action: `sheet:${id}` }).catch(() => undefined);
  let base = null;
  if (role === 'stage' && selection?.tab === 'me' && selection.shelf === null)
    base = (
      <GmMeStage scope={scope} profileKey={selection.game ?? 'me:handhelds'} accent={GmHub.accent} reads={false} />
    );
  else if (role === 'stage') base = <GmStage scope={scope} game={null} name={null} apps={apps} />;
  else if (role === 'details') base = <GmDetails scope={scope} {...chosen} />;
  else if (role === 'showcase') base = <GmShowcase scope={scope} {...chosen} />;
  const half = sheet !== null && sheetGame !== null && role !== 'playing';
  return (
    // With nothing of its own to show (the companion browses), the layer lets taps through to the theme.
    <div
      ref={box}
      data-gm-companion-layout={role}
      style={base === null && !half ? { ...gmFill, pointerEvents: 'none' } : gmFill}
    >
      {base}
      {half && (
        <div data-gm-peer-sheet={sheet.path} style={gmFill}>
          {role === 'stage' ? (
            <GmHubDetailRead game={sheetGame} plays={scope.plays} />
          ) : (
            <GmHubDetailActs
              game={sheetGame}
              title={scope.titleOf(sheetGame)}
              sheet={sheet}
              onPress={press}
              onClose={() => press('back')}
            />
          )}
        </div>
      )}
    </div>
  );
}
