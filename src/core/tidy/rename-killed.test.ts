/*
 * Kills a rename run in mid-flight and checks that a restart followed by an undo gives back the
 * same file hashes and the same library rows. The first test lays out a library on disk, hands it
 * to a child process, waits for a chosen amount of journal or for a temporary folder, kills the
 * child and reopens the home in this process. The second stays in one process and stages the gap
 * between the two steps of a case-only rename with a file system that refuses the second step.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { startCrashChild, useCrashDir } from '../../../test/support/killed-writer';
import { openTempHome } from '../../../test/support/temp-home';
import { makeTestServices, useTestServices } from '../../../test/support/test-services';
import { esDeSystemId } from '../../shared/export/esde-system-ids';
import { RomEntry } from '../../shared/library/rom-entry';
import { startupLoaders } from '../start-loaders';
import { RomFolderRenamer } from './rom-folder-renamer';
import { nodeMoveFileSystem } from './safe-folder-moves';

const made = useTestServices();
const crashDir = useCrashDir();

/** Every file under the root with its SHA-256 (folders left out: a killed run may leave an empty one). */
function files(root: string): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const name of fs.readdirSync(root, { recursive: true }) as string[]) {
    const full = path.join(root, name);
    if (fs.lstatSync(full).isFile()) seen[name] = createHash('sha256').update(fs.readFileSync(full)).digest('hex');
  }
  return seen;
}

/**
 * Tests the last path segment, so a temporary folder counts once however many files it holds.
 */
const temporaries = (root: string) =>
  (fs.readdirSync(root, { recursive: true }) as string[]).filter((name) =>
    path.basename(name).includes('.tavrine-rename-tmp-'),
  );

/** A `GBA` folder of 200 games beside a `Mixed` folder of 100 GBA and 87 NES games, in a library at `root`. */
async function layout(root: string): Promise<string> {
  const roms = path.join(root, 'storage', 'ROMs');
  const tree: Record<string, string> = {};
  const platforms: Record<string, string> = {};
  const add = (relative: string, platform: string) => {
    // The content is the file's own path, so two files that swapped places would show up as
    // changed hashes.
    tree[relative] = `${relative} bytes`;
    platforms[relative] = platform;
  };
  for (let n = 0; n < 200; n++) add(`GBA/Own ${n}.gba`, 'GBA');
  for (let n = 0; n < 100; n++) add(`Mixed/Shared ${n}.gba`, 'GBA');
  for (let n = 0; n < 87; n++) add(`Mixed/Shared ${n}.nes`, 'FC');
  writeTree(roms, tree);
  // These services are disposed before the path is returned, so the child does not share the home
  // with them.
  const services = await makeTestServices({ home: await openTempHome(root) });
  try {
    await services.services.library.romScanner.saveDirectories([roms]);
    await services.services.library.romDatabase.upsertScan(
      Object.entries(platforms).map(([relative, platform]) =>
        RomEntry.create({
          path: path.join(roms, relative),
          fileName: path.basename(relative),
          title: relative,
          platform,
          sizeBytes: 1,
          modifiedAt: 1,
        }),
      ),
    );
  } finally {
    await services.dispose();
  }
  return roms;
}

/** The lines of the run journals under the home at `root`. */
function journalLines(root: string): number {
  const folder = path.join(root, 'home', 'support', 'rom_folder_rename_history');
  if (!fs.existsSync(folder)) return 0;
  // Counts newlines, so a last line still being written is left out: "a\nb\nhal" splits into three
  // pieces and counts as 2.
  return fs
    .readdirSync(folder)
    .reduce((sum, name) => sum + fs.readFileSync(path.join(folder, name), 'utf8').split('\n').length - 1, 0);
}

// One test: the crash children of a file end with its first test.
test('a rename killed at any point is undone at the restart: every file back byte for byte, no temporary folder', async () => {
  let interrupted = 0;
  // A number of journal lines written, or the moment a temporary folder shows.
  for (const lines of [1, 40, 120, 230, 330, 'temporary'] as const) {
    const { root } = await crashDir();
    const roms = await layout(root);
    const before = files(roms);
    const run = startCrashChild(['rename', root]);
    await run.ready;
    const reached = () =>
      lines === 'temporary'
        ? fs.readdirSync(roms).some((name) => name.includes('.tavrine-rename-tmp-'))
        : journalLines(root) >= lines;
    // The exit code also ends the wait: a fast child may finish without the poll ever seeing its
    // temporary folder, and the round would then run into the timeout.
    await expect.poll(() => reached() || run.process.exitCode !== null, { timeout: 60_000, interval: 1 }).toBe(true);
    if (run.process.exitCode === null) interrupted++;
    // SIGKILL cannot be caught, so the child gets no chance to tidy up after itself.
    run.process.kill('SIGKILL');
    await run.done;

    const restarted = await makeTestServices({ home: await openTempHome(root) });
    try {
      const renamer = restarted.services.tidy.romFolderRenamer;
      // The undo rejects when no run is recorded, hence the look at the history first.
      if ((await renamer.history()).runs > 0) expect((await renamer.revertLast()).keptMoves, `after ${lines}`).toBe(0);
      expect(temporaries(roms), `after ${lines}`).toEqual([]);
      expect(files(roms), `after ${lines}`).toEqual(before);
      expect((await renamer.history()).runs).toBe(0);
      const stored = await restarted.services.library.romDatabase.queryAll();
      // The hash keys can stand in for the expected rows because each file of the layout is also a
      // stored game.
      expect(stored.map((game) => path.relative(roms, game.path)).sort(), `after ${lines}`).toEqual(
        Object.keys(before).sort(),
      );
    } finally {
      await restarted.dispose();
    }
  }
  // A child that finished before its kill turns the round into an ordinary undo, so at least three
  // of the six rounds must have hit a running one.
  expect(interrupted).toBeGreaterThanOrEqual(3);
}, 120_000);

test('a case-only rename that died between its two steps is finished from its journal at the next start-up, and undone', async () => {
  const roms = path.join(made.current().home.storage, 'ROMs');
  writeTree(roms, { 'SNES/a.sfc': 'a', 'SNES/b.sfc': 'b' });
  const { library, frame, platform } = made.current().services;
  await library.romScanner.saveDirectories([roms]);
  await library.romDatabase.upsertScan(
    ['a', 'b'].map((stem) =>
      RomEntry.create({
        path: path.join(roms, 'SNES', `${stem}.sfc`),
        fileName: `${stem}.sfc`,
        title: stem,
        platform: 'SFC',
        sizeBytes: 1,
        modifiedAt: 1,
      }),
    ),
  );
  const before = files(roms);
  // The second step never happens, as when the process is killed between the two.
  const dying = new RomFolderRenamer({
    database: library.romDatabase,
    logger: frame.appLogger,
    support: platform.appPaths.support,
    sourceRoots: async () => [roms],
    volumeRoots: () => [made.current().home.storage],
    fs: {
      rename: async (from, to) => {
        // The first step goes from `SNES` to the temporary sibling and passes; the second starts
        // at that sibling and throws. A rename back out of it would start at the same name and
        // fail too, so the folder stays stranded as after a kill.
        if (from.includes('tavrine-rename-tmp')) throw new Error('killed');
        await nodeMoveFileSystem.rename(from, to);
      },
      copyFile: nodeMoveFileSystem.copyFile,
    },
  });
  await dying.renameInPlace(await library.romDatabase.queryAll(), () => undefined, esDeSystemId);
  expect(temporaries(roms)).toHaveLength(1);

  // The next start finishes the rename before anything looks at the history; the undo then brings it back.
  await startupLoaders(made.current().services)
    .find((loader) => loader.name === 'RenameLeftovers')!
    .load();
  expect(temporaries(roms)).toEqual([]);
  const restarted = made.current().services.tidy.romFolderRenamer;
  // Finishing the rename keeps its journal, which the undo below still needs.
  expect((await restarted.history()).runs).toBe(1);
  expect(fs.readdirSync(roms)).toEqual(['snes']);
  const undone = await restarted.revertLast();
  expect(undone.keptMoves).toBe(0);
  expect(temporaries(roms)).toEqual([]);
  expect(fs.readdirSync(roms)).toEqual(['SNES']);
  expect(files(roms)).toEqual(before);
});
