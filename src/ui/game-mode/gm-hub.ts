import type { Argb } from '../../shared/theme/argb';
import { GmPalette } from './gm-palette';

/** The colour set of the clear theme and of everything drawn in its look, all in ARGB. */
export interface GmHub {
  readonly dark: boolean;
  /** Page background of the theme and the stage. */
  readonly ground: Argb;
  /** The ground's dot pattern and hairlines. */
  readonly faint: Argb;
  /** Opaque surface of cards, tiles and avatar circles. */
  readonly card: Argb;
  readonly shadow: Argb;
  readonly ink: Argb;
  readonly dim: Argb;
  /** Translucent card for floating panels. */
  readonly glass: Argb;
  /** Filled circle behind a name's initial. */
  readonly badge: Argb;
  /** Inset ground behind covers and input fields. */
  readonly well: Argb;
  /** What shades over pictures fade into. */
  readonly fade: Argb;
}

/** A horizontal gradient from the left centre to the right centre, edges clamped. */
export interface GmHubRing {
  readonly stops: readonly [number, number, number];
  readonly colors: readonly [Argb, Argb, Argb];
}

const warmDark: GmHub = Object.freeze({
  dark: true,
  ground: 0xff1a1411,
  faint: 0x2ee8a07a,
  card: 0xff2a211c,
  shadow: 0x73000000,
  ink: 0xfff6ece4,
  dim: 0xffb8a496,
  glass: 0xe62a211c,
  badge: 0xff3b2f28,
  well: 0xff211a16,
  fade: 0xff1a1411,
});

const coolDark: GmHub = Object.freeze({
  dark: true,
  ground: 0xff0f1220,
  faint: 0x2e8c96ff,
  card: 0xff1c2036,
  shadow: 0x66000000,
  ink: 0xffeef0ff,
  dim: 0xff9aa0c4,
  glass: 0xe61c2036,
  badge: 0xff2e3354,
  well: 0xff151829,
  fade: 0xff0f1220,
});

const warmLight: GmHub = Object.freeze({
  dark: false,
  ground: 0xfff4eee8,
  faint: 0x2e6b4a32,
  card: 0xfffffcf8,
  shadow: 0x2b5a3a22,
  ink: 0xff2a211b,
  dim: 0xff7a6a5e,
  glass: 0xeffffcf8,
  badge: 0xff3a2e26,
  well: 0xfff1e8df,
  fade: 0xfff4eee8,
});

const coolLight: GmHub = Object.freeze({
  dark: false,
  ground: 0xffeef0f4,
  faint: 0x261e2230,
  card: 0xffffffff,
  shadow: 0x241e2230,
  ink: 0xff1e2230,
  dim: 0xff6a7088,
  glass: 0xebffffff,
  badge: 0xff2b2f44,
  well: 0xffeef0f4,
  fade: 0xffeef0f4,
});

const warmRing: GmHubRing = Object.freeze({
  stops: [0, 0.55, 1] as const,
  colors: [0xffffb259, 0xffff7a4d, 0xffe8476a] as const,
});
const coolRing: GmHubRing = Object.freeze({
  stops: [0, 0.55, 1] as const,
  colors: [0xff5ac8fa, 0xff8e6bff, 0xffff7ac6] as const,
});

/**
 * The clear theme's colours. The reads follow the game mode's current palette (its dark flag and
 * whether the look is warm), so a view that reads them while rendering gets the set of the moment.
 */
export const GmHub = {
  warmDark,
  coolDark,
  warmLight,
  coolLight,

  /** The set for a dark or light ground in a warm or cool look. */
  of(dark: boolean, warm: boolean): GmHub {
    if (dark) return warm ? warmDark : coolDark;
    return warm ? warmLight : coolLight;
  },

  get current(): GmHub {
    return GmHub.of(GmPalette.current.dark, GmPalette.current.warm);
  },

  /** Coral in a warm look, violet otherwise, on dark and light grounds alike. */
  get accent(): Argb {
    return GmPalette.current.warm ? 0xffe8553a : 0xff6e5aff;
  },

  /** The focus rings' gradient: amber, orange, rose in a warm look; sky, violet, pink otherwise. */
  get ring(): GmHubRing {
    return GmPalette.current.warm ? warmRing : coolRing;
  },
};
