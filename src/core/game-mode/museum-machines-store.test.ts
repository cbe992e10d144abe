import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { gameAt } from '../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import type { GmShelf } from '../../shared/game-mode/gm-shelves';
import { museumCatalogueOrder, museumMachines } from '../../shared/game-mode/museum-machines';
import { museumBuiltInKinds } from '../../shared/game-mode/museum-models';
import { MuseumModelStore } from './museum-model-store';

const fixture = useZuntFixture();
const images = useZuntImageHost();

/** A console model file served by the image host with its digest. */
function served(kind: string): { url: string; sha256: string } {
  // The fill byte is the length of the kind's name, 3 for PS2 and 2 for DC, so the two files
  // differ in content and digest.
  const bytes = Buffer.alloc(4_000, kind.length);
  const file = path.join(fixture.current().home.root, `${kind}.glb`);
  fs.writeFileSync(file, bytes);
  // The digest comes from the `sha256sum` command, independent of the store's own hashing. The
  // command prints the digest first and then the file name, hence the split.
  const sha256 = execFileSync('sha256sum', [file], { encoding: 'utf8' }).split(' ')[0]!;
  return { url: images.current().serve(`/m/${kind}/console.glb`, bytes), sha256 };
}

async function store(): Promise<MuseumModelStore> {
  const { services } = fixture.current();
  const made = new MuseumModelStore({
    paths: services.platform.appPaths,
    logger: services.frame.appLogger,
    client: () => services.zunt.zuntClient.create(),
    models: (client) => services.zunt.zuntProfileApi.museumModels(client),
  });
  // Registered before `init`, so the store is disposed even when `init` throws.
  onTestFinished(() => made.dispose());
  await made.init();
  return made;
}

/**
 * A machine made from a shelf keeps this "p:" id, while an empty one from the catalogue gets
 * "museum:". The ids checked below tell the two apart.
 */
const shelf = (platform: string): GmShelf => ({
  id: `p:${platform}`,
  title: platform,
  games: [gameAt(`/roms/${platform}/a.zip`, { platform })],
  platform,
  mine: false,
});

test('the lobby asks the model store for the library first, then shows a machine once its model arrived', async () => {
  // PS2 is listed first on purpose: DC arriving first can then only come from the library's order.
  const platforms = { PS2: { 'console.glb': served('PS2') }, DC: { 'console.glb': served('DC') } };
  fixture.current().standIn.route('GET', '/v1/museum/models', () => ({ data: { platforms } }));
  const models = await store();
  const library = [shelf('DC'), shelf('GB')];

  // Nothing here calls `want` directly; building the machines is what sets off the downloads.
  const before = museumMachines(library, true, models);
  // DC's model is still downloading: neither its games nor an empty DC are shown; the empty machines are the built-in kinds.
  const builtIn = museumCatalogueOrder.filter((code) => museumBuiltInKinds.has(code));
  // Sets are compared, so order does not matter here. GB is a built-in kind with a shelf, so it
  // appears under its shelf id and not as an empty machine.
  expect(new Set(before.map((machine) => machine.id))).toEqual(
    new Set(builtIn.map((code) => (code === 'GB' ? 'p:GB' : `museum:${code}`))),
  );
  expect(before.some((machine) => machine.platform === 'DC' || machine.platform === 'PS2')).toBe(false);
  await models.settled();

  // The library's DC came before the catalogue's PS2, though the catalogue lists PS2 first.
  expect([...models.have.keys()]).toEqual(['DC', 'PS2']);
  const after = museumMachines(library, true, models);
  expect(after.find((machine) => machine.platform === 'DC')?.id).toBe('p:DC');
  expect(after.find((machine) => machine.platform === 'PS2')?.id).toBe('museum:PS2');
  // Exactly two machines are new, DC and PS2, so DC's shelf did not also leave an empty DC behind.
  expect(after).toHaveLength(before.length + 2);
});
