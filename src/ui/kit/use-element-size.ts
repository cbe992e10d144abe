import { type RefObject, useLayoutEffect, useState } from 'react';

/** The size of a box in CSS pixels. */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The border-box size of the element, kept current while it resizes (zero until first measured). */
export function useElementSize(ref: RefObject<Element | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    // Layout size, unaffected by transforms such as a press scale.
    if (element instanceof HTMLElement) update(element.offsetWidth, element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) update(box.inlineSize, box.blockSize);
      else if (entry) update(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
