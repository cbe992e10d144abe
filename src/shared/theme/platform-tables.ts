/** Hue (degrees) of each platform's placeholder colours; codes not listed use `defaultPlatformHue`. */
export const platformHues: Readonly<Record<string, number>> = Object.freeze({
  FC: 210,
  SFC: 265,
  GB: 95,
  GBA: 150,
  GBC: 170,
  NGC: 235,
  PS1: 20,
  PSP: 285,
  NDS: 335,
  MD: 45,
  ARCADE: 5,
});

export const defaultPlatformHue = 210;

/** The usual cover shape of a platform, width divided by height. */
export const platformCoverAspects: Readonly<Record<string, number>> = Object.freeze({
  '3DO': 1.0,
  ARCADE: 0.706,
  ATARI2600: 0.732,
  ATARI5200: 0.732,
  ATARI7800: 0.732,
  DC: 1.0,
  DOS: 0.908,
  FC: 0.732,
  GAMEWATCH: 1.675,
  GB: 1.0,
  GBA: 1.008,
  GBC: 1.0,
  GG: 0.706,
  LYNX: 0.815,
  MD: 0.714,
  MD32X: 0.712,
  MDCD: 0.716,
  N3DS: 1.126,
  N64: 1.441,
  NAOMI: 0.77,
  NDS: 1.111,
  NEOCD: 1.0,
  NGC: 0.719,
  NGPC: 0.87,
  PCE: 1.0,
  PCECD: 1.0,
  PCFX: 1.0,
  POKEMINI: 1.0,
  PS1: 1.0,
  PS2: 0.702,
  PSP: 0.581,
  SATURN: 1.0,
  SFC: 0.625,
  SMS: 0.712,
  VB: 1.0,
  WII: 0.715,
  WS: 0.73,
  WSC: 0.68,
});

/** The cover ratio of codes without an entry. */
export const defaultCoverAspect = 0.75;
