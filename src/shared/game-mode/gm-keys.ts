/** The game mode's key vocabulary, in its declared order; the name is its wire form. */
export const GmKeys = [
  'up',
  'down',
  'left',
  'right',
  'a',
  'b',
  'x',
  'y',
  'l',
  'r',
  'l2',
  'r2',
  'menu',
  'system',
  'search',
] as const;
export type GmKey = (typeof GmKeys)[number];
