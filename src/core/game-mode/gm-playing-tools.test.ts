/*
 * Checks the playing screen's tools against real files under one temporary root that stands for
 * the device's storage. The shared `tools` serve the slot, screenshot and hotkey tests, and
 * `issued` collects each file handed to the file server with the roots it may be served from. The
 * guide and app test builds its own tools around a recording host. Files and `issued` entries stay
 * from test to test, so checks on handles look at the last entry.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RomEntry } from '../../shared/library/rom-entry';
import { GmPlayingTools, gmShotsFolder } from './gm-playing-tools';

let root: string;
let tools: GmPlayingTools;
const issued: { file: string; roots: readonly string[] }[] = [];
const game = (rom: string, platform: string, title = 'Quest') =>
  RomEntry.create({ path: rom, fileName: path.basename(rom), title, platform, sizeBytes: 1, modifiedAt: 1 });
const games = [game('/roms/snes/Quest.sfc', 'SFC'), game('/roms/star.gba', 'GBA', 'Star: Quest')];
/**
 * Maps a device path into the temporary root: `/storage/emulated/0/x` becomes `storage/x` below
 * it.
 */
const real = (androidPath: string) => path.join(root, androidPath.replace('/storage/emulated/0', 'storage'));

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'gm-playing-'));
  tools = new GmPlayingTools({
    games: () => games,
    titleOf: (one) => one.title,
    toRealPath: real,
    support: path.join(root, 'support'),
    store: () => ({ getStringList: async () => undefined, setStringList: async () => undefined }),
    dualScreen: {} as never,
  });
  // Pictures have an address only after `serve`; before it each `picture` would be null and
  // screenshots would be left out.
  tools.serve({
    issueHandle: (file, roots = []) => {
      issued.push({ file, roots });
      return `/files/h/${issued.length}`;
    },
  });
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// Slots 1 to 4 are listed whether or not they have a state. Slot 3 has a state but no
// `.state3.png`, so it has a time and no picture.
test('slot 2 of /roms/snes/Quest.sfc on SFC is saves/SFC/Quest.state2 with its picture; a state without one has none', async () => {
  const base = real('/storage/emulated/0/tavrine/saves/SFC/Quest');
  fs.mkdirSync(path.dirname(base), { recursive: true });
  fs.writeFileSync(`${base}.state2`, 's');
  fs.writeFileSync(`${base}.state2.png`, 'p');
  fs.writeFileSync(`${base}.state3`, 's');
  const slots = await tools.slots('/roms/snes/Quest.sfc');
  expect(slots.map((slot) => [slot.slot, slot.modified !== null, slot.picture !== null])).toEqual([
    [1, false, false],
    [2, true, true],
    [3, true, false],
    [4, false, false],
  ]);
  expect(issued.at(-1)).toEqual({
    file: `${base}.state2.png`,
    roots: [real('/storage/emulated/0/tavrine/saves')],
  });
});

// The second path would lead to a library game once resolved, but a ".." part is refused before
// the library is searched.
test.each([
  ['a path not in the library', '/roms/other.sfc'],
  ['a path with a ".." part', '/roms/snes/../snes/Quest.sfc'],
])('%s has no slots and no shots', async (_case, rom) => {
  expect(await tools.slots(rom)).toEqual([]);
  expect(await tools.shots(rom)).toEqual([]);
});

test('the shots of "Star: Quest" are the PNGs named "Star  Quest …", newest first, served from the folder', async () => {
  const folder = real(gmShotsFolder);
  // A folder with a fitting name and a `.png` ending must not be listed, as only plain files
  // count.
  fs.mkdirSync(path.join(folder, 'Star  Quest sub.png'), { recursive: true });
  for (const name of ['Star  Quest 1.png', 'Star  Quest 2.png', 'Star  Quest 3.txt', 'Quest 1.png'])
    fs.writeFileSync(path.join(folder, name), 'p');
  const shots = await tools.shots('/roms/star.gba');
  expect(shots.map((shot) => shot.name)).toEqual(['Star  Quest 2.png', 'Star  Quest 1.png']);
  expect(issued.at(-1)?.roots).toEqual([folder]);
});

// The last text is valid JSON, but its 70,000 letters pass the cap of 65,536 bytes, so it is
// turned down by size before it is parsed.
test.each([
  ['an object', JSON.stringify({ on: true, items: [] }), { on: true, items: [] }],
  ['broken text', '{on', null],
  ['a file over 64 KiB', JSON.stringify({ on: true, pad: 'x'.repeat(70_000) }), null],
])('the hotkey file holding %s', async (_case, text, read) => {
  fs.mkdirSync(path.join(root, 'support'), { recursive: true });
  fs.writeFileSync(path.join(root, 'support', 'hotkeys.json'), text);
  expect(await tools.hotkeys()).toEqual(read);
});

test('the guide goes only to a configured search page with the query encoded; only listed apps are opened', async () => {
  const calls: unknown[][] = [];
  // The shared tools have an empty host object, so a test that reaches the host needs its own.
  const acting = new GmPlayingTools({
    games: () => games,
    titleOf: (one) => one.title,
    toRealPath: real,
    support: root,
    store: () => ({ getStringList: async () => undefined, setStringList: async () => undefined }),
    dualScreen: {
      // `void` drops the number that `push` returns, so the call resolves to undefined.
      web: async (...args: unknown[]) => void calls.push(['web', ...args]),
      apps: async () => [{ package: 'org.example.notes', label: 'Notes', icon: null }],
      openApp: async (pkg: string) => {
        calls.push(['openApp', pkg]);
        return true;
      },
    } as never,
  });
  const rect = { left: 1, top: 2, width: 3, height: 4 };
  await acting.guide(0, 'Metroid GBA 攻略', rect, 1.5);
  // There are two search pages, indexes 0 and 1, so index 5 finds no prefix and nothing reaches
  // the host.
  await acting.guide(5, 'x', rect, 1);
  expect(calls).toEqual([
    ['web', 'https://m.bilibili.com/search?keyword=Metroid%20GBA%20%E6%94%BB%E7%95%A5', rect, 1.5],
  ]);
  expect(await acting.openApp('org.example.other')).toBe(false);
  expect(await acting.openApp('org.example.notes')).toBe(true);
  expect(calls.at(-1)).toEqual(['openApp', 'org.example.notes']);
});
