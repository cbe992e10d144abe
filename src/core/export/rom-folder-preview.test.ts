/*
 * Checks the two promises of the memo: its preview equals the one the real renamer gives for the
 * full list of games, and it is kept until something that matters changes. The first test compares
 * against the renamer itself, so no expected folder names are written down here. The second puts a
 * counting fake in the renamer's place and watches both the counter and the identity of the
 * returned object.
 */
import { expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { systemIdResolverForTarget } from '../../shared/export/esde-system-ids';
import { RomEntry } from '../../shared/library/rom-entry';
import { RomFolderPreviewMemo } from './rom-folder-preview';

const game = (file: string, platform: string) =>
  RomEntry.create({
    path: file,
    fileName: file.split('/').at(-1)!,
    title: file,
    platform,
    sizeBytes: 1,
    modifiedAt: 1,
  });

const made = useTestServices();

// Only the first case leaves a game out: with GBA and MD as two groups, the pairs of /roms/Mixed
// keep a and e for GBA, b and d for MD, and c.gba is dropped. In the other cases each game is the
// first or last of its pair.
test.each<[string, [string, string][]]>([
  [
    'a folder two platforms share, their games taken in turn',
    [
      ['/roms/Mixed/a.gba', 'GBA'],
      ['/roms/Mixed/b.md', 'MD'],
      ['/roms/Mixed/c.gba', 'GBA'],
      ['/roms/Mixed/d.md', 'MD'],
      ['/roms/Mixed/e.gba', 'GBA'],
    ],
  ],
  [
    'folders inside others, recognised parents and folders already named right',
    [
      ['/roms/GBA/a.gba', 'GBA'],
      ['/roms/GBA/Hacks/b.gba', 'GBA'],
      ['/roms/genesis/Europe/c.md', 'MD'],
      ['/roms/gba/d.gba', 'GBA'],
      ['/roms/GBA/e.gba', 'GBA'],
      ['/roms/megadrive/f.md', 'MD'],
      ['/roms/genesis/g.md', 'MD'],
    ],
  ],
  [
    'arcade games grouped by their folders',
    [
      ['/roms/fbneo/a.zip', 'ARCADE'],
      ['/roms/Arcade/b.zip', 'ARCADE'],
      ['/roms/mame/c.zip', 'ARCADE'],
      ['/roms/fbneo/d.zip', 'ARCADE'],
      ['/roms/Arcade/e.zip', 'ARCADE'],
    ],
  ],
])('the preview of %s is the renamer’s over every game, in its order', async (_, files) => {
  const renamer = made.current().services.tidy.romFolderRenamer;
  const games = files.map(([file, platform]) => game(file, platform));
  // A rule's naming: Mega Drive games go to "megadrive", so ES-DE's "genesis" folders are switched.
  const naming = (code: string) => (code === 'MD' ? 'megadrive' : systemIdResolverForTarget('esde')(code));
  const preview = await new RomFolderPreviewMemo(() => renamer).preview(games, naming);
  // Both maps are spread into arrays of entries because comparing maps directly would ignore the
  // order of their keys.
  expect([[...preview.renames], [...preview.switches]]).toEqual([
    [...renamer.previewRenames(games, naming)],
    [...renamer.pendingSystemFolderSwitches(games, naming)],
  ]);
});

test('the folder preview is built again only when a folder, a platform group or a folder name changes', async () => {
  let builds = 0;
  const memo = new RomFolderPreviewMemo(() => ({
    // The running number in the key makes each build's map different, and `builds` goes up once
    // per build.
    previewRenames: () => new Map([[`build ${++builds}`, '']]),
    pendingSystemFolderSwitches: () => new Map(),
  }));
  const games = [game('/roms/GBA/a.gba', 'GBA'), game('/roms/SFC/b.sfc', 'SFC')];
  const lower = (code: string) => code.toLowerCase();
  const first = await memo.preview(games, lower);
  // Copied records miss the cache kept per record, and the naming is a new function, yet the key
  // comes out the same: it holds folders, groups and the names given, not object identities.
  expect(
    await memo.preview(
      games.map((g) => ({ ...g })),
      (code) => code.toLowerCase(),
    ),
  ).toBe(first);
  // Each change touches one part of the key: a folder, a group, the name given to SFC ("snes" for
  // "sfc"), or the number of pairs (1 for 2).
  const changes: [string, readonly RomEntry[], (code: string) => string][] = [
    ['a moved game', [game('/roms/gba/a.gba', 'GBA'), games[1]!], lower],
    ['another platform', [game('/roms/GBA/a.gba', 'GB'), games[1]!], lower],
    ['another folder name', games, (code) => (code === 'SFC' ? 'snes' : lower(code))],
    ['one game fewer', games.slice(0, 1), lower],
  ];
  for (const [name, changed, naming] of changes) {
    // The memo remembers one result, so from the second round on this call builds again. The
    // counter is read after it, so the one extra build belongs to the changed call alone.
    const base = await memo.preview(games, lower);
    const before = builds;
    expect(await memo.preview(changed, naming), name).not.toBe(base);
    expect(builds, name).toBe(before + 1);
  }
});
