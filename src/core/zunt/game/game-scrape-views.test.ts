import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { pictureBytes } from '../../../../test/support/image-fixtures';
import { standInClient } from '../../../../test/support/zunt-clients';
import { zuntControllerDeps } from '../../../../test/support/zunt-controllers';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { libraryRows, storeGames } from '../../../../test/support/zunt-games';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import { ZuntController } from './controller';
import { GameScrapeViews, ownPictureMaxBytes } from './game-scrape-views';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
/**
 * Looked up at each call, so a test gets the database of the graph that is current at that moment.
 */
const romDatabase = () => graph.current().library.romDatabase;
const controllerOf = () => new ZuntController(zuntControllerDeps(graph.current()));
/**
 * Takes the controller as an argument so that a test can drive it directly and watch the effect
 * through the views; views() is for tests that don't need to reach it.
 */
const viewsOf = (controller: ZuntController) =>
  new GameScrapeViews(controller, () => graph.current().library.romDatabase, graph.current().platform.appPaths);
const views = () => viewsOf(controllerOf());

/** A matched game with an own picture stored in `slot`, another matched game, and the upload handle. */
async function storedPicture(slot: 'logo' | 'screenshot' = 'logo') {
  const routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  await standInClient(fixture.current());
  // The second game is matched as well, so when it is refused the first one's handle, the lack of
  // a release cannot be the reason.
  const [game, other] = await storeGames(romDatabase(), [
    { match: { releaseId: 42 } },
    { name: 'other.bin', match: { releaseId: 43 } },
  ]);
  const bytes = await pictureBytes('png', 8, 8);
  // Kept and returned, so that the upload goes through the same instance that issued the handle.
  const scrape = views();
  const { upload } = await scrape.useOwnPicture(game!.id!, slot, {
    name: 'mine.png',
    base64: bytes.toString('base64'),
  });
  return { routes, scrape, game: game!, other: other!, bytes, upload: upload! };
}
type Stored = Awaited<ReturnType<typeof storedPicture>>;

describe('GameScrapeViews', () => {
  test('an own picture comes as bytes, is stored under its lower-case extension and leaves no temporary file', async () => {
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42 } }]);
    const base64 = (await pictureBytes('png', 8, 8)).toString('base64');
    expect(await views().useOwnPicture(game!.id!, 'logo', { name: 'Cover.PNG', base64 })).toMatchObject({
      result: 'saved',
      upload: expect.any(String),
    });
    const [stored] = libraryRows(graph.current(), 'SELECT zunt_logo_path FROM games');
    // The stored name is built from the slot, a number and the lower-cased extension: Cover.PNG in
    // the logo slot becomes logo_own, some digits and .png, with nothing left of the user's file
    // name.
    expect(path.basename(fileURLToPath(String(stored!.zunt_logo_path)))).toMatch(/^logo_own\d+\.png$/);
    expect(await fs.readdir(graph.current().platform.appPaths.tmp)).toEqual([]);
  });

  // Each row breaks one rule. The JPEG is a real picture whose content disagrees with its name,
  // and the file without an extension holds valid PNG bytes. The oversized one still begins as a
  // PNG and exceeds the cap by exactly the length of that small picture, since the padding alone
  // equals the cap.
  test.each([
    ['a text file named .png', 'a.png', async () => Buffer.from('not a picture at all')],
    ['a JPEG named .png', 'a.png', () => pictureBytes('jpeg', 8, 8)],
    ['a format outside the list', 'a.svg', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['no extension', 'picture', () => pictureBytes('png', 8, 8)],
    [
      'a picture over the size cap',
      'a.png',
      async () => Buffer.concat([await pictureBytes('png', 8, 8), Buffer.alloc(ownPictureMaxBytes)]),
    ],
  ])('%s is refused and stores nothing', async (_, name, bytes) => {
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42 } }]);
    const base64 = (await bytes()).toString('base64');
    expect(await views().useOwnPicture(game!.id!, 'logo', { name, base64 })).toEqual({
      result: 'failed',
      upload: null,
    });
    // The result alone would not show a half-done save, so the column is read back and must still
    // be null.
    const [stored] = libraryRows(graph.current(), 'SELECT zunt_logo_path FROM games');
    expect(stored!.zunt_logo_path).toBeNull();
  });

  describe('uploading an own picture', () => {
    test.each(['logo', 'screenshot'] as const)(
      "sends the %s stored under the handle as the slot's type",
      async (slot) => {
        const { routes, scrape, game, bytes, upload } = await storedPicture(slot);
        // Null means success here; a refusal comes back as a message text.
        expect(await scrape.uploadOwnPicture(game.id!, upload)).toBeNull();
        expect(routes.contributions).toHaveLength(1);
        expect(routes.contributions[0]).toMatchObject({ type: slot, releaseId: '42', bytes });
        // The service receives the name the picture was stored under, not the mine.png it was
        // chosen as.
        expect(routes.contributions[0]!.fileName).toMatch(new RegExp(`^${slot}_own\\d+\\.png$`));
      },
    );

    // The rows are functions of the stored picture because the handle, the game ids and the file
    // exist only after the setup in the test body has run.
    test.each([
      ['a handle core never gave', async (s: Stored) => s.scrape.uploadOwnPicture(s.game.id!, '../../etc/passwd')],
      ["another game's id", async (s: Stored) => s.scrape.uploadOwnPicture(s.other.id!, s.upload)],
      [
        'a stored file swapped for a link out of the art folder',
        async (s: Stored) => {
          const [row] = libraryRows(graph.current(), `SELECT zunt_logo_path FROM games WHERE id = ${s.game.id}`);
          const file = fileURLToPath(String(row!.zunt_logo_path));
          const outside = path.join(fixture.current().home.root, 'secret.png');
          // The target holds the same valid picture bytes, so the content gives no ground for
          // refusal; only the place the link leads to differs.
          await fs.writeFile(outside, s.bytes);
          // The stored file has to go first, since creating a link fails when the path already
          // exists.
          await fs.rm(file);
          await fs.symlink(outside, file);
          return s.scrape.uploadOwnPicture(s.game.id!, s.upload);
        },
      ],
    ])('%s is refused and sends nothing', async (_, upload) => {
      const s = await storedPicture();
      expect(await upload(s)).toBe('这张图片不能上传');
      expect(s.routes.contributions).toEqual([]);
    });

    test('a handle is used once', async () => {
      const { scrape, game, upload } = await storedPicture();
      expect(await scrape.uploadOwnPicture(game.id!, upload)).toBeNull();
      // The first upload used the handle up, so the second gets the same message as a handle that
      // was never issued.
      expect(await scrape.uploadOwnPicture(game.id!, upload)).toBe('这张图片不能上传');
    });
  });

  // A null id stands for the game stored in the test, while 999 matches no row, as only one game
  // is stored.
  test.each([
    ['an unknown game', 999, 'logo', 'https://img.example/1.png'],
    ['an unknown slot', null, 'cover', 'https://img.example/1.png'],
    ['an address that is not on the web', null, 'logo', 'file:///etc/passwd'],
  ])('%s is refused', async (_, id, slot, url) => {
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42 } }]);
    // The cast lets the unknown slot past the type checker, so the check at run time is what gets
    // tested.
    const result = await views().selectAsset(id ?? game!.id!, 1, slot as 'logo', url);
    expect(result).toBe('failed');
    // The refusal must come before any contact with the service, so not even a lookup request may
    // show up.
    expect(fixture.current().standIn.requests).toEqual([]);
  });

  test("statuses go keyed by game id: a change replaces only that game's record", async () => {
    const controller = controllerOf();
    const statuses = viewsOf(controller).statuses;
    const [a, b] = await storeGames(romDatabase(), [
      { name: 'a.bin', platform: 'NOPE' },
      { name: 'b.bin', platform: 'NOPE' },
    ]);
    await controller.fetchFor(a!, { releaseId: 1, title: '' });
    await controller.fetchFor(b!, { releaseId: 1, title: '' });
    // Holds the record object itself, for the identity check after the other game's status has
    // changed.
    const first = statuses.value[0];
    await controller.clear(b!);
    expect(statuses.value).toEqual([
      { gameId: a!.id, status: 'unsupportedPlatform' },
      { gameId: b!.id, status: 'idle' },
    ]);
    // Compares by identity: an equal copy would pass the check above, but here the first game's
    // record must be the very same object.
    expect(statuses.value[0]).toBe(first);
  });

  test('statuses that change together go out as one change of the keyed list', async () => {
    const controller = controllerOf();
    const games = await storeGames(romDatabase(), [{}, {}, {}]);
    const changes: number[] = [];
    // A whole-list replacement is noted as -1 and a keyed change as the number of records it sets,
    // so the 3 expected below also rules out a replacement.
    controller.statusList.subscribeChanges((change) => changes.push(change.whole ? -1 : change.set.length));
    const hit = { releaseId: 1, title: 'Voyage' };
    await Promise.all(
      games.map((game) => controller.applyMatch(game, [], hit, [], null, null, { refreshLibrary: false })),
    );
    // Polls until all three statuses have arrived, so the test does not rely on them being
    // published by the time the matches resolve.
    await vi.waitFor(() =>
      expect(controller.statusList.value.map((entry) => entry.status)).toEqual(['matched', 'matched', 'matched']),
    );
    expect(changes[0]).toBe(3);
    // Later changes may follow the first, but fewer than six in total, which is what two separate
    // changes for each of the three games would make.
    expect(changes.length).toBeLessThan(6);
  });
});
