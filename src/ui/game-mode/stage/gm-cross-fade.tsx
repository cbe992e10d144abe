import { type CSSProperties, Fragment, type ReactNode, useEffect, useRef, useState } from 'react';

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

/**
 * A fade to the child of `fadeKey`: the layer the last key leaves behind (kept for `ms`), whether
 * the new one still waits for its first frame, and how many keys came before.
 */
function useFade(fadeKey: string, ms: number, children: ReactNode) {
  const [old, setOld] = useState<Layer | null>(null);
  const [entering, setEntering] = useState<string | null>(null);
  const [turns, setTurns] = useState(0);
  const last = useRef<Layer>({ key: fadeKey, node: children });
  if (last.current.key !== fadeKey) {
    setOld(last.current);
    setEntering(fadeKey);
    setTurns((n) => n + 1);
  }
  last.current = { key: fadeKey, node: children };
  useEffect(() => {
    if (entering === null) return;
    const shown = requestAnimationFrame(() => setEntering(null));
    return () => cancelAnimationFrame(shown);
  }, [entering]);
  useEffect(() => {
    if (old === null) return;
    const gone = setTimeout(() => setOld(null), ms);
    return () => clearTimeout(gone);
  }, [old, ms]);
  return { old, waiting: entering === fadeKey, turns };
}

/** Cross-fades to a child of a new key over `ms`: during a fade both fill the box, the new one fading in on top. */
export function GmCrossFade({ fadeKey, ms, children }: { fadeKey: string; ms: number; children: ReactNode }) {
  const { old, waiting } = useFade(fadeKey, ms, children);
  return (
    <div data-gm-fade={fadeKey} style={{ position: 'absolute', inset: 0 }}>
      {old && (
        <div key={old.key} data-gm-fade-old="" aria-hidden style={{ position: 'absolute', inset: 0 }}>
          {old.node}
        </div>
      )}
      <div
        key={fadeKey}
        data-gm-fade-now=""
        style={{
          position: 'absolute',
          inset: 0,
          opacity: waiting ? 0 : 1,
          transition: waiting ? 'none' : `opacity ${ms}ms`,
        }}
      >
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
  const { old, waiting, turns } = useFade(fadeKey, ms, children);
  const box = (at: number) => {
    const inFront = at === turns % 2;
    const fading = inFront && waiting;
    const shown = inFront ? { key: fadeKey, node: children } : old;
    const role = inFront ? 'data-gm-fade-now' : old ? 'data-gm-fade-old' : 'data-gm-fade-spare';
    return (
      <div
        key={at}
        {...{ [role]: '' }}
        aria-hidden={inFront ? undefined : true}
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: inFront ? 1 : 0,
          opacity: fading ? 0 : 1,
          transition: inFront && !fading ? `opacity ${ms}ms` : 'none',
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
