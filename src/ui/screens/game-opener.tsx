import { tr } from '../../shared/l10n/tr';
import type { GameCard } from '../../shared/library/game-card';
import { appNavigatorKey } from '../app-navigator';
import { FocusScope } from '../kit/focus/focus-root';
import { GlassBackdrop } from '../kit/glass-backdrop';
import { TopBar } from '../kit/top-bar';
import { AppTextStyles } from '../theme/app-text-styles';

/** Opens a game's page; until the detail page exists, a page with the game's name. */
export function showGameOpener(game: Pick<GameCard, 'id' | 'title' | 'platform'>): void {
  void appNavigatorKey.push({
    id: `game-${game.id}-${Date.now()}`,
    render: () => (
      <div data-game-page={game.id} style={{ position: 'fixed', inset: 0, zIndex: 5 }}>
        <GlassBackdrop style={{ position: 'absolute', inset: 0 }}>
          <FocusScope style={{ height: '100%' }}>
            <TopBar title={game.title} subtitle={game.platform} onBack={() => appNavigatorKey.pop()} actions={[]} />
            <p style={{ ...AppTextStyles.body(13), padding: '0 20px' }}>{tr('游戏详情页')}</p>
          </FocusScope>
        </GlassBackdrop>
      </div>
    ),
  });
}
