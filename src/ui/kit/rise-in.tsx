import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CssCurves } from '../../shared/motion/curves';
import { useViewFlags } from '../theme/view-flags';

/** Delay between the entrances of neighbouring items. */
const stepMs = 60;
const riseMs = 520;
const riseFrames: Keyframe[] = [
  { opacity: 0, transform: 'translateY(10px)' },
  { opacity: 1, transform: 'translateY(0px)' },
];

/**
 * The entrance of a list item: after `index` × 60 ms it fades in while rising 10 pixels into
 * place over 520 ms (with animations off it appears in place at once when its delay has passed).
 * It plays once; a later `index` does not replay it. The moving entrance is an animation the
 * browser times from the commit; `data-rise` turns to "rising" when its delay has passed.
 */
export function RiseIn({ children, index }: { children?: ReactNode; index: number }) {
  const { animationsDisabled } = useViewFlags();
  const [state, setState] = useState<'waiting' | 'rising' | 'still'>('waiting');
  const element = useRef<HTMLDivElement | null>(null);
  const delay = useRef(index * stepMs);
  const still = useRef(animationsDisabled);
  still.current = animationsDisabled;
  const played = useRef(false);
  // Counted from the commit: the effects after it run only once the first layout is done.
  useLayoutEffect(() => {
    const node = element.current;
    let rise: Animation | null = null;
    if (!still.current && node && typeof node.animate === 'function') {
      // Played by the browser from now on, so a busy main thread does not hold its start back.
      rise = node.animate(riseFrames, {
        duration: riseMs,
        delay: delay.current,
        easing: CssCurves.soft,
        fill: 'backwards',
      });
      rise.startTime = performance.now();
      node.style.opacity = '1';
      node.style.transform = 'translateY(0px)';
      played.current = true;
    }
    const timer = setTimeout(() => {
      // Resolve the start style first, so the change below runs as a transition.
      if (!played.current) element.current?.getBoundingClientRect();
      setState(still.current ? 'still' : 'rising');
    }, delay.current);
    return () => {
      clearTimeout(timer);
      rise?.cancel();
    };
  }, []);
  const shown = played.current || state !== 'waiting';
  return (
    <div
      ref={element}
      data-rise={state}
      style={{
        opacity: shown ? 1 : 0,
        transform: `translateY(${shown ? 0 : 10}px)`,
        transition:
          state === 'rising' && !played.current
            ? `opacity ${riseMs}ms ${CssCurves.soft}, transform ${riseMs}ms ${CssCurves.soft}`
            : 'none',
      }}
    >
      {children}
    </div>
  );
}
