import { createContext } from 'react';
import { tr } from '../../shared/l10n/tr';
import { useObservable } from '../bridge/use-observable';
import { useFeedback } from '../feedback/feedback-context';
import type { GameModeCore } from './gm-screen-core';
import { GmFill } from './status/gm-fill';

export type { GameModeCore } from './gm-screen-core';

/** The core of the window's game mode, given by the root view. */
export const GameModeCoreContext = createContext<GameModeCore | null>(null);

/**
 * The lower-left card of a running art fill: done and total, the game being fetched; a tap
 * stops the fill by hand, which also switches the automatic fill off.
 */
export function GameModeFillCard({ core }: { core: Pick<GameModeCore, 'gameModeAssets'> }) {
  const feedback = useFeedback();
  const progress = useObservable(core.gameModeAssets.progress);
  if (progress === null) return null;
  const { done, total, now } = progress;
  return (
    <div data-game-mode-fill="" style={{ position: 'absolute', left: 18, bottom: 16 }}>
      <GmFill
        scope={{ scale: 1 }}
        label={tr('补齐素材')}
        done={done}
        total={total}
        now={now ?? undefined}
        onTap={() => {
          feedback.play('toggleOff');
          void core.gameModeAssets.stopByHand();
        }}
      />
    </div>
  );
}
