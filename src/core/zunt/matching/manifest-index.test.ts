/*
 * Checks the manifest lookups on small hand-made manifests, then the worker build on a large one.
 * Table rows give the manifest items, the query and the expected release id, with null for a miss,
 * and go through the item, index and idOf helpers. Many rows pin refusals, because an ambiguous
 * key should mostly give no release rather than a guess. The last block builds the same items on
 * the calling thread and through a worker pool, and compares the answers.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { ZuntManifestItem } from '../../../shared/zunt/zunt-manifest-item';
import { WorkerPool } from '../../platform/worker-pool';
import { ManifestIndex, workerIndexThreshold } from './manifest-index';

/**
 * Only the id is required, so a row names just the fields its case depends on.
 */
type ItemInit = Partial<ZuntManifestItem> & Pick<ZuntManifestItem, 'id'>;

/**
 * The spread comes last so that given fields replace the empty defaults. sourceFile has no
 * default, and an item without one adds nothing to the source tables.
 */
function item(init: ItemInit): ZuntManifestItem {
  return { title: '', hashes: [], serials: [], names: [], ...init };
}

/**
 * Item order matters when ids repeat: the index keeps the last item for an id.
 */
function index(...items: ItemInit[]): ManifestIndex {
  return ManifestIndex.of(items.map(item));
}

/**
 * Reduces a hit to its id, so rows can compare plain numbers; a miss stays null.
 */
const idOf = (hit: { releaseId: number } | null) => hit?.releaseId ?? null;

describe('bySourceFile', () => {
  // A numbered dump stops after the folder-and-name key: roms/0001.nds misses and returns null,
  // although the file name alone would find release 1. The folder fallback applies to disc
  // extensions only, so track01.bin is found through "cool quest" while track01.gba is not.
  test.each<[string, ItemInit[], string, number | null]>([
    ['path key', [{ id: 1, sourceFile: 'Super Game/Super Game (USA).iso' }], '/r/Super Game/Super Game (USA).iso', 1],
    [
      'plain file name as the path',
      [{ id: 1, sourceFile: 'Super Game (USA).iso' }],
      '/r/Super Game/Super Game (USA).iso',
      1,
    ],
    ['last component', [{ id: 1, sourceFile: 'redump/Super Game (USA).iso' }], '/r/Super Game/Super Game (USA).iso', 1],
    [
      'stem without tags',
      [{ id: 1, sourceFile: 'set/Super Game (Europe) (Rev 1).iso' }],
      '/r/x/Super Game (USA).iso',
      1,
    ],
    ['case does not matter', [{ id: 1, sourceFile: 'GBA/Metroid.GBA' }], '/r/gba/metroid.gba', 1],
    [
      'two releases with the name give nothing',
      [
        { id: 1, sourceFile: 'a/Super Game (USA).iso' },
        { id: 2, sourceFile: 'b/Super Game (USA).iso' },
      ],
      '/r/c/Super Game (USA).iso',
      null,
    ],
    ['numbered dump with its folder', [{ id: 1, sourceFile: 'nds/0001.nds' }], '/r/nds/0001.nds', 1],
    ['numbered dump in another folder', [{ id: 1, sourceFile: 'nds/0001.nds' }], '/r/roms/0001.nds', null],
    ['numbered dump by file name alone', [{ id: 1, sourceFile: '0001.nds' }], '/r/nds/0001.nds', null],
    ['disc image by its folder', [{ id: 1, sourceFile: 'Cool Quest/Cool Quest.cue' }], '/r/Cool Quest/track01.bin', 1],
    [
      'cartridge not by its folder',
      [{ id: 1, sourceFile: 'Cool Quest/Cool Quest.cue' }],
      '/r/Cool Quest/track01.gba',
      null,
    ],
    ['no source file', [{ id: 1, title: 'Super Game' }], '/r/Super Game/Super Game.iso', null],
  ])('%s', (_name, items, path, expected) => {
    // The row gives only the path; the lookup reads the folder from it but takes the file name
    // separately, so both must agree.
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    expect(idOf(index(...items).bySourceFile({ path, fileName }))).toBe(expected);
  });

  test('a hit carries the title and no pictures', () => {
    const hit = index({ id: 9, title: 'Super Game', sourceFile: 'x/Super Game.iso' }).bySourceFile({
      path: '/r/x/Super Game.iso',
      fileName: 'Super Game.iso',
    });
    expect(hit).toEqual({ releaseId: 9, title: 'Super Game' });
  });
});

describe('byName', () => {
  // In the smallest-id row, key "tetris" holds ids 5, 3 and 1. Two of them have it as their own
  // title, so the title does not decide, and the minimum over the whole list is 1, the release
  // that has it only as an alternate name. A shorter prefix gets no such tie-break, which is why
  // the ambiguous Pokemon row ends in null.
  test.each<[string, ItemInit[], string, number | null]>([
    ['tags and extension are dropped', [{ id: 1, title: 'Super Mario 64' }], 'Super Mario 64 (USA).z64', 1],
    ['an alternate name', [{ id: 1, title: '超级游戏', names: ['Super Game'] }], 'Super Game', 1],
    [
      'own title wins over an alternate name',
      [
        { id: 1, title: 'Block Game', names: ['Tetris'] },
        { id: 2, title: 'Tetris' },
      ],
      'Tetris',
      2,
    ],
    [
      'ambiguous full name takes the smallest id',
      [
        { id: 5, title: 'Tetris' },
        { id: 3, title: 'Tetris' },
        { id: 1, title: 'Puzzle', names: ['Tetris'] },
      ],
      'Tetris',
      1,
    ],
    [
      'without edition words still settles on the smallest id',
      [
        { id: 4, title: 'Super Game' },
        { id: 2, title: 'Super Game' },
      ],
      'Super Game 汉化版',
      2,
    ],
    ['a prefix keeping the numbers', [{ id: 1, title: 'Pokemon Emerald' }], 'Pokemon Emerald Version', 1],
    [
      'an ambiguous prefix gives nothing',
      [
        { id: 1, title: 'Pokemon Emerald' },
        { id: 2, title: 'Pokemon Emerald' },
      ],
      'Pokemon Emerald Version',
      null,
    ],
    ['a prefix losing a sequel number', [{ id: 1, title: 'Final Fantasy' }], 'Final Fantasy VII', null],
    ['a one-character key', [{ id: 1, title: 'X' }], 'X', null],
    ['lead part of a title', [{ id: 1, title: 'Zelda: Some Subtitle' }], 'Zelda', 1],
    ['lead part after a spaced hyphen', [{ id: 1, title: 'Zelda - Some Subtitle' }], 'Zelda', 1],
    ['lead part with a sequel number the name lacks', [{ id: 1, title: 'Zelda II: The Adventure' }], 'Zelda', null],
    [
      'two lead parts give nothing',
      [
        { id: 1, title: 'Zelda: One' },
        { id: 2, title: 'Zelda: Two' },
      ],
      'Zelda',
      null,
    ],
    ['nothing known', [{ id: 1, title: 'Tetris' }], 'Columns', null],
  ])('%s', (_name, items, name, expected) => {
    expect(idOf(index(...items).byName(name))).toBe(expected);
  });
});

describe('serials, hashes and dump sizes', () => {
  // Releases 1 and 2 share a serial and a dump on purpose: a shared key holds a list of ids, and
  // these lookups answer only for a key with a single id.
  const manifest = index(
    { id: 1, serials: ['SLUS-00594', 'SHARED'], hashes: ['abcdef01:1024'] },
    { id: 2, serials: ['SHARED'], hashes: ['abcdef01:1024', '00000002:2048'] },
    { id: 3, hashes: ['00000003:4096'] },
  );

  // The key is compared exactly as the manifest gives it, so dropping the hyphen misses.
  test.each<[string, number | null]>([
    ['SLUS-00594', 1],
    ['SHARED', null],
    ['SLUS00594', null],
  ])('bySerial %s', (key, expected) => {
    expect(idOf(manifest.bySerial(key))).toBe(expected);
  });

  test.each<[string, number | null]>([
    ['00000003:4096', 3],
    ['abcdef01:1024', null],
    ['00000003:4095', null],
  ])('byHash %s', (key, expected) => {
    expect(idOf(manifest.byHash(key))).toBe(expected);
  });

  // Size 1024 occurs in two releases but appears once, since sizes are kept in a set.
  test('every dump size', () => {
    expect([...manifest.dumpSizes].sort((a, b) => a - b)).toEqual([1024, 2048, 4096]);
  });
});

describe('namedLike', () => {
  const manifest = index(
    { id: 1, title: 'Super Mario 64' },
    { id: 2, title: 'Mario Kart 64' },
    { id: 3, title: '超级马力欧兄弟', names: ['Super Mario Bros.'] },
  );

  // Containment is tried both ways. Mario.nes passes because its five-letter key lies inside the
  // alternate name's key; file keys under four characters are not tried that way. A purely numeric
  // name or an unknown id says nothing against the release, so both give true.
  test.each<[string, number, string, boolean]>([
    ['title in the file name', 1, 'Super Mario 64 (USA).z64', true],
    ['another title', 2, 'Super Mario 64 (USA).z64', false],
    ['an alternate name', 3, 'Super Mario Bros. (World).nes', true],
    ['a short file name inside the title', 3, 'Mario.nes', true],
    ['a numbered dump', 2, '0042.z64', true],
    ['an unknown release', 99, 'Anything.z64', true],
  ])('%s', (_name, id, fileName, expected) => {
    expect(manifest.namedLike(id, fileName)).toBe(expected);
  });
});

describe('hasDump', () => {
  const manifest = index({ id: 1, hashes: ['abcdef01:1024', '12345678:2048'] }, { id: 2 });

  // One matching fingerprint is enough. The whole key counts, so abcdef01:1025 misses
  // abcdef01:1024 by its size alone.
  test.each<[string, number, string[], boolean]>([
    ['a known dump', 1, ['00000000:1', '12345678:2048'], true],
    ['all fingerprints miss', 1, ['00000000:1', 'abcdef01:1025'], false],
    ['no fingerprints', 1, [], true],
    ['no known dumps', 2, ['00000000:1'], true],
    ['an unknown release', 3, ['00000000:1'], true],
  ])('%s', (_name, id, keys, expected) => {
    expect(
      manifest.hasDump(
        id,
        keys.map((key) => ({ key })),
      ),
    ).toBe(expected);
  });
});

describe('build', () => {
  // The pool is shared by the block and closed afterwards, so its threads do not outlive these
  // tests.
  const pool = new WorkerPool();
  afterAll(() => pool.close());

  test('a large manifest is indexed on a worker with the same answers', async () => {
    // With a threshold of 1000 this makes 1200 items, enough for build to use the pool instead of
    // the calling thread. Ids are i + 1, so mixing up position and id would show.
    const items = Array.from({ length: workerIndexThreshold + 200 }, (_, i) =>
      item({
        id: i + 1,
        title: `Game ${i}: Part`,
        sourceFile: `set/Game ${i} (USA).iso`,
        serials: [`SER-${i}`],
        hashes: [`${i.toString(16).padStart(8, '0')}:${1000 + i}`],
      }),
    );
    const local = ManifestIndex.of(items);
    const built = await ManifestIndex.build(items, { pool });
    // Samples the first and last positions and two between; 1199 is the last index only while the
    // threshold is 1000.
    for (const i of [0, 7, 999, 1199]) {
      // The folder is x while the manifest says set, so the path key misses and the hit comes from
      // the file-name table.
      const game = { path: `/r/x/Game ${i} (USA).iso`, fileName: `Game ${i} (USA).iso` };
      expect(built.bySourceFile(game)).toEqual(local.bySourceFile(game));
      expect(built.byName(`Game ${i}: Part`)).toEqual({ releaseId: i + 1, title: `Game ${i}: Part` });
      expect(built.bySerial(`SER-${i}`)).toEqual(local.bySerial(`SER-${i}`));
    }
    // Set equality ignores order, so only the sizes themselves, 1000 to 2199, have to agree.
    expect(built.dumpSizes).toEqual(local.dumpSizes);
  });
});
