import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { GmSelection } from '../../../shared/game-mode/gm-selection';
import type { GmApp } from '../../../shared/game-mode/gm-shelves';
import { tr } from '../../../shared/l10n/tr';
import { useObservable } from '../../bridge/use-observable';
import type { GmGame, GmScope, GmScopeShelf } from '../gm-scope';
import { useGmStatusSources } from '../status/gm-views-scope';
import { GmAttract } from './gm-attract';
import { GmStage } from './gm-stage';

/** The shelf a scope's selection points at, and its game. */
export function stageSelection(scope: GmScope): { shelf: GmScopeShelf | null; game: GmGame | null } {
  const selection = scope.selection;
  if (!selection) return { shelf: null, game: null };
  const all = [...scope.shelves, ...scope.machineShelves];
  const shelf = all.find((one) => one.id === selection.shelf) ?? null;
  const path = selection.game;
  if (path === null) return { shelf, game: null };
  // A game on the home row or another place of the theme's own is looked up on every shelf.
  const within = (one: GmScopeShelf) => one.games.find((game) => game.path === path);
  const game = (shelf && within(shelf)) ?? all.map(within).find((found) => found !== undefined) ?? null;
  return { shelf, game };
}

/** The bytes of the picture at `url`; none until they have arrived, and for a picture that cannot be read. */
export function useGmPictureBytes(url: string | null): Uint8Array | null {
  const [bytes, setBytes] = useState<{ url: string; bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    if (url === null) return;
    let live = true;
    void fetch(url)
      .then(async (answer) => (answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null))
      .catch(() => null)
      .then((read) => live && setBytes({ url, bytes: read && read.length > 0 ? read : null }));
    return () => {
      live = false;
    };
  }, [url]);
  return url !== null && bytes?.url === url ? bytes.bytes : null;
}

/** The installed app a selection names ("app:<package>"), or none. */
export function selectedApp(scope: GmScope, apps: readonly GmApp[]): GmApp | null {
  const key = scope.selection?.game;
  if (!key?.startsWith('app:')) return null;
  return apps.find((app) => `app:${app.package}` === key) ?? null;
}

const unwatched = () => () => {};

/** The scope's selection, re-rendering on each change where the scope keeps it (`selected`). */
function useScopeSelection(scope: GmScope): GmSelection | null {
  const kept = scope.selected;
  const watch = useCallback(
    (changed: () => void) => {
      if (!kept) return unwatched();
      const watching = kept.subscribe(changed);
      return () => watching.dispose();
    },
    [kept],
  );
  return useSyncExternalStore(kept ? watch : unwatched, () => scope.selection);
}

/**
 * The stage of a scope's selection: its game, else an app of `apps` with its icon and label,
 * else its shelf, else the creator's caption. It renders again for a new selection, caption or
 * scope only, not for every render of the theme that holds it.
 */
export const GmScopeStage = memo(function GmScopeStage({
  scope,
  game,
  caption,
  apps = [],
}: {
  scope: GmScope;
  game?: GmGame | null;
  caption?: string | null;
  apps?: readonly GmApp[];
}) {
  const { core } = useGmStatusSources();
  const prefs = useObservable(core.gameModePrefs.notifier);
  useScopeSelection(scope);
  const picked = stageSelection(scope);
  const shown = game ?? picked.game;
  const app = shown ? null : selectedApp(scope, apps);
  const icon = useGmPictureBytes(app?.icon ?? null);
  const add = scope.selection?.shelf === 'add';
  // A caption (a creator, blank or app, or the empty note) names what is focused: no shelf is shown then.
  const named = caption ?? app?.label ?? (add ? tr('新建合集') : null);
  return (
    <GmStage
      plays={scope.plays}
      prefs={prefs}
      game={shown}
      shelf={shown ? picked.shelf : named !== null ? null : picked.shelf}
      caption={named}
      icon={app ? icon : null}
      onTap={shown ? () => scope.details(shown) : undefined}
    />
  );
});

/** The idle attract loop over `games`, reading the scope's plays and the preferences. */
export function GmScopeAttract({
  scope,
  games,
  onTap,
}: {
  scope: GmScope;
  games: readonly GmGame[];
  onTap: () => void;
}) {
  const { core } = useGmStatusSources();
  const prefs = useObservable(core.gameModePrefs.notifier);
  return <GmAttract games={games} plays={scope.plays} video={prefs.video} textSize={prefs.textSize} onTap={onTap} />;
}
