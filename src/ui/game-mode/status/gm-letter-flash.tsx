import { useEffect, useRef } from 'react';
import { gmText } from '../gm-text';
import type { GmViewScope } from './gm-views-scope';

/** Length of the flash. */
export const gmLetterFlashMs = 900;

/** The ease-out-back curve. */
function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

/** Opacity and scale at progress v (0–1) of the flash. */
export function gmLetterFlashFrame(v: number): { readonly opacity: number; readonly scale: number } {
  const opacity = v < 0.15 ? v / 0.15 : v <= 0.6 ? 1 : 1 - (v - 0.6) / 0.4;
  return { opacity, scale: 0.9 + 0.1 * easeOutBack(Math.min(1, v / 0.3)) };
}

/** Key frames of the flash, sampled finely enough that the linear steps between them look smooth. */
const frames: Keyframe[] = Array.from({ length: 46 }, (_, i) => {
  const v = i / 45;
  const { opacity, scale } = gmLetterFlashFrame(v);
  return { offset: v, opacity, transform: `scale(${scale})` };
});

/**
 * The big letter shown after a letter jump: faded in, held and faded out over 900 ms, right of
 * centre. The screen gives each jump a new identity, so a repeated jump restarts it.
 */
export function GmLetterFlash({ letter, scope }: { readonly letter: string; readonly scope: GmViewScope }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof element.animate !== 'function') return;
    const run = element.animate(frames, { duration: gmLetterFlashMs, easing: 'linear', fill: 'forwards' });
    return () => run.cancel();
  }, []);
  const s = scope.scale;
  const side = 150 * s;
  return (
    <div
      data-gm-letter-flash={letter}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center' }}
    >
      <div
        style={{
          position: 'absolute',
          // 70 % of the way from the centre to the right edge.
          left: `calc(85% - ${side / 2}px)`,
          top: `calc(50% - ${side / 2}px)`,
        }}
      >
        <div
          ref={box}
          style={{
            width: side,
            height: side,
            borderRadius: 36 * s,
            background: 'rgba(0, 0, 0, 0.8)',
            ...gmText(Math.max(10.5, 84 * s), { color: 0xffffffff, weight: 800 }),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: 0,
          }}
        >
          {letter}
        </div>
      </div>
    </div>
  );
}
