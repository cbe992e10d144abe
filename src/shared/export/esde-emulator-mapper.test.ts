/*
 * Checks that platform codes become frontend folder ids and that a launch command becomes an
 * emulator label of one system. The lookup goes from command to key and then to the first pair of
 * the system with that key; the undefined rows stop at different stages of that path. The expected
 * labels come from the generated tables, so they change with them.
 */
import { describe, expect, test } from 'vitest';
import { EsdeEmulatorMapper } from './esde-emulator-mapper';
import { cocoonSystemId, esDeSystemId, systemIdResolverForTarget } from './esde-system-ids';

/**
 * The package ends in ".aarch64" but the activity's own prefix does not, so only this full
 * spelling matches the component table.
 */
const retroArch = 'am start -n com.retroarch.aarch64/com.retroarch.browser.retroactivity.RetroActivityFuture';

describe('system ids', () => {
  test('ES-DE and Cocoon ids of platform codes', () => {
    expect([esDeSystemId('FC'), cocoonSystemId('FC')]).toEqual(['famicom', 'nes']);
    expect([esDeSystemId('GBA'), cocoonSystemId('GBA')]).toEqual(['gba', 'gba']);
    expect([esDeSystemId('PCECD'), cocoonSystemId('PCECD'), cocoonSystemId('SFC')]).toEqual([
      'pcenginecd',
      'tg-cd',
      'snes',
    ]);
    // "toString" is inherited by plain objects; the own-key check keeps it from being found in the
    // table, so it is lowercased like "ARCADE".
    expect(['ARCADE', 'FBNEO', 'SG1000', 'toString'].map(esDeSystemId)).toEqual([
      'arcade',
      'fbneo',
      'sg-1000',
      'tostring',
    ]);
  });

  test('only "cocoon" resolves to the Cocoon ids', () => {
    expect(systemIdResolverForTarget('cocoon')).toBe(cocoonSystemId);
    for (const target of ['esde', 'retrohrai', 'jump', 'ravi'])
      expect(systemIdResolverForTarget(target)).toBe(esDeSystemId);
  });
});

describe('EsdeEmulatorMapper', () => {
  // RetroArch alone gives "app:RETROARCH", a key n3ds lists and snes does not. The short activity
  // expands to "com.retroarch.aarch64.browser…", which is not in the table.
  test.each([
    [
      'a core named beside a RetroArch component is judged by the core',
      'am start -n com.retroarch.aarch64/.browser.retroactivity.RetroActivityFuture -e LIBRETRO /data/cores/snes9x_libretro_android.so',
      'snes',
      'Snes9x - Current',
    ],
    ['RetroArch without a core on n3ds', retroArch, 'n3ds', 'Azahar'],
    ['RetroArch without a core on snes', retroArch, 'snes', undefined],
    [
      'a short activity that writes out to no known component',
      'am start -n com.retroarch.aarch64/.browser.retroactivity.RetroActivityFuture',
      'n3ds',
      undefined,
    ],
    ['a short activity written out', 'am start -n org.ppsspp.ppsspp/.PpssppActivity', 'psp', 'PPSSPP (Standalone)'],
    [
      'AetherSX2 takes the first label of its key',
      'am start -n xyz.aethersx2.android/.EmulationActivity',
      'ps2',
      'NetherSX2 (Standalone)',
    ],
    ['a system without labels', retroArch, 'nosuchsystem', undefined],
    ['an empty command', '', 'n3ds', undefined],
    ['a component missing from the table', 'am start -n com.example/.Main', 'psp', undefined],
  ])('%s', (_, launch, system, label) => {
    expect(EsdeEmulatorMapper.resolveLabel(launch, system)).toBe(label);
  });

  test('the keys commands give', () => {
    expect(EsdeEmulatorMapper.matchKeyFor('x /cores/snes9x_libretro_android.so')).toBe('core:snes9x_libretro_android');
    expect(EsdeEmulatorMapper.matchKeyFor(retroArch)).toBe('app:RETROARCH');
    expect(EsdeEmulatorMapper.matchKeyFor('am start -n org.ppsspp.ppsspp/.PpssppActivity')).toBe('app:PPSSPP');
  });
});
