import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import type { GameCard } from '../../shared/library/game-card';
import { appNavigatorKey } from '../app-navigator';
import { useObservable } from '../bridge/use-observable';
import { FocusScope } from '../kit/focus/focus-root';
import { GlassBackdrop } from '../kit/glass-backdrop';
import { useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { SoftProgress } from '../kit/soft-progress';
import { TopBar } from '../kit/top-bar';
import { pickGameEmulator } from '../play/emulator-picker';
import { showSyncQuestion } from '../play/sync-questions';
import { showVita3kDialog, type Vita3kAsk } from '../play/vita3k-dialog';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** What a game's page reads of core. */
export type GameOpenerCore = Pick<CoreApi, 'gameLauncher' | 'emulatorPicks' | 'emulatorApps'>;

type OpenedGame = Pick<GameCard, 'id' | 'title' | 'platform'>;

/** A game's page until the detail page exists: its name, playing it and choosing what opens it. */
function GamePage({ core, game }: { core: GameOpenerCore; game: OpenedGame }) {
  const navigation = useKitNavigation();
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const notice = useObservable(core.gameLauncher.notice);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const play = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const outcome = await core.gameLauncher.play(
        game.id,
        (ask: Omit<Vita3kAsk, 'folder'>) =>
          // A game without an extension is an installed folder.
          showVita3kDialog(navigation, core, { ...ask, folder: !/\.[a-z0-9]+$/i.test(ask.game.path) }),
        () => undefined,
        (question) => showSyncQuestion(navigation, question),
        (fraction: number) => void (mounted.current && setProgress(fraction)),
        (text: string) => void (mounted.current && setMessage(text)),
      );
      if (mounted.current && outcome) setMessage(outcome);
    } catch (error) {
      if (mounted.current) setMessage((error as Error).message);
    } finally {
      if (mounted.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  };
  const choose = () => void pickGameEmulator({ navigation, core, mounted: () => mounted.current }, game.id);
  const shown = message ?? notice;
  return (
    <div style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 520 }}>
      <div style={{ display: 'flex', gap: 12 }}>
        <PillButton label={tr('开始游戏')} onPressed={busy ? undefined : () => void play()} busy={busy} autofocus />
        <PillButton label={tr('用什么打开')} secondary onPressed={busy ? undefined : choose} />
      </div>
      {progress !== null && <SoftProgress value={progress} height={4} />}
      {shown && (
        <p role="status" style={AppTextStyles.body(13, { color: AppColors.vars.textDim })}>
          {shown}
        </p>
      )}
    </div>
  );
}

/** Opens a game's page; until the detail page exists, its name with play and the emulator choice. */
export function showGameOpener(game: OpenedGame, core: GameOpenerCore): void {
  void appNavigatorKey.push({
    id: `game-${game.id}-${Date.now()}`,
    render: () => (
      <div data-game-page={game.id} style={{ position: 'fixed', inset: 0, zIndex: 5 }}>
        <GlassBackdrop style={{ position: 'absolute', inset: 0 }}>
          <FocusScope style={{ height: '100%' }}>
            <TopBar title={game.title} subtitle={game.platform} onBack={() => appNavigatorKey.pop()} actions={[]} />
            <GamePage core={core} game={game} />
          </FocusScope>
        </GlassBackdrop>
      </div>
    ),
  });
}
