import { expect, test } from 'vitest';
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

test('the folder preview is built again only when a path, a platform group or a folder name changes', () => {
  let builds = 0;
  const memo = new RomFolderPreviewMemo(() => ({
    previewRenames: () => new Map([[`build ${++builds}`, '']]),
    pendingSystemFolderSwitches: () => new Map(),
  }));
  const games = [game('/roms/GBA/a.gba', 'GBA'), game('/roms/SFC/b.sfc', 'SFC')];
  const lower = (code: string) => code.toLowerCase();
  const first = memo.preview(games, lower);
  expect(
    memo.preview(
      games.map((g) => ({ ...g })),
      (code) => code.toLowerCase(),
    ),
  ).toBe(first);
  const changes: [string, readonly RomEntry[], (code: string) => string][] = [
    ['a moved game', [game('/roms/gba/a.gba', 'GBA'), games[1]!], lower],
    ['another platform', [game('/roms/GBA/a.gba', 'GB'), games[1]!], lower],
    ['another folder name', games, (code) => (code === 'SFC' ? 'snes' : lower(code))],
    ['one game fewer', games.slice(0, 1), lower],
  ];
  for (const [name, changed, naming] of changes) {
    const base = memo.preview(games, lower);
    const before = builds;
    expect(memo.preview(changed, naming), name).not.toBe(base);
    expect(builds, name).toBe(before + 1);
  }
});
