import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type MuseumStill, MuseumStillView, museumDropStill, museumSettled, museumStill } from '../museum-still';

/** How many times a baked view tries to picture itself before it stays live. */
export const museumBakeTries = 8;

/** What one run of baking tries works with; `after` schedules a try and gives its cancel. */
export interface MuseumBakeDeps<T, P> {
  /** The laid-out view to picture, none while it is missing, not laid out or its pictures still load. */
  target(): T | null;
  capture(target: T): Promise<P | null>;
  keep(picture: P): void;
  release(picture: P): void;
  after(ms: number, run: () => void): () => void;
}

/**
 * Tries to picture a view 250 ms × (tries + 1) after each failed try, at most 8 times: a try finds
 * the view missing or not laid out (or its capture failing) and schedules the next; a picture taken
 * is kept, or released when the run was stopped meanwhile. Gives the stop.
 */
export function museumBake<T, P>(deps: MuseumBakeDeps<T, P>): () => void {
  let tries = 0;
  let alive = true;
  let cancel = () => {};
  const again = () => {
    tries++;
    if (tries < museumBakeTries) cancel = deps.after(250 * (tries + 1), attempt);
  };
  const attempt = () => {
    if (!alive) return;
    const target = deps.target();
    if (target === null) return again();
    deps.capture(target).then(
      (picture) => {
        if (!alive) {
          if (picture !== null) deps.release(picture);
        } else if (picture !== null) deps.keep(picture);
        else again();
      },
      () => alive && again(),
    );
  };
  cancel = deps.after(250, attempt);
  return () => {
    alive = false;
    cancel();
  };
}

/**
 * A view frozen into a still picture when `bake` is set (low-memory devices): live until the
 * picture is taken, then the picture in its place for as long as it is shown. `pad` is how far
 * (CSS px) the view draws outside its `width` × `height`.
 */
export function MuseumBaked({
  bake,
  width,
  height,
  pad,
  children,
}: {
  bake: boolean;
  width: number;
  height: number;
  pad: number;
  children: ReactNode;
}) {
  const boundary = useRef<HTMLDivElement | null>(null);
  const [still, setStill] = useState<MuseumStill | null>(null);
  const taken = useRef<MuseumStill | null>(null);

  // A view that no longer bakes (it came to the front) lets its picture go and is live again.
  useEffect(() => {
    if (!bake) {
      museumDropStill(taken.current);
      taken.current = null;
      setStill(null);
      return;
    }
    return museumBake<HTMLElement, MuseumStill>({
      target: () => (museumSettled(boundary.current) ? boundary.current : null),
      capture: (element) => museumStill(element, globalThis.devicePixelRatio || 1, pad),
      keep: (picture) => {
        taken.current = picture;
        setStill(picture);
      },
      release: museumDropStill,
      after: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
  }, [bake, pad]);
  useEffect(
    () => () => {
      museumDropStill(taken.current);
      taken.current = null;
    },
    [],
  );

  if (still && bake)
    return (
      <div data-museum-baked="still" style={{ position: 'relative', width, height }}>
        <MuseumStillView still={still} />
      </div>
    );
  return (
    <div ref={boundary} data-museum-baked={bake ? 'live' : undefined} style={{ position: 'relative', width, height }}>
      {children}
    </div>
  );
}
