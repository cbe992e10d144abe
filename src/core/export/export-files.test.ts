/*
 * Runs `copyFileSafely` and `removeLeftoverPartsBelow` on real files in temporary folders. The
 * copy test watches sync and rename through spies that pass on to the real functions, so both the
 * order and the copied bytes can be checked. The leftover test tells a dead writer from a live one
 * by the process id in the file name. `afterEach` restores the spies and empties the shared
 * `dirs`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { removeLeftoverPartsBelow } from '../platform/atomic-file';
import { copyFileSafely } from './export-files';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = makeTempDir('tavrine-export-files-');
  dirs.push(dir);
  return dir;
}

test('a copy is synced to the disk before it is renamed into place', async () => {
  const dir = tempDir();
  writeTree(dir, { 'source.iso': 'x'.repeat(100_000) });
  const steps: string[] = [];
  // Taken before the spy is set; calling `fs.fsync` inside the mock would call the mock again
  // without end.
  const fsync = fs.fsync;
  vi.spyOn(fs, 'fsync').mockImplementation(((fd: number, done: (error: Error | null) => void) => {
    steps.push('fsync');
    fsync(fd, done);
  }) as typeof fs.fsync);
  const rename = fsp.rename;
  vi.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
    steps.push(`rename ${path.basename(String(to))}`);
    return rename(from, to);
  });
  // Without a log even these 100,000 bytes go through the stream with `flush` on; the small-copy
  // way would record no fsync.
  await copyFileSafely(path.join(dir, 'source.iso'), path.join(dir, 'out', 'copy.iso'));
  expect(steps).toEqual(['fsync', 'rename copy.iso']);
  expect(fs.readFileSync(path.join(dir, 'out', 'copy.iso'), 'utf8')).toBe('x'.repeat(100_000));
});

test("a dead writer's temporary files are removed at any depth; a live writer's, other files and linked folders stay", async () => {
  const dir = tempDir();
  // `spawnSync` returns after the child has ended, so this id belongs to a finished process.
  const gone = spawnSync(process.execPath, ['-e', '']).pid;
  const dead = `.Game.gba.${gone}.0a1b2c3d.part`;
  const live = `.Game.gba.${process.pid}.0a1b2c3d.part`;
  writeTree(dir, {
    [`roms/gba/${dead}`]: 'partial',
    [`roms/gba/${live}`]: 'being written',
    [`a/b/c/${dead}`]: 'deep',
    'roms/gba/Game.gba': 'game',
    [`roms/gba/Game.${gone}.part`]: 'not ours',
  });
  const elsewhere = tempDir();
  writeTree(elsewhere, { [dead]: 'behind a link' });
  fs.symlinkSync(elsewhere, path.join(dir, 'roms', 'linked'));
  // The deep file lies in a/b/c, two levels below `a`, so a depth of 1 doesn't reach it.
  expect(await removeLeftoverPartsBelow(path.join(dir, 'a'), 1)).toBe(0);
  // Counts the dead files in roms/gba and a/b/c; following the link would make it 3.
  expect(await removeLeftoverPartsBelow(dir)).toBe(2);
  const left = (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((name) => name.includes('.part') && !name.startsWith('roms/linked'))
    .sort();
  expect(left).toEqual([`roms/gba/${live}`, `roms/gba/Game.${gone}.part`]);
  expect(fs.existsSync(path.join(elsewhere, dead))).toBe(true);
  expect(await removeLeftoverPartsBelow(path.join(dir, 'missing'))).toBe(0);
});
