/*
 * Checks which title and cover a game shows, given the metadata policy, the player's names and the
 * picture files on disk. Before each test a small tree of roms and covers is written under the
 * test home, and `library` is taken from the current test services. The later groups check that
 * `shownGames` gathers the same answers into facts for a list of games and reports changes to what
 * those facts depend on. Settings and remembered file answers outlast a single call, so the hooks
 * reset them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { writeTree } from '../../../test/support/file-tree';
import { useTestServices } from '../../../test/support/test-services';
import { RomEntry, type RomEntryInit } from '../../shared/library/rom-entry';
import type { LibraryServices } from './library-services';

const made = useTestServices();
let roms = '';
let library: LibraryServices;
/**
 * A function, because `library` is assigned again before each test.
 */
const settings = () => library.deps.frame.appSettings;
beforeEach(() => {
  library = made.current().services.library;
  roms = path.join(made.current().home.storage, 'roms');
  // The names cover the cases of the disc label: a disc 2 without its disc 1, a disc 1 on its own,
  // a set of two and a file without a tag. `folder.png/` is a folder with a picture's name.
  writeTree(roms, {
    'ps1/Alone (Disc 2).chd': 'x',
    'ps1/Single (Disc 1).chd': 'x',
    'ps1/Set (Disc 1).chd': 'x',
    'ps1/Set (Disc 2).chd': 'x',
    'ps1/Plain.chd': 'x',
    'covers/a.png': 'png',
    'covers/folder.png/': '',
  });
  // Answers about which files exist are kept, so one given before the tree was written could be
  // out of date.
  library.gameMetadata.forgetLocalFiles();
});
// Tests below change both settings; putting them back lets the next one start from the same policy
// with own covers off.
afterEach(async () => {
  await settings().setPolicy('fillGaps');
  await settings().setOwnCovers(false);
});

/**
 * `more` is spread last, so it can replace any default. Call it inside a test, since `roms` is set
 * only in `beforeEach`.
 */
const game = (file: string, more: Partial<RomEntryInit> = {}) =>
  RomEntry.create({
    path: path.join(roms, file),
    fileName: path.basename(file),
    title: 'Title',
    platform: 'PS1',
    sizeBytes: 1,
    modifiedAt: 0,
    ...more,
  });

describe('displayTitle', () => {
  // Disc 1 loses its label only when the set has several files: `Set (Disc 1)` finds two and shows
  // the bare title, while `Single (Disc 1)` finds one and keeps its label. Disc 2 is labelled
  // either way.
  test.each([
    ['ps1/Alone (Disc 2).chd', 'Title 碟2'],
    ['ps1/Single (Disc 1).chd', 'Title 碟1'],
    ['ps1/Set (Disc 1).chd', 'Title'],
    ['ps1/Set (Disc 2).chd', 'Title 碟2'],
    ['ps1/Plain.chd', 'Title'],
  ])('%s shows %s', (file, title) => {
    expect(library.gameMetadata.displayTitle(game(file))).toBe(title);
  });

  test("the player's name wins under either policy, even for disc 2", async () => {
    const g = game('ps1/Alone (Disc 2).chd', { zuntTitle: 'Service' });
    expect(library.gameMetadata.displayTitle(g, 'overwrite')).toBe('Service 碟2');
    await library.gameNames.set(g.path, '我的二号碟');
    // The player's name returns before the disc label is worked out, so it appears exactly as
    // typed, without a label.
    expect(library.gameMetadata.displayTitle(g, 'overwrite')).toBe('我的二号碟');
  });

  test('the policy setting applies when none is given', async () => {
    const g = game('ps1/Plain.chd', { metadataSource: 'gamelist', title: 'Own', zuntTitle: 'Service' });
    expect(library.gameMetadata.displayTitle(g)).toBe('Own');
    // The same game object gives another title now, because the default policy is read on each
    // call.
    await settings().setPolicy('overwrite');
    expect(library.gameMetadata.displayTitle(g)).toBe('Service');
  });
});

describe('local covers', () => {
  const cover = () => path.join(roms, 'covers/a.png');

  // References are functions because the table is built before `beforeEach` has set `roms`. In the
  // broken URI `%zz` is no valid escape, so it must count as missing instead of throwing.
  test.each([
    ['a path that exists', () => cover(), true],
    ['a file URI that exists', () => pathToFileURL(cover()).href, true],
    ['a web address, untested', () => 'https://example.invalid/a.png', true],
    ['a missing file', () => path.join(roms, 'covers/none.png'), false],
    ['a folder', () => path.join(roms, 'covers/folder.png'), false],
    ['a broken URI', () => 'file://host%zz/a.png', false],
    ['the empty text', () => '', false],
  ])('%s', (_, reference, shown) => {
    const g = game('ps1/Plain.chd', { gridUrl: reference() });
    // The reference comes back unchanged, so a file URI stays a URI. No service box art is set
    // here, so `hasCover` depends on the local cover alone.
    expect(library.gameMetadata.shownLocalCover(g)).toBe(shown ? reference() : undefined);
    expect(library.gameMetadata.hasCover(g)).toBe(shown);
  });

  test('an answer is kept until the local files are forgotten', () => {
    const later = path.join(roms, 'covers/later.png');
    const g = game('ps1/Plain.chd', { gridUrl: later });
    expect(library.gameMetadata.shownLocalCover(g)).toBeUndefined();
    fs.writeFileSync(later, 'png');
    // The file exists by now, but the earlier answer still holds.
    expect(library.gameMetadata.shownLocalCover(g)).toBeUndefined();
    library.gameMetadata.forgetLocalFiles();
    expect(library.gameMetadata.shownLocalCover(g)).toBe(later);
  });

  test('the shown cover and the own-cover-first follow the settings', async () => {
    const g = game('ps1/Plain.chd', { gridUrl: cover(), zuntBoxartPath: 'file:///art/a.png' });
    expect([library.gameMetadata.displayCover(g), library.gameMetadata.ownCoverFirst(g)]).toEqual([cover(), undefined]);
    await settings().setPolicy('overwrite');
    await settings().setOwnCovers(true);
    // The two settings act separately: the policy makes the service's art the shown cover, while
    // the other setting offers the game's own cover to go first.
    expect([library.gameMetadata.displayCover(g), library.gameMetadata.ownCoverFirst(g)]).toEqual([
      'file:///art/a.png',
      cover(),
    ]);
  });
});

describe('ShownGames', () => {
  test('facts carry the title, covers, completion and copies of each game', async () => {
    const a = game('ps1/Plain.chd', { gridUrl: path.join(roms, 'covers/a.png'), logoPath: '/none.png' });
    // The copy keeps the file name and size but lies in another folder, so both games count as two
    // copies of one.
    const b = RomEntry.create({ ...a, path: path.join(roms, 'other/Plain.chd'), gridUrl: undefined });
    await library.gameCompleted.set(a, true);
    const [shownA, shownB] = library.shownGames.all([a, b]);
    expect(shownA!.game).toBe(a);
    expect(shownA!.facts).toMatchObject({
      displayTitle: 'Title',
      displayCover: a.gridUrl,
      shownLocalCover: a.gridUrl,
      shownLocalLogo: undefined,
      hasCover: true,
      hasAnyData: false,
      copies: 2,
    });
    expect(shownA!.facts.completedAt).toBeGreaterThan(0);
    // The copy shares the save base, and so the mark.
    expect(shownB!.facts).toMatchObject({ hasCover: false, completedAt: shownA!.facts.completedAt, copies: 2 });
    // Copies are counted among the games given: asked alone, the same game has just one.
    expect(library.shownGames.of(a).facts.copies).toBe(1);
  });

  test('watch reports each change of an input until disposed', async () => {
    const g = game('ps1/Plain.chd');
    let changes = 0;
    const watching = library.shownGames.watch(() => changes++);
    await library.gameNames.set(g.path, 'N');
    await library.gameCompleted.set(g, true);
    await library.gameCopies.use(g);
    library.gameMetadata.forgetLocalFiles();
    await settings().setPolicy('overwrite');
    await settings().setOwnCovers(true);
    // Each of the six calls above touches a different input and must be reported exactly once.
    expect(changes).toBe(6);
    watching.dispose();
    await library.gameNames.set(g.path, 'M');
    expect(changes).toBe(6);
  });
});
