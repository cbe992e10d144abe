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

/** The stage of a scope's selection: its game, else its shelf, else the creator's caption. */
export function GmScopeStage({
  scope,
  game,
  caption,
}: {
  scope: GmScope;
  game?: GmGame | null;
  caption?: string | null;
}) {
  const { core } = useGmStatusSources();
  const prefs = useObservable(core.gameModePrefs.notifier);
  const picked = stageSelection(scope);
  const shown = game ?? picked.game;
  const add = scope.selection?.shelf === 'add';
  // A caption (a creator, blank or app, or the empty note) names what is focused: no shelf is shown then.
  const named = caption ?? (add ? tr('新建合集') : null);
  return (
    <GmStage
      plays={scope.plays}
      prefs={prefs}
      game={shown}
      shelf={shown ? picked.shelf : named !== null ? null : picked.shelf}
      caption={named}
      onTap={shown ? () => scope.details(shown) : undefined}
    />
  );
}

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
