/*
 * Exports a list of games as a Beacon backup, then reads the single resulting zip back with the
 * unzip and zipinfo commands, so both have to be installed.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { filesEnding, trickyGameNames, writeTrickyGames } from '../../../test/support/tricky-names';

const made = useTestServices();

test('a Beacon backup reads back: a sound zip with one cover per game file under its system and stem', async () => {
  const storage = made.current().home.storage;
  const games = await writeTrickyGames(path.join(storage, 'ROMs', 'GBA'), path.join(storage, 'art'));
  const dest = path.join(storage, 'Backups');
  const result = await made.current().services.export.beaconExporter.export({
    destination: dest,
    screenshots: false,
    games,
    progress: () => undefined,
    policy: 'fillGaps',
  });
  expect(result).toMatchObject({ games: games.length, skipped: 0 });
  const zips = filesEnding(dest, '.zip');
  expect(zips).toHaveLength(1);
  // unzip -tq checks each entry against its CRC and exits non-zero on damage, which makes
  // execFileSync throw and the test fail.
  execFileSync('unzip', ['-tq', zips[0]!], { stdio: 'pipe' });
  const entries = execFileSync('zipinfo', ['-1', zips[0]!], { encoding: 'utf8' }).split('\n').filter(Boolean);
  // Sorting ignores entry order but keeps duplicates, so two covers for one game would fail.
  expect(entries.filter((entry) => entry.endsWith('/cover.png')).sort()).toEqual(
    trickyGameNames.map((name) => `GBA/${path.parse(name).name}/cover.png`).sort(),
  );
  expect(entries).toContain('metadata.json');
});
