/*
 * Runs the Beacon exporter against real files and a local picture host, then reads the finished
 * zips back with the system's `unzip` and `zipinfo` tools. The clock stands still at `startedAt`,
 * which makes zip names and metadata predictable. The tests cover how entries are named and
 * counted, how a run is split at 800 games, and what remains after a cancel.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { gameAt } from '../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { BeaconExportInputs } from './beacon-exporter';
import { beaconFileNameTimestamp, beaconTimestamp } from './beacon-exporter';

/** 7 March 2025, 09:05:04 local time. */
const startedAt = new Date(2025, 2, 7, 9, 5, 4);
const made = useTestServices(() => ({ clock: new FakeClock(startedAt.getTime()) }));
const images = useZuntImageHost();
let storage: string;
let dest: string;
let png: Buffer;

const at = (...parts: string[]) => path.join(storage, ...parts);
const uri = (file: string) => pathToFileURL(file).href;
/**
 * The name follows from the fixed clock, so every export within a test aims at the same file
 * unless a part suffix sets them apart.
 */
const zipName = (suffix = '') => path.join(dest, `beacon_backup_2025-03-07_09_05${suffix}.zip`);

const game = gameAt;

function inputs(games: readonly RomEntry[], options: Partial<BeaconExportInputs> = {}): BeaconExportInputs {
  return { destination: dest, screenshots: false, games, progress: () => undefined, policy: 'fillGaps', ...options };
}

/** The entries `zipinfo -1` lists, after `unzip -t` found the archive sound. */
function entriesOf(zip: string): string[] {
  execFileSync('unzip', ['-tq', zip], { stdio: 'pipe' });
  return execFileSync('zipinfo', ['-1', zip], { encoding: 'utf8' }).split('\n').filter(Boolean);
}

/**
 * With no encoding given, the output is a Buffer, so picture entries can be compared byte for
 * byte.
 */
const unzipped = (zip: string, entry: string) => execFileSync('unzip', ['-p', zip, entry]);

const exporter = () => made.current().services.export.beaconExporter;

// The destination is only named here, not created; the exporter makes the folder itself.
beforeEach(async () => {
  storage = made.current().home.storage;
  dest = at('Backups');
  png = await pictureBytes('png', 8, 8);
});

test('time stamps are local time, the file name one without seconds', () => {
  expect(beaconFileNameTimestamp(startedAt)).toBe('2025-03-07_09_05');
  expect(beaconTimestamp(startedAt)).toBe('2025-03-07 09:05:04');
});

test('covers and screenshots go under each ROM file of a game, once per zip', async () => {
  // Its bytes differ from those of `png`, so an entry's content shows which source it came from.
  const gif = await pictureBytes('gif', 4, 4);
  writeTree(storage, {
    'PS1/Game (Disc 1).chd': 'one',
    'PS1/Game (Disc 2).chd': 'two',
    'art/front.JPG': png,
    'art/hero.webp': gif,
  });
  const host = images.current();
  const cover = host.serve('/art/cover', gif);
  const base = host.url('');
  const games = [
    game(at('PS1', 'Game (Disc 1).chd'), { platform: 'PS1', zuntBoxartPath: uri(at('art', 'front.JPG')) }),
    game(at('PS1', 'Game (Disc 2).chd'), { platform: 'PS1', zuntBoxartPath: uri(at('art', 'front.JPG')) }),
    game(at('GBA', 'Web.gba'), {
      gridUrl: cover,
      zuntBoxartPath: `${base}/art/remote.png`,
      zuntScreenshotPaths: `${base}/shot.png,${uri(at('art', 'missing.png'))}`,
      zuntHeroPath: uri(at('art', 'hero.webp')),
    }),
    game(at('GBA', 'Gone.gba'), { gridUrl: `${base}/art/missing.png` }),
  ];
  const result = await exporter().export(inputs(games, { screenshots: true }));
  const zip = zipName();
  expect(entriesOf(zip)).toEqual([
    'metadata.json',
    'PSX/Game (Disc 1)/cover.JPG',
    'PSX/Game (Disc 2)/cover.JPG',
    'GBA/Web/cover.png',
  ]);
  expect(unzipped(zip, 'PSX/Game (Disc 2)/cover.JPG')).toEqual(png);
  expect(unzipped(zip, 'GBA/Web/cover.png')).toEqual(gif);
  // The first disc's game already writes the cover under both disc names, so the second disc's
  // game finds them used and adds nothing. That makes one picture for PS1 and one for Web,
  // although the zip holds three covers. Gone has no cover to fetch but still counts as a game,
  // not as skipped.
  expect(result).toMatchObject({ destDir: dest, games: 4, platforms: 2, media: 2, skipped: 0, destDirLabel: '备份' });

  // With no local screenshot, the hero art stands in.
  const again = await exporter().export(
    inputs([{ ...games[2]!, zuntScreenshotPaths: `${base}/shot.png` }], { screenshots: true }),
  );
  // The clock has not moved, so this run's zip takes the place of the first one under the same
  // name.
  expect(entriesOf(zip)).toEqual(['metadata.json', 'GBA/Web/cover.png', 'GBA/Web/screenshot.webp']);
  expect(again.media).toBe(2);
});

test('1,601 games make three zips of 800, 800 and 1 games, each with the exact metadata.json', async () => {
  writeTree(storage, { 'art/cover.png': png });
  // Covers go to games 0, 400, 800, 1200 and 1600, so each part holds at least one and the total
  // is five.
  const games = Array.from({ length: 1601 }, (_, n) =>
    game(at('GBA', `Game ${n}.gba`), n % 400 === 0 ? { zuntBoxartPath: uri(at('art', 'cover.png')) } : {}),
  );
  const result = await exporter().export(inputs(games));
  expect(result).toMatchObject({ games: 1601, media: 5, platforms: 1, destDirLabel: '备份（共 3 个 zip）' });
  expect(fs.readdirSync(dest).sort()).toEqual(['_part1', '_part2', '_part3'].map((s) => path.basename(zipName(s))));
  expect(entriesOf(zipName('_part1'))).toEqual(['metadata.json', 'GBA/Game 0/cover.png', 'GBA/Game 400/cover.png']);
  expect(entriesOf(zipName('_part2'))).toEqual(['metadata.json', 'GBA/Game 800/cover.png', 'GBA/Game 1200/cover.png']);
  expect(entriesOf(zipName('_part3'))).toEqual(['metadata.json', 'GBA/Game 1600/cover.png']);
  // All three parts carry the same stamp, since the exporter reads the clock once per run. The
  // timestamp is in whole seconds.
  const json = `{\n  "timestamp": ${Math.floor(startedAt.getTime() / 1000)},\n  "version": "1.0",\n  "generator": "beacon_packer_gui",\n  "created_at": "2025-03-07 09:05:04"\n}`;
  for (const suffix of ['_part1', '_part2', '_part3']) {
    expect(unzipped(zipName(suffix), 'metadata.json').toString('utf8')).toBe(json);
  }

  // Clears the three parts so that the listing below shows only the new run. Exactly 800 games
  // still fit in one zip, which gets no suffix.
  fs.rmSync(dest, { recursive: true });
  const one = await exporter().export(inputs(games.slice(0, 800)));
  expect(one.destDirLabel).toBe('备份');
  expect(fs.readdirSync(dest)).toEqual([path.basename(zipName())]);
});

test('no games give one zip holding only metadata.json', async () => {
  const result = await exporter().export(inputs([]));
  expect(entriesOf(zipName())).toEqual(['metadata.json']);
  expect(result).toMatchObject({ games: 0, media: 0, platforms: 0, skipped: 0 });
});

test('a cancel removes the zip in progress; the zips finished before stay', async () => {
  // 805 games make a full first part and a second of five, so a stop at game 802 falls inside the
  // second zip.
  const games = Array.from({ length: 805 }, (_, n) => game(at('GBA', `Game ${n}.gba`)));
  const run = exporter().export(
    inputs(games, {
      progress: (done) => {
        // The exporter calls progress outside its per-game error handling, so this throw ends the
        // run instead of counting as a skipped game.
        if (done === 802) throw new Error('cancelled');
      },
    }),
  );
  await expect(run).rejects.toThrow('cancelled');
  // The full listing is compared, so a leftover temporary file of the second zip would fail this
  // as well.
  expect(fs.readdirSync(dest)).toEqual([path.basename(zipName('_part1'))]);
  expect(entriesOf(zipName('_part1'))).toEqual(['metadata.json']);
});
