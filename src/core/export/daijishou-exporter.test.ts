/*
 * Runs the Daijishou exporter against real files in a test's storage folder and checks the
 * gamelists, copied media, counts and log it leaves. Before each test the hook points `storage` at
 * the current home and lays out a few art files; the small helpers build paths, file URLs, records
 * and inputs from it. One test takes four games on two platforms through an export and compares
 * the written XML. The other makes one cover impossible to write and checks that the rest of the
 * platform still comes out. Both need `xmllint` on the PATH.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { gameAt } from '../../../test/support/zunt-games';
import type { RomEntry, RomEntryInit } from '../../shared/library/rom-entry';
import type { DaijishouExportInputs } from './daijishou-exporter';

const made = useTestServices();
let storage: string;
let png: Buffer;

/**
 * These helpers read `storage` when called, so use them inside a test or after the hook has
 * assigned it; at module load it is still undefined and `path.join` would throw.
 */
const at = (...parts: string[]) => path.join(storage, ...parts);
const out = (...parts: string[]) => path.join(storage, 'Export', 'Daijishou', ...parts);
const uri = (file: string) => pathToFileURL(file).href;

const game = (file: string, init: Partial<RomEntryInit> = {}): RomEntry => gameAt(file, { platform: 'SFC', ...init });

function inputs(games: readonly RomEntry[], options: Partial<DaijishouExportInputs> = {}): DaijishouExportInputs {
  return {
    destination: at('Export'),
    games,
    progress: () => undefined,
    policy: 'fillGaps',
    screenshots: true,
    ...options,
  };
}

const exporter = () => made.current().services.export.daijishouExporter;

beforeEach(async () => {
  storage = made.current().home.storage;
  png = await pictureBytes('png', 8, 8);
  // Each file covers one media rule: an upper-case extension, no extension, zero bytes, and a
  // plain local picture. cover.JPG holds PNG bytes, which does no harm because the exporter copies
  // the bytes and takes the extension from the name.
  writeTree(storage, { 'art/cover.JPG': png, 'art/shot': png, 'art/empty.png': '', 'art/local.png': png });
});

test('one gamelist per platform with covers and screenshots, the first game of a stem taking the media', async () => {
  // game.smc is listed first on purpose: the exporter sorts by lower-cased file name, so
  // "game.sfc" comes before "game.smc" and Game.sfc claims the shared stem "game". game.smc then
  // gets no image line although its cover exists.
  const games = [
    game(at('ROMs', 'game.smc'), { zuntBoxartPath: uri(at('art', 'cover.JPG')) }),
    game(at('ROMs', 'Game.sfc'), {
      matchStatus: 'matched',
      zuntTitle: 'Game & Watch <Gallery>',
      zuntDescription: '\n\n  About it  \n\n',
      developer: 'Nintendo',
      publisher: 'Nintendo',
      releaseDate: Date.UTC(1994, 6, 15),
      isFavorite: true,
      zuntBoxartPath: uri(at('art', 'cover.JPG')),
      zuntScreenshotPaths: `https://example.invalid/s.png,${uri(at('art', 'shot'))}`,
    } as Partial<RomEntryInit>),
    game(at('ROMs', 'Plain.gba'), {
      platform: 'GBA',
      developer: 'Someone',
      releaseDate: Date.UTC(2001, 0, 1),
      gridUrl: uri(at('art', 'empty.png')),
    }),
    game(at('ROMs', 'Remote.gba'), {
      platform: 'GBA',
      zuntBoxartPath: 'https://example.invalid/cover.png',
      gridUrl: uri(at('art', 'local.png')),
    }),
  ];
  const seen: number[] = [];
  const result = await exporter().export(inputs(games, { progress: (done) => void seen.push(done) }));

  const sfc = out('SFC', 'gamelist.xml');
  // `execFileSync` throws on a non-zero exit, so malformed XML fails the test here without an
  // `expect`.
  execFileSync('xmllint', ['--noout', sfc, out('GBA', 'gamelist.xml')], { stdio: 'pipe' });
  expect(fs.readFileSync(sfc, 'utf8')).toBe(
    [
      '<?xml version="1.0"?>',
      '<!-- 由岚舟导出 -->',
      '<gameList>',
      '  <game>',
      '    <path>./Game.sfc</path>',
      '    <name>Game &amp; Watch &lt;Gallery&gt;</name>',
      '    <desc>About it</desc>',
      '    <image>./boxart/Game.jpg</image>',
      '    <screenshot>./screenshot/Game.png</screenshot>',
      '    <releasedate>19940715T000000</releasedate>',
      '    <developer>Nintendo</developer>',
      '    <publisher>Nintendo</publisher>',
      '    <favorite>true</favorite>',
      '  </game>',
      '  <game>',
      '    <path>./game.smc</path>',
      '    <name>game</name>',
      '  </game>',
      '</gameList>',
      '',
    ].join('\n'),
  );
  const gba = fs.readFileSync(out('GBA', 'gamelist.xml'), 'utf8');
  // The whole block is compared to show what is left out: developer and date appear only for a
  // matched game, and the zero-byte cover yields no image line.
  expect(gba).toContain('  <game>\n    <path>./Plain.gba</path>\n    <name>Plain</name>\n  </game>\n');
  expect(gba).toContain('    <image>./boxart/Remote.png</image>\n');
  expect(fs.readFileSync(out('SFC', 'boxart', 'Game.jpg'))).toEqual(png);
  expect(fs.readdirSync(out('SFC', 'boxart'))).toEqual(['Game.jpg']);
  expect(fs.readdirSync(out('GBA', 'boxart'))).toEqual(['Remote.png']);
  // The three media are Game.jpg, its screenshot Game.png, and Remote.png, which comes from
  // `gridUrl` because the boxart is a web address.
  expect(result).toMatchObject({ destDir: out(), platforms: 2, games: 4, media: 3, skipped: 0, destDirLabel: '导出' });
  // The progress count runs on across platforms instead of restarting with each gamelist.
  expect(seen).toEqual([1, 2, 3, 4]);
});

test('a game whose media cannot be written gets no entry; the gamelist is still written', async () => {
  const cover = { zuntBoxartPath: uri(at('art', 'cover.JPG')) };
  // A folder where the game's cover goes makes copying it fail.
  writeTree(storage, { 'Export/Daijishou/SFC/boxart/Bad.jpg/inside': 'x' });
  const result = await exporter().export(
    inputs([game(at('ROMs', 'Bad.sfc'), cover), game(at('ROMs', 'Good.sfc'), cover)]),
  );
  const text = fs.readFileSync(out('SFC', 'gamelist.xml'), 'utf8');
  execFileSync('xmllint', ['--noout', out('SFC', 'gamelist.xml')], { stdio: 'pipe' });
  expect(text).not.toContain('Bad');
  expect(text).toContain('<path>./Good.sfc</path>');
  // The failed copy throws before Bad's block is returned, so it adds neither lines nor media to
  // the totals.
  expect(result).toMatchObject({ games: 1, skipped: 1, media: 1 });
  const log = await made.current().services.frame.appLogger.currentLogFile();
  expect(fs.readFileSync(log, 'utf8')).toContain('导出 Daijishou 失败(game=Bad)，已跳过');
});
