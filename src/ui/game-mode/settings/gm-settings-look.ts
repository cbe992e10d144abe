import type { CSSProperties } from 'react';
import type { GmTextSize } from '../../../shared/game-mode/gm-prefs';
import type { GmCardBox } from '../../../shared/game-mode/settings/gm-card-box';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { AppPalette } from '../../../shared/theme/app-palette';
import { type Argb, compositeOver } from '../../../shared/theme/argb';
import { GmHub } from '../gm-hub';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';

/** The settings panel's three looks: the ripple theme's app look, the clear theme's hub look, the museum's hall look. */
export type GmSettingsLook = 'app' | 'hub' | 'hall';

/** The look of a theme: clear → hub, museum → hall, any other → app. */
export function gmSettingsLook(theme: GameModeTheme): GmSettingsLook {
  return theme === 'clear' ? 'hub' : theme === 'museum' ? 'hall' : 'app';
}

/** Whether every row stands on a card of its own (the hub and hall looks). */
export const gmApart = (look: GmSettingsLook): boolean => look !== 'app';

/** The panel's colour roles and corner radii (radii in design units). */
export interface GmSkin {
  readonly accent: Argb;
  readonly text: Argb;
  readonly dim: Argb;
  readonly faint: Argb;
  readonly railText: Argb;
  readonly track: Argb;
  readonly shadow: Argb;
  readonly divider: Argb;
  readonly switchOn: Argb;
  readonly card: Argb;
  readonly chosen: Argb;
  readonly onChosen: Argb;
  readonly well: Argb;
  readonly wellEdge: Argb;
  readonly iconTile: Argb;
  readonly iconRadius: number;
  readonly controlRadius: number;
  readonly segmentRadius: number;
  readonly railRadius: number;
}

/** The application palette the app look follows: dark while the game mode's palette is dark. */
export const gmAppPalette = (): AppPalette => (GmPalette.current.dark ? AppPalette.dark : AppPalette.light);

/** The app look's joined card colour. */
export const gmAppCard = (): Argb => (GmPalette.current.dark ? compositeOver(0x16fff0e2, 0xff1f1813) : 0xfff1e7db);

/** The app look's chosen-segment colour. */
export const gmAppChosen = (): Argb => (GmPalette.current.dark ? 0xfff5ede4 : 0xfffaf3eb);

/** The app look's backdrop colours, top to bottom. */
export const gmAppGround = (): readonly Argb[] =>
  GmPalette.current.dark ? [0xff30251e, 0xff1f1813, 0xff241c17] : [0xffeaddcf, 0xffe3d3c3, 0xffdccbba];

const hallSkin: GmSkin = Object.freeze({
  accent: 0xffcbaa6c,
  text: 0xfff3eee6,
  dim: 0xffa59fb8,
  faint: 0xffa59fb8,
  railText: 0xffc9c3d9,
  track: 0xff2e2a3c,
  shadow: 0x66000000,
  divider: 0x29a59fb8,
  switchOn: 0xffcbaa6c,
  card: 0xff15131c,
  chosen: 0xffcbaa6c,
  onChosen: 0xff110c20,
  well: 0xff0b0816,
  wellEdge: 0x29a59fb8,
  iconTile: 0x1fcbaa6c,
  iconRadius: 8,
  controlRadius: 9,
  segmentRadius: 6,
  railRadius: 8,
});

/** The skin of `look`, built from the palettes of the moment (never cached). */
export function gmSkin(look: GmSettingsLook): GmSkin {
  if (look === 'hall') return hallSkin;
  const dark = GmPalette.current.dark;
  if (look === 'hub') {
    const hub = GmHub.current;
    return {
      accent: GmHub.accent,
      text: hub.ink,
      dim: hub.dim,
      faint: hub.dim,
      railText: hub.ink,
      track: dark ? 0xff2a2f4a : 0xffd9dce6,
      shadow: hub.shadow,
      divider: hub.faint,
      switchOn: GmHub.accent,
      card: hub.card,
      chosen: GmHub.accent,
      onChosen: 0xffffffff,
      well: hub.well,
      wellEdge: 0x00000000,
      iconTile: dark ? 0x386e5aff : 0xfff0eeff,
      iconRadius: 10,
      controlRadius: 12,
      segmentRadius: 9,
      railRadius: 14,
    };
  }
  const app = gmAppPalette();
  return {
    accent: app.accent,
    text: app.text,
    dim: app.textDim,
    faint: app.textFaint,
    railText: app.textDim,
    track: app.surface3,
    shadow: app.shadow,
    divider: dark ? 0x14ffecdc : 0x1f5a2e1a,
    switchOn: app.sage,
    card: gmAppCard(),
    chosen: gmAppChosen(),
    onChosen: dark ? app.onInk : app.text,
    well: dark ? 0x4d0a0806 : 0x1f5a2e1a,
    wellEdge: dark ? app.borderSoft : 0x14ffffff,
    iconTile: 0x00000000,
    iconRadius: 10,
    controlRadius: 20,
    segmentRadius: 16,
    railRadius: 20,
  };
}

/** The panel's text style: the game mode's with the skin's text colour unless one is given. */
export function gmSettingsText(
  skin: GmSkin,
  textSize: (typeof GmTextSize)[number],
  size: number,
  options: { color?: Argb; height?: number; spacing?: number; weight?: number } = {},
): CSSProperties {
  return gmText(size, { weight: 500, ...options, color: options.color ?? skin.text, textSize });
}

const gold = 0xffcbaa6c;

/**
 * The card box of a card at focus amount `t` in `look` (design units through `s`): the hall's gold
 * frame inside the edge, else the hub's gradient ring outside it. `card` false draws neither the
 * surface, its hairline nor its resting shadow. Low-memory devices get no shadows.
 */
export function gmCardBox(
  look: GmSettingsLook,
  s: (x: number) => number,
  t: number,
  options: { card?: boolean; radius?: number; lowMemory?: boolean } = {},
): GmCardBox {
  const card = options.card ?? true;
  if (look === 'hall') {
    return {
      fill: card ? 0xff15131c : 0x00000000,
      radius: s(options.radius ?? 10),
      t,
      glow: [0x47cbaa6c, 0x0fcbaa6c],
      hairline: card ? 0x29a59fb8 : null,
      shadows: [],
      ring: { colors: [gold, gold], stops: [0, 1] },
      ringWidth: Math.max(s(2), 1.5),
      ringGap: 0,
      ringOutside: false,
      focusShadow: null,
    };
  }
  const hub = GmHub.current;
  const ring = GmHub.ring;
  const shadowed = !options.lowMemory;
  return {
    fill: card ? hub.card : 0x00000000,
    radius: s(options.radius ?? 16),
    t,
    glow: null,
    hairline: null,
    shadows:
      card && shadowed ? [{ color: hub.dark ? 0x40000000 : 0x1a1e2230, blur: s(14), x: 0, y: s(6), spread: 0 }] : [],
    ring: { colors: ring.colors, stops: ring.stops },
    ringWidth: Math.max(s(3), 2),
    ringGap: s(3),
    ringOutside: true,
    focusShadow: shadowed ? { color: 0x426e5aff, blur: s(26), x: 0, y: s(14), spread: -s(6) } : null,
  };
}
