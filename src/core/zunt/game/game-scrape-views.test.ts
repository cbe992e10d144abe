import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { pictureBytes } from '../../../../test/support/image-fixtures';
import { zuntControllerDeps } from '../../../../test/support/zunt-controllers';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { libraryRows, storeGames } from '../../../../test/support/zunt-games';
import { ZuntController } from './controller';
import { GameScrapeViews } from './game-scrape-views';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
const romDatabase = () => graph.current().library.romDatabase;
const controllerOf = () => new ZuntController(zuntControllerDeps(graph.current()));
const viewsOf = (controller: ZuntController) =>
  new GameScrapeViews(controller, () => graph.current().library.romDatabase, graph.current().platform.appPaths);
const views = () => viewsOf(controllerOf());

describe('GameScrapeViews', () => {
  test('an own picture comes as bytes, is stored under its lower-case extension and leaves no temporary file', async () => {
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42 } }]);
    const base64 = (await pictureBytes('png', 8, 8)).toString('base64');
    expect(await views().useOwnPicture(game!.id!, 'logo', { name: 'Cover.PNG', base64 })).toBe('saved');
    const [stored] = libraryRows(graph.current(), 'SELECT zunt_logo_path FROM games');
    expect(path.basename(fileURLToPath(String(stored!.zunt_logo_path)))).toMatch(/^logo_own\d+\.png$/);
    expect(await fs.readdir(graph.current().platform.appPaths.tmp)).toEqual([]);
  });

  test.each([
    ['an unknown game', 999, 'logo', 'https://img.example/1.png'],
    ['an unknown slot', null, 'cover', 'https://img.example/1.png'],
    ['an address that is not on the web', null, 'logo', 'file:///etc/passwd'],
  ])('%s is refused', async (_, id, slot, url) => {
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42 } }]);
    const result = await views().selectAsset(id ?? game!.id!, 1, slot as 'logo', url);
    expect(result).toBe('failed');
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
    const first = statuses.value[0];
    await controller.clear(b!);
    expect(statuses.value).toEqual([
      { gameId: a!.id, status: 'unsupportedPlatform' },
      { gameId: b!.id, status: 'idle' },
    ]);
    expect(statuses.value[0]).toBe(first);
  });

  test('statuses that change together go out as one change of the keyed list', async () => {
    const controller = controllerOf();
    const games = await storeGames(romDatabase(), [{}, {}, {}]);
    const changes: number[] = [];
    controller.statusList.subscribeChanges((change) => changes.push(change.whole ? -1 : change.set.length));
    const hit = { releaseId: 1, title: 'Voyage' };
    await Promise.all(
      games.map((game) => controller.applyMatch(game, [], hit, [], null, null, { refreshLibrary: false })),
    );
    await vi.waitFor(() =>
      expect(controller.statusList.value.map((entry) => entry.status)).toEqual(['matched', 'matched', 'matched']),
    );
    expect(changes[0]).toBe(3);
    expect(changes.length).toBeLessThan(6);
  });
});
