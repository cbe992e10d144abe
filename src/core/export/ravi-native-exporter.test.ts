/*
 * Runs the raVI exporter on real files in a temporary storage folder and inspects the resulting
 * media tree, ROM copies, emulator preferences and log. The helpers build paths, games and
 * pictures, and `inputs` supplies default options that each test overrides. The first group covers
 * whole export runs, including live fetching, cancelling and the choice of slots. The second
 * covers copying a newly picked asset into the folder of a game, which works only after an export
 * has created that folder.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, test } from 'vitest';
import { writeRawCue } from '../../../test/support/chd-fixtures';
import { makeIso } from '../../../test/support/disc-fixtures';
import { writeTree } from '../../../test/support/file-tree';
import { pictureBytes, pngcheck } from '../../../test/support/image-fixtures';
import { makeVideo } from '../../../test/support/video-fixtures';
import { standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { storeGames } from '../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../test/support/zunt-release-routes';
import { RomEntry } from '../../shared/library/rom-entry';
import type { RaviExportInputs } from './ravi-native-exporter';

const fixture = useZuntFixture();
const images = useZuntImageHost();
const services = () => fixture.current().services;
const exporter = () => services().export.raviNativeExporter;
let storage: string;
const at = (...parts: string[]) => path.join(storage, ...parts);
const launcher = (...parts: string[]) => at('Android/media/vuz.uzevezorazod/raVILauncher', ...parts);
const consoles = (...parts: string[]) => launcher('assets/media/roms/consoles', ...parts);
const url = (file: string) => pathToFileURL(file).href;
const snes9x = 'am start -n com.retroarch/.Main -e LIBRETRO /data/cores/snes9x_libretro_android.so';
/**
 * A second core for the same system. Two snes games name different cores, and the preferences
 * expected in the first test carry the label of the earlier game's core.
 */
const bsnes = 'am start -n com.retroarch/.Main -e LIBRETRO /data/cores/bsnes_libretro_android.so';

/** Every file under a folder, relative to it, sorted. */
function tree(folder: string): string[] {
  // Folders are filtered out, and readdirSync throws when the folder itself is missing. A check
  // that the tree equals an empty list therefore also proves that the folder was created.
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

function jq(file: string, filter: string): unknown {
  return JSON.parse(execFileSync('jq', ['-c', filter, file], { encoding: 'utf8' }));
}

/**
 * `extra` is spread last, so a test can replace any of the defaults, not just add fields to them.
 */
function game(file: string, platform: string, extra: Partial<RomEntry> = {}): RomEntry {
  return RomEntry.create({
    path: at('ROMs', file),
    fileName: path.basename(file),
    title: path.basename(file, path.extname(file)),
    platform,
    sizeBytes: 1,
    modifiedAt: 1,
    ...extra,
  });
}

/**
 * The roots are read from the exporter at each call, so `inputs` has to be called inside a test,
 * after the setup has initialised them.
 */
function inputs(games: readonly RomEntry[], options: Partial<RaviExportInputs> = {}): RaviExportInputs {
  return {
    copyRoms: false,
    coverSource: 'pegasus',
    iconSource: 'pegasus',
    logoSource: 'pegasus',
    destRoot: exporter().defaultDestRoot,
    video: true,
    games,
    liveZunt: false,
    progress: () => undefined,
    romsDestRoot: exporter().defaultRomsDestRoot,
    ...options,
  };
}

/** Writes a picture file and returns its "file://" URI. */
async function picture(name: string, format: 'png' | 'jpeg' | 'webp', width = 8, height = 8): Promise<string> {
  const file = at('art', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await pictureBytes(format, width, height));
  return url(file);
}

beforeEach(async () => {
  storage = fixture.current().home.storage;
  await exporter().initializeStorageRoots();
});

describe('RaviNativeExporter.export', () => {
  test('writes one folder per game with PNG pictures, slides, music, video, disc folders and ROM copies', async () => {
    fs.mkdirSync(at('art'), { recursive: true });
    const iso = makeIso(at('art'), 'disc.iso', { 'SYSTEM.CNF': 'BOOT = cdrom:\\SLUS_000.01;1\r\n' });
    fs.mkdirSync(at('ROMs/PS1'), { recursive: true });
    // Both discs are written to disk, but only disc 1 is passed to the exporter as a game. The
    // folder and ROM copies expected for disc 2 must therefore come from the exporter finding it
    // by itself.
    for (const n of [1, 2]) writeRawCue(iso, at(`ROMs/PS1/Quest (Disc ${n}).cue`), 2);
    writeTree(at('ROMs'), {
      'snes/RPG/Chrono Trigger.sfc': 'c',
      'snes/Other.sfc': 'o',
      'GBA/Bare.gba': 'b',
      'GBA/Cleared.gba': 'x',
      'GBA/Blocked.gba': 'k',
    });
    writeTree(at('art'), { shot3: 'raw', 'music.ogg': 'ogg' });
    await makeVideo(at('art/clip.webm'), 1);
    // The video already in the game's folder gets exactly this many bytes but different content,
    // which shows later whether the exporter replaced it.
    const clipSize = fs.statSync(at('art/clip.webm')).size;
    const chrono = consoles('snes/RPG/Chrono Trigger');
    // Five old slides stand against three new screenshots, so slides 4 and 5 have to disappear and
    // the old slide_2.png has to give way to slide_2.jpg.
    writeTree(chrono, {
      ...Object.fromEntries([1, 2, 3, 4, 5].map((n) => [`slide_${n}.png`, 'old'])),
      'music.mp3': 'older music',
      'video.mp4': 'v'.repeat(clipSize),
    });
    // The icon of the cleared game must be removed by the export. For the blocked game a plain
    // file takes the place of its folder, so the folder cannot be created and that game fails.
    writeTree(consoles('gba'), { 'Cleared/icon.png': 'old', Blocked: 'a file where the folder goes' });
    // The third screenshot has no extension and is not a picture. Slides are copied without
    // conversion, so it arrives as slide_3.dat.
    const shots = [await picture('s1.png', 'png'), await picture('s2.jpg', 'jpeg'), url(at('art/shot3'))];
    // The entries cover one system to update, one to leave alone, an object without a name and a
    // value that is no object. The last three must come through the merge unchanged.
    writeTree(launcher('Emuladores'), {
      'emulator_options.json': JSON.stringify({
        version: 3,
        consoles: [
          { shortName: 'snes', emulator: 'Old', custom: 1 },
          { shortName: 'psx', emulator: 'DuckStation' },
          { note: 'no name' },
          7,
        ],
      }),
    });
    const games = [
      game('snes/RPG/Chrono Trigger.sfc', 'SFC', {
        matchStatus: 'matched',
        gridUrl: await picture('cover.webp', 'webp', 12, 16),
        logoPath: await picture('logo.png', 'png', 20, 6),
        zuntScreenshotPaths: shots.join(','),
        zuntSoundbitePath: url(at('art/music.ogg')),
        videoPath: url(at('art/clip.webm')),
        launchCommand: snes9x,
      }),
      game('snes/Other.sfc', 'SFC', { launchCommand: bsnes }),
      game('PS1/Quest (Disc 1).cue', 'PS1', { zuntHeroPath: await picture('hero.jpg', 'jpeg', 32, 9) }),
      game('GBA/Bare.gba', 'GBA'),
      game('GBA/Cleared.gba', 'GBA', {
        matchStatus: 'matched',
        gridUrl: await picture('c.png', 'png'),
        zuntManualSlots: 'boxart',
      }),
      game('GBA/Blocked.gba', 'GBA'),
    ];
    const seen: number[] = [];
    const result = await exporter().export(
      inputs(games, { copyRoms: true, progress: (n, total) => void seen.push(n, total) }),
    );

    // The result gives device paths, while the files land below the test's storage folder. The
    // eight ROM files are two for snes, four for the two discs (a cue and a bin each) and two for
    // gba; the blocked game adds none.
    expect(result).toMatchObject({
      destDir: '/storage/emulated/0/Android/media/vuz.uzevezorazod/raVILauncher/assets/media/roms/consoles',
      games: 5,
      media: 10,
      platforms: 3,
      skipped: 1,
      skippedTitles: ['Blocked'],
      romsCopied: 8,
      romsDestDir: '/storage/emulated/0/raVI-ROMS',
      destDirLabel: '素材',
    });
    // Progress also counts the skipped game, so the last call reports 6 of 6 although 5 games were
    // exported.
    expect(seen.slice(-2)).toEqual([6, 6]);
    // An export adds music.ogg and leaves the older music.mp3 beside it, whereas the live sync
    // tested further down removes other formats.
    expect(tree(chrono)).toEqual([
      'hero_1.png',
      'home_icon.png',
      'icon.png',
      'music.mp3',
      'music.ogg',
      'slide_1.png',
      'slide_2.jpg',
      'slide_3.dat',
      'title.png',
      'video.mp4',
    ]);
    // The game has no home icon or hero of its own, so its 12 by 16 cover fills all three files,
    // converted from WebP to PNG.
    for (const name of ['icon.png', 'home_icon.png', 'hero_1.png']) {
      expect(await pngcheck(path.join(chrono, name))).toMatchObject({ ok: true, width: 12, height: 16 });
    }
    expect(await pngcheck(path.join(chrono, 'title.png'))).toMatchObject({ ok: true, width: 20 });
    // The old content is still there: a video of the same size as the source is not copied again.
    expect(fs.readFileSync(path.join(chrono, 'video.mp4'), 'utf8')).toBe('v'.repeat(clipSize));
    expect(tree(consoles('snes/Other'))).toEqual([]);
    expect(tree(consoles('psx'))).toEqual(['Quest (Disc 1)/hero_1.png', 'Quest (Disc 2)/hero_1.png']);
    expect(await pngcheck(consoles('psx/Quest (Disc 2)/hero_1.png'))).toMatchObject({ ok: true, width: 32 });
    expect(tree(consoles('gba/Bare'))).toEqual([]);
    // The boxart slot is marked as picked by hand but holds no path, which means the player
    // emptied it. The old icon goes, and the game's other cover in `gridUrl` does not take its
    // place.
    expect(tree(consoles('gba/Cleared'))).toEqual([]);
    expect(tree(at('raVI-ROMS'))).toEqual([
      'gba/Bare.gba',
      'gba/Cleared.gba',
      'psx/Quest (Disc 1).bin',
      'psx/Quest (Disc 1).cue',
      'psx/Quest (Disc 2).bin',
      'psx/Quest (Disc 2).cue',
      'snes/Other.sfc',
      'snes/RPG/Chrono Trigger.sfc',
    ]);
    expect(fs.readFileSync(at('raVI-ROMS/psx/Quest (Disc 2).bin'))).toEqual(
      fs.readFileSync(at('ROMs/PS1/Quest (Disc 2).bin')),
    );
    // Temporary files must be gone from the whole storage folder, after the failed game as well.
    expect(tree(storage).filter((file) => /\.(part|tmp)$/.test(file))).toEqual([]);

    const options = launcher('Emuladores/emulator_options.json');
    expect(jq(options, '.version')).toBe(3);
    // The snes entry keeps its own `custom` key while the managed keys are replaced or added. The
    // psx entry stays as it was because the disc game has no launch command.
    expect(jq(options, '.consoles')).toEqual([
      {
        shortName: 'snes',
        emulator: 'RetroArch',
        custom: 1,
        commandLabel: 'Snes9x - Current core',
        routeType: 'path',
        launchPreference: 'Internal',
      },
      { shortName: 'psx', emulator: 'DuckStation' },
      { note: 'no name' },
      7,
    ]);
    const backups = fs.readdirSync(launcher('Emuladores')).filter((name) => name.includes('.bak.'));
    expect(backups).toHaveLength(1);
    // The backup is taken before the merge, so it still holds the old emulator.
    expect(jq(launcher('Emuladores', backups[0]!), '.consoles[0].emulator')).toBe('Old');
    const log = (await fixture.current().logLines()).join('\n');
    expect(log).toContain('导出单个游戏失败(platform=GBA, title=Blocked)，已跳过该游戏并继续导出');
  });

  test('unreadable service art is fetched live: a signed cover and a hero from the catalogue links', async () => {
    const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
    const host = images.current();
    const cover = host.serve('/raw/cover.jpg', await pictureBytes('jpeg', 24, 24));
    const banner = host.serve('/links/banner.png', await pictureBytes('png', 40, 10));
    // The release lists a boxart but no hero asset, so the hero can only be found through the
    // banners of the catalogue link.
    routes.addRelease(
      42,
      'Voyage',
      [{ id: 1, type: 'boxart', raw_url: cover }],
      [{ zunt_id: 9, title: 'Voyage', assets: { banners: [banner] } }],
    );
    routes.signExtras.set(1, { url: cover });
    await standInClient(fixture.current());
    const pending = { zuntReleaseId: 42, zuntBoxartPath: 'zunt-asset:1', zuntHeroPath: 'zunt-asset:2' };
    const voyage = game('GBA/Voyage.gba', 'GBA', pending);

    // With live fetching off the same game gets an empty folder, which shows that the pictures of
    // the next run come from the service.
    await exporter().export(inputs([voyage], { liveZunt: false }));
    expect(tree(consoles('gba/Voyage'))).toEqual([]);

    const result = await exporter().export(inputs([voyage], { liveZunt: true }));
    // Two stored paths give three pictures, because the cover also serves as the home icon; both
    // are 24 pixels wide.
    expect(result).toMatchObject({ games: 1, media: 3 });
    expect(await pngcheck(consoles('gba/Voyage/icon.png'))).toMatchObject({ ok: true, width: 24 });
    expect(await pngcheck(consoles('gba/Voyage/home_icon.png'))).toMatchObject({ ok: true, width: 24 });
    expect(await pngcheck(consoles('gba/Voyage/hero_1.png'))).toMatchObject({ ok: true, width: 40 });
    // The game's slots share one request for the asset list. The count spans both runs, so the run
    // without live fetching asked for nothing.
    expect(fixture.current().standIn.requestsTo('GET', '/v1/releases/42/assets')).toHaveLength(1);
  });

  test('a cancelled run stops after the current game and writes no emulator preferences', async () => {
    writeTree(at('ROMs'), { 'snes/a.sfc': 'a', 'snes/b.sfc': 'b' });
    const cancelled = new Error('cancelled');
    const games = [game('snes/a.sfc', 'SFC', { launchCommand: snes9x }), game('snes/b.sfc', 'SFC')];
    // Throwing from the progress callback is how a caller cancels. The error must reach the caller
    // as the same object and not be treated as the failure of a single game, which would be logged
    // and skipped.
    const progress = () => {
      throw cancelled;
    };
    await expect(exporter().export(inputs(games, { progress }))).rejects.toBe(cancelled);
    expect(fs.existsSync(consoles('snes/a'))).toBe(true);
    expect(fs.existsSync(consoles('snes/b'))).toBe(false);
    // The first game has a launch command, so there was a choice to store. Preferences are written
    // after the games, and a cancelled run does not get that far.
    expect(fs.existsSync(launcher('Emuladores'))).toBe(false);
  });

  test('a media root outside the launcher folder is written without emulator preferences', async () => {
    writeTree(at('ROMs'), { 'snes/a.sfc': 'a' });
    const result = await exporter().export(
      inputs([game('snes/a.sfc', 'SFC', { launchCommand: snes9x })], { destRoot: at('Media') }),
    );
    expect(result).toMatchObject({ destDir: at('Media'), games: 1 });
    expect(fs.existsSync(at('Media/snes/a'))).toBe(true);
    // Without the launcher folder in the path there is no place to derive for the preferences, so
    // the run notes this in the log and still succeeds.
    expect(await fixture.current().logLines()).toEqual(
      expect.arrayContaining([expect.stringContaining(`无法定位 emulator_options.json (${at('Media')})`)]),
    );
  });

  test.each([
    ['a service-first run', {}, 'zunt', ['boxart', 'homeIcon', 'hero', 'logo', 'screenshot', 'soundbite']],
    ['a matched game with its own art', {}, 'pegasus', ['hero', 'screenshot', 'soundbite']],
    ['a square service cover', { zuntCoverSquare: true }, 'pegasus', ['boxart', 'hero', 'screenshot', 'soundbite']],
    [
      'hand-picked slots',
      { zuntManualSlots: 'homeIcon,logo' },
      'pegasus',
      ['homeIcon', 'hero', 'logo', 'screenshot', 'soundbite'],
    ],
    ['an unmatched game', { matchStatus: 'unmatched' }, 'pegasus', ['boxart', 'hero', 'screenshot', 'soundbite']],
  ] as const)('slots used by %s', (_, extra, source, slots) => {
    // With `pegasus` as the source, this game's own cover and logo keep the service's boxart, home
    // icon and logo out of use. A square service cover or a missing match brings boxart back, and
    // slots picked by hand are used in any case. `extra` comes last so that a row can override the
    // match status.
    const own = game('GBA/a.gba', 'GBA', {
      matchStatus: 'matched',
      gridUrl: 'file:///c.png',
      logoPath: 'file:///l.png',
      ...extra,
    });
    expect(exporter().slotsUsedBy(own, source, source, source)).toEqual(slots);
  });
});

describe('live sync of picked art', () => {
  test('a game never exported is left alone', async () => {
    const never = game('GBA/Never.gba', 'GBA', { zuntBoxartPath: await picture('n.png', 'png') });
    const copier = services().zunt.raviPickCopies.current;
    // Both calls answer false and must not create the folder, or picking art would start a media
    // tree for games the player never exported.
    expect(await copier.syncPickedAsset(never, 'boxart', await copier.destRoot())).toBe(false);
    expect(await copier.removePickedAsset(never, 'boxart', await copier.destRoot())).toBe(false);
    expect(fs.existsSync(consoles('gba'))).toBe(false);
  });

  test('picked art replaces the slot files of an exported game through temporary files', async () => {
    const copier = services().zunt.raviPickCopies.current;
    const root = await copier.destRoot();
    writeTree(at('art'), { 'tune.ogg': 'new tune', shot: 'raw' });
    const exported = game('GBA/Hero.gba', 'GBA', {
      zuntBoxartPath: await picture('old.png', 'png', 8, 8),
      zuntLogoPath: await picture('logo.png', 'png'),
    });
    await exporter().export(inputs([exported], { coverSource: 'zunt' }));
    const folder = consoles('gba/Hero');
    // These files stand in for an earlier state of the music and screenshot slots, which the
    // export above did not fill.
    writeTree(folder, { 'music.mp3': 'old tune', 'slide_1.png': 'a', 'slide_2.png': 'b' });

    const picked = {
      ...exported,
      zuntBoxartPath: await picture('new.webp', 'webp', 30, 20),
      zuntSoundbitePath: url(at('art/tune.ogg')),
      zuntScreenshotPaths: [url(at('art/shot')), 'https://example.invalid/s.png'].join(','),
    };
    expect(await copier.syncPickedAsset(picked, 'boxart', root)).toBe(true);
    expect(await pngcheck(path.join(folder, 'icon.png'))).toMatchObject({ ok: true, width: 30, height: 20 });
    expect(await copier.syncPickedAsset(picked, 'soundbite', root)).toBe(true);
    expect(await copier.syncPickedAsset(picked, 'screenshot', root)).toBe(true);
    // Each sync touches the files of its own slot: home_icon.png and hero_1.png stay from the
    // export although the cover changed. Only the local screenshot was copied, as slide_1.dat, and
    // the old slides and music.mp3 are gone.
    expect(fs.readdirSync(folder).sort()).toEqual([
      'hero_1.png',
      'home_icon.png',
      'icon.png',
      'music.ogg',
      'slide_1.dat',
      'title.png',
    ]);

    // A slot whose only screenshot is a web address has nothing local to copy and answers false.
    // An empty slot, tested next, answers true because removing its slides is the whole task.
    expect(
      await copier.syncPickedAsset(
        { ...picked, zuntScreenshotPaths: 'https://example.invalid/s.png' },
        'screenshot',
        root,
      ),
    ).toBe(false);
    expect(await copier.syncPickedAsset({ ...picked, zuntScreenshotPaths: undefined }, 'screenshot', root)).toBe(true);
    // Box pieces have no file in a game's folder, so there is nothing to sync.
    expect(await copier.syncPickedAsset(picked, 'boxBack', root)).toBe(false);
    expect(await copier.removePickedAsset(picked, 'logo', root)).toBe(true);
    expect(fs.readdirSync(folder).sort()).toEqual(['hero_1.png', 'home_icon.png', 'icon.png', 'music.ogg']);
  });

  test('with the automatic sync on, an own picture chosen for a slot goes into the exported folder', async () => {
    const [stored] = await storeGames(services().library.romDatabase, [{ name: 'Own.gba' }]);
    // The export has to come first, since the sync skips games without an exported folder.
    await exporter().export(inputs([stored!]));
    await picture('own.png', 'png', 14, 14);
    const own = at('art/own.png');
    const neighbours = { refreshLibrary: async () => undefined };
    const selection = services().zunt.zuntAssetSelection;

    // The setting is switched explicitly both ways, so the test does not depend on its default.
    // While it is off the choice is saved and no icon appears in the folder.
    await services().frame.appSettings.setRaviAutoSync(false);
    expect(await selection.useOwnPicture(neighbours, stored!, 'boxart', own)).toBe('saved');
    expect(fs.existsSync(consoles('gba/Own/icon.png'))).toBe(false);
    await services().frame.appSettings.setRaviAutoSync(true);
    expect(await selection.useOwnPicture(neighbours, stored!, 'boxart', own)).toBe('savedAndSyncedToRavi');
    expect(await pngcheck(consoles('gba/Own/icon.png'))).toMatchObject({ ok: true, width: 14 });
  });

  test('after an export to a chosen folder, an own picture goes into that folder', async () => {
    const [stored] = await storeGames(services().library.romDatabase, [{ name: 'Own.gba' }]);
    const chosen = at('Chosen');
    const controller = services().export.exportController;
    await controller.ready;
    await controller.selectTarget('ravi');
    await controller.pickRaviDestRoot(async () => chosen);
    // The export uses the root the controller has remembered, which is the one the later sync has
    // to find again.
    const root = controller.state.value.raviCustomDestRoot!;
    await exporter().export(inputs([stored!], { destRoot: root }));
    // The wizard moves on to another target: the choice remembered for raVI still counts.
    await controller.selectTarget('esde');
    expect(controller.state.value.selectedTarget).toBe('esde');
    await services().frame.appSettings.setRaviAutoSync(true);
    await picture('own.png', 'png', 14, 14);
    const answer = await services().zunt.zuntAssetSelection.useOwnPicture(
      { refreshLibrary: async () => undefined },
      stored!,
      'boxart',
      at('art/own.png'),
    );
    expect(answer).toBe('savedAndSyncedToRavi');
    // The search covers the whole chosen folder and expects exactly one icon, so a second copy
    // under another subfolder would fail the test.
    const icons = tree(at('Chosen')).filter((file) => file.endsWith('Own/icon.png'));
    expect(icons).toHaveLength(1);
    expect(await pngcheck(path.join(at('Chosen'), icons[0]!))).toMatchObject({ ok: true, width: 14 });
  });
});
