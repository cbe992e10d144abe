import { expect, test } from 'vitest';
import { SaveLayout } from './save-layout';

test.each([
  ['/roms/gba/Zelda (Europe).gba', 'GBA', '/storage/emulated/0/tavrine/saves/GBA/Zelda (Europe)'],
  ['/roms/psp/Patapon/EBOOT.PBP', 'PSP', '/storage/emulated/0/tavrine/saves/PSP/Patapon'],
  ['/roms/ps1/Game/disc.cue', 'PS1', '/storage/emulated/0/tavrine/saves/PS1/Game'],
  ['/Game.iso', 'PS2', '/storage/emulated/0/tavrine/saves/PS2/Game'],
  ['/EBOOT.PBP', 'PSP', '/storage/emulated/0/tavrine/saves/PSP/EBOOT'],
  ['/roms/a.b.c.nes', 'N E/S', '/storage/emulated/0/tavrine/saves/N_E_S/a.b.c'],
  ['/roms/noext', '', '/storage/emulated/0/tavrine/saves/other/noext'],
])('%s on %s', (rom, platform, base) => {
  expect(new SaveLayout().base(rom, platform)).toBe(base);
});
