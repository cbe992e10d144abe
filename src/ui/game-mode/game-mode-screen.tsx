import { useEffect } from 'react';
import { tr } from '../../shared/l10n/tr';
import { appNavigatorKey } from '../app-navigator';
import { AppTextStyles } from '../theme/app-text-styles';

let openCount = 0;

/**
 * The game mode's root view. `companion` marks the one on the second screen. Until the game
 * mode is built it shows its title only.
 */
export function GameModeScreen({ settings = false, companion = false }: { settings?: boolean; companion?: boolean }) {
  useEffect(() => {
    openCount += 1;
    return () => {
      openCount -= 1;
    };
  }, []);
  return (
    <main
      data-game-mode=""
      data-companion={companion ? '' : undefined}
      data-from-settings={settings ? '' : undefined}
      style={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}
    >
      <h1 style={AppTextStyles.display(28)}>{tr('游戏模式')}</h1>
    </main>
  );
}

/** The game mode's entry points as the root view uses them. */
export const GameModeScreens = {
  /** Game-mode screens open in this window. */
  get openCount(): number {
    return openCount;
  },
  /** The Home-key handler of the open main-screen game mode, when it registered one. */
  homeHandler: null as (() => void) | null,

  /** Opens the game mode above the current page. */
  open(settings = false): Promise<unknown> {
    return appNavigatorKey.push({
      id: `game-mode-${Date.now()}`,
      render: () => <GameModeScreen settings={settings} />,
    });
  },
};
