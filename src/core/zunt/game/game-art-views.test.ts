import { beforeEach, expect, test } from 'vitest';
import { pictureBytes } from '../../../../test/support/image-fixtures';
import { standInClient } from '../../../../test/support/zunt-clients';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { storeGames } from '../../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../../test/support/zunt-image-host';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import { artCatalogueHoldMs, GameArtViews } from './game-art-views';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
const images = useZuntImageHost();
let routes: ZuntReleaseRoutes;
/**
 * Read through a closure, so raising it ages a held catalogue without waiting. It carries over
 * between tests, but a new instance holds no catalogue yet, so only the differences within a test
 * matter.
 */
let now = 0;
let issued: string[];

beforeEach(async () => {
  routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  await standInClient(fixture.current());
  issued = [];
});

async function views() {
  const png = await pictureBytes('png', 8, 8);
  const raw = images.current().serve('/raw/1.png', png, 'image/png');
  const thumb = images.current().serve('/thumb/1.png', png, 'image/png');
  routes.addRelease(9, 'Voyage', [{ id: 1, type: 'boxart', raw_url: raw, thumb_url: `${thumb}?sig=a` }]);
  const [game] = await storeGames(graph.current().library.romDatabase, [{ match: { releaseId: 9 } }]);
  const art = new GameArtViews(graph.current(), () => now);
  // Until this call every picture, cover and download is null. The handle number is the count of
  // files issued so far, so a repeated /files/h/1 means no second handle was issued.
  art.serve({
    issueHandle: (file) => {
      issued.push(file);
      return `/files/h/${issued.length}`;
    },
  });
  return { art, id: game!.id!, raw };
}

const catalogueAsks = () => fixture.current().standIn.requestsTo('GET', '/v1/releases/9/assets').length;

test('the catalogue of a release is asked once within the hold time and again after it', async () => {
  const { art, id } = await views();
  now = 1_000;
  expect((await art.sections(id)).map((section) => section.key)).toEqual(['cover']);
  // The age is now 600,999 - 1,000 = 599,999, one below the hold time, so the held list still
  // answers.
  now += artCatalogueHoldMs - 1;
  await art.sections(id);
  expect(catalogueAsks()).toBe(1);
  // At an age of exactly 600,000 the strict comparison fails and the catalogue is fetched again.
  now += 1;
  await art.sections(id);
  expect(catalogueAsks()).toBe(2);
});

test('only addresses the service gave for the game are fetched, through their thumbnails', async () => {
  const { art, id, raw } = await views();
  expect(await art.picture(id, images.current().url('/raw/elsewhere.png'))).toBeNull();
  expect(await art.download(id, 'boxart', 'http://127.0.0.1:1/anything.png')).toBeNull();
  expect(await art.picture(id, raw)).toBe('/files/h/1');
  // The raw address was asked for, yet only its thumbnail was fetched; the two refused addresses
  // left no hit on the host.
  expect(images.current().hits.map((hit) => hit.path)).toEqual(['/thumb/1.png']);
});

test("a game's web cover is served only for its own stored address, newly signed links sharing one fetch", async () => {
  const { art, id } = await views();
  const png = await pictureBytes('png', 8, 8);
  const stored = images.current().serve('/stored/cover.png', png, 'image/png');
  await graph.current().library.romDatabase.setZuntCoverThumb(id, `${stored}?sig=1`);
  expect(await art.cover(id, `${stored}?sig=1`)).toBe('/files/h/1');
  // The picture key drops everything from the "?", so the second signature finds the first call's
  // promise and gets the same handle.
  expect(await art.cover(id, `${stored}?sig=2`)).toBe('/files/h/1');
  expect(images.current().hitsTo('/stored/cover.png')).toHaveLength(1);
  expect(await art.cover(id, images.current().url('/stored/other.png'))).toBeNull();
  expect(await art.cover(id + 1000, `${stored}?sig=1`)).toBeNull();
  expect(images.current().hitsTo('/stored/other.png')).toEqual([]);
});

test("the picker's candidates by kind; an unmatched game or a missing key says which is missing", async () => {
  const { art, id, raw } = await views();
  const covers = (await art.picker(id)).kinds.find((kind) => kind.kind === 'cover');
  expect(covers?.candidates).toEqual([{ url: raw, assetId: 1, inUse: false }]);
  const [plain] = await storeGames(graph.current().library.romDatabase, [{ name: 'plain.bin' }]);
  expect(await art.picker(plain!.id!)).toEqual({ release: false, client: false, kinds: [] });
  // The picker looks for a client before it reads the catalogue, so without the key it reports the
  // release but lists no candidates.
  await fixture.current().services.platform.keyValueStore.remove('zunt_api_key');
  expect(await art.picker(id)).toEqual({ release: true, client: false, kinds: [] });
});

test('a catalogue asset whose address is no web address is listed but never fetched or stored', async () => {
  const { art, id } = await views();
  routes.releases.get(9)!.assets.push({ id: 2, type: 'logo', raw_url: 'file:///etc/passwd' });
  now += artCatalogueHoldMs;
  const logos = (await art.picker(id)).kinds.find((kind) => kind.kind === 'logo');
  expect(logos?.candidates.map((c) => c.url)).toEqual(['file:///etc/passwd']);
  // The address is in the catalogue by now, so the refusal comes from the http(s) check, which
  // runs before the lookup.
  expect(await art.picture(id, 'file:///etc/passwd')).toBeNull();
  expect(await art.download(id, 'logo', 'file:///etc/passwd')).toBeNull();
});
