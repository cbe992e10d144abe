/*
 * Checks which RetroArch core and which launch line the services choose for a platform, and pins
 * the tables those choices rest on. Folders and files are created on disk through the same path
 * mapping the service reads with, so a test steers the core order by making folders. Installed
 * packages are handed in directly as a set. The remaining tests cover core downloads, the
 * standalone emulator list and core display names.
 */
import fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { fullComponent, standaloneEmulators, vita3kComponents } from '../../shared/play/emulator-catalog';
import { coreNames, launchCandidates } from '../../shared/play/launch-tables';

const graph = useTestServices();
/**
 * Looked up on each call, so a test uses the services current at that moment and not those from
 * when the module loaded.
 */
const play = () => graph.current().services.play;
/** Makes the Android folders under the test's shared storage. */
function folders(...android: string[]): void {
  for (const folder of android)
    fs.mkdirSync(graph.current().services.platform.appPaths.toRealPath(folder), { recursive: true });
}
const config = (name: string) => `/storage/emulated/0/RetroArch/config/${name}`;

// A folder moves its core forward and leaves the rest in table order: SFC is snes9x, snes9x2010,
// bsnes by the table, and a "bsnes" folder makes it bsnes, snes9x, snes9x2010. Folders are matched
// by display name, so two cores sharing one name move together.
describe('RetroArch cores of a platform', () => {
  test.each([
    ['SFC with a "bsnes" folder', 'SFC', [config('bsnes')], ['bsnes', 'snes9x', 'snes9x2010']],
    ['folder names compare exactly', 'SFC', [config('snes9x')], ['snes9x', 'snes9x2010', 'bsnes']],
    [
      'one name for two cores moves both',
      'N64',
      [config('Mupen64Plus-Next')],
      ['mupen64plus_next_gles3', 'mupen64plus_next', 'parallel_n64'],
    ],
    ['a core without a name keeps its place', '3DO', [config('Opera')], ['opera']],
    [
      'a computer platform, reordered by a folder of the app',
      'MSX',
      ['/storage/emulated/0/Android/data/com.retroarch/files/config/fMSX'],
      ['fmsx', 'bluemsx'],
    ],
    ['a platform no table lists', 'DOSBOX', [], []],
  ])('%s', (_, platform, made, cores) => {
    // Must come before the ask; the configuration folders are listed at that moment.
    folders(...made);
    expect(play().pegasusLaunch.retroArchCores(platform)).toEqual(cores);
  });

  // MSX does have cores, but they come from the computer table, which `coreFor` does not consult.
  test('coreFor reads the default table only', () => {
    expect([play().pegasusLaunch.coreFor('MSX'), play().pegasusLaunch.coreFor('GB')]).toEqual([null, 'gambatte']);
  });
});

describe('launch lines for the Pegasus export', () => {
  const ra = 'com.retroarch.aarch64';
  // No folder and no configuration of our own exist here, so the core is the table's first and
  // CONFIGFILE falls back to the path inside the package's own data folder.
  test('SFC through RetroArch, with nothing else set up', () => {
    expect(play().pegasusLaunch.forPlatform('SFC', new Set([ra]))).toBe(
      [
        'am start --user 0',
        `  -n ${ra}/com.retroarch.browser.retroactivity.RetroActivityFuture`,
        '  -e ROM {file.path}',
        `  -e LIBRETRO /data/data/${ra}/cores/snes9x_libretro_android.so`,
        `  -e CONFIGFILE /storage/emulated/0/Android/data/${ra}/files/retroarch.cfg`,
        '  --activity-clear-top',
      ].join('\n'),
    );
  });

  // Table order decides, not the order of the installed list: N3DS names com.antutu.ABenchMark
  // first and still gets org.citra.emu. PS2 and NGC give null with RetroArch installed because
  // they have no core to run in it. The closing slash in the GBA part keeps com.retroarch.ra32
  // from matching.
  test.each([
    ['PS2 needs AetherSX2 even with RetroArch', 'PS2', [ra], null],
    ['NGC needs a Dolphin build', 'NGC', [ra], null],
    ['N3DS prefers the first Citra build', 'N3DS', ['com.antutu.ABenchMark', 'org.citra.emu'], '-n org.citra.emu/'],
    ['NDS prefers DraStic over RetroArch', 'NDS', [ra, 'com.dsemu.drastic'], '-n com.dsemu.drastic/'],
    ['NDS without DraStic: RetroArch with melonDS', 'NDS', [ra], 'cores/melonds_libretro'],
    ['the first installed RetroArch build', 'GBA', ['com.retroarch', 'com.retroarch.ra32'], 'data/com.retroarch/'],
  ])('%s', (_, platform, installed, part) => {
    const line = play().pegasusLaunch.forPlatform(platform, new Set(installed));
    if (part === null) expect(line).toBeNull();
    else expect(line).toContain(part);
  });

  test('our own RetroArch configuration is named once it exists', () => {
    folders('/storage/emulated/0/tavrine/retroarch');
    // An empty file is enough, since only its presence counts. From then on the same path is named
    // whatever the package.
    fs.writeFileSync(graph.current().services.platform.appPaths.toRealPath(play().retroArchSetup.configPath), '');
    expect(play().pegasusLaunch.configFile('com.retroarch')).toBe(
      '/storage/emulated/0/tavrine/retroarch/retroarch.cfg',
    );
  });

  // `installed` asks the host about exactly these packages, so a launch line whose package is
  // absent from the list could not be chosen from its answer.
  test('the candidate packages', () => {
    expect(launchCandidates).toEqual([
      'com.dsemu.drastic',
      'org.citra.emu',
      'com.antutu.ABenchMark',
      'org.dolphinemu.mmjr',
      'org.mm.jr',
      'xyz.aethersx2.android',
      'com.retroarch.aarch64',
      'com.retroarch',
      'com.retroarch.ra32',
    ]);
  });
});

// The exact lists fix both the addresses and their order; armsx2 has a single address.
test('core download addresses', () => {
  const setup = play().retroArchSetup;
  expect(setup.coreUrls('mgba')).toEqual([
    'https://dl.tavrine.app/app/releases/cores/mgba_libretro_android.so.zip',
    'https://buildbot.libretro.com/nightly/android/latest/arm64-v8a/mgba_libretro_android.so.zip',
  ]);
  expect(setup.coreUrls('armsx2')).toEqual([
    'https://dl.tavrine.app/app/releases/cores/tavrine/armsx2_libretro_android-b20c0d2.so.zip',
  ]);
  // This file name has no "_android" part, unlike the two cores above.
  expect(setup.coreUrl('azahar')).toMatch(/\/azahar_libretro\.so\.zip$/);
});

describe('the standalone emulator catalogue', () => {
  // The count has to change with each row added or removed, and the Vita3K row has to stay last.
  // `toBe` asks for the very same list object, because a copy would miss components added to the
  // shared one later.
  test('79 rows, each with a component, Vita3K sharing the growable list', () => {
    expect(standaloneEmulators).toHaveLength(79);
    expect(standaloneEmulators.every((row) => row.components.length > 0 && row.platforms.size > 0)).toBe(true);
    expect(standaloneEmulators.at(-1)?.components).toBe(vita3kComponents);
  });

  // A class starting with a dot gets the package put in front. A class already written in full
  // stays as it is, even where its own package differs from the application's, as with org.mm.jr.
  test.each([
    ['com.armsx2/.MainActivity', 'com.armsx2/com.armsx2.MainActivity'],
    [
      'org.mm.jr/org.dolphinemu.dolphinemu.ui.main.MainActivity',
      'org.mm.jr/org.dolphinemu.dolphinemu.ui.main.MainActivity',
    ],
  ])('full form of %s', (component, full) => {
    expect(fullComponent(component)).toBe(full);
  });
});

// Needs the libretro core info files installed on the machine running the tests; a missing one
// throws instead of being skipped.
test("core display names agree with Debian's core info for the cores Debian ships", () => {
  const shipped = ['mednafen_pce_fast', 'mednafen_psx', 'desmume', 'gambatte', 'nestopia', 'mgba'];
  for (const core of shipped) {
    const info = fs.readFileSync(`/usr/share/libretro/info/${core}_libretro.info`, 'utf8');
    // The core's name is compared along with its display name so that a mismatch shows which core
    // it belongs to.
    expect([core, coreNames[core]]).toEqual([core, /^corename = "(.*)"$/m.exec(info)?.[1]]);
  }
});
