import { SoundStyle } from '../settings/setting-enums';

/** A vibration waveform: segment lengths in milliseconds and amplitudes 0–255 (0 is off), of equal length. */
export interface Vibration {
  readonly durations: readonly number[];
  readonly amplitudes: readonly number[];
}

/** The named UI sounds, in declaration order. */
export type Sfx =
  | 'move'
  | 'edge'
  | 'tab'
  | 'confirm'
  | 'back'
  | 'open'
  | 'toggleOn'
  | 'toggleOff'
  | 'pick'
  | 'favorite'
  | 'unfavorite'
  | 'success'
  | 'error';

const sfxTable: Readonly<Record<Sfx, { file: string; vibration: Vibration }>> = {
  move: { file: 'move', vibration: { durations: [0, 7], amplitudes: [0, 45] } },
  edge: { file: 'edge', vibration: { durations: [0, 22], amplitudes: [0, 170] } },
  tab: { file: 'tab', vibration: { durations: [0, 10], amplitudes: [0, 85] } },
  confirm: { file: 'confirm', vibration: { durations: [0, 14], amplitudes: [0, 110] } },
  back: { file: 'back', vibration: { durations: [0, 11], amplitudes: [0, 80] } },
  open: { file: 'open', vibration: { durations: [0, 12], amplitudes: [0, 90] } },
  toggleOn: { file: 'toggle_on', vibration: { durations: [0, 12], amplitudes: [0, 110] } },
  toggleOff: { file: 'toggle_off', vibration: { durations: [0, 10], amplitudes: [0, 80] } },
  pick: { file: 'pick', vibration: { durations: [0, 10], amplitudes: [0, 100] } },
  favorite: { file: 'favorite', vibration: { durations: [0, 10, 45, 16], amplitudes: [0, 90, 0, 150] } },
  unfavorite: { file: 'unfavorite', vibration: { durations: [0, 10], amplitudes: [0, 70] } },
  success: { file: 'success', vibration: { durations: [0, 18, 70, 30], amplitudes: [0, 110, 0, 170] } },
  error: { file: 'error', vibration: { durations: [0, 24, 60, 24], amplitudes: [0, 160, 0, 160] } },
};

export const Sfx = {
  members: Object.keys(sfxTable) as readonly Sfx[],
  /** The sound's file name within its set's folder, without extension. */
  file: (sound: Sfx): string => sfxTable[sound].file,
  /** The vibration that goes with the sound. */
  vibration: (sound: Sfx): Vibration => sfxTable[sound].vibration,
};

/** The museum machine sounds, in declaration order. */
export type MachineSound =
  | 'cartIn'
  | 'cardIn'
  | 'umdIn'
  | 'seatUp'
  | 'seatDown'
  | 'lidOpen'
  | 'lidClose'
  | 'discDrop'
  | 'trayOut'
  | 'trayIn'
  | 'slotIn'
  | 'spinUp'
  | 'power'
  | 'bootChip'
  | 'bootBell'
  | 'bootDisc'
  | 'cardTurn1'
  | 'cardTurn2'
  | 'cardTurn3'
  | 'cardTurn4'
  | 'cardTurn5'
  | 'cardTurn6'
  | 'cardSettle';

export const MachineSound = {
  members: [
    'cartIn',
    'cardIn',
    'umdIn',
    'seatUp',
    'seatDown',
    'lidOpen',
    'lidClose',
    'discDrop',
    'trayOut',
    'trayIn',
    'slotIn',
    'spinUp',
    'power',
    'bootChip',
    'bootBell',
    'bootDisc',
    'cardTurn1',
    'cardTurn2',
    'cardTurn3',
    'cardTurn4',
    'cardTurn5',
    'cardTurn6',
    'cardSettle',
  ] as readonly MachineSound[],
  /** The file name: each capital letter becomes "_" and its lower case (`cartIn` gives "cart_in"). */
  file: (sound: MachineSound): string => sound.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
  /** The six card-turn sounds, in turn order. */
  cardTurns: ['cardTurn1', 'cardTurn2', 'cardTurn3', 'cardTurn4', 'cardTurn5', 'cardTurn6'] as readonly MachineSound[],
};

/** The folder of every sound file, relative to the application's files. */
export const sfxRoot = 'assets/sfx/';

/** The name the host plays a UI sound by: its set's folder and file, relative to "assets/sfx/". */
export function sfxName(style: SoundStyle, sound: Sfx): string {
  return SoundStyle.folder(style) + Sfx.file(sound);
}

/** The name the host plays a machine sound by; machine sounds do not depend on the sound set. */
export function machineSoundName(sound: MachineSound): string {
  return `museum/${MachineSound.file(sound)}`;
}

/** Every packaged sound file: each set's UI sounds (sets in order), then the machine sounds. */
export function soundAssetPaths(): string[] {
  return [
    ...SoundStyle.members.flatMap((style) => Sfx.members.map((sound) => `${sfxRoot}${sfxName(style, sound)}.ogg`)),
    ...MachineSound.members.map((sound) => `${sfxRoot}${machineSoundName(sound)}.ogg`),
  ];
}
