import { platformFact } from '../platforms';

/** Hue (degrees) of each platform's placeholder colours; codes not listed use `defaultPlatformHue`. */
export const platformHues: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries(platformFact('hue')));

export const defaultPlatformHue = 210;

/** The usual cover shape of a platform, width divided by height. */
export const platformCoverAspects: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(platformFact('coverAspect')),
);

/** The cover ratio of codes without an entry. */
export const defaultCoverAspect = 0.75;
