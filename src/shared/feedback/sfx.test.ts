/*
 * Checks how sound identifiers become file names and that the packaged list is complete and free
 * of duplicates.
 */
import { describe, expect, test } from 'vitest';
import { MachineSound, machineSoundName, Sfx, sfxName, soundAssetPaths } from './sfx';

describe('sound names', () => {
  test.each<[MachineSound, string]>([
    ['cartIn', 'cart_in'],
    ['bootChip', 'boot_chip'],
    ['cardTurn1', 'card_turn1'],
    ['power', 'power'],
  ])('machine sound %s is the file %s', (sound, file) => {
    expect(MachineSound.file(sound)).toBe(file);
  });

  // The chip set has no folder of its own, so its names carry no prefix.
  test.each([
    ['chip', 'move', 'move'],
    ['soft', 'move', 'soft/move'],
    ['glass', 'toggleOn', 'glass/toggle_on'],
    ['touch', 'toggleOff', 'touch/toggle_off'],
  ] as const)('%s %s plays as %s', (style, sound, name) => {
    expect(sfxName(style, sound)).toBe(name);
  });

  // The two lists are read in pairs, one amplitude for each segment, so a missing value would
  // leave a segment without a strength.
  test('every vibration has as many amplitudes as durations', () => {
    for (const sound of Sfx.members) {
      const { durations, amplitudes } = Sfx.vibration(sound);
      expect(amplitudes).toHaveLength(durations.length);
    }
  });

  test('the package holds 13 sounds in each of 4 sets and 23 machine sounds', () => {
    const paths = soundAssetPaths();
    // 13 sounds × 4 sets = 52, plus 23 machine sounds = 75; adding a sound or a set changes this
    // number.
    expect(paths).toHaveLength(75);
    expect(new Set(paths).size).toBe(75);
    expect(paths.at(-1)).toBe(`assets/sfx/${machineSoundName('cardSettle')}.ogg`);
  });
});
