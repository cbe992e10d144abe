/*
 * Checks which defaults a result gets and that given values replace them.
 */
import { expect, test } from 'vitest';
import { EsdeExportResult } from './esde-export-result';

test('a result of the five required values has empty lists, zero counts and the default label', () => {
  const result = EsdeExportResult.create({ destDir: '/x', skipped: 1, games: 2, media: 3, platforms: 4 });
  expect(result).toEqual({
    noLaunch: [],
    skippedTitles: [],
    renameFailures: [],
    frontendFilesKept: [],
    destDir: '/x',
    platforms: 4,
    games: 2,
    media: 3,
    skipped: 1,
    foldersRenamed: 0,
    foldersMerged: 0,
    foldersFailed: 0,
    customCollectionsWritten: 0,
    destDirLabel: '导出',
    romsCopied: 0,
  });
  expect(result.romsDestDir).toBeUndefined();
  // A whole result serves as input here: it is spread after the defaults, so games stays 2 while
  // the label and noLaunch take the values written last.
  const pegasus = EsdeExportResult.create({ ...result, destDirLabel: 'ROM', noLaunch: ['PS2'] });
  expect([pegasus.destDirLabel, pegasus.noLaunch, pegasus.games]).toEqual(['ROM', ['PS2'], 2]);
});
