/*
 * Pins the naming rules of raVI's media tree with tables of inputs and expected results: how a
 * chosen folder is completed to the consoles folder, where a game's media folder lies, which file
 * names belong to a slot and which extension a source gets.
 */
import { describe, expect, test } from 'vitest';
import { RomEntry } from '../../shared/library/rom-entry';
import { belongsToSlot, deriveEmulatorOptionsPath, extensionOf, gameDirFor, resolveMediaRoot } from './ravi-media-tree';

const media = '/s/Android/media/vuz.uzevezorazod';
const consoles = `${media}/raVILauncher/assets/media/roms/consoles`;

describe('resolveMediaRoot', () => {
  // A path is completed while its segments after the launcher folder match the start of
  // assets/media/roms/consoles. "backup" breaks the match and "consoles/snes" already goes past
  // it, so both come back unchanged. Case counts, so "ravilauncher" is an ordinary folder.
  test.each([
    [media, consoles],
    [`${media}/`, consoles],
    [`${media}/raVILauncher`, consoles],
    [`${media}/raVILauncher/assets/media`, consoles],
    [consoles, consoles],
    [`${consoles}/snes`, `${consoles}/snes`],
    [`${media}/raVILauncher/backup`, `${media}/raVILauncher/backup`],
    [`${media}/files`, `${media}/files`],
    ['/s/Games/media', '/s/Games/media'],
    ['/s/ravilauncher', '/s/ravilauncher'],
  ])('%s', (chosen, root) => {
    expect(resolveMediaRoot(chosen)).toBe(root);
  });

  test('the emulator preferences lie beside the launcher folder; none outside it', () => {
    expect(deriveEmulatorOptionsPath(consoles)).toBe(`${media}/raVILauncher/Emuladores/emulator_options.json`);
    expect(deriveEmulatorOptionsPath('/s/Games/media')).toBeUndefined();
  });
});

const game = (file: string, platform: string) =>
  RomEntry.create({
    path: file,
    fileName: file.slice(file.lastIndexOf('/') + 1),
    title: 't',
    platform,
    sizeBytes: 1,
    modifiedAt: 1,
  });

describe('game folders', () => {
  // The colon becomes a blank, hence the two blanks in "Zelda  Link". The name "...gba" has the
  // stem "..", which comes out as "_".
  test.each([
    ['/r/roms/snes/RPG/Chrono Trigger.sfc', 'SFC', '/m/snes/RPG/Chrono Trigger'],
    ['/r/roms/SFC/Chrono Trigger.sfc', 'SFC', '/m/snes/Chrono Trigger'],
    ['/r/GBA/Zelda: Link.zip', 'GBA', '/m/gba/Zelda  Link'],
    ['/r/GBA/Zelda: Link.gba', 'GBA', '/m/gba/Zelda  Link'],
    ['/r/mame/cps/sf2.zip', 'ARCADE', '/m/mame/cps/sf2'],
    ['/r/FBNeo/mslug.zip', 'ARCADE', '/m/fbneo/mslug'],
    ['/r/GBA/...gba', 'GBA', '/m/gba/_'],
  ])('%s', (file, platform, folder) => {
    expect(gameDirFor('/m', game(file, platform))).toBe(folder);
  });

  // Slides and music are matched on the name without its last extension: "music.ogg.bak" has the
  // stem "music.ogg" and is not owned. Pictures must match the whole name, so "icon.jpg" is not
  // owned either.
  test.each([
    ['icon.png', 'boxart', true],
    ['icon.jpg', 'boxart', false],
    ['slide_12.webp', 'screenshot', true],
    ['.slide_1.png.tmp', 'screenshot', false],
    ['music', 'soundbite', true],
    ['music.ogg', 'soundbite', true],
    ['music.ogg.bak', 'soundbite', false],
    ['video.mp4', 'media', false],
  ] as const)('%s belongs to %s: %s', (name, slot, owned) => {
    expect(belongsToSlot(name, slot)).toBe(owned);
  });

  test.each([
    ['file:///c/shot.PNG', '.png'],
    ['file:///c/shot', '.dat'],
    ['https://h/a/b.JPG?sig=x.y', '.jpg'],
    ['zunt-asset:5', '.dat'],
  ])('the extension of %s', (source, extension) => {
    expect(extensionOf(source)).toBe(extension);
  });
});
