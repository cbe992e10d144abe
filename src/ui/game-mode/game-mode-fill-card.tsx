import { createContext } from 'react';
import { tr } from '../../shared/l10n/tr';
import { useObservable } from '../bridge/use-observable';
import { useFeedback } from '../feedback/feedback-context';
import { Spinner } from '../kit/spinner';
import { TapRipple } from '../kit/tap-surface';

import type { GameModeCore } from './gm-screen-core';

export type { GameModeCore } from './gm-screen-core';

/** The core of the window's game mode, given by the root view. */
export const GameModeCoreContext = createContext<GameModeCore | null>(null);

const ringSize = 14;
const ringStroke = 2;

/** A ring filled to `value` (0 to 1), white on a faint track. */
function Ring({ value }: { value: number }) {
  const r = (ringSize - ringStroke) / 2;
  const c = ringSize / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg aria-hidden width={ringSize} height={ringSize} style={{ display: 'block', flex: 'none' }}>
      <circle cx={c} cy={c} r={r} fill="none" stroke="rgba(255, 255, 255, 0.2)" strokeWidth={ringStroke} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth={ringStroke}
        strokeDasharray={`${length * Math.min(1, Math.max(0, value))} ${length}`}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </svg>
  );
}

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
    <div data-game-mode-fill="" style={{ position: 'absolute', left: 18, bottom: 16, maxWidth: 520 }}>
      <TapRipple
        radius={16}
        onTap={() => {
          feedback.play('toggleOff');
          void core.gameModeAssets.stopByHand();
        }}
        style={{ background: 'rgba(20, 22, 32, 0.7)', borderRadius: 16, padding: '7px 12px', color: '#fff' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {total === 0 ? <Spinner size={ringSize} stroke={ringStroke} color="#fff" /> : <Ring value={done / total} />}
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ fontSize: 12, fontWeight: 600, whiteSpace: 'pre' }}>
              {tr(`补齐素材 ${done} / ${total}  ·  ☰ 可停止`)}
            </span>
            {now !== null && (
              <span
                data-fill-now=""
                style={{
                  fontSize: 11,
                  fontWeight: 500,
                  color: 'rgba(255, 255, 255, 0.7)',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {now}
              </span>
            )}
          </div>
        </div>
      </TapRipple>
    </div>
  );
}
