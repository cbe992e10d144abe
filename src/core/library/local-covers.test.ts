/*
 * Runs the cover lookup against real files in a temporary folder that each test gets anew. The
 * table rows write a small tree, ask a new finder for one ROM's cover and compare the path, while
 * the last test sends three lookups through one finder and records the folders it reads. A finder
 * keeps its listings for life, so the tree has to be written before the first lookup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { LocalCovers } from './local-covers';

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-covers-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

/** Writes each file (relative to the root); a name ending in "!" is written empty. */
function tree(files: readonly string[]): void {
  for (const name of files) {
    const empty = name.endsWith('!');
    const file = path.join(root, empty ? name.slice(0, -1) : name);
    // Parents are made as needed, so "Game.png/inner.png" turns Game.png into a folder, which must
    // not pass for a picture.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, empty ? '' : 'picture');
  }
}

// For a ROM in roms/snes/usa the walk at roms goes down 封面, SNES, USA and tries that deepest
// folder before 封面 itself. Two loose matches give null, as neither can be preferred.
test.each<[string, string, string[], string | null]>([
  [
    'exact, whatever the case of the extension',
    'roms/snes/Game (USA).sfc',
    ['roms/snes/covers/Game (USA).PNG'],
    'roms/snes/covers/Game (USA).PNG',
  ],
  [
    'loose, tags and punctuation aside',
    'roms/snes/Game (USA) [!].sfc',
    ['roms/snes/covers/game.jpg'],
    'roms/snes/covers/game.jpg',
  ],
  [
    'an ambiguous loose match',
    'roms/snes/Game (USA) [!].sfc',
    ['roms/snes/covers/Game (Europe).png', 'roms/snes/covers/Game (Japan).png'],
    null,
  ],
  [
    'loose over blanks and marks',
    "roms/snes/Street Fighter II' Turbo.sfc",
    ['roms/snes/boxart/Street-Fighter II Turbo.png'],
    'roms/snes/boxart/Street-Fighter II Turbo.png',
  ],
  [
    'an empty exact picture still counts among the loose ones',
    'roms/snes/Game (USA).sfc',
    ['roms/snes/covers/Game (USA).png!', 'roms/snes/covers/game.webp'],
    null,
  ],
  [
    'an empty exact picture is passed over for a further folder',
    'roms/snes/Game (USA).sfc',
    ['roms/snes/covers/Game (USA).png!', 'roms/covers/Game (USA).png'],
    'roms/covers/Game (USA).png',
  ],
  ['a name of tags only matches only exactly', 'roms/snes/(Beta) [!].sfc', ['roms/snes/covers/(Alpha).png'], null],
  [
    'the per-system folder before the cover folder',
    'roms/SNES/Game.sfc',
    ['roms/Covers/Game.png', 'roms/Covers/snes/Game.png'],
    'roms/Covers/snes/Game.png',
  ],
  [
    'the ROM folder itself first',
    'roms/snes/Game.sfc',
    ['roms/snes/Game.png', 'roms/snes/covers/Game.png'],
    'roms/snes/Game.png',
  ],
  [
    'a media folder, any case',
    'roms/snes/Game.sfc',
    ['roms/snes/Media/BoxArt/Game.png'],
    'roms/snes/Media/BoxArt/Game.png',
  ],
  [
    'two levels up, through both folder names',
    'roms/snes/usa/Game.sfc',
    ['roms/封面/SNES/USA/Game.png', 'roms/封面/Game.png'],
    'roms/封面/SNES/USA/Game.png',
  ],
  [
    'two levels up, a missing part stops the descent',
    'roms/snes/usa/Game.sfc',
    ['roms/media/covers/snes/Game.png', 'roms/media/covers/Game.jpg'],
    'roms/media/covers/snes/Game.png',
  ],
  ['not three levels up', 'a/roms/snes/usa/Game.sfc', ['a/covers/Game.png'], null],
  [
    'only picture files count',
    'roms/snes/Game.sfc',
    ['roms/snes/covers/Game.txt', 'roms/snes/covers/Game.png/inner.png'],
    null,
  ],
])('%s', (_, romPath, files, expected) => {
  tree(files);
  // The ROM itself is not written, since the lookup needs just its path. A null expectation passes
  // through the && unchanged.
  expect(new LocalCovers().find(path.join(root, romPath))).toBe(expected && path.join(root, expected));
});

test('a batch lists each folder once and stops at the first hit', () => {
  tree(['roms/snes/a.sfc', 'roms/snes/b.sfc', 'roms/covers/snes/a.png', 'roms/media/boxart/b.png']);
  const listed: string[] = [];
  // Taken before the spy replaces it; calling fs.readdirSync inside the mock would recurse without
  // end.
  const readdir = fs.readdirSync;
  vi.spyOn(fs, 'readdirSync').mockImplementation(((folder: fs.PathLike, options: never) => {
    listed.push(path.relative(root, String(folder)));
    return readdir(folder, options);
  }) as typeof fs.readdirSync);
  const covers = new LocalCovers();
  const find = (name: string) => covers.find(path.join(root, 'roms/snes', `${name}.sfc`));
  expect(find('a')).toBe(path.join(root, 'roms/covers/snes/a.png'));
  // The listing of roms already shows the media folder, but its contents are read after the cover
  // names directly in roms, and the hit for "a" ends the walk before that.
  expect(listed).not.toContain('roms/media');
  expect([find('b'), find('c')]).toEqual([path.join(root, 'roms/media/boxart/b.png'), null]);
  // The empty string is the root relative to itself, two levels above roms/snes; the search for
  // "c" gets that far because nothing nearer matches.
  expect(listed).toContain('');
  expect(listed.length).toBe(new Set(listed).size);
});
