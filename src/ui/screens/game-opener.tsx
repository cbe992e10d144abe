import { tr } from '../../shared/l10n/tr';
import type { AppNavigator } from '../app-navigator';
import { GlassBackdrop } from '../kit/glass-backdrop';
import { type GameDetailCore, GameDetailView, type OpenedGame } from './detail/game-detail-view';

/** What a game's page reads of core. */
export type GameOpenerCore = GameDetailCore;

/** Opens a game's page on `navigator` over the current screen; it closes with its back button. */
export function showGameOpener(navigator: AppNavigator, game: OpenedGame, core: GameOpenerCore): void {
  void core.appStats.view('/game', tr('游戏详情'));
  const close = () => navigator.pop();
  void navigator.push({
    id: `game-${game.id}-${Date.now()}`,
    render: () => (
      <div data-game-page={game.id} style={{ position: 'fixed', inset: 0, zIndex: 5 }}>
        <GlassBackdrop style={{ position: 'absolute', inset: 0 }}>
          <GameDetailView core={core} game={game} onClose={close} />
        </GlassBackdrop>
      </div>
    ),
  });
}
