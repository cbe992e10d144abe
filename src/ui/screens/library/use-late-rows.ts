import { useEffect, useRef, useState } from 'react';

/**
 * The list each built row of a virtual grid shows: a changed list reaches the rows in view (and
 * rows built afresh) at once, and the rows out of view in the task after the frame that shows
 * it, so that a typed letter's frame builds only the tiles the player sees. Until then those
 * rows keep the list they show; a list changed again before then restarts the wait.
 */
export function useLateRows<T>(
  list: T,
  built: readonly number[],
  inView: { readonly startIndex: number; readonly endIndex: number } | null,
): (row: number) => T {
  const [late, setLate] = useState(list);
  const lastBuilt = useRef<ReadonlySet<number>>(new Set());
  useEffect(() => {
    if (late === list) return;
    let live = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (live) setLate(list);
    };
    const frame = requestAnimationFrame(() => channel.port2.postMessage(0));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [list, late]);
  useEffect(() => {
    lastBuilt.current = new Set(built);
  });
  return (row) =>
    late !== list && inView !== null && (row < inView.startIndex || row > inView.endIndex) && lastBuilt.current.has(row)
      ? late
      : list;
}
