import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import type { StandInFault } from '../../../../test/support/zunt-stand-in';
import { ZuntFormatError } from '../../../shared/zunt/zunt-json';
import type { ZuntClient } from '../client/client';
import { manifestCacheFile } from './platform-manifest';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
const manifests = () => graph.current().zunt.platformManifests;
const route = '/v1/platforms/:key/manifest';

/**
 * The raw items carry what parsing has to clean up: an upper-case checksum, an id sent as text,
 * and serials in lower case or of the wrong type.
 */
const serviceItems = [
  {
    id: 1,
    title: 'Super Game',
    source_file: 'Super Game/Super Game (USA).iso',
    hashes: [{ crc32: 'ABCDEF01', size: 1024 }],
  },
  { id: '2', title: 'text id' },
  { id: 3, title: 'Other', serials: ['slus-00594', 7] },
];
/**
 * The checksum and size become one lower-case key, 'abcdef01:1024'. The item with the text id is
 * dropped whole, while the third item loses only the serial 7 and keeps the other in upper case.
 */
const expected = [
  {
    id: 1,
    title: 'Super Game',
    sourceFile: 'Super Game/Super Game (USA).iso',
    hashes: ['abcdef01:1024'],
    serials: [],
    names: [],
  },
  { id: 3, title: 'Other', hashes: [], serials: ['SLUS-00594'], names: [] },
];

async function client(): Promise<ZuntClient> {
  const made = await fixture.current().services.zunt.zuntClient.create();
  if (!made) throw new Error('no client');
  return made;
}

/**
 * `key` is the service's key as it appears in the request path, and leaving `etag` undefined gives
 * an answer without one.
 */
function serve(key: string, etag: string | undefined, items: unknown[] = serviceItems) {
  fixture.current().standIn.catalogue.manifests.set(key, { etag, items });
}

/**
 * The file is named after the local key, which can differ from the key the service is asked with.
 */
const cacheFile = (key: string) => path.join(graph.current().platform.appPaths.support, 'zunt_manifest', `${key}.json`);
const readCache = async (key: string) => JSON.parse(await fs.readFile(cacheFile(key), 'utf8'));
/**
 * One entry per request, in order; null marks a request sent without a condition, which asks for
 * the full manifest.
 */
const conditionalHeaders = () =>
  fixture.current().standIn.requests.map((request) => request.headers['if-none-match'] ?? null);

describe('getPlatformManifest', () => {
  test('the first fetch writes the cache; the next sends its ETag and a 304 keeps it', async () => {
    serve('GBA', '"v1"');
    const zunt = await client();
    expect(await manifests().get(zunt, 'GBA')).toEqual(expected);
    // The file holds the cleaned items, not the raw answer: the text id is already gone, missing
    // fields are written as null, and the hash is split into checksum and size again. The base
    // address is kept so that a cache from another server can be told apart.
    expect(await readCache('GBA')).toEqual({
      format: 3,
      base_url: zunt.http.baseUrl,
      etag: '"v1"',
      items: [
        {
          id: 1,
          title: 'Super Game',
          source_file: 'Super Game/Super Game (USA).iso',
          assets_version: null,
          hashes: [{ crc32: 'abcdef01', size: 1024 }],
          serials: [],
          names: [],
        },
        {
          id: 3,
          title: 'Other',
          source_file: null,
          assets_version: null,
          hashes: [],
          serials: ['SLUS-00594'],
          names: [],
        },
      ],
    });
    const written = await fs.stat(cacheFile('GBA'));

    // Emptying the map shows that the 304 path fills it again; otherwise the entry from the first
    // fetch would satisfy the check below.
    manifests().versions.clear();
    expect(await manifests().get(zunt, 'GBA')).toEqual(expected);
    expect(conditionalHeaders()).toEqual([null, '"v1"']);
    expect(manifests().versions.get('GBA')).toBe('"v1"');
    // An unchanged modification time shows that a 304 does not rewrite the file.
    expect((await fs.stat(cacheFile('GBA'))).mtimeMs).toBe(written.mtimeMs);
    // A temporary file left behind by the write would show up here.
    expect(await fs.readdir(path.dirname(cacheFile('GBA')))).toEqual(['GBA.json']);
  });

  test('a changed ETag replaces the cache', async () => {
    serve('GBA', '"v1"');
    const zunt = await client();
    await manifests().get(zunt, 'GBA');
    // The next request still sends "v1", which no longer matches, so the full answer comes back
    // and replaces both the file and the version.
    serve('GBA', '"v2"', [{ id: 9, title: 'New' }]);
    expect((await manifests().get(zunt, 'GBA')).map((item) => item.id)).toEqual([9]);
    expect(await readCache('GBA')).toMatchObject({ etag: '"v2"', items: [{ id: 9 }] });
    expect(manifests().versions.get('GBA')).toBe('"v2"');
  });

  test('"PSV" is asked for as "VITA", waited for 90 seconds and cached under PSV', async () => {
    serve('VITA', '"p"');
    const zunt = await client();
    const waits: number[] = [];
    // `void` drops the number that push returns, so the hook hands nothing back to the client.
    zunt.http.use({ onRequest: (request) => void waits.push(request.receiveTimeoutMs) });
    await manifests().get(zunt, 'PSV');
    expect(waits).toEqual([90_000]);
    expect(fixture.current().standIn.requests.map((request) => request.path)).toEqual(['/v1/platforms/VITA/manifest']);
    // Only the request uses VITA; the file and the version entry both go by PSV.
    expect(await readCache('PSV')).toMatchObject({ etag: '"p"' });
    expect(manifests().versions.get('PSV')).toBe('"p"');
  });

  // Valid once the base address is filled in, so each case but the last spoils a single thing. The
  // cases are functions because that address is known only inside a test.
  const goodCache = { format: 3, base_url: '', etag: '"old"', items: [{ id: 5, title: 'Cached' }] };
  test.each<[string, (base: string) => string]>([
    ['another base address', () => JSON.stringify({ ...goodCache, base_url: 'https://elsewhere.example' })],
    ['format 2', (base) => JSON.stringify({ ...goodCache, base_url: base, format: 2 })],
    ['a cut file', (base) => JSON.stringify({ ...goodCache, base_url: base }).slice(0, 40)],
    ['an item with a text id', (base) => JSON.stringify({ ...goodCache, base_url: base, items: [{ id: '5' }] })],
    ['items that are no list', (base) => JSON.stringify({ ...goodCache, base_url: base, items: {} })],
    ['a list at the top', () => '[]'],
  ])('a cache file with %s is not trusted: fetched in full and replaced', async (_name, content) => {
    serve('GBA', '"new"');
    const zunt = await client();
    // The folder may not exist before the first cache write.
    await fs.mkdir(path.dirname(cacheFile('GBA')), { recursive: true });
    await fs.writeFile(cacheFile('GBA'), content(zunt.http.baseUrl));
    expect(await manifests().get(zunt, 'GBA')).toEqual(expected);
    // The ETag of a rejected file must not be sent: a 304 in reply would confirm items that cannot
    // be used.
    expect(conditionalHeaders()).toEqual([null]);
    expect(await readCache('GBA')).toMatchObject({ etag: '"new"', base_url: zunt.http.baseUrl });
  });

  test.each<[string, StandInFault]>([
    ['a dropped connection', { drop: true }],
    ['a server error', { status: 500, detail: 'boom' }],
    ['an unknown platform', { status: 404, detail: '没有这个平台' }],
    ['an answer without an object', { status: 200, body: { data: [1, 2] } }],
  ])('%s gives the cached items, or none without a cache', async (_name, fault) => {
    const { standIn } = fixture.current();
    serve('GBA', '"v1"');
    const zunt = await client();
    await manifests().get(zunt, 'GBA');
    // One fault for each of the two calls below: the first still has the cache file to fall back
    // on, the second does not.
    standIn.fault('GET', route, fault, fault);
    expect(await manifests().get(zunt, 'GBA')).toEqual(expected);
    await fs.rm(cacheFile('GBA'));
    expect(await manifests().get(zunt, 'GBA')).toEqual([]);
  });

  test('an answer without an ETag is used but not cached', async () => {
    serve('GBA', undefined);
    expect(await manifests().get(await client(), 'GBA')).toEqual(expected);
    // Without an ETag there is nothing to send as a condition next time, so neither a file nor a
    // version is kept.
    await expect(fs.stat(cacheFile('GBA'))).rejects.toThrow();
    expect(manifests().versions.has('GBA')).toBe(false);
  });

  test('items that are no list are a format error', async () => {
    // Here `data` is an object but its `items` are unusable, and that throws; in the cases above,
    // a `data` that is no object falls back quietly.
    fixture.current().standIn.fault('GET', route, { status: 200, body: { data: { items: 'x' } } });
    await expect(manifests().get(await client(), 'GBA')).rejects.toThrow(ZuntFormatError);
  });

  test('a key that cannot name a file is fetched, encoded as one segment, and never cached', async () => {
    serve('../X', '"e"');
    // Used as a file name, this key would climb out of the cache folder, so it gets no path at
    // all.
    expect(await manifestCacheFile(graph.current().platform.appPaths, '../X')).toBeNull();
    expect(await manifests().get(await client(), '../X')).toEqual(expected);
    // The slash is encoded, which keeps the key from adding a segment to the request path.
    expect(fixture.current().standIn.requests[0]!.path).toBe('/v1/platforms/..%2FX/manifest');
    // The whole fixture home is searched, so a file written beside the cache folder would be found
    // too.
    const written = await fs.readdir(fixture.current().home.root, { recursive: true });
    expect(written.filter((name) => name.endsWith('X.json'))).toEqual([]);
  });
});
