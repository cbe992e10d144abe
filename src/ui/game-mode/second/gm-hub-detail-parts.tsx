/*
 * Lays out and decorates game views from one scale factor: `gmHalfSizes` turns the measured space
 * into `k`, and the pill, focus frame and footer chip size themselves through the `GmHalfSizes`
 * they are handed. Colours come from `GmHub.current`, read during each render, so a theme change
 * shows only once these components render again. `useGmDescription` stands apart from the drawing:
 * it takes the core from the context, asks it for the game's facts and ties the answer to the path
 * it was asked for.
 */
import { type CSSProperties, type ReactNode, useContext, useEffect, useState } from 'react';
import { type Argb, argbToCss } from '../../../shared/theme/argb';
import { GameModeCoreContext } from '../game-mode-fill-card';
import { GmHub } from '../gm-hub';
import type { GmGame } from '../gm-scope';

/** The halves' sizes from the space they fill: k from a design size, s(x) = x·k, t(x) = max(x·k, 11). */
export interface GmHalfSizes {
  readonly k: number;
  s(x: number): number;
  t(x: number): number;
}

/**
 * The smaller of the two ratios wins, so a design `designWidth` wide and 540 high fits both ways.
 * With a design width of 960, a 480 × 270 space gives k = 0.5, so s(14) is 7 while t(14) stops at
 * 11. The 0.01 floor keeps k above zero for an empty box.
 */
export function gmHalfSizes(width: number, height: number, designWidth: number): GmHalfSizes {
  const k = Math.max(0.01, Math.min(width / designWidth, height / 540));
  return { k, s: (x) => x * k, t: (x) => Math.max(x * k, 11) };
}

export const gmFill: CSSProperties = { position: 'absolute', inset: 0 };
export const gmOneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const easeOut = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** A CSS box shadow of an ARGB colour. */
export const gmShadow = (y: number, blur: number, color: Argb) => `0 ${y}px ${blur}px ${argbToCss(color)}`;

/** The entrance: the child's opacity rises over 240 ms on an ease-out curve, after `delay` ms. */
export function GmArrive({ delay, children }: { delay: number; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  // The first render must have opacity 0, as the transition needs a start value; the next frame
  // then flips it. The empty dependency list plays this once per mount, so new children in a
  // mounted `GmArrive` appear without a second entrance.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      style={{ ...gmFill, opacity: shown ? 1 : 0, transition: `opacity 240ms ${easeOut} ${delay}ms` }}
      data-gm-arrive=""
    >
      {children}
    </div>
  );
}

/** A floating pill: max(s(40), 28) high, a dark or light glass fill, the child centred. */
export function GmHalfPill({ sizes, children }: { sizes: GmHalfSizes; children: ReactNode }) {
  const hub = GmHub.current;
  return (
    <div
      style={{
        height: Math.max(sizes.s(40), 28),
        padding: `0 ${sizes.s(16)}px`,
        display: 'flex',
        alignItems: 'center',
        borderRadius: sizes.s(20),
        background: argbToCss(hub.dark ? 0xd91c2036 : 0xebffffff),
        border: hub.dark ? '1px solid rgba(255,255,255,0.12)' : undefined,
        boxShadow: gmShadow(6, 20, hub.shadow),
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** The focus frame of a card: the ring with its glow while focused, the card, and the scale; a tap presses. */
export function GmFocusFrame({
  sizes,
  focused,
  onPress,
  scale,
  radius,
  id,
  children,
  style,
}: {
  sizes: GmHalfSizes;
  focused: boolean;
  onPress: () => void;
  scale: number;
  radius: number;
  id: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const hub = GmHub.current;
  const ring = GmHub.ring;
  // `g` is the gap between card and ring, `w` the ring's thickness. At k = 1 they are 5 and 3, so
  // the ring layer reaches 8 px past the card, and a card radius of 20 becomes 25 inside the ring
  // and 28 outside, which keeps the corners concentric. The layer stays mounted and only its
  // opacity changes, so focus can fade both ways.
  const g = sizes.s(5);
  const w = Math.max(sizes.s(3), 2);
  const ms = `140ms ${easeOut}`;
  // Stops are fractions from 0 to 1, and `ring.stops` needs an entry for each colour: a missing
  // one would print NaN% and make the gradient invalid.
  const gradient = `linear-gradient(to right, ${ring.colors.map((c, i) => `${argbToCss(c)} ${ring.stops[i]! * 100}%`).join(', ')})`;
  return (
    <button
      type="button"
      data-gm-act={id}
      data-gm-act-focused={focused ? '' : undefined}
      onClick={onPress}
      style={{
        position: 'relative',
        display: 'block',
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
        transform: `scale(${focused ? scale : 1})`,
        transition: `transform ${ms}`,
        ...style,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: -(g + w),
          borderRadius: radius + g + w,
          background: gradient,
          boxShadow: `0 ${Math.max(sizes.s(14), 10)}px ${Math.max(sizes.s(30), 24)}px ${argbToCss(hub.dark ? 0x738e6bff : 0x4d6e5aff)}`,
          opacity: focused ? 1 : 0,
          transition: `opacity ${ms}`,
          padding: w,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ width: '100%', height: '100%', borderRadius: radius + g, background: argbToCss(hub.well) }} />
      </div>
      <div
        style={{
          position: 'relative',
          height: '100%',
          borderRadius: radius,
          background: argbToCss(hub.card),
          boxShadow: focused ? 'none' : gmShadow(6, 14, hub.shadow),
          transition: `box-shadow ${ms}`,
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </button>
  );
}

/** A footer chip: max(s(32), 22) high on the glass fill, the child centred. */
export function GmFoot({ sizes, children, grow }: { sizes: GmHalfSizes; children: ReactNode; grow?: boolean }) {
  // With `grow` the chip may shrink below its content's width, helped by `minWidth: 0`; without it
  // the chip keeps its width in a crowded row.
  return (
    <div
      style={{
        height: Math.max(sizes.s(32), 22),
        padding: `0 ${sizes.s(12)}px`,
        display: 'flex',
        alignItems: 'center',
        borderRadius: sizes.s(16),
        background: argbToCss(GmHub.current.glass),
        minWidth: 0,
        flexShrink: grow ? 1 : 0,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** The game's display description as core gives it, for the shown game only; none until it comes. */
export function useGmDescription(game: GmGame | null): string | null {
  const core = useContext(GameModeCoreContext);
  const [answer, setAnswer] = useState<{ path: string; text: string | null } | null>(null);
  const id = game?.id;
  const path = game?.path;
  useEffect(() => {
    if (!core || id === undefined || path === undefined) return;
    let live = true;
    // A rejected request leaves `answer` untouched, so the hook goes on returning null for that
    // game.
    core.gmSheet.facts(id).then(
      (facts) => live && setAnswer({ path, text: facts?.description ?? null }),
      () => undefined,
    );
    // Clearing `live` drops an answer that arrives after the game changed or the view unmounted.
    return () => {
      live = false;
    };
  }, [core, id, path]);
  // The path check hides the previous game's text from the very render in which the game changes,
  // before the effect has run.
  return answer !== null && answer.path === path ? answer.text : null;
}
