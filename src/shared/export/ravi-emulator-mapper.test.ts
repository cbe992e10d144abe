/*
 * Checks how a launch command and a system id resolve to a catalogue entry, then the shape of the
 * catalogue itself. Resolution tries a core first, then the exact component, then the package, and
 * each stage has rows that succeed and rows that end in null.
 */
import { describe, expect, test } from 'vitest';
import { RaviEmulatorMapper, raviCatalogue } from './ravi-emulator-mapper';
import table from './ravi-emulator-table.json';

/**
 * The core's file name without ".so" has to match the part after "core:" in a catalogue key.
 */
const retroArch = (core: string) =>
  `am start -n com.retroarch.aarch64/com.retroarch.browser.retroactivity.RetroActivityFuture -e LIBRETRO /data/data/com.retroarch.aarch64/cores/${core}_libretro_android.so`;
const app = (component: string) => `am start --user 0\n  -n ${component} -a android.intent.action.VIEW`;
const mame = 'com.seleuco.mame4d2024';

describe('RaviEmulatorMapper.resolve', () => {
  // A named core decides alone: if the system lacks it, the app component beside it is not tried.
  // An unlisted activity falls back to its package's entries, which must agree in emulator and
  // label, so one entry resolves while differing ones give null. With two entries under one key,
  // the first in catalogue order wins.
  test.each([
    ['a core of the system', retroArch('snes9x'), 'snes', ['RetroArch', 'Snes9x - Current core', 'path']],
    [
      'a relative activity',
      app('com.flycast.emulator/.MainActivity'),
      'dreamcast',
      ['Flycast (Standalone)', 'Flycast', 'uri'],
    ],
    [
      'a core the system lacks, even beside an app',
      `${retroArch('mgba')} -n com.flycast.emulator/.MainActivity`,
      'dreamcast',
      null,
    ],
    ['differing entries of a package, another activity', app(`${mame}/com.seleuco.Other`), 'gameandwatch', null],
    [
      'differing entries of a package, the catalogue activity',
      app(`${mame}/com.seleuco.mame4droid.MAME4droid`),
      'gameandwatch',
      ['MAME4droid Current Local Artwork (Standalone)', 'MAME4droid Current Local Artwork', 'uri'],
    ],
    [
      'the first of two entries with one key',
      app('org.mupen64plusae.v3.alpha/paulscode.android.mupen64plusae.SplashActivity'),
      'n64',
      ['M64Plus FZ (Standalone)', 'Mupen64Plus AE', 'uri'],
    ],
    ['entries of a package differing in label, another activity', app('it.dbtecno.pizzaboy/x.Y'), 'gbc', null],
    [
      'one entry of a package, another activity',
      app('org.ppsspp.ppsspp/org.ppsspp.ppsspp.PpssppActivity'),
      'psp',
      ['PPSSPP (Standalone)', 'PPSSPP', 'uri'],
    ],
    ['a system alias', retroArch('mednafen_wswan'), 'wonderswancolor', ['RetroArch', 'Beetle Cygne core', 'path']],
    ['an unknown system', retroArch('snes9x'), 'pc98', null],
    ['a command of neither form', 'retroarch --core snes9x', 'snes', null],
    ['no command', '', 'snes', null],
  ] as const)('%s', (_, command, system, expected) => {
    const choice = RaviEmulatorMapper.resolve(command, system);
    // A missing choice is undefined, so it is turned into null to match the rows.
    expect(choice ? [choice.emulator, choice.commandLabel, choice.routeType] : null).toEqual(expected);
  });

  test('the catalogue holds 52 systems and 310 entries; cores run in RetroArch by path', () => {
    const ids = [...Object.keys(table.systems), ...Object.keys(table.sameAs)];
    // Ids in "sameAs" repeat the entries of the system they point to, so the total counts shared
    // entries once per id.
    const entries = ids.flatMap((id) => raviCatalogue(id));
    expect([ids.length, entries.length]).toEqual([52, 310]);
    const cores = entries.filter((entry) => entry[3].startsWith('core:'));
    expect(cores).toHaveLength(134);
    for (const [label, emulator, route, key] of cores) {
      expect([label.endsWith(' core'), emulator, route, key.endsWith('_libretro_android')]).toEqual([
        true,
        'RetroArch',
        'path',
        true,
      ]);
    }
    // Cutting at "/" drops the activity, so a package listed with several activities or on several
    // systems counts once.
    const packages = new Set(entries.filter((e) => e[3].startsWith('app:')).map((e) => e[3].split('/')[0]));
    expect(packages.size).toBe(113);
  });
});
