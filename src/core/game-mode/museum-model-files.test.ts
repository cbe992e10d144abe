/*
 * Downloads every catalogue kind that is not built in through a store that is also given the
 * fixture's `host`, then asks for each file through the route the store registers. The bytes found
 * on disk are compared with the bytes served.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { serveMuseumModels } from '../../../test/support/museum-model-routes';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import { museumCatalogueCodes } from '../../shared/game-mode/museum-catalogue';
import { museumBuiltInKinds } from '../../shared/game-mode/museum-models';
import { MuseumModelStore } from './museum-model-store';

const fixture = useZuntFixture();
const images = useZuntImageHost();

test('every kind that is not built in downloads from the model list and is served to the 3D view from the model folder only', async () => {
  const served = await serveMuseumModels(fixture.current().standIn, images.current());
  const { services, host } = fixture.current();
  const store = new MuseumModelStore({
    paths: services.platform.appPaths,
    logger: services.frame.appLogger,
    client: () => services.zunt.zuntClient.create(),
    models: (client) => services.zunt.zuntProfileApi.museumModels(client),
    host,
  });
  onTestFinished(() => store.dispose());
  await store.init();
  const others = museumCatalogueCodes.filter((code) => !museumBuiltInKinds.has(code));
  // Pins the number of downloadable kinds, so the checks below cannot pass on an empty list. It
  // has to change along with the catalogue.
  expect(others).toHaveLength(41);
  store.want(others);
  await store.settled();
  // Comparing the list of kinds that are not ready makes a failure name them.
  expect(others.filter((kind) => !store.ready(kind))).toEqual([]);

  const routes = new Map<
    string,
    (parts: readonly string[]) => Promise<{ file: string; roots: readonly string[] } | null>
  >();
  // The stub only keeps the resolvers in a map, so the route can be called directly without a
  // running file server.
  store.serve({ registerOwner: (owner, resolver) => routes.set(owner, resolver) });
  const route = routes.get('museum-model')!;
  for (const { kind, file, bytes } of served) {
    const found = await route([kind, file]);
    expect(found, `${kind}/${file}`).not.toBeNull();
    expect(fs.readFileSync(found!.file).equals(Buffer.from(bytes)), `${kind}/${file}`).toBe(true);
    // The root is two levels above the file: for PS2/console.glb it is the folder that holds PS2,
    // not PS2 itself.
    expect(found!.roots).toEqual([path.dirname(path.dirname(found!.file))]);
  }
  // A path climbing out of the kind's folder, a file that was not downloaded and a built-in kind
  // all give null.
  expect(await route(['PS2', '../index.json'])).toBeNull();
  expect(await route(['PS2', 'absent.glb'])).toBeNull();
  expect(await route(['GB', 'console.glb'])).toBeNull();
});
