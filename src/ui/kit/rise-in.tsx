import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CssCurves } from '../../shared/motion/curves';
import { useViewFlags } from '../theme/view-flags';

/** Delay between the entrances of neighbouring items. */
const stepMs = 60;

/**
 * The entrance of a list item: after `index` × 60 ms it fades in while rising 10 pixels into
 * place over 520 ms (with animations off it appears in place at once when its delay has passed).
 * It plays once; a later `index` does not replay it.
 */
export function RiseIn({ children, index }: { children?: ReactNode; index: number }) {
  const { animationsDisabled } = useViewFlags();
  const [state, setState] = useState<'waiting' | 'rising' | 'still'>('waiting');
  const element = useRef<HTMLDivElement | null>(null);
  const delay = useRef(index * stepMs);
  const still = useRef(animationsDisabled);
  still.current = animationsDisabled;
  // Counted from the commit: the effects after it run only once the first layout is done.
  useLayoutEffect(() => {
    const timer = setTimeout(() => {
      // Resolve the start style first, so the change below runs as a transition.
      element.current?.getBoundingClientRect();
      setState(still.current ? 'still' : 'rising');
    }, delay.current);
    return () => clearTimeout(timer);
  }, []);
  const shown = state !== 'waiting';
  return (
    <div
      ref={element}
      data-rise={state}
      style={{
        opacity: shown ? 1 : 0,
        transform: `translateY(${shown ? 0 : 10}px)`,
        transition: state === 'rising' ? `opacity 520ms ${CssCurves.soft}, transform 520ms ${CssCurves.soft}` : 'none',
      }}
    >
      {children}
    </div>
  );
}
