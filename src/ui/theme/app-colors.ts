import type { ReadonlyObservable } from '../../shared/observable';
import { type AppColorRole, AppPalette, appColorRoles } from '../../shared/theme/app-palette';
import type { Argb } from '../../shared/theme/argb';
import * as math from '../../shared/theme/palette-math';
import { currentPalette as current } from './current-palette';
import { installThemeStylesheet, roleVar } from './theme-stylesheet';

/** The CSS custom property of each role (`var(--tv-accent)`; pairs and threes give one per colour). */
type AppColorVars = {
  readonly [K in AppColorRole]: AppPalette[K] extends readonly Argb[] ? readonly string[] : string;
} & {
  readonly veilRim: string;
  readonly lift: string;
};

const vars = Object.freeze({
  ...Object.fromEntries(
    appColorRoles.map((role) => {
      const value = AppPalette.light[role];
      return [role, Array.isArray(value) ? Object.freeze(value.map((_, i) => roleVar(role, i))) : roleVar(role)];
    }),
  ),
  veilRim: roleVar('veilRim'),
  lift: roleVar('lift'),
}) as AppColorVars;

interface AppColorsStatics {
  /** The current palette as an observable: views that compute colours re-render on a switch. */
  readonly palette: ReadonlyObservable<AppPalette>;
  /** The CSS custom properties of the roles of the current palette. */
  readonly vars: AppColorVars;
  /** Makes the palette current and rewrites the theme's custom properties of the page. */
  use(palette: AppPalette): void;
  /** The current palette is `AppPalette.dark`. */
  readonly isDark: boolean;
  /** A translucent light overlay of strength `s` (0.4 to 0.9). */
  veil(s: number): Argb;
  readonly veilRim: Argb;
  readonly lift: Argb;
  /** The two opaque colours of a platform's placeholder art. */
  platformGradient(code: string): readonly [Argb, Argb];
  /** Text drawn on a platform's placeholder ground. */
  platformTintText(code: string): Argb;
  /** The usual cover ratio of a platform, 0.75 without an entry. */
  coverAspectFor(code: string): number;
  hasCoverAspect(code: string): boolean;
}

const statics: AppColorsStatics = {
  palette: current,
  vars,
  use(palette) {
    current.set(palette);
    if (typeof document !== 'undefined') installThemeStylesheet(document, palette);
  },
  get isDark() {
    return current.value === AppPalette.dark;
  },
  veil: (s) => math.veil(current.value === AppPalette.dark, s),
  get veilRim() {
    return math.veilRim(current.value === AppPalette.dark);
  },
  get lift() {
    return math.lift(current.value === AppPalette.dark);
  },
  platformGradient: math.platformGradient,
  platformTintText: (code) => math.platformTintText(current.value === AppPalette.dark, code),
  coverAspectFor: math.coverAspectFor,
  hasCoverAspect: math.hasCoverAspect,
};

// The palette starts light: give the page its properties before anything is drawn.
if (typeof document !== 'undefined') {
  installThemeStylesheet(document, current.value);
}

/**
 * The process-wide palette (light until the root view installs the appearance's one) and its
 * colour roles: `AppColors.accent` reads the role from the current palette at the moment of the call.
 */
export const AppColors = Object.defineProperties(
  statics,
  Object.fromEntries(appColorRoles.map((role) => [role, { get: () => current.value[role], enumerable: true }])),
) as AppColorsStatics & { readonly [K in AppColorRole]: AppPalette[K] };
