/*
 * Runs the rule-driven exporter on a small ROM tree on disk and reads the results back, partly
 * with the xmllint and identify commands, which have to be installed. beforeEach builds the tree
 * and sets the folders the helpers read, so game, picture and run work only inside a test. Most
 * tests wrap ROM files as entries, pass them to run with a rule and inspect the gamelists,
 * pictures and copies left behind. The last two call planning functions that write nothing, so
 * their ROM files need not exist.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes, pngcheck } from '../../../test/support/image-fixtures';
import { useTestServices } from '../../../test/support/test-services';
import { ExportRule, RuleMedia } from '../../shared/export/export-rule';
import { builtinRules, ruleTemplates } from '../../shared/export/rule-templates';
import { RomEntry } from '../../shared/library/rom-entry';
import { type CustomExportInputs, commonParent, platformDir } from './custom-exporter';
import { RuleProblemsError } from './rule-problems-error';

const made = useTestServices();
const exporter = () => made.current().services.export.customExporter;
let roms: string;
let dest: string;
let art: string;
const at = (...parts: string[]) => path.join(roms, ...parts);

/**
 * The title defaults to the file name without its extension, so both Emerald.gba files are titled
 * Emerald. extra is spread last and can replace any value here.
 */
function game(file: string, platform: string, extra: Partial<RomEntry> = {}): RomEntry {
  return RomEntry.create({
    path: at(file),
    fileName: path.basename(file),
    title: path.basename(file, path.extname(file)),
    platform,
    sizeBytes: 1,
    modifiedAt: 0,
    ...extra,
  });
}

/**
 * options are spread over the defaults, so a key passed as undefined counts too: exportDir:
 * undefined removes the folder instead of falling back to dest.
 */
function run(rule: ExportRule, games: readonly RomEntry[], options: Partial<CustomExportInputs> = {}) {
  return exporter().export({
    exportDir: dest,
    games,
    merge: false,
    onProgress: () => undefined,
    policy: 'fillGaps',
    rule,
    ...options,
  });
}

/**
 * xmllint exits non-zero on XML that is not well formed and execFileSync then throws, so a bare
 * call is already an assertion.
 */
const xmllint = (file: string) => execFileSync('xmllint', ['--noout', file], { stdio: 'pipe' });
/**
 * A string() query prints text with entities decoded, while text() nodes are printed still
 * escaped, so expected values with an ampersand differ between the two.
 */
const xpath = (file: string, query: string) =>
  execFileSync('xmllint', ['--xpath', query, file], { encoding: 'utf8' }).trim();
const identify = (file: string) => execFileSync('identify', ['-format', '%m %wx%h', file], { encoding: 'utf8' });

/** A picture file under the art folder, as a "file://" address. */
async function picture(name: string, format: 'png' | 'webp' | 'jpeg', width: number, height: number): Promise<string> {
  const file = path.join(art, name);
  fs.writeFileSync(file, await pictureBytes(format, width, height));
  return pathToFileURL(file).href;
}

beforeEach(() => {
  const storage = made.current().home.storage;
  roms = path.join(storage, 'ROMs');
  dest = path.join(storage, 'Export');
  art = path.join(storage, 'art');
  fs.mkdirSync(art, { recursive: true });
  // Solo.cue names one track that exists and one, Gone.bin, that does not. Duo.m3u names a sheet
  // in a subfolder, which names its own disc file. The two Emerald.gba files share a stem, so
  // their covers can claim the same output name.
  writeTree(roms, {
    'GBA/Emerald.gba': 'emerald',
    'GBA/Action/Fire.gba': 'fire',
    'GBA/Action/Emerald.gba': 'another emerald',
    'PS1/Solo.bin': 'track one',
    'PS1/Solo.cue': 'FILE "Solo.bin" BINARY\n  TRACK 01 MODE2/2352\nFILE "Gone.bin" BINARY\n  TRACK 02 AUDIO\n',
    'PS1/Duo.m3u': 'Duo/Duo (Disc 1).cue\n',
    'PS1/Duo/Duo (Disc 1).cue': 'FILE "Duo (Disc 1).bin" BINARY\n',
    'PS1/Duo/Duo (Disc 1).bin': 'disc one',
  });
});

describe('CustomExporter', () => {
  // The platform folder is found by walking up from the ROM, so games in GBA and GBA/Action share
  // GBA/gamelist.xml. The three media are Emerald's cover and video and Fire's cover; the
  // undownloaded screenshot and the second Emerald's cover add none.
  test('the Batocera rule writes a gamelist per platform folder with images and videos beside the ROMs', async () => {
    const video = path.join(art, 'clip.mp4');
    fs.writeFileSync(video, 'not really a video');
    const games = [
      game('GBA/Emerald.gba', 'GBA', {
        gridUrl: await picture('cover.webp', 'webp', 64, 32),
        zuntScreenshotPath: 'https://example.invalid/shot.png',
        videoPath: video,
        releaseDate: Date.UTC(1994, 6, 15),
        developer: 'A & B',
        description: 'Line one',
      }),
      game('GBA/Action/Fire.gba', 'GBA', { gridUrl: await picture('fire.jpg', 'jpeg', 20, 10) }),
      game('PS1/Solo.cue', 'PS1'),
      game('GBA/Action/Emerald.gba', 'GBA', { gridUrl: await picture('other.png', 'png', 6, 6) }),
    ];
    const seen: number[] = [];
    const result = await run(builtinRules().get('batocera')!, games, { onProgress: (n) => void seen.push(n) });

    // The rule writes only beside the ROMs, so destDir comes from the gamelists' folders: GBA and
    // PS1 have roms as their common parent. With one platform it would be that platform's own
    // folder.
    expect(result).toMatchObject({ destDir: roms, destDirLabel: 'ROM', platforms: 2, games: 4, media: 3, skipped: 0 });
    expect(seen).toEqual([1, 2, 3, 4]);
    const gba = at('GBA/gamelist.xml');
    xmllint(gba);
    xmllint(at('PS1/gamelist.xml'));
    expect(fs.readFileSync(gba, 'utf8').split('\n').slice(0, 3)).toEqual([
      '<?xml version="1.0"?>',
      '<!-- 由岚舟导出 -->',
      '<gameList>',
    ]);
    expect(xpath(gba, 'string(//game[1]/path)')).toBe('./Emerald.gba');
    expect(xpath(gba, 'string(//game[2]/path)')).toBe('./Action/Fire.gba');
    expect(xpath(gba, 'string(//game[1]/thumbnail)')).toBe('./images/Emerald-thumb.png');
    expect(xpath(gba, 'string(//game[1]/video)')).toBe('./videos/Emerald-video.mp4');
    // Date.UTC counts months from 0, so 6 is July and the date reads 0715.
    expect(xpath(gba, 'string(//game[1]/releasedate)')).toBe('19940715T000000');
    expect(xpath(gba, 'string(//game[1]/developer)')).toBe('A & B');
    expect(xpath(gba, 'count(//game[2]/releasedate)')).toBe('0');
    // Two games whose cover lands on one file: the first writes it and its entry alone names it.
    expect(xpath(gba, 'string(//game[3]/path)')).toBe('./Action/Emerald.gba');
    expect(xpath(gba, 'count(//thumbnail)')).toBe('2');
    // The screenshot was never downloaded: no output, no element.
    expect(xpath(gba, 'count(//image)')).toBe('0');
    const thumb = await pngcheck(at('GBA/images/Emerald-thumb.png'));
    expect([thumb.ok, thumb.width, thumb.height]).toEqual([true, 64, 32]);
    expect(identify(at('GBA/images/Fire-thumb.png'))).toBe('PNG 20x10');
    expect(fs.readFileSync(at('GBA/videos/Emerald-video.mp4'), 'utf8')).toBe('not really a video');
    expect(fs.existsSync(at('PS1/images'))).toBe(false);
  });

  // The wide cover shrinks by one factor on both sides: 1000x500 divided by 4 is 250x125. The
  // small one must stay byte for byte the same, so it may be neither enlarged nor encoded again.
  test('Onion and MinUI covers fit their sizes; a PNG that already fits keeps its bytes', async () => {
    const templates = ruleTemplates();
    const onion = templates.find((t) => t.name.startsWith('Onion'))!.build('o');
    const minui = templates.find((t) => t.name === 'MinUI')!.build('m');
    const wide = await picture('wide.webp', 'webp', 1000, 500);
    const small = await picture('small.png', 'png', 200, 100);
    await run(onion, [game('GBA/Emerald.gba', 'GBA', { gridUrl: wide })]);
    await run(minui, [game('GBA/Emerald.gba', 'GBA', { gridUrl: small })]);

    expect(identify(at('GBA/Imgs/Emerald.png'))).toBe('PNG 250x125');
    expect(fs.readFileSync(at('GBA/.res/Emerald.gba.png'))).toEqual(fs.readFileSync(path.join(art, 'small.png')));
  });

  test('copying ROMs brings the sheet tracks that exist, copies nothing unchanged again, and writes Pegasus files', async () => {
    const rule = new ExportRule({
      id: 'p',
      name: 'Pegasus copy',
      authored: true,
      naming: 'lower',
      overrides: {},
      romMode: 'copyRoms',
      romsPath: 'roms/{平台}',
      media: [new RuleMedia({ kind: 'boxart', root: 'rom', path: 'media/{ROM名}.jpg', png: false })],
      metadata: 'pegasus',
      metadataRoot: 'export',
      metadataPath: 'roms/{平台}/metadata.pegasus.txt',
      check: false,
    });
    const cover = await picture('c.jpg', 'jpeg', 8, 8);
    const games = [
      game('PS1/Solo.cue', 'PS1', { gridUrl: cover, description: 'First\n\n  Third' }),
      game('GBA/Emerald.gba', 'GBA', { title: 'Emerald\r\nCN' }),
      game('PS1/Duo.m3u', 'PS1'),
    ];
    const result = await run(rule, games);

    expect(result).toMatchObject({ destDir: dest, destDirLabel: '导出', romsCopied: 3, games: 3, media: 1 });
    // Gone.bin has to be left out before copying starts: a stat on the missing track would throw,
    // and the whole game would then count as not copied.
    expect(fs.readdirSync(path.join(dest, 'roms/ps1'), { recursive: true }).sort()).toEqual([
      'Duo',
      'Duo.m3u',
      'Duo/Duo (Disc 1).bin',
      'Duo/Duo (Disc 1).cue',
      'Solo.bin',
      'Solo.cue',
      'media',
      'media/Solo.jpg',
      'metadata.pegasus.txt',
    ]);
    // A blank line in a description is written as an indented dot. Later lines get two spaces
    // ahead of their own, so "  Third" ends up indented by four.
    expect(fs.readFileSync(path.join(dest, 'roms/ps1/metadata.pegasus.txt'), 'utf8')).toBe(
      [
        '# 由岚舟导出',
        'collection: ps1',
        '',
        'game: Solo',
        'file: Solo.cue',
        'description: First',
        '  .',
        '    Third',
        'assets.box_front: media/Solo.jpg',
        '',
        'game: Duo',
        'file: Duo.m3u',
        '',
        '',
      ].join('\n'),
    );
    expect(fs.readFileSync(path.join(dest, 'roms/gba/metadata.pegasus.txt'), 'utf8')).toContain(
      'game: Emerald CN\nfile: Emerald.gba\n',
    );
    const copied = path.join(dest, 'roms/ps1/Solo.bin');
    const before = fs.statSync(copied).mtimeMs;
    // Time 0 marks the copy. A target that already has the source's size is left alone, so the
    // mark survives the second run; the first copy's time was not 0.
    fs.utimesSync(copied, 0, 0);
    await run(rule, games);
    expect(fs.statSync(copied).mtimeMs).toBe(0);
    expect(before).not.toBe(0);
  });

  test('a partial export keeps the other games of the old gamelist first; a full one replaces it', async () => {
    fs.writeFileSync(
      at('GBA/gamelist.xml'),
      [
        '<?xml version="1.0"?>',
        '<gameList>',
        '  <game><path>./Other.gba</path><name>Other &amp; Co</name><playcount>4</playcount></game>',
        '  <game><path>./Emerald.gba</path><name>Old</name></game>',
        '  <game><path> ./Action/Fire.gba </path><name>Spaced</name></game>',
        '  <folder><path>./Action</path></folder>',
        '  <game><name>No path</name></game>',
        '</gameList>',
      ].join('\n'),
    );
    const rule = builtinRules().get('batocera')!;
    const games = [game('GBA/Emerald.gba', 'GBA'), game('GBA/Action/Fire.gba', 'GBA')];
    await run(rule, games, { merge: true });
    const file = at('GBA/gamelist.xml');
    xmllint(file);
    const names = () => xpath(file, '//game/name/text()').split('\n');
    // Old entries are matched by exact path text. Emerald's is replaced by the new one, Fire's old
    // path has spaces around it and so stays beside the new entry, and an entry without a path
    // stays too.
    expect(names()).toEqual(['Other &amp; Co', 'Spaced', 'No path', 'Emerald', 'Fire']);
    expect(xpath(file, 'string(//game[1]/playcount)')).toBe('4');
    expect(xpath(file, 'count(//folder)')).toBe('0');
    await run(rule, games);
    expect(names()).toEqual(['Emerald', 'Fire']);
  });

  test('a cancel ends the run after the game being written: its files stay, no metadata file is written', async () => {
    const cover = await picture('c.png', 'png', 4, 4);
    const games = ['A', 'B', 'C', 'D', 'E'].map((n) => {
      fs.writeFileSync(at(`GBA/${n}.gba`), n);
      return game(`GBA/${n}.gba`, 'GBA', { gridUrl: cover });
    });
    // The exporter calls this after each game, outside its per-game error handling, so the throw
    // at 3 ends the loop and skips the metadata step. D and E are never started.
    const cancel = (done: number) => {
      if (done === 3) throw new Error('cancelled');
    };
    await expect(run(builtinRules().get('batocera')!, games, { onProgress: cancel })).rejects.toThrow('cancelled');
    expect(fs.readdirSync(at('GBA/images')).sort()).toEqual(['A-thumb.png', 'B-thumb.png', 'C-thumb.png']);
    expect(fs.existsSync(at('GBA/gamelist.xml'))).toBe(false);
  });

  test('hostile rules are refused before anything is written; hostile titles stay inside their folder', async () => {
    const blank = ruleTemplates().at(-1)!.build('b').copyWith({ name: 'n' });
    for (const rule of [
      blank.copyWith({ overrides: { GBA: '../x' } }),
      blank.copyWith({ media: [new RuleMedia({ kind: 'boxart', root: 'rom', path: '/abs/{ROM名}', png: true })] }),
      blank.copyWith({ media: [new RuleMedia({ kind: 'boxart', root: 'export', path: 'x/{ROM名}', png: true })] }),
    ]) {
      await expect(run(rule, [game('GBA/Emerald.gba', 'GBA')], { exportDir: undefined })).rejects.toThrow(
        RuleProblemsError,
      );
    }
    const byTitle = blank.copyWith({
      media: [new RuleMedia({ kind: 'description', root: 'rom', path: 'text/{标题}', png: false })],
    });
    const result = await run(byTitle, [game('GBA/Emerald.gba', 'GBA', { title: '..', description: 'about' })]);
    expect(result.media).toBe(1);
    // A title of ".." used as it stands would climb out of the text folder; expansion turns it
    // into "_". A description is written to the target path without an added extension.
    expect(fs.readFileSync(at('GBA/text/_'), 'utf8')).toBe('about');
    expect(fs.readdirSync(roms).sort()).toEqual(['GBA', 'PS1']);
  });

  test('the preview places ROMs renamed into their system folder', () => {
    const rule = ruleTemplates().at(-1)!.build('b').copyWith({ name: 'n', romMode: 'renameFolders', naming: 'lower' });
    const planned = (file: string) => exporter().plannedPaths(rule, game(file, 'GBA'), dest);
    // Lower naming makes the system folder gba, which replaces GBA-games or GBA as the ROM's own
    // folder. A ROM in gba/Action stays put because a folder above already carries the name, and
    // its cover goes to gba/images.
    expect(planned('GBA-games/x.gba').get('ROM')).toBe(at('gba/x.gba'));
    expect(planned('gba/x.gba').get('ROM')).toBe(at('gba/x.gba'));
    expect(planned('GBA/x.gba').get('ROM')).toBe(at('gba/x.gba'));
    expect(planned('gba/Action/x.gba').get('封面')).toBe(at('gba/images/x.png'));
    const leaving = rule.copyWith({
      media: [new RuleMedia({ kind: 'logo', root: 'rom', path: '../{ROM名}', png: true })],
    });
    // From the platform folder, "../" leads into the ROM root, outside the base. The preview drops
    // that entry instead of throwing.
    expect([...exporter().plannedPaths(leaving, game('gba/x.gba', 'GBA'), dest).keys()]).toEqual(['ROM']);
  });

  test('platform folders, common parents and the artwork slots a rule uses', () => {
    // The search covers the ROM's own folder and the two above. The first case finds gba one level
    // up; the second tries Action, z and y, then falls back to Action.
    expect(platformDir('/roms/gba/Action/game.gba', 'GBA')).toBe('/roms/gba');
    expect(platformDir('/roms/x/y/z/Action/game.gba', 'GBA')).toBe('/roms/x/y/z/Action');
    expect(commonParent(['/roms/gba', '/roms/psx'])).toBe('/roms');
    expect(commonParent(['/roms/gba'])).toBe('/roms/gba');
    expect(commonParent([])).toBe('');
    const rule = ruleTemplates()[0]!
      .build('x')
      .copyWith({
        media: [
          new RuleMedia({ kind: 'boxart', root: 'rom', path: 'a/{ROM名}', png: true }),
          new RuleMedia({ kind: 'video', root: 'rom', path: 'v/{ROM名}', png: false }),
        ],
      });
    const own = game('GBA/Emerald.gba', 'GBA', { gridUrl: 'file:///cover.png' });
    // A game with a cover of its own takes no boxart slot while gaps are filled, but does under
    // overwrite. Video is not an artwork slot, so neither set holds it.
    expect([...exporter().slotsUsedBy(rule, own, 'fillGaps')]).toEqual([]);
    expect([...exporter().slotsUsedBy(rule, own, 'overwrite')]).toEqual(['boxart']);
  });
});
