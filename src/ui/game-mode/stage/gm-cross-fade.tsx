import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';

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

/** Cross-fades to a child of a new key over `ms`: during a fade both fill the box, the new one fading in on top. */
export function GmCrossFade({ fadeKey, ms, children }: { fadeKey: string; ms: number; children: ReactNode }) {
  const [old, setOld] = useState<Layer | null>(null);
  const last = useRef<Layer>({ key: fadeKey, node: children });
  const [entering, setEntering] = useState<string | null>(null);
  if (last.current.key !== fadeKey) {
    const previous = last.current;
    last.current = { key: fadeKey, node: children };
    setOld(previous);
    setEntering(fadeKey);
  } else {
    last.current = { key: fadeKey, node: children };
  }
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
          opacity: entering === fadeKey ? 0 : 1,
          transition: entering === fadeKey ? 'none' : `opacity ${ms}ms`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
