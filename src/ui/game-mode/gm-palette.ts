import type { GameModeLook, GameModeTheme } from '../../shared/settings/setting-enums';
import { type Argb, scaleAlpha, withAlpha } from '../../shared/theme/argb';

/** The game mode's colour set, all in ARGB. */
export interface GmPalette {
  readonly dark: boolean;
  /** The look is a warm one (`warm` or `warmDark`); the clear theme's colours follow it. */
  readonly warm: boolean;
  readonly bg: Argb;
  /** Main text and icons. */
  readonly ink: Argb;
  readonly dim: Argb;
  readonly faint: Argb;
  /** Running text of longer paragraphs. */
  readonly body: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  /** Panel and sheet fill. */
  readonly panel: Argb;
  /** Base colour of veils. */
  readonly veilBase: Argb;
  /** Dimming layer behind panels and dialogs. */
  readonly scrim: Argb;
  /** Factor on every shadow's opacity. */
  readonly shadowStrength: number;
}

/** What the palette is chosen from: the game-mode theme and look, the app's palette and the memory flag. */
export interface GmPaletteInputs {
  readonly theme: GameModeTheme;
  readonly look: GameModeLook;
  /** The application's current palette is the dark one. */
  readonly appDark: boolean;
  /** The device has little memory: panels and scrims are opaque. */
  readonly lowMemory: boolean;
}

const dark: GmPalette = Object.freeze({
  dark: true,
  warm: false,
  bg: 0xff0d0b0a,
  ink: 0xfff5efec,
  dim: 0xffc9bfba,
  faint: 0xff8f8580,
  body: 0xffe6ddd8,
  accent: 0xffff7a5c,
  onAccent: 0xff1a0f0b,
  panel: 0xf21a1513,
  veilBase: 0xffffffff,
  scrim: 0xb3000000,
  shadowStrength: 1,
});

const light: GmPalette = Object.freeze({
  dark: false,
  warm: false,
  bg: 0xfff4eee8,
  ink: 0xff1f1a17,
  dim: 0xff62574f,
  faint: 0xff978b82,
  body: 0xff3a312b,
  accent: 0xffe8553a,
  onAccent: 0xffffffff,
  panel: 0xf7fffcf9,
  veilBase: 0xff3a2a20,
  scrim: 0x661f1a17,
  shadowStrength: 0.35,
});

/** The opaque variant: the panel without transparency, the scrim the set's own background. */
const solid = (set: GmPalette): GmPalette => Object.freeze({ ...set, panel: withAlpha(set.panel, 255), scrim: set.bg });

/** The sets by [solid][warm][dark], each built once. */
const sets = [false, true].map((opaque) =>
  [false, true].map((warm) =>
    [light, dark].map((set) => {
      const looked = warm ? Object.freeze({ ...set, warm }) : set;
      return opaque ? solid(looked) : looked;
    }),
  ),
);

/** The set the root screen last resolved; the dark set until it first builds. */
let current: GmPalette = dark;

export const GmPalette = {
  dark,
  light,
  solid,

  /** The set the game mode draws with now: the one the root screen last resolved. */
  get current(): GmPalette {
    return current;
  },

  /** Makes `set` the current one; the root screen calls it with `resolve` on each build. */
  setCurrent(set: GmPalette): void {
    current = set;
  },

  /** Black at `opacity` × the set's shadow strength, as a 0–1 opacity (for a CSS shadow colour). */
  shadowOpacity(set: GmPalette, opacity: number): number {
    return opacity * set.shadowStrength;
  },

  /** Black at `opacity` × the set's shadow strength (ARGB). */
  shadow(set: GmPalette, opacity: number): Argb {
    return scaleAlpha(0xff000000, GmPalette.shadowOpacity(set, opacity));
  },

  /** The set's veil colour at `opacity` (ARGB). */
  veil(set: GmPalette, opacity: number): Argb {
    return scaleAlpha(set.veilBase, opacity);
  },

  /** The set for the inputs: dark in the museum, else by the look (the app's palette when it follows the app). */
  resolve(inputs: GmPaletteInputs): GmPalette {
    const isDark =
      inputs.theme === 'museum' ||
      inputs.look === 'dark' ||
      inputs.look === 'warmDark' ||
      (inputs.look === 'app' && inputs.appDark);
    const warm = inputs.look === 'warm' || inputs.look === 'warmDark';
    return sets[inputs.lowMemory ? 1 : 0]![warm ? 1 : 0]![isDark ? 1 : 0]!;
  },
};

/** The main text colour of the current set. */
export const gmInk = (): Argb => current.ink;
/** The secondary text colour of the current set. */
export const gmDim = (): Argb => current.dim;
/** The third text colour of the current set. */
export const gmFaint = (): Argb => current.faint;
