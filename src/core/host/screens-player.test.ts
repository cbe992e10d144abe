import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { RomEntry } from '../../shared/library/rom-entry';
import { screensPlayer } from './screens-player';

test('the stand-in player saves the running game’s slot with its picture and takes shots named after its title', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'screens-player-'));
  onTestFinished(() => fs.rmSync(root, { recursive: true, force: true }));
  const game = RomEntry.create({
    path: '/roms/snes/Quest.sfc',
    fileName: 'Quest.sfc',
    title: 'Star: Quest',
    platform: 'SFC',
    sizeBytes: 1,
    modifiedAt: 1,
  });
  // The player asks for this on each call, so assigning it later is enough to start a game.
  let running: RomEntry | null = null;
  const player = screensPlayer({
    running: () => running,
    titleOf: (one) => one.title,
    toRealPath: (androidPath) => path.join(root, androidPath.replace('/storage/emulated/0/', '')),
  });
  await player('save', 2);
  // With no game running the save returns before making any folder.
  expect(fs.existsSync(path.join(root, 'tavrine'))).toBe(false);
  running = game;
  await player('save', 2);
  await player('load', 3);
  await player('screenshot', 0);
  const saves = path.join(root, 'tavrine/saves/SFC');
  expect(fs.readdirSync(saves).sort()).toEqual(['Quest.state2', 'Quest.state2.png']);
  // The colon of "Star: Quest" becomes a space beside the one already there, hence two spaces
  // before the date and time.
  expect(fs.readdirSync(path.join(root, 'Pictures/岚舟'))).toEqual([
    expect.stringMatching(/^Star {2}Quest \d{8}-\d{6}\.png$/),
  ]);
});
