/*
 * Writes games with awkward file names, exports them through the raVI exporter and inspects what
 * lands on disk with tools that share no code with it: `pngcheck` for the pictures and `jq` for
 * the JSON. The order counts: storage roots first, then an options file and the games, then the
 * export that works on them.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { pngcheck } from '../../../test/support/image-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { filesEnding, trickyGameNames, writeTrickyGames } from '../../../test/support/tricky-names';

const made = useTestServices();

test('a raVI export reads back: one folder per game with a sound PNG cover, and readable emulator options', async () => {
  const { services, home } = made.current();
  const exporter = services.export.raviNativeExporter;
  await exporter.initializeStorageRoots();
  const launcher = path.join(home.storage, 'Android/media/vuz.uzevezorazod/raVILauncher');
  // The list of consoles starts empty, so the "gba" found at the end must have been added after
  // this point.
  writeTree(launcher, { 'Emuladores/emulator_options.json': JSON.stringify({ version: 3, consoles: [] }) });
  const games = await writeTrickyGames(path.join(home.storage, 'ROMs', 'GBA'), path.join(home.storage, 'art'));
  const result = await exporter.export({
    copyRoms: false,
    coverSource: 'pegasus',
    iconSource: 'pegasus',
    logoSource: 'pegasus',
    destRoot: exporter.defaultDestRoot,
    video: false,
    games: games.map((game) => ({
      ...game,
      matchStatus: 'matched',
      launchCommand: 'am start -n com.retroarch/.Main -e LIBRETRO /data/cores/mgba_libretro_android.so',
    })),
    liveZunt: false,
    progress: () => undefined,
    romsDestRoot: exporter.defaultRomsDestRoot,
  });
  expect(result).toMatchObject({ games: trickyGameNames.length });
  expect(result.skippedTitles).toEqual([]);
  const root = services.platform.appPaths.toRealPath(exporter.defaultDestRoot);
  const icons = filesEnding(root, `${path.sep}icon.png`);
  // Two names that ended up in one folder would share one icon.png and leave the count short.
  expect(icons).toHaveLength(trickyGameNames.length);
  for (const icon of icons) expect((await pngcheck(icon)).ok, icon).toBe(true);
  const options = path.join(launcher, 'Emuladores', 'emulator_options.json');
  // `-c` prints the array on one line and `trim` drops the closing line feed. All games share one
  // platform, so a repeated entry such as ["gba","gba"] fails too.
  expect(execFileSync('jq', ['-c', '[.consoles[].shortName]', options], { encoding: 'utf8' }).trim()).toBe('["gba"]');
});
