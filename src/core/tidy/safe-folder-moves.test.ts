/*
 * Runs folder and file moves on real temporary trees, set up afresh for each test, and compares
 * what lies on disk afterwards. Refusals that a local disk would not give on demand come from a
 * `MoveFileSystem` handed to `FolderMover`, which throws an error with a chosen code or passes the
 * rename on to the real one. A fixed `micros` makes temporary names predictable, so whole rename
 * sequences can be compared. The last tests cover junk removal and the rewriting of media URIs,
 * the latter on paths that need not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/support/file-tree';
import { FolderMover, type MoveFileSystem, nodeMoveFileSystem, rewriteMediaUri } from './safe-folder-moves';

let root: string;
const logged: string[] = [];
/**
 * `FolderMover` does not await the logger, but the push runs within the call itself, so `logged`
 * is complete once a move settles.
 */
const logger = { error: async (text: string) => void logged.push(text) };

beforeEach(() => {
  root = makeTempDir();
  // Emptied in place, since `logger` pushes to this same array.
  logged.length = 0;
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The `code` decides the path taken: without a string there, `safeRename` rethrows instead of
 * falling back.
 */
function fsError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: refused`), { code });
}

/** A file system that records renames and refuses those `refuse` picks with the code it returns. */
function refusing(
  refuse: (from: string, to: string) => string | null,
  renames: [string, string][] = [],
): MoveFileSystem {
  return {
    async rename(from, to) {
      // Recorded before the refusal, so failed attempts show up too; base names keep the changing
      // root out of the comparison.
      renames.push([path.basename(from), path.basename(to)]);
      const code = refuse(from, to);
      if (code) throw fsError(code);
      await nodeMoveFileSystem.rename(from, to);
    },
    copyFile: nodeMoveFileSystem.copyFile,
  };
}

function listing(folder: string): string[] {
  return (fs.readdirSync(folder, { recursive: true }) as string[]).sort();
}

describe('safe folder renames', () => {
  test('a case-only rename goes through a temporary sibling, never directly', async () => {
    writeTree(root, { 'SNES/a.sfc': 'a' });
    const renames: [string, string][] = [];
    const mover = new FolderMover({ logger, fs: refusing(() => null, renames), micros: () => 42 });
    await mover.safeRename(path.join(root, 'SNES'), path.join(root, 'snes'));
    expect(renames).toEqual([
      ['SNES', 'snes.tavrine-rename-tmp-42'],
      ['snes.tavrine-rename-tmp-42', 'snes'],
    ]);
    // Reading the directory shows the stored spelling; an existence check for `snes` would also
    // pass for `SNES` on a case-insensitive disk.
    expect(fs.readdirSync(root)).toEqual(['snes']);
    expect(fs.readFileSync(path.join(root, 'snes/a.sfc'), 'utf8')).toBe('a');
  });

  test('a case-only rename onto a file in the way leaves the folder under its own name', async () => {
    // Needs a case-sensitive disk. The folder reaches its temporary name, but neither the second
    // rename nor the `mkdir` of the fallback gets past the file `GBA`, so `safeRename` has to give
    // the name `gba` back.
    writeTree(root, { 'gba/Zelda.gba': 'z', GBA: 'in the way' });
    const mover = new FolderMover({ logger, micros: () => 42 });
    await expect(mover.safeRename(path.join(root, 'gba'), path.join(root, 'GBA'))).rejects.toThrow();
    expect(listing(root)).toEqual(['GBA', 'gba', 'gba/Zelda.gba']);
    expect(fs.readFileSync(path.join(root, 'gba/Zelda.gba'), 'utf8')).toBe('z');
  });

  // EINVAL leads to two renames through a temporary name; another code, here EACCES, moves the
  // files one by one, with `sub` created anew in the target and so absent from the renames.
  test.each([
    ['EINVAL', ['SFC', 'snes'], ['SFC', 'snes.tavrine-rename-tmp-7'], ['snes.tavrine-rename-tmp-7', 'snes']],
    ['EACCES', ['SFC', 'snes'], ['a.sfc', 'a.sfc'], ['b.sfc', 'b.sfc']],
  ])('a direct rename refused with %s falls back as the code says', async (code, ...expected) => {
    writeTree(root, { 'SFC/a.sfc': 'a', 'SFC/sub/b.sfc': 'b' });
    const renames: [string, string][] = [];
    const fsys = refusing(
      (from, to) => (path.basename(from) === 'SFC' && path.basename(to) === 'snes' ? code : null),
      renames,
    );
    await new FolderMover({ logger, fs: fsys, micros: () => 7 }).safeRename(
      path.join(root, 'SFC'),
      path.join(root, 'snes'),
    );
    expect(renames).toEqual(expected);
    expect(listing(root)).toEqual(['snes', 'snes/a.sfc', 'snes/sub', 'snes/sub/b.sfc']);
    // Switching to the two steps after EINVAL logs nothing; giving up the folder rename for single
    // files logs once.
    expect(logged).toHaveLength(code === 'EINVAL' ? 0 : 1);
  });

  test('moving a folder into its own subfolder is refused', async () => {
    writeTree(root, { 'a/b/x.gba': 'x' });
    const mover = new FolderMover({ logger });
    await expect(mover.moveContentsThenRemove(path.join(root, 'a'), path.join(root, 'a/b'))).rejects.toThrow(
      '跳过以避免无限嵌套',
    );
    expect(listing(root)).toEqual(['a', 'a/b', 'a/b/x.gba']);
  });

  test('entries whose names the target holds stay, and the move says so', async () => {
    writeTree(root, { 'from/a.gba': 'mine', 'from/b.gba': 'b', 'to/a.gba': 'theirs' });
    const mover = new FolderMover({ logger });
    await expect(mover.moveContentsThenRemove(path.join(root, 'from'), path.join(root, 'to'))).rejects.toThrow(
      '没有覆盖',
    );
    expect(fs.readFileSync(path.join(root, 'from/a.gba'), 'utf8')).toBe('mine');
    expect(fs.readFileSync(path.join(root, 'to/a.gba'), 'utf8')).toBe('theirs');
    // The clash on `a.gba` is counted and thrown after the loop, so `b.gba` still moves.
    expect(fs.readFileSync(path.join(root, 'to/b.gba'), 'utf8')).toBe('b');
  });

  // Evaluated while tests are collected, before `root` is set, hence the system's temporary
  // folder; a rename between different devices fails with EXDEV, which is what starts the copy.
  const otherDevice = fs.existsSync('/dev/shm') && fs.statSync('/dev/shm').dev !== fs.statSync(os.tmpdir()).dev;
  test.skipIf(!otherDevice)('a folder moves to another file system by copy, check and delete', async () => {
    const far = fs.mkdtempSync('/dev/shm/tavrine-far-');
    try {
      const content = Buffer.alloc(3 * 1024 * 1024, 7);
      writeTree(root, { 'SFC/a.sfc': content, 'SFC/sub/b.sfc': 'b' });
      fs.symlinkSync('a.sfc', path.join(root, 'SFC/link.sfc'));
      await new FolderMover({ logger }).safeRename(path.join(root, 'SFC'), path.join(far, 'snes'));
      expect(fs.existsSync(path.join(root, 'SFC'))).toBe(false);
      expect(fs.readFileSync(path.join(far, 'snes/a.sfc')).equals(content)).toBe(true);
      expect(fs.readlinkSync(path.join(far, 'snes/link.sfc'))).toBe('a.sfc');
      expect(listing(far)).toEqual(['snes', 'snes/a.sfc', 'snes/link.sfc', 'snes/sub', 'snes/sub/b.sfc']);
    } finally {
      // Lies outside `root`, so `afterEach` would leave it behind.
      fs.rmSync(far, { recursive: true, force: true });
    }
  });

  test('a copy that does not match its original is dropped and the original stays', async () => {
    writeTree(root, { 'from/a.gba': 'original' });
    const fsys: MoveFileSystem = {
      rename: async (from, to) => {
        if (path.basename(from) === 'a.gba') throw fsError('EXDEV');
        await nodeMoveFileSystem.rename(from, to);
      },
      // Both texts are 8 bytes long, so the size check passes and the SHA-256 comparison has to
      // catch the damage.
      copyFile: async (_from, to) => fs.writeFileSync(to, 'damaged!'),
    };
    const mover = new FolderMover({ logger, fs: fsys });
    await expect(mover.moveEntry(path.join(root, 'from/a.gba'), path.join(root, 'a.gba'))).rejects.toThrow(
      '校验不一致',
    );
    expect(listing(root)).toEqual(['from', 'from/a.gba']);
  });
});

test('Mac copies lose their metadata files at every depth; ordinary files stay', async () => {
  writeTree(root, {
    '.DS_Store': '',
    '._a.gba': '',
    'a.gba': 'a',
    '__MACOSX/x/._a.gba': '',
    'sub/.DS_Store': '',
    'sub/deeper/._b.gba': '',
    'sub/deeper/b.gba': 'b',
  });
  await new FolderMover({ logger }).removeAppleJunk(root);
  expect(listing(root)).toEqual(['a.gba', 'sub', 'sub/deeper', 'sub/deeper/b.gba']);
});

// `SFC2` starts with `SFC` but lacks the slash after it, so it is no match. In the last row the
// URI holds `#` as `%23`, so the path must be decoded before the folder is swapped and encoded
// again afterwards.
test.each([
  ['/roms/SFC/media/x.png', '/roms/snes/media/x.png'],
  ['/roms/SFC2/media/x.png', undefined],
  ['/roms/SFC/封面 #1.png', '/roms/snes/封面 #1.png'],
])('the file URI of %s rewritten from roms/SFC to roms/snes', (file, expected) => {
  const uri = pathToFileURL(file).href;
  expect(rewriteMediaUri(uri, '/roms/SFC', '/roms/snes')).toBe(
    expected === undefined ? undefined : pathToFileURL(expected).href,
  );
});

test('URIs of other schemes and plain paths are not rewritten', () => {
  expect(rewriteMediaUri('https://example.com/roms/SFC/x.png', '/roms/SFC', '/roms/snes')).toBeUndefined();
  expect(rewriteMediaUri('/roms/SFC/x.png', '/roms/SFC', '/roms/snes')).toBeUndefined();
  expect(rewriteMediaUri(undefined, '/roms/SFC', '/roms/snes')).toBeUndefined();
});
