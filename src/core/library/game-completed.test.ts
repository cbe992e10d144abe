/*
 * Checks completion marks against real files in a temporary home: setting a mark writes a marker
 * file, and reading goes through a cached listing of the save folder. Setting drops that listing,
 * so a read straight after it sees the new mark. A marker put there by another writer can stay
 * unseen until the recheck interval has passed, which the last test steps over with a fake clock.
 */
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, expect, test, vi } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { useTempHome } from '../../../test/support/temp-home';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { GameCompleted } from './game-completed';

const home = useTempHome();
let completed: GameCompleted;
beforeEach(() => {
  completed = new GameCompleted(home.current().paths);
});

const game = (file = '/roms/gba/Zelda.gba', platform = 'GBA') =>
  RomEntry.create({ path: file, fileName: path.basename(file), title: 'Zelda', platform, sizeBytes: 1, modifiedAt: 0 });

test('the marker is "<save base>.done" in the save tree under shared storage', () => {
  // For this PSP game the marker is named after the folder holding "EBOOT.PBP", not after the
  // file.
  expect(completed.markerOf(game('/roms/psp/Patapon/EBOOT.PBP', 'PSP'))).toBe(
    path.join(home.current().storage, 'tavrine/saves/PSP/Patapon.done'),
  );
});

// Text is trimmed first; then "12.5" and "done" fail the integer pattern, "0" and "-5" are not
// above zero, and the long row of nines is beyond the range of a Date.
test.each([
  ['1700000000000', 1_700_000_000_000],
  [' 1700000000000\n', 1_700_000_000_000],
  ['0', undefined],
  ['-5', undefined],
  ['12.5', undefined],
  ['done', undefined],
  ['', undefined],
  ['99999999999999999999', undefined],
])('a marker holding %j reads as %s', async (text, at) => {
  const marker = completed.markerOf(game());
  await fs.mkdir(path.dirname(marker), { recursive: true });
  await fs.writeFile(marker, text);
  expect(completed.of(game())?.getTime()).toBe(at);
});

test('without a marker a game is not completed', () => {
  expect(completed.of(game())).toBeUndefined();
});

test('set writes the time or "0", announces the change and uploads when sync covers the game', async () => {
  const uploadNow = vi.fn(async () => true);
  const on = new Observable(true);
  completed.useSync({ on, syncs: (g) => g.platform === 'GBA', uploadNow });
  const before = completed.changed.value;

  const now = Date.now();
  await completed.set(game(), true);
  expect(completed.of(game())!.getTime()).toBeGreaterThanOrEqual(now);
  await completed.set(game(), false);
  expect(await fs.readFile(completed.markerOf(game()), 'utf8')).toBe('0');
  expect(completed.of(game())).toBeUndefined();
  on.set(false);
  await completed.set(game(), true);
  await completed.set(game('/roms/nes/Mario.nes', 'NES'), true);

  // Four writes give four changes but two uploads: the last two run with `on` false, which stops
  // them before `syncs` is asked.
  expect(uploadNow).toHaveBeenCalledTimes(2);
  expect(completed.changed.value).toBe(before + 4);
});

test('a marker that cannot be written is ignored, and the change is still announced', async () => {
  await fs.mkdir(path.join(home.current().storage, 'tavrine'), { recursive: true });
  // A plain file where the save tree's folder belongs keeps the platform folder from being created
  // below it, so the write fails.
  await fs.writeFile(path.join(home.current().storage, 'tavrine/saves'), 'a file in the way');
  const before = completed.changed.value;
  await expect(completed.set(game(), true)).resolves.toBeUndefined();
  expect(completed.changed.value).toBe(before + 1);
  expect(completed.of(game())).toBeUndefined();
});

test('the shown games cost one look per save folder; a marker from elsewhere shows once its folder changed', async () => {
  const clock = new FakeClock();
  const cached = new GameCompleted(home.current().paths, clock);
  const games = Array.from({ length: 200 }, (_, n) => game(`/roms/gba/Game ${n}.gba`));
  await cached.set(games[7]!, true);
  const stat = vi.spyOn(fsSync, 'statSync');
  try {
    expect(games.filter((g) => cached.of(g) !== undefined)).toEqual([games[7]]);
    expect(games.filter((g) => cached.of(g) !== undefined)).toEqual([games[7]]);
    // The fake clock stands still, so the first of the 400 lookups looks at the folder and the
    // rest reuse its listing.
    expect(stat).toHaveBeenCalledTimes(1);
  } finally {
    stat.mockRestore();
  }

  // Another writer (the sync of saves) puts a marker in place, as every write does: by a rename.
  const marker = cached.markerOf(games[3]!);
  await fs.writeFile(`${marker}.part`, '1700000000000');
  await fs.rename(`${marker}.part`, marker);
  // A listing is reused only while less than 1000 ms have passed, so exactly 1000 is enough for a
  // new look, which finds the folder's modification time changed.
  clock.advance(1000);
  expect(cached.of(games[3]!)?.getTime()).toBe(1_700_000_000_000);
});
