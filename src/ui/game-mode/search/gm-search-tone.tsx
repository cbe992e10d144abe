import type { CSSProperties, ReactNode } from 'react';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { type Argb, argbToCss } from '../../../shared/theme/argb';
import { GmHub } from '../gm-hub';

/** The colour roles of the search views. */
export interface GmSearchTone {
  readonly museum: boolean;
  readonly ground: Argb;
  readonly dots: Argb;
  readonly card: Argb;
  readonly cardShadow: Argb;
  readonly strongText: Argb;
  readonly mutedText: Argb;
  readonly bodyText: Argb;
  readonly badge: Argb;
  readonly button: Argb;
  readonly digitKey: Argb;
  readonly actionKey: Argb;
  readonly line: Argb;
  readonly accent: Argb;
  readonly highlight: Argb;
  readonly onAccent: Argb;
  /** The focus rings' colours, top-left to bottom-right. */
  readonly ring: readonly Argb[];
  /** The CSS fill of a focused key, candidate or result frame. */
  readonly fill: string;
}

const gold = 0xffcbaa6c;

const museumTone: GmSearchTone = Object.freeze({
  museum: true,
  ground: 0xff09070f,
  dots: 0x00000000,
  card: 0xff15102a,
  cardShadow: 0x66000000,
  strongText: 0xfff3eee6,
  mutedText: 0xffa59fb8,
  bodyText: 0xffc9c3d9,
  badge: 0xff2e2647,
  button: 0xff1d1830,
  digitKey: 0xff0f0b1c,
  actionKey: 0xff241f38,
  line: 0xff2a2538,
  accent: gold,
  highlight: 0xffe3c993,
  onAccent: 0xff09070f,
  ring: [gold, 0xffe3c993],
  fill: argbToCss(gold),
});

/** The clear palette's tone of the moment. */
function hubTone(): GmSearchTone {
  const hub = GmHub.current;
  const ring = GmHub.ring;
  const dark = hub.dark;
  const stops = ring.colors.map((color, i) => `${argbToCss(color)} ${ring.stops[i]! * 100}%`).join(', ');
  return {
    museum: false,
    ground: hub.ground,
    dots: hub.faint,
    card: hub.card,
    cardShadow: dark ? 0x66000000 : 0x241e2230,
    strongText: hub.ink,
    mutedText: hub.dim,
    bodyText: dark ? 0xffc9cce6 : 0xff3a3f55,
    badge: hub.badge,
    button: hub.well,
    digitKey: dark ? 0xff151829 : 0xfff7f8fb,
    actionKey: dark ? 0xff2e3354 : 0xffe3e5ee,
    line: dark ? 0xff2a2f4a : 0xffd9dce6,
    accent: GmHub.accent,
    highlight: dark ? 0xffa596ff : 0xff5a45e6,
    onAccent: 0xffffffff,
    ring: ring.colors,
    fill: `linear-gradient(to right, ${stops})`,
  };
}

export const GmSearchTone = {
  /** The fixed tone in the museum theme; the clear palette's (warm or cool, dark or light) in every other. */
  of(theme: GameModeTheme): GmSearchTone {
    return theme === 'museum' ? museumTone : hubTone();
  },
};

/** The corner radius of a ring around a child with corner radius `radius`. */
export function gmRingRadius(radius: number, gap: number, width: number): number {
  return radius + gap + width / 2;
}

/**
 * Strokes a rounded ring over its child: the child's box grown by gap + width / 2 on every side,
 * in a gradient of `colors` from the top-left to the bottom-right corner.
 */
export function GmSearchRing({
  colors,
  radius,
  gap,
  width,
  children,
  style,
}: {
  readonly colors: readonly Argb[];
  readonly radius: number;
  readonly gap: number;
  readonly width: number;
  readonly children?: ReactNode;
  readonly style?: CSSProperties;
}) {
  const out = gap + width;
  const ring: CSSProperties = {
    position: 'absolute',
    inset: -out,
    padding: width,
    borderRadius: gmRingRadius(radius, gap, width) + width / 2,
    background: `linear-gradient(to bottom right, ${colors.map(argbToCss).join(', ')})`,
    mask: 'linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0)',
    pointerEvents: 'none',
  };
  return (
    <div style={{ position: 'relative', ...style }}>
      {children}
      <div data-gm-search-ring="" style={ring} />
    </div>
  );
}
