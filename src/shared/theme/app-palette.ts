import type { Argb } from './argb';

/** Two colours used top to bottom. */
export type ColorPair = readonly [Argb, Argb];

/**
 * The colour roles of one palette, all in ARGB. Only the two constants `AppPalette.light` and
 * `AppPalette.dark` exist; screens outside the game mode take every colour from one of them.
 */
export interface AppPalette {
  /** Page ground; last stop of the page backdrop; ground under opaque glass. */
  readonly bg: Argb;
  readonly surface: Argb;
  readonly surface2: Argb;
  readonly surface3: Argb;
  readonly border: Argb;
  /** Soft borders; the theme's divider colour; rim of opaque glass. */
  readonly borderSoft: Argb;
  /** Separator lines between rows and sections. */
  readonly divider: Argb;
  /** Primary colour, cursor, text buttons, progress. */
  readonly accent: Argb;
  /** Accent tint; text selection. */
  readonly accentDim: Argb;
  readonly accentDim2: Argb;
  /** Edge of selected items. */
  readonly selectedEdge: Argb;
  /** Shadows of dialogs. */
  readonly shadow: Argb;
  /** Outside shadow of glass panels. */
  readonly paneShadow: Argb;
  /** First stop of the page backdrop. */
  readonly peachTop: Argb;
  /** Middle stop of the page backdrop. */
  readonly peachMid: Argb;
  /** The three drifting glows of the page backdrop. */
  readonly glows: readonly [Argb, Argb, Argb];
  /** Base colour of a glass panel (its alpha is the opacity of the fill gradient). */
  readonly glass: Argb;
  readonly glassStrong: Argb;
  /** Rim of glass panels; dialog and dark snack bar outline. */
  readonly glassRim: Argb;
  readonly glassFill: ColorPair;
  readonly glassStrongFill: ColorPair;
  readonly dialogFill: ColorPair;
  /** Top highlight of glass panels. */
  readonly glassHighlight: Argb;
  /** Fill of input fields. */
  readonly fieldFill: Argb;
  /** Barrier behind dialogs. */
  readonly scrim: Argb;
  /** The favourite heart. */
  readonly like: Argb;
  readonly sage: Argb;
  readonly sageDim: Argb;
  readonly sageText: Argb;
  readonly amber: Argb;
  readonly fail: Argb;
  readonly failDim: Argb;
  readonly text: Argb;
  readonly textDim: Argb;
  readonly textFaint: Argb;
  /** Strong contrast fill, such as selected chips. */
  readonly ink: Argb;
  readonly onInk: Argb;
  readonly snack: Argb;
  readonly onSnack: Argb;
  /** Glow of the focus ring. */
  readonly focusGlow: Argb;
  /** Hairline rim of smooth frames. */
  readonly hairline: Argb;
}

/** The name of one colour role. */
export type AppColorRole = keyof AppPalette;

const light: AppPalette = Object.freeze<AppPalette>({
  bg: 0xfffbf6ee,
  surface: 0xffffffff,
  surface2: 0xfff5ebdd,
  surface3: 0xffeadcc8,
  border: 0xffdccdb6,
  borderSoft: 0xffe7dcc9,
  divider: 0x1f5a2e1a,
  accent: 0xffd9402b,
  accentDim: 0x1fd9402b,
  accentDim2: 0x0fd9402b,
  selectedEdge: 0x99f36f55,
  shadow: 0x405a2e1a,
  paneShadow: 0x2e5a2e1a,
  peachTop: 0xfffbf1e6,
  peachMid: 0xfff3dcc7,
  glows: [0x52f37850, 0x66eab68c, 0x40f3c9a6],
  glass: 0x8cffffff,
  glassStrong: 0xc7ffffff,
  glassRim: 0xd9ffffff,
  glassFill: [0xa8ffffff, 0x7affffff],
  glassStrongFill: [0xdbffffff, 0xbdffffff],
  dialogFill: [0xdbffffff, 0xbdffffff],
  glassHighlight: 0x99ffffff,
  fieldFill: 0xb3ffffff,
  scrim: 0x1f241b13,
  like: 0xffe0453a,
  sage: 0xff78a05a,
  sageDim: 0x2b78a05a,
  sageText: 0xff55783b,
  amber: 0xffc27a1e,
  fail: 0xffc9372c,
  failDim: 0x1ac9372c,
  text: 0xff241b13,
  textDim: 0xff6b5c4c,
  textFaint: 0xff9b8b7a,
  ink: 0xff241b13,
  onInk: 0xffffffff,
  snack: 0xf2241b13,
  onSnack: 0xffffffff,
  focusGlow: 0x4df36f55,
  hairline: 0x14000000,
});

const dark: AppPalette = Object.freeze<AppPalette>({
  bg: 0xff241c17,
  surface: 0xff362b24,
  surface2: 0xff3b2f27,
  surface3: 0xff473a31,
  border: 0x29ffecdc,
  borderSoft: 0x1affecdc,
  divider: 0x14ffecdc,
  accent: 0xffff8066,
  accentDim: 0x2eff8066,
  accentDim2: 0x17ff8066,
  selectedEdge: 0x80f36f55,
  shadow: 0x99000000,
  paneShadow: 0x8c000000,
  peachTop: 0xff30251e,
  peachMid: 0xff1f1813,
  glows: [0x52f0603a, 0x33e29856, 0x1ff493a3],
  glass: 0x16fff0e2,
  glassStrong: 0x21fff0e2,
  glassRim: 0x1cffecdc,
  glassFill: [0x16fff0e2, 0x0bfff0e2],
  glassStrongFill: [0x21fff0e2, 0x13fff0e2],
  dialogFill: [0xeb3a2e25, 0xe62d231d],
  glassHighlight: 0x1cfff4e8,
  fieldFill: 0x14fff0e2,
  scrim: 0x73080605,
  like: 0xfff2574b,
  sage: 0xff7fae5e,
  sageDim: 0x297fae5e,
  sageText: 0xffa9cf8a,
  amber: 0xffe5a54e,
  fail: 0xffff7a66,
  failDim: 0x22ff7a66,
  text: 0xfff5ede4,
  textDim: 0xffbfae9c,
  textFaint: 0xffa0907f,
  ink: 0xfff5ede4,
  onInk: 0xff1a1410,
  snack: 0xf2433730,
  onSnack: 0xfff5ede4,
  focusGlow: 0x8cf36f55,
  hairline: 0x12ffffff,
});

/** The warm light and warm dark palettes. */
export const AppPalette = Object.freeze({ light, dark });

/** Every colour role, in declaration order. */
export const appColorRoles: readonly AppColorRole[] = Object.freeze(Object.keys(light) as AppColorRole[]);
