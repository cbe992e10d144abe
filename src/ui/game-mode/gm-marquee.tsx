import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { GmMarqueeLoop } from '../../shared/game-mode/gm-marquee-loop';

const easeInOut = (v: number) => (v < 0.5 ? 4 * v * v * v : 1 - (-2 * v + 2) ** 3 / 2);

/**
 * One line of text that, while `active` and too wide for its box by more than a pixel, rests at
 * its start, glides to its end at 36 px/s, rests and jumps back; otherwise it ends in an ellipsis.
 */
export function GmMarquee({
  text,
  style,
  active,
  align = 'start',
}: {
  text: string;
  style: CSSProperties;
  active: boolean;
  align?: CSSProperties['textAlign'];
}) {
  const box = useRef<HTMLDivElement | null>(null);
  // The line's full width: the clipped plain line's scroll width, or the scrolling line's own.
  const line = useRef<HTMLSpanElement | null>(null);
  const [overflow, setOverflow] = useState(0);
  const [value, setValue] = useState(0);
  const frame = useRef<number | null>(null);
  const finish = useRef<(() => void) | null>(null);
  const [loop] = useState(
    () =>
      new GmMarqueeLoop({
        wait: (ms) => new Promise((done) => setTimeout(done, ms)),
        run: (ms) =>
          new Promise((done) => {
            const start = performance.now();
            finish.current = done;
            const step = (time: number) => {
              const v = Math.min(1, (time - start) / ms);
              setValue(v);
              if (v < 1) frame.current = requestAnimationFrame(step);
              else {
                frame.current = null;
                finish.current = null;
                done();
              }
            };
            frame.current = requestAnimationFrame(step);
          }),
        stop: () => {
          if (frame.current !== null) cancelAnimationFrame(frame.current);
          frame.current = null;
          finish.current?.();
          finish.current = null;
        },
        reset: () => setValue(0),
      }),
  );

  // The overflow of the text on one line against the box's width.
  useLayoutEffect(() => {
    if (!active) return;
    const width = box.current?.clientWidth ?? 0;
    const measured = line.current?.scrollWidth ?? 0;
    setOverflow(width > 0 ? measured - width : 0);
  });

  const scrolling = active && overflow > 1;
  useEffect(() => {
    if (!scrolling) {
      if (loop.active || loop.distance !== 0) loop.deactivate();
      return;
    }
    const next = requestAnimationFrame(() => void loop.start(overflow));
    return () => cancelAnimationFrame(next);
  }, [scrolling, overflow, loop]);
  useEffect(
    () => () => {
      loop.mounted = false;
      loop.deactivate();
    },
    [loop],
  );

  const plain: CSSProperties = {
    ...style,
    display: 'block',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: align,
  };
  return (
    <div ref={box} data-gm-marquee={scrolling ? 'scrolling' : 'plain'} style={{ position: 'relative', minWidth: 0 }}>
      {scrolling ? (
        <div style={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
          <span
            ref={line}
            style={{ ...style, display: 'inline-block', transform: `translateX(${-overflow * easeInOut(value)}px)` }}
          >
            {text}
          </span>
        </div>
      ) : (
        <span ref={line} style={plain}>
          {text}
        </span>
      )}
    </div>
  );
}
