import { type Argb, hslToArgb, withAlpha } from './argb';
import { defaultCoverAspect, defaultPlatformHue, platformCoverAspects, platformHues } from './platform-tables';

/** A translucent light overlay of strength `s` (callers pass 0.4 to 0.9); alpha is truncated. */
export function veil(dark: boolean, s: number): Argb {
  if (dark) return withAlpha(0xfff0e2, 255 * Math.min(0.18, Math.max(0.05, 0.2 * s)));
  return withAlpha(0xffffff, 255 * s);
}

/** The rim that goes with a veil. */
export function veilRim(dark: boolean): Argb {
  return dark ? 0x1cffecdc : 0xffffffff;
}

/** The shadow of lifted elements. */
export function lift(dark: boolean): Argb {
  return dark ? 0x73000000 : 0x265a2e1a;
}

/** The hue of a platform code (matched exactly), 210 for codes without an entry. */
export function platformHue(code: string): number {
  return Object.hasOwn(platformHues, code) ? platformHues[code]! : defaultPlatformHue;
}

/** The two opaque colours, top to bottom, of a platform's placeholder art. */
export function platformGradient(code: string): readonly [Argb, Argb] {
  const h = platformHue(code);
  return [hslToArgb(h, 0.55, 0.22), hslToArgb((h + 30) % 360, 0.45, 0.12)];
}

/** The colour of text drawn on a platform's placeholder ground. */
export function platformTintText(dark: boolean, code: string): Argb {
  const h = platformHue(code);
  return dark ? hslToArgb(h, 0.55, 0.78) : hslToArgb(h, 0.45, 0.32);
}

/** Whether the code has an entry in the cover-shape table. */
export function hasCoverAspect(code: string): boolean {
  return Object.hasOwn(platformCoverAspects, code);
}

/** The usual cover ratio (width / height) of a platform, 0.75 for codes without an entry. */
export function coverAspectFor(code: string): number {
  return hasCoverAspect(code) ? platformCoverAspects[code]! : defaultCoverAspect;
}
