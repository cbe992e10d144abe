import { type CSSProperties, Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** At most two lines, cut with an ellipsis. */
export const gmTwoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/** The layer a fade leaves behind, drawn as it is: what its fade in had written goes. */
const leftBehind = (element: HTMLDivElement | null) => {
  if (!element) return;
  element.style.opacity = '';
  element.style.transition = '';
};

/** The swap fade's box behind, shown whole at once. */
const swappedBehind = (element: HTMLDivElement | null) => {
  if (!element) return;
  element.style.opacity = '1';
  element.style.transition = 'none';
};

/** The box a new child fades in on: held at 0 while `waiting`, then fading in over `ms`. */
function fadingIn(element: HTMLDivElement | null, waiting: boolean, ms: number): void {
  if (!element) return;
  element.style.opacity = waiting ? '0' : '1';
  element.style.transition = waiting ? 'none' : `opacity ${ms}ms`;
}

/**
 * A fade to the child of `fadeKey`: the layer the last key leaves behind (kept for `ms`), how many
 * keys came before, and `front`, the ref of the box the new child fades in on. That box's opacity
 * and transition are written here, not by a render: it is drawn once at 0, then set fading in
 * after that frame, so that the fade's start needs no render of its own.
 */
function useFade(fadeKey: string, ms: number, children: ReactNode) {
  const [old, setOld] = useState<Layer | null>(null);
  const [turns, setTurns] = useState(0);
  const last = useRef<Layer>({ key: fadeKey, node: children });
  const entering = useRef<string | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  if (last.current.key !== fadeKey) {
    setOld(last.current);
    setTurns((n) => n + 1);
    entering.current = fadeKey;
  }
  last.current = { key: fadeKey, node: children };
  // After each render, as a render would write it; the first frame drawn at 0 ends the wait.
  useLayoutEffect(() => fadingIn(box.current, entering.current === fadeKey, ms));
  useEffect(() => {
    if (turns === 0 || entering.current === null) return;
    let after: ReturnType<typeof setTimeout> | null = null;
    const drawn = requestAnimationFrame(() => {
      after = setTimeout(() => {
        entering.current = null;
        fadingIn(box.current, false, ms);
      });
    });
    return () => {
      cancelAnimationFrame(drawn);
      if (after !== null) clearTimeout(after);
    };
  }, [turns, ms]);
  useEffect(() => {
    if (old === null) return;
    const gone = setTimeout(() => setOld(null), ms);
    return () => clearTimeout(gone);
  }, [old, ms]);
  return { old, turns, front: box };
}

/** Cross-fades to a child of a new key over `ms`: during a fade both fill the box, the new one fading in on top. */
export function GmCrossFade({ fadeKey, ms, children }: { fadeKey: string; ms: number; children: ReactNode }) {
  const { old, front } = useFade(fadeKey, ms, children);
  return (
    <div data-gm-fade={fadeKey} style={{ position: 'absolute', inset: 0 }}>
      {old && (
        <div key={old.key} ref={leftBehind} data-gm-fade-old="" aria-hidden style={{ position: 'absolute', inset: 0 }}>
          {old.node}
        </div>
      )}
      <div key={fadeKey} ref={front} data-gm-fade-now="" style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
    </div>
  );
}

/**
 * A `GmCrossFade` drawn on two boxes that stay in place and take turns in front: the new child goes
 * into the box behind and fades in on top, so a change of key makes no new box. With `layered`, each
 * box keeps a compositor layer of its own at all times.
 */
export function GmSwapFade({
  fadeKey,
  ms,
  layered,
  children,
}: {
  fadeKey: string;
  ms: number;
  layered: boolean;
  children: ReactNode;
}) {
  const { old, turns, front } = useFade(fadeKey, ms, children);
  const box = (at: number) => {
    const inFront = at === turns % 2;
    const shown = inFront ? { key: fadeKey, node: children } : old;
    const role = inFront ? 'data-gm-fade-now' : old ? 'data-gm-fade-old' : 'data-gm-fade-spare';
    return (
      <div
        key={at}
        ref={inFront ? front : swappedBehind}
        {...{ [role]: '' }}
        aria-hidden={inFront ? undefined : true}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: inFront ? 1 : 0,
          willChange: layered ? 'opacity' : undefined,
        }}
      >
        {shown && <Fragment key={shown.key}>{shown.node}</Fragment>}
      </div>
    );
  };
  return (
    // Isolated, so that the boxes' order stays inside it and what is drawn after it stays above.
    <div data-gm-fade={fadeKey} style={{ position: 'absolute', inset: 0, isolation: 'isolate' }}>
      {box(0)}
      {box(1)}
    </div>
  );
}
