/*
 * Turns a platform code into a system folder name through one function per scheme. Four schemes
 * read a JSON table and differ in what an unlisted code becomes: lower case for batocera, the code
 * unchanged for the other three. The esde and beacon schemes hand over to their own modules.
 */
import { tr } from '../l10n/tr';
import { beaconSystemId } from './beacon-system-ids';
import { esDeSystemId } from './esde-system-ids';
import tables from './system-naming-tables.json';

/** A scheme that turns a platform code into a system folder name. */
export type SystemNaming = 'esde' | 'batocera' | 'onion' | 'minui' | 'muos' | 'beacon' | 'code' | 'lower';

const table = (scheme: keyof typeof tables): Readonly<Record<string, string>> => tables[scheme];

/** The scheme's table entry for the code (looked up as written), else `fallback`. */
function fromTable(scheme: keyof typeof tables, code: string, fallback: string): string {
  const names = table(scheme);
  // The own-property test keeps a code such as "toString" from picking up an inherited member; it
  // gets the fallback instead.
  return Object.hasOwn(names, code) ? names[code]! : fallback;
}

const folders: Readonly<Record<SystemNaming, (code: string) => string>> = {
  esde: esDeSystemId,
  batocera: (code) => fromTable('batocera', code, code.toLowerCase()),
  onion: (code) => fromTable('onion', code, code),
  minui: (code) => fromTable('minui', code, code),
  muos: (code) => fromTable('muos', code, code),
  beacon: beaconSystemId,
  code: (code) => code,
  lower: (code) => code.toLowerCase(),
};

/**
 * The labels are functions so that tr runs when a label is asked for, not when the module loads.
 */
const labels: Readonly<Record<SystemNaming, () => string>> = {
  esde: () => tr('ES-DE（gba、snes、psx…）'),
  batocera: () => tr('Batocera / Knulli / RetroBat（gba、snes、psx…）'),
  onion: () => tr('Onion（GBA、SFC、PS…）'),
  minui: () => tr('MinUI（Game Boy Advance (GBA)…）'),
  muos: () => tr('muOS（Nintendo Game Boy Advance…）'),
  beacon: () => tr('Beacon（GBA、SNES、PSX…）'),
  code: () => tr('岚舟代号（GBA、SFC、PS1…）'),
  lower: () => tr('岚舟代号小写（gba、sfc、ps1…）'),
};

/**
 * The member list is written out by hand: the records above fail type checking when a scheme is
 * missing, this list does not.
 */
export const SystemNaming = {
  members: ['esde', 'batocera', 'onion', 'minui', 'muos', 'beacon', 'code', 'lower'] as readonly SystemNaming[],
  label: (scheme: SystemNaming): string => labels[scheme](),
  /** The system folder of a platform code under one scheme. */
  folder: (scheme: SystemNaming, code: string): string => folders[scheme](code),
};
