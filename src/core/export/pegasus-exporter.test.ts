/*
 * Runs the Pegasus export on real folders and checks the metadata files, copied media, folder list
 * and reported counts it leaves behind. Each test builds ROM files and entries with `game`, passes
 * them to the exporter through `inputs`, and then reads the results either as raw text, where
 * exact layout matters, or through `PegasusParser`, where only the meaning does. Storage and
 * artwork are set up anew before each test. One test also calls `writeRulePegasus`, to hold both
 * writers to the same backup rule.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, expect, test } from 'vitest';
import { pegasusInputs } from '../../../test/support/export-inputs';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { gameAt } from '../../../test/support/zunt-games';
import { PegasusParser, pegasusBackupName } from '../../shared/library/pegasus-parser';
import { platformShortName } from '../../shared/library/platform-names';
import type { RomEntry, RomEntryInit } from '../../shared/library/rom-entry';
import { writeRulePegasus } from './rule-metadata-files';

const made = useTestServices();
let storage: string;
let png: Buffer;

const at = (...parts: string[]) => path.join(storage, ...parts);
const uri = (file: string) => pathToFileURL(file).href;
const read = (file: string) => fs.readFileSync(file, 'utf8');

/**
 * Creates the ROM on disk only when it is missing, so a file a test has already placed keeps its
 * content. The platform is SFC unless `init` names another, since `init` is spread last.
 */
function game(file: string, init: Partial<RomEntryInit> = {}): RomEntry {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, 'rom');
  return gameAt(file, { platform: 'SFC', ...init });
}

const inputs = pegasusInputs;

const exporter = () => made.current().services.export.pegasusExporter;

beforeEach(async () => {
  storage = made.current().home.storage;
  png = await pictureBytes('png', 8, 8);
  // Three awkward sources: an upper-case extension, a picture with no extension, and an empty
  // file. The first two come out as `.png` in the tests below; the empty one yields no asset.
  writeTree(storage, { 'art/cover.PNG': png, 'art/hero': png, 'art/empty.png': '' });
});

test('a folder gets the marked metadata file and media, reads back, and is added to the folder list', async () => {
  const sfc = at('ROMs', 'SFC');
  // The old metadata file has a launch command spread over several lines, one of them a lone dot
  // that stands for a blank line. The folder list uses CRLF and lacks a final line break, so
  // appending to it needs a break first.
  writeTree(storage, {
    'ROMs/SFC/metadata.pegasus.txt':
      'collection: SNES\nlaunch: am start\n  -n com.example/.Main\n  .\n  --es ROM {file.path}\n\ngame: Old\nfile: old.sfc\n',
    'ROMs/SFC/covers/Zelda.png': png,
    'pegasus-frontend/game_dirs.txt': '/elsewhere/GBA\r\n/elsewhere/NES',
    'pegasus-frontend/dataCache.json': '{}',
  });
  // Being matched, this game is written under `zuntTitle` rather than "SMW", together with its
  // facts. Months count from 0 in `Date.UTC`, so month 10 is November and the release line reads
  // 1990-11-21.
  const mario = game(path.join(sfc, 'Super Mario World.sfc'), {
    title: 'SMW',
    matchStatus: 'matched',
    zuntTitle: 'Super Mario World',
    developer: 'Nintendo',
    publisher: 'Nintendo',
    genre: 'Platform',
    players: '1-2',
    releaseDate: Date.UTC(1990, 10, 21),
    zuntDescription: 'First line\n\nSecond line',
    zuntBoxartPath: uri(at('art', 'cover.PNG')),
    zuntHeroPath: uri(at('art', 'hero')),
  } as Partial<RomEntryInit>);
  // The title contains a line break, which would split the `game:` line and has to become a space.
  // No match status is given, so developer and release date are left out of the file.
  const zelda = game(path.join(sfc, 'zelda.sfc'), {
    title: 'Zelda\nA Link to the Past',
    developer: 'Nintendo',
    releaseDate: Date.UTC(1991, 10, 21),
    gridUrl: uri(path.join(sfc, 'covers', 'Zelda.png')),
    zuntLogoPath: uri(at('art', 'empty.png')),
  });
  const seen: number[] = [];
  // Zelda is passed first, yet the file lists Super Mario World first, so the written order does
  // not follow the input order.
  const result = await exporter().export(
    inputs([zelda, mario], { banner: true, progress: (done, total) => void seen.push(done, total) }),
  );

  // Compared as a whole, so a stray or missing line fails too. The launch command is taken over
  // from the old file without its dot line, while the old game is not. A blank line inside the
  // description is written as an indented dot, because a truly empty line would not survive as
  // part of the text. The hero picture is stored once and named by two asset keys.
  expect(read(path.join(sfc, 'metadata.pegasus.txt'))).toBe(
    [
      '# 由岚舟导出',
      'collection: SFC',
      'launch: am start',
      '  -n com.example/.Main',
      '  --es ROM {file.path}',
      '',
      'game: Super Mario World',
      'file: Super Mario World.sfc',
      'developer: Nintendo',
      'publisher: Nintendo',
      'genre: Platform',
      'players: 1-2',
      'release: 1990-11-21',
      'description: First line',
      '  .',
      '  Second line',
      'assets.box_front: media/Super Mario World/boxFront.png',
      'assets.banner: media/Super Mario World/banner.png',
      'assets.background: media/Super Mario World/banner.png',
      '',
      'game: Zelda A Link to the Past',
      'file: zelda.sfc',
      'assets.box_front: covers/Zelda.png',
      '',
      '',
    ].join('\n'),
  );
  expect(fs.readFileSync(path.join(sfc, 'media', 'Super Mario World', 'boxFront.png'))).toEqual(png);
  // Neither of Zelda's pictures needs a copy: one is used where it lies and the other is empty. So
  // not even an empty media folder may appear.
  expect(fs.existsSync(path.join(sfc, 'media', 'zelda'))).toBe(false);
  expect(read(path.join(sfc, pegasusBackupName))).toContain('game: Old');
  expect(result).toMatchObject({ destDir: sfc, games: 2, platforms: 1, media: 3, skipped: 0, destDirLabel: 'ROM' });
  expect(result.noLaunch).toEqual([]);
  // Each progress call pushes two numbers, so this reads as the pairs (1, 2) and (2, 2): one
  // report per game, each with the full total.
  expect(seen).toEqual([1, 2, 2, 2]);

  // The import's reader sees what was written.
  const parsed = PegasusParser.parse(read(path.join(sfc, 'metadata.pegasus.txt')));
  expect(parsed.name).toBe('SFC');
  // The reader joins the continuation lines with single spaces, so the command comes back as one
  // line although the file spreads it over three.
  expect(parsed.launch).toBe('am start -n com.example/.Main --es ROM {file.path}');
  expect(parsed.games.map((entry) => [entry.title, entry.files, entry.releaseDate ?? null])).toEqual([
    ['Super Mario World', ['Super Mario World.sfc'], Date.UTC(1990, 10, 21)],
    ['Zelda A Link to the Past', ['zelda.sfc'], null],
  ]);
  expect(parsed.games[0]!.description).toBe('First line\n\nSecond line');
  expect([...parsed.games[0]!.assets.keys()]).toEqual(['box_front', 'banner', 'background']);
  for (const entry of parsed.games) {
    // Paths in the metadata are relative to the folder that holds it, so joining each with that
    // folder must lead to a real file.
    for (const file of [...entry.files, ...entry.assets.values()])
      expect(fs.existsSync(path.join(sfc, file))).toBe(true);
  }

  // The existing entries keep their CRLF. A line break is put after the last one before the new
  // folder is added; without it the two paths would run together as one.
  expect(read(at('pegasus-frontend', 'game_dirs.txt'))).toBe(`/elsewhere/GBA\r\n/elsewhere/NES\n${sfc}\n`);
  expect(fs.existsSync(at('pegasus-frontend', 'dataCache.json'))).toBe(false);
});

test('launch lines come from the games, then a foreign file, then the installed emulators; else the folder is named', async () => {
  // GBA has a file without the export's marker, so its command may be reused. The FC file starts
  // with the marker, so its launch line counts as the export's own output and must not be taken as
  // a source.
  writeTree(storage, {
    'ROMs/GBA/metadata.txt': '# hand written\ncommand: my-emu {file.path}\n',
    'ROMs/FC/metadata.pegasus.txt': '# 由岚舟导出\nlaunch: own export\n',
  });
  // Each folder exercises one source: SFC a command on its second game only, GBA the hand-written
  // file, and MD nothing but the installed emulator.
  const games = [
    game(at('ROMs', 'SFC', 'a.sfc')),
    game(at('ROMs', 'SFC', 'b.sfc'), { launchCommand: 'am start\n  -n game/.Own' }),
    game(at('ROMs', 'GBA', 'c.gba'), { platform: 'GBA' }),
    game(at('ROMs', 'MD', 'd.md'), { platform: 'MD' }),
  ];
  const result = await exporter().export(inputs(games, { installed: new Set(['com.retroarch.aarch64']) }));
  const launchOf = (folder: string) => PegasusParser.parse(read(at('ROMs', folder, 'metadata.pegasus.txt'))).launch;
  expect(launchOf('SFC')).toBe('am start -n game/.Own');
  expect(launchOf('GBA')).toBe('my-emu {file.path}');
  // Checked on the raw text because the parser would join the lines. The `m` flag lets `^` match
  // at the line start, and the two spaces are the indent that marks a continuation.
  expect(read(at('ROMs', 'MD', 'metadata.pegasus.txt'))).toMatch(
    /^launch: am start --user 0\n {2}-n com\.retroarch\.aarch64/m,
  );
  expect(result.noLaunch).toEqual([]);
  // With several folders written, the reported destination is their common parent; the FC run
  // below writes one folder and reports that folder itself.
  expect(result.destDir).toBe(at('ROMs'));
  expect(result).toMatchObject({ games: 4, platforms: 3 });

  const nes = [
    game(at('ROMs', 'FC', 'e.nes'), { platform: 'FC' }),
    game(at('ROMs', 'FC', 'f.nes'), { platform: 'FC' }),
  ];
  // No game command, no foreign file and no installed set is given here, so none of the sources
  // has an answer.
  const none = await exporter().export(inputs(nes));
  expect(launchOf('FC')).toBeUndefined();
  expect(read(at('ROMs', 'FC', 'metadata.pegasus.txt'))).not.toContain('launch:');
  // Two games share the folder, but the platform is named once, by its short name.
  expect(none.noLaunch).toEqual([platformShortName('FC')]);
  expect(none.destDir).toBe(at('ROMs', 'FC'));
});

test('a game that fails adds no line and the folder is still written; a cancel leaves the folder in progress alone', async () => {
  const bad = game(at('ROMs', 'SFC', 'Bad.sfc'), { zuntBoxartPath: uri(at('art', 'cover.PNG')) });
  const good = game(at('ROMs', 'SFC', 'Good.sfc'), { zuntBoxartPath: uri(at('art', 'cover.PNG')) });
  // A file where the game's media folder goes makes placing its cover fail.
  writeTree(storage, { 'ROMs/SFC/media/Bad': 'in the way' });
  // Bad comes first, so its failure has to be contained for Good to be reached at all. It then
  // counts as skipped, and neither its title nor a path to its media may remain in the file.
  const result = await exporter().export(inputs([bad, good]));
  const parsed = PegasusParser.parse(read(at('ROMs', 'SFC', 'metadata.pegasus.txt')));
  expect(parsed.games.map((entry) => entry.title)).toEqual(['Good']);
  expect(read(at('ROMs', 'SFC', 'metadata.pegasus.txt'))).not.toContain('Bad');
  expect(result).toMatchObject({ games: 1, skipped: 1, media: 1 });
  const log = made.current().services.frame.appLogger;
  // The failure does not reject the export, so the log is where the reason for the skipped game
  // can be found.
  expect(read(await log.currentLogFile())).toContain('导出天马失败(game=Bad)，已跳过');

  const untouched = 'collection: GBA\n\ngame: Kept\nfile: kept.gba\n';
  // The tree holds no game_dirs.txt, so finding none at the end shows that the cancelled run did
  // not register its folders.
  writeTree(storage, { 'ROMs/GBA/metadata.pegasus.txt': untouched, 'pegasus-frontend/': '' });
  const cancelled = exporter().export(
    inputs([game(at('ROMs', 'GBA', 'x.gba'), { platform: 'GBA' }), good], {
      // An error thrown from the progress callback stops the export, unlike an error while
      // handling a game, which is only logged. It fires after the first game, before the GBA
      // folder's metadata file is replaced.
      progress: (done) => {
        if (done === 1) throw new Error('cancelled');
      },
    }),
  );
  await expect(cancelled).rejects.toThrow('cancelled');
  expect(read(at('ROMs', 'GBA', 'metadata.pegasus.txt'))).toBe(untouched);
  expect(fs.existsSync(at('pegasus-frontend', 'game_dirs.txt'))).toBe(false);
});

test('a foreign metadata file is backed up once, by the exporter and the rule writer alike', async () => {
  const foreign = 'collection: SNES\n\ngame: Mine\nfile: a.sfc\n';
  writeTree(storage, { 'ROMs/SFC/metadata.pegasus.txt': foreign, 'Rule/SFC/metadata.pegasus.txt': foreign });
  const a = game(at('ROMs', 'SFC', 'a.sfc'));
  await exporter().export(inputs([a]));
  // The player's other frontend writes over the export; the first backup is kept.
  fs.writeFileSync(at('ROMs', 'SFC', 'metadata.pegasus.txt'), 'collection: Later\n');
  await exporter().export(inputs([a]));
  // The backup has one fixed name and is not overwritten once it exists. It therefore still holds
  // the text from before the first export, not "collection: Later".
  expect(read(at('ROMs', 'SFC', pegasusBackupName))).toBe(foreign);
  expect(read(at('ROMs', 'SFC', 'metadata.pegasus.txt'))).toMatch(/^# 由岚舟导出\n/);

  const file = at('Rule', 'SFC', 'metadata.pegasus.txt');
  // An empty media map keeps asset lines out of it. The collection is named after `systemFolder`,
  // hence "snes" here where the exporter writes "SFC".
  const listed = [{ game: a, romPath: a.path, media: new Map(), systemFolder: 'snes' }];
  await writeRulePegasus(file, listed, 'fillGaps', made.current().services.library.gameMetadata);
  // The second call meets the file the first one wrote. Were that backed up too, the player's text
  // would be lost from the backup.
  await writeRulePegasus(file, listed, 'fillGaps', made.current().services.library.gameMetadata);
  expect(read(at('Rule', 'SFC', pegasusBackupName))).toBe(foreign);
  expect(read(file)).toMatch(/^# 由岚舟导出\ncollection: snes\n/);
});

test('only matched games carry their facts; a banner counts once; pieces are named by their keys', async () => {
  const pieces = { zuntBoxBackPath: uri(at('art', 'cover.PNG')), zuntMediaPath: uri(at('art', 'hero')) };
  const matched = game(at('ROMs', 'PS1', 'Matched.cue'), {
    platform: 'PS1',
    matchStatus: 'matched',
    ...pieces,
  } as Partial<RomEntryInit>);
  // Carries every fact that the matched game lacks, so any fact line in the output would have to
  // come from an entry that was not matched. The screenshot field is a comma-separated list that
  // mixes a web address with a local file.
  const unmatched = game(at('ROMs', 'PS1', 'Plain.cue'), {
    platform: 'PS1',
    developer: 'Someone',
    publisher: 'Someone',
    genre: 'RPG',
    players: '1',
    releaseDate: Date.UTC(2000, 0, 1),
    zuntScreenshotPaths: `https://example.invalid/shot.png,${uri(at('art', 'cover.PNG'))}`,
  });
  const result = await exporter().export(inputs([matched, unmatched], { pieces: true, screenshots: true }));
  const text = read(at('ROMs', 'PS1', 'metadata.pegasus.txt'));
  // The closing blank line is part of the expected text, so it proves that nothing follows the two
  // asset lines. The check for Plain works the same way and rules out facts and screenshots alike.
  expect(text).toContain(
    'game: Matched\nfile: Matched.cue\nassets.box_back: media/Matched/boxBack.png\nassets.cartridge: media/Matched/cartridge.png\n\n',
  );
  expect(text).toContain('game: Plain\nfile: Plain.cue\n\n');
  expect(fs.existsSync(at('ROMs', 'PS1', 'media', 'Matched', 'cartridge.png'))).toBe(true);
  // The two pieces of the matched game make up the whole count; Plain adds nothing even though
  // screenshots are switched on.
  expect(result.media).toBe(2);
});
