import { renameSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { expect, test } from 'vitest';
import { inspectLibrary, killCrashChildAfter, startCrashChild, useCrashDir } from '../../../test/support/killed-writer';

const crashDir = useCrashDir();

const folders = 30;
const perFolder = 100;
const games = folders * perFolder;
const gameFile = (roms: string, n: number, generation: string) =>
  path.join(roms, 'GBA', `Set ${n % folders}`, `Game ${n} ${generation}.gba`);
const pathsOf = (roms: string, generation: string) =>
  Array.from({ length: games }, (_, n) => gameFile(roms, n, generation)).sort();

/** Renames every game of the tree from one generation to the other, in place. */
function renameTree(roms: string, from: string, to: string): void {
  for (let n = 0; n < games; n++) renameSync(gameFile(roms, n, from), gameFile(roms, n, to));
}

/**
 * One lane: a tree renamed in place whenever the library holds its current names, and a real
 * rescan of it in a child process killed at a random point of the rescan's usual time.
 */
async function rescanLane(kills: number): Promise<{ old: number; new: number }> {
  const { root, dbFile } = await crashDir();
  const roms = path.join(root, 'storage', 'roms');
  for (let f = 0; f < folders; f++) await fs.mkdir(path.join(roms, 'GBA', `Set ${f}`), { recursive: true });
  for (let n = 0; n < games; n++) writeFileSync(gameFile(roms, n, 'a'), 'x');
  const generations = { a: pathsOf(roms, 'a'), b: pathsOf(roms, 'b') };
  const args = ['rescan', root, roms];
  const full = await startCrashChild(args).done;
  expect(full).not.toBeNull();
  const seen = { old: 0, new: 0 };
  let held: 'a' | 'b' = 'a';
  let tree: 'a' | 'b' = 'a';
  // Kill points spread over the rescan's time as it is now: a machine that grows busier than at the
  // first rescan makes every kill land before the commit unless the span follows it.
  let span = full!;
  for (let round = 0; round < kills; round++) {
    if (tree === held) {
      tree = held === 'a' ? 'b' : 'a';
      renameTree(roms, held, tree);
    }
    const finished = await killCrashChildAfter(args, Math.random() * span);
    span = finished !== null ? Math.max(full!, finished) : Math.min(span * 1.25, full! * 8);
    const { integrity, rows } = inspectLibrary(dbFile, 'SELECT path FROM games');
    expect(integrity).toBe('ok');
    const paths = rows.map(([file]) => file as string).sort();
    expect([generations[held], generations[tree]]).toContainEqual(paths);
    if (paths[0] === generations[tree][0]) {
      seen.new++;
      held = tree;
    } else seen.old++;
  }
  return seen;
}

test('a rescan killed at any point leaves the whole old library or the whole new one', async () => {
  const lanes = await Promise.all(Array.from({ length: 8 }, () => rescanLane(13)));
  const old = lanes.reduce((sum, lane) => sum + lane.old, 0);
  const fresh = lanes.reduce((sum, lane) => sum + lane.new, 0);
  expect(old + fresh).toBeGreaterThanOrEqual(100);
  expect(old).toBeGreaterThan(0);
  expect(fresh).toBeGreaterThan(0);
}, 600_000);
