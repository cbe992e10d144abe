import { useState } from 'react';
import { useKitNavigation } from '../../kit/kit-navigation';
import { showSnackBar } from '../../zunt/overlay-notice';
import { playGameFromApp } from '../detail/game-detail-view';
import { useMounted } from '../export/export-core';
import type { GameOpenerCore } from '../game-opener';

/** A play control's state: busy while the game opens, with the core download's progress once one is reported. */
export interface GamePlay {
  readonly busy: boolean;
  readonly progress: number | null;
  /** Starts the game; nothing while busy. */
  readonly play: (() => void) | undefined;
}

/** Starts `gameId` through the launcher, one start at a time; an error ends the busy state and shows as a snack bar. */
export function useGamePlay(core: GameOpenerCore, gameId: number): GamePlay {
  const navigation = useKitNavigation();
  const still = useMounted();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const mounted = () => still.current;
  const start = async () => {
    setBusy(true);
    try {
      await playGameFromApp(navigation, core, gameId, mounted, (fraction) => void (mounted() && setProgress(fraction)));
    } catch (error) {
      if (mounted()) showSnackBar((error as Error).message);
    } finally {
      if (mounted()) {
        setBusy(false);
        setProgress(null);
      }
    }
  };
  return { busy, progress, play: busy ? undefined : () => void start() };
}
