import type { MachineSound } from '../feedback/sfx';

/** One sound of a boot: when it plays, in seconds from the start, and which. */
export type BootSound = readonly [seconds: number, sound: MachineSound];

const discs = new Set([
  'NGC',
  'WII',
  'WIIU',
  'PS1',
  'PS2',
  'PS3',
  'XBOX',
  'X360',
  'MDCD',
  'SATURN',
  'DC',
  'PCECD',
  'PCFX',
  'NEOCD',
  '3DO',
]);
const bells = new Set(['NDS', 'N3DS', 'PSP', 'PSV', 'SWITCH']);
const cards = new Set(['NDS', 'N3DS', 'PSV', 'SWITCH']);

/**
 * The sounds of booting a game of platform `code`: the medium going in, the power and the
 * machine's own boot sound; `bare` gives the boot sound alone at once, as a mark of a game start.
 */
export function museumBootSounds(code: string, bare: boolean): readonly BootSound[] {
  const boot: MachineSound = discs.has(code) ? 'bootDisc' : bells.has(code) ? 'bootBell' : 'bootChip';
  if (bare) return [[0, boot]];
  const insert: MachineSound | null =
    code === 'PSP' ? 'umdIn' : cards.has(code) ? 'cardIn' : code === 'GAMEWATCH' ? null : 'cartIn';
  return [
    ...(insert === null ? [] : [[insert === 'umdIn' ? 0.75 : 0.92, insert] as const]),
    [1.05, 'power'],
    [1.3, boot],
  ];
}
