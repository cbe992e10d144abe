import { useContext, useEffect, useRef } from 'react';
import { tr } from '../../shared/l10n/tr';
import type { AppNavigator } from '../app-navigator';
import type { FocusNode } from '../kit/focus/focus-node';
import { AppTextStyles } from '../theme/app-text-styles';
import { useViewFlags } from '../theme/view-flags';
import { GameModeCoreContext, GameModeFillCard } from './game-mode-fill-card';

/** A point of the window in CSS pixels: where the game mode's circular reveal starts. */
export interface RevealOrigin {
  readonly x: number;
  readonly y: number;
}

let openCount = 0;

/**
 * The game mode's root view. `companion` marks the one on the second screen. Until the game
 * mode is built it shows its title and, on the main screen, the card of a running art fill.
 */
export function GameModeScreen({
  settings = false,
  companion = false,
  from,
}: {
  settings?: boolean;
  companion?: boolean;
  from?: RevealOrigin | undefined;
}) {
  const { animationsDisabled } = useViewFlags();
  const ref = useRef<HTMLElement>(null);
  const core = useContext(GameModeCoreContext);
  useEffect(() => {
    const element = ref.current;
    if (!element || animationsDisabled || typeof element.animate !== 'function') return;
    // A circle grows from the button that opened it; without one the page fades in from a slight zoom.
    const keyframes = from
      ? [
          { clipPath: `circle(0px at ${from.x}px ${from.y}px)` },
          { clipPath: `circle(150vmax at ${from.x}px ${from.y}px)` },
        ]
      : [
          { opacity: 0, transform: 'scale(1.04)' },
          { opacity: 1, transform: 'none' },
        ];
    element.animate(keyframes, { duration: from ? 620 : 420, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' });
  }, [from, animationsDisabled]);
  useEffect(() => {
    openCount += 1;
    return () => {
      openCount -= 1;
    };
  }, []);
  return (
    <main
      ref={ref}
      data-game-mode=""
      data-companion={companion ? '' : undefined}
      data-from-settings={settings ? '' : undefined}
      data-reveal={from ? 'circle' : 'fade'}
      style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', background: 'var(--tv-bg)' }}
    >
      <h1 style={AppTextStyles.display(28)}>{tr('游戏模式')}</h1>
      {core && !companion && <GameModeFillCard core={core} />}
    </main>
  );
}

/** The focus node that gets the focus back when the game mode closes (the entry button that opened it). */
export const gameModeReturnFocus: { node: FocusNode | null } = { node: null };

/** The game mode's entry points as the root view uses them. */
export const GameModeScreens = {
  /** Game-mode screens open in this window. */
  get openCount(): number {
    return openCount;
  },
  /** The Home-key handler of the open main-screen game mode, when it registered one. */
  homeHandler: null as (() => void) | null,

  /** Opens the game mode on `navigator` above the current page; with `from`, its reveal is a circle growing from that point. */
  open(navigator: AppNavigator, settings = false, from?: RevealOrigin): Promise<unknown> {
    return navigator
      .push({
        id: `game-mode-${Date.now()}`,
        render: () => <GameModeScreen settings={settings} from={from} />,
      })
      .then((value) => {
        gameModeReturnFocus.node?.requestFocus();
        return value;
      });
  },
};
