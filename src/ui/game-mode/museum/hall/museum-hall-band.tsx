import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type MuseumSwitchKind,
  museumSwitchLook,
  museumSwitchMs,
} from '../../../../shared/game-mode/museum/museum-exhibits';
import { Curves } from '../../../../shared/motion/curves';
import { useViewFlags } from '../../../theme/view-flags';

/** Runs `frame(t)` with t from 0 to 1 over `ms` on each animation frame; stops when unmounted or restarted. */
function useTween(ms: number, token: unknown, frame: (t: number) => void): void {
  const latest = useRef(frame);
  latest.current = frame;
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarts per token
  useLayoutEffect(() => {
    if (ms <= 0) {
      latest.current(1);
      return;
    }
    const start = performance.now();
    let handle = 0;
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / ms);
      latest.current(t);
      if (t < 1) handle = requestAnimationFrame(tick);
    };
    latest.current(0);
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [token, ms]);
}

/**
 * A position that follows `target` over `ms` with easeOutCubic; the first value is the target
 * itself, so a new band starts where it is.
 */
export function useBandPosition(target: number, ms: number): number {
  const { animationsDisabled } = useViewFlags();
  const [position, setPosition] = useState(target);
  const from = useRef(target);
  const now = useRef(target);
  const [run, setRun] = useState(0);
  const aim = useRef(target);
  if (aim.current !== target) {
    aim.current = target;
    from.current = now.current;
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new target starts a new run
  useEffect(() => setRun((n) => n + 1), [target]);
  useTween(animationsDisabled ? 0 : ms, run, (t) => {
    const p = from.current + (aim.current - from.current) * Curves.easeOutCubic(t);
    now.current = p;
    setPosition(p);
  });
  return animationsDisabled ? target : position;
}

interface Child {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * The row band's cross-switch: a new `rowKey` swaps the band; the outgoing rows stay below the
 * incoming one and both are drawn by the switch's mode ("tab", "open", "close"; "none" at once).
 */
export function MuseumRowSwitch({
  mode,
  direction,
  floor,
  rowKey,
  children,
}: {
  mode: MuseumSwitchKind;
  direction: number;
  floor: number;
  rowKey: string;
  children: ReactNode;
}) {
  const { animationsDisabled } = useViewFlags();
  const box = useRef<HTMLDivElement | null>(null);
  const [leaving, setLeaving] = useState<readonly Child[]>([]);
  const last = useRef<Child>({ key: rowKey, node: children });
  const [t, setT] = useState(1);
  const ms = animationsDisabled ? 0 : museumSwitchMs(mode);
  if (last.current.key !== rowKey) {
    const old = last.current;
    last.current = { key: rowKey, node: children };
    if (ms > 0) setLeaving((now) => [...now.filter((one) => one.key !== rowKey), old]);
    else if (leaving.length > 0) setLeaving([]);
  } else last.current = { key: rowKey, node: children };
  useTween(ms, rowKey, (value) => {
    setT(value);
    if (value >= 1) setLeaving([]);
  });
  const width = box.current?.clientWidth ?? 0;
  const height = box.current?.clientHeight ?? 0;
  const look = (incoming: boolean): CSSProperties => {
    const v = museumSwitchLook(mode, incoming, incoming ? t : 1 - t, { width, height }, direction, Curves);
    return {
      position: 'absolute',
      inset: 0,
      opacity: v.opacity,
      transformOrigin: `${width / 2}px ${floor}px`,
      transform: `translate(${v.dx}px, ${v.dy}px) scale(${v.sx}, ${v.sy})`,
      pointerEvents: incoming ? 'auto' : 'none',
    };
  };
  return (
    <div ref={box} data-museum-switch={mode} data-museum-row={rowKey} style={{ position: 'absolute', inset: 0 }}>
      {leaving.map((one) => (
        <div key={one.key} data-museum-leaving="" style={look(false)}>
          {one.node}
        </div>
      ))}
      <div key={rowKey} style={leaving.length === 0 ? { position: 'absolute', inset: 0 } : look(true)}>
        {children}
      </div>
    </div>
  );
}
