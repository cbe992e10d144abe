/*
 * Builds a second `LibraryServices` over the test platform and frame, handing in its own
 * neighbours, and follows one game through it. The row is written and matched before the
 * controller starts, so the first load already holds its release id. Favouriting it must then
 * reach `saveLikes`, and disposal must give back the lifecycle listener that was gained.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { RomEntry } from '../../shared/library/rom-entry';
import { LibraryServices } from './library-services';

const made = useTestServices();

test('the state holder is made once, with the neighbours the root handed in, and goes with the services', async () => {
  const likes: string[] = [];
  const { platform, frame } = made.current().services;
  const library = new LibraryServices({
    platform,
    frame,
    upward: {
      neighbours: {
        isSignedIn: async () => true,
        saveLikes: async (games, liked) => {
          likes.push(`${games.map((game) => game.zuntReleaseId).join(',')} ${liked}`);
        },
      },
    },
  });
  const file = path.join(made.current().home.storage, 'a.gba');
  await library.romDatabase.upsertScan([
    RomEntry.create({ path: file, fileName: 'a.gba', title: 'A', platform: 'GBA', sizeBytes: 1, modifiedAt: 1 }),
  ]);
  const [row] = await library.romDatabase.queryAll();
  await library.romDatabase.saveZuntMatch(row!.id!, { releaseId: 7 });

  const lifecycle = library.deps.frame.appLifecycle.state;
  // Read after the constructor has already made the controller, so the one extra listener expected
  // below has to come from the later calls, not from construction.
  const idle = lifecycle.listenerCount;
  const controller = library.libraryController;
  expect(library.libraryController).toBe(controller);
  const views = library.libraryViews;
  expect(library.libraryViews).toBe(views);
  await library.startController();
  await controller.toggleFavorite(controller.state.value.games[0]!);
  // Release id 7 and the new favourite state join to `7 true`; a second report would lengthen the
  // list and fail.
  await expect.poll(() => likes).toEqual(['7 true']);

  expect(lifecycle.listenerCount).toBe(idle + 1);
  await library.dispose();
  expect(lifecycle.listenerCount).toBe(idle);
});
