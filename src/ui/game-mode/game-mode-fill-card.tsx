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
 * stops the fill by hand, which also switches the automatic fill off. Sized by the screen's scale.
 */
export function GameModeFillCard({ core, scale }: { core: Pick<GameModeCore, 'gameModeAssets'>; scale: number }) {
  const feedback = useFeedback();
  const progress = useObservable(core.gameModeAssets.progress);
  if (progress === null) return null;
  const { done, total, now } = progress;
  return (
    <div data-game-mode-fill="" style={{ position: 'absolute', left: 18 * scale, bottom: 16 * scale }}>
      <GmFill
        scope={{ scale }}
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

/**
 * The card of a batch repick of the online database, in the fill card's place while no fill
 * runs: completed and total, the game at work; a tap cancels the repick.
 */
export function GameModeRepickCard({
  core,
  scale,
}: {
  core: Pick<GameModeCore, 'gameModeAssets' | 'zuntBatch'>;
  scale: number;
}) {
  const filling = useObservable(core.gameModeAssets.progress) !== null;
  return filling ? null : <RepickCard core={core} scale={scale} />;
}

/** The repick card itself: the batch's progress is watched only while no fill runs. */
function RepickCard({ core, scale }: { core: Pick<GameModeCore, 'zuntBatch'>; scale: number }) {
  const feedback = useFeedback();
  const batch = useObservable(core.zuntBatch.progress);
  if (!batch.running || !batch.repicking) return null;
  return (
    <div data-game-mode-repick="" style={{ position: 'absolute', left: 18 * scale, bottom: 16 * scale }}>
      <GmFill
        scope={{ scale }}
        label={tr('按新偏好挑图')}
        done={batch.completed}
        total={batch.games}
        now={batch.currentTitle ?? undefined}
        onTap={() => {
          feedback.play('toggleOff');
          void core.zuntBatch.cancel();
        }}
      />
    </div>
  );
}
