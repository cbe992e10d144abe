/*
 * Runs an ES-DE export in a child process, kills it mid-copy, and then exports to the same folder
 * with the test's own services. The child and the second export share nothing but the folders on
 * disk, so whatever the second one cleans up it has to find there. The kill must land while a
 * temporary copy exists, so the first half of the test repeats until it does.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { esdeInputs } from '../../../test/support/export-inputs';
import { startCrashChild, useCrashDir } from '../../../test/support/killed-writer';
import { useTestServices } from '../../../test/support/test-services';
import { RomEntry } from '../../shared/library/rom-entry';

const made = useTestServices();
const crashDir = useCrashDir();

/** The hidden temporary copies below a folder. */
function partsUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[]).filter((name) => name.endsWith('.part'));
}

test('an export killed while it copies a ROM leaves a partial copy that the next export to that folder removes', async () => {
  const { root } = await crashDir();
  const roms = path.join(root, 'roms');
  const dest = path.join(root, 'ES-DE');
  fs.mkdirSync(roms, { recursive: true });
  // Large enough that the copy is still going when its temporary file is seen.
  const big = fs.openSync(path.join(roms, 'Game 0000.gba'), 'w');
  // 64 blocks of 4 MiB (4 << 20 = 4,194,304 bytes) make 256 MiB. The fill byte runs from 1 to 64,
  // so no block is all zeros.
  for (let i = 0; i < 64; i++) fs.writeSync(big, Buffer.alloc(4 << 20, i + 1));
  fs.closeSync(big);
  fs.writeFileSync(path.join(roms, 'Small.gba'), 'small');

  let left: string[] = [];
  // A kill that comes after the copies are finished leaves no ".part" file. Such a round is
  // repeated on an emptied destination, five rounds at most.
  for (let round = 0; round < 5 && left.length === 0; round++) {
    fs.rmSync(dest, { recursive: true, force: true });
    const run = startCrashChild(['export', root, roms, dest]);
    await run.ready;
    // An exit of the child also ends the wait, so a run that finishes or fails early does not use
    // up the 60 seconds.
    await expect
      .poll(() => partsUnder(dest).length > 0 || run.process.exitCode !== null, { timeout: 60_000, interval: 5 })
      .toBe(true);
    run.process.kill('SIGKILL');
    await run.done;
    left = partsUnder(dest);
  }
  expect(left.length).toBeGreaterThan(0);
  // The games of a system are copied several at a time: the kill can catch either copy.
  for (const part of left) expect(part).toMatch(/^roms\/gba\/\.(Game 0000|Small)\.gba\.\d+\.[0-9a-f]+\.part$/);

  // The second export holds just the small game, so a partial copy of "Game 0000" cannot disappear
  // by being copied again: the export has to remove it as a leftover.
  const small = RomEntry.create({
    path: path.join(roms, 'Small.gba'),
    fileName: 'Small.gba',
    title: 'Small',
    platform: 'GBA',
    sizeBytes: 5,
    modifiedAt: 0,
  });
  const result = await made
    .current()
    .services.export.esdeExporter.export(esdeInputs(dest, [small], { copyRoms: true }));
  expect(result).toMatchObject({ games: 1, skipped: 0 });
  expect(partsUnder(dest)).toEqual([]);
  expect(fs.readFileSync(path.join(dest, 'roms/gba/Small.gba'), 'utf8')).toBe('small');
});
