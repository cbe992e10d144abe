import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { gmGlideItems } from '../../../shared/game-mode/profile/gm-glide';
import { CssCurves, Curves } from '../../../shared/motion/curves';
import { useViewFlags } from '../../theme/view-flags';
import { gmStill } from './me-look';

const swapMs = 420;
const glideMs = 460;

interface Shown {
  readonly key: unknown;
  readonly child: ReactNode;
  readonly serial: number;
}

const stacked: CSSProperties = { gridArea: '1 / 1', minWidth: 0, minHeight: 0 };

/**
 * Cross-fades a new child in when `swapKey` changes: the old one fades out sliding 6 % of its
 * height down within the first 168 ms; the new one comes up from 6 % below from 147 ms on.
 * Both are stacked in `align`, the new one on top.
 */
export function GmSwap({
  swapKey,
  children,
  align = 'center',
  style,
}: {
  swapKey: unknown;
  children: ReactNode;
  /** Where the children stand in the box, as CSS `place-items`. */
  align?: string;
  style?: CSSProperties;
}) {
  const { animationsDisabled } = useViewFlags();
  const ms = gmStill(animationsDisabled, false) ? 1 : swapMs;
  const [shown, setShown] = useState<Shown>({ key: swapKey, child: children, serial: 0 });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const incoming = useRef<HTMLDivElement | null>(null);
  const outgoing = useRef<HTMLDivElement | null>(null);
  const changed = !Object.is(shown.key, swapKey);
  // The same key keeps the child in place with the caller's newest content.
  const current: Shown = changed
    ? { key: swapKey, child: children, serial: shown.serial + 1 }
    : { ...shown, child: children };
  if (changed) {
    setLeaving(shown);
    setShown(current);
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per new child
  useLayoutEffect(() => {
    if (current.serial === 0) return;
    const into = incoming.current?.animate(
      [
        { offset: 0, opacity: 0, transform: 'translateY(6%)' },
        { offset: 0.35, opacity: 0, transform: 'translateY(6%)', easing: CssCurves.easeOutCubic },
        { offset: 1, opacity: 1, transform: 'none' },
      ],
      { duration: ms, fill: 'backwards' },
    );
    const out = outgoing.current?.animate(
      [
        { offset: 0, opacity: 1, transform: 'none', easing: CssCurves.easeOut },
        { offset: 0.4, opacity: 0, transform: 'translateY(6%)' },
        { offset: 1, opacity: 0, transform: 'translateY(6%)' },
      ],
      { duration: ms, fill: 'forwards' },
    );
    const gone = leaving?.serial;
    if (out) out.onfinish = () => setLeaving((was) => (was?.serial === gone ? null : was));
    return () => {
      into?.cancel();
    };
  }, [current.serial]);
  return (
    <div data-gm-swap="" style={{ display: 'grid', placeItems: align, ...style }}>
      {leaving && leaving.serial !== current.serial && (
        <div ref={outgoing} key={leaving.serial} style={stacked} aria-hidden="true" data-gm-swap-leaving="">
          {leaving.child}
        </div>
      )}
      <div ref={incoming} key={current.serial} style={stacked}>
        {current.child}
      </div>
    </div>
  );
}

/**
 * A carousel gliding to `index` over 460 ms: the items within two of the glide position are
 * built with their offset from it, the nearest drawn last.
 */
export function GmGlide({
  index,
  count,
  item,
}: {
  index: number;
  count: number;
  item: (index: number, offset: number) => ReactNode;
}) {
  const { animationsDisabled } = useViewFlags();
  const ms = gmStill(animationsDisabled, false) ? 1 : glideMs;
  const [p, setP] = useState(index);
  const at = useRef(index);
  useEffect(() => {
    const from = at.current;
    if (from === index) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      at.current = from + (index - from) * Curves.easeOutCubic(t);
      setP(at.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [index, ms]);
  return (
    <div data-gm-glide={index} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {gmGlideItems(p, count).map((n) => (
        <div key={n} style={{ position: 'absolute', inset: 0 }}>
          {item(n, n - p)}
        </div>
      ))}
    </div>
  );
}
