import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/** The size of a box in CSS pixels. */
export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

type SizeListener = (width: number, height: number) => void;

const listeners = new Map<Element, Set<SizeListener>>();
let observer: ResizeObserver | null = null;

/**
 * One observer for every measured element. Its sizes are applied before the frame is painted
 * (the observer runs between layout and paint), so a resized box is never shown with a shape
 * made for its old size, and one frame takes every change.
 */
function observe(element: Element, listener: SizeListener): () => void {
  observer ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const width = box ? box.inlineSize : entry.contentRect.width;
        const height = box ? box.blockSize : entry.contentRect.height;
        for (const each of listeners.get(entry.target) ?? []) each(width, height);
      }
    });
  });
  let set = listeners.get(element);
  if (!set) {
    set = new Set();
    listeners.set(element, set);
    observer.observe(element);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size > 0) return;
    listeners.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * The border-box size of the element, kept current while it resizes (zero until first measured);
 * while the element is not rendered (`display: none` above it) it is the size last measured.
 */
export function useElementSize(ref: RefObject<Element | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) => {
      // A box out of the layout (in a hidden tab page) keeps its size, so what is laid out by it
      // is not built afresh for nothing while hidden and again when shown.
      if (width === 0 && height === 0 && element.getClientRects().length === 0) return;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    // Layout size, unaffected by transforms such as a press scale.
    if (element instanceof HTMLElement) update(element.offsetWidth, element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    return observe(element, update);
  }, [ref]);
  return size;
}
