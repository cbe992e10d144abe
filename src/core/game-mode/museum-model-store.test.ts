import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { serveMuseumModels } from '../../../test/support/museum-model-routes';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import { museumCatalogueCodes } from '../../shared/game-mode/museum-catalogue';
import { museumBuiltInKinds } from '../../shared/game-mode/museum-models';
import { MuseumModelStore, type MuseumModelStoreDeps } from './museum-model-store';

const fixture = useZuntFixture();
const images = useZuntImageHost();

/** A model file served by the image host, with its digest as `sha256sum` gives it. */
function served(name: string, size: number, fill: number): { url: string; sha256: string; bytes: Buffer } {
  // `fill` sets the content and is also part of the local name and the address, so two files both
  // called console.glb, such as fills 3 and 12, do not collide.
  const bytes = Buffer.alloc(size, fill);
  const file = path.join(fixture.current().home.root, `${fill}-${name}`);
  fs.writeFileSync(file, bytes);
  const sha256 = execFileSync('sha256sum', [file], { encoding: 'utf8' }).split(' ')[0]!;
  return { url: images.current().serve(`/m/${fill}/${name}`, bytes), sha256, bytes };
}

/** Answers the model list with `platforms`. */
function listing(platforms: Record<string, unknown>): void {
  fixture.current().standIn.route('GET', '/v1/museum/models', () => ({ data: { platforms } }));
}

/** A store over the fixture's services, its `init` run unless `init` is false. */
async function storeOf(options: Partial<MuseumModelStoreDeps> = {}, init = true): Promise<MuseumModelStore> {
  const { services } = fixture.current();
  // `options` comes last and can replace any of these, for example `client` to act as if there
  // were no key.
  const store = new MuseumModelStore({
    paths: services.platform.appPaths,
    logger: services.frame.appLogger,
    client: () => services.zunt.zuntClient.create(),
    models: (client) => services.zunt.zuntProfileApi.museumModels(client),
    ...options,
  });
  // Registered before `init`, so a store whose start fails is disposed as well.
  onTestFinished(() => store.dispose());
  if (init) await store.init();
  return store;
}

const modelsFolder = () => path.join(fixture.current().services.platform.appPaths.support, 'museum_models');
const indexFile = () => path.join(modelsFolder(), 'index.json');
/** The index as a separate node process reads it. */
const indexByNode = (): unknown =>
  JSON.parse(
    execFileSync(process.execPath, ['-p', `JSON.stringify(require(${JSON.stringify(indexFile())}))`], {
      encoding: 'utf8',
    }),
  );
/**
 * Looks for a part of a line, so callers need not know what the logger puts around the message.
 */
const logged = async (text: string) => (await fixture.current().logLines()).some((line) => line.includes(text));
const others = () => museumCatalogueCodes.filter((code) => !museumBuiltInKinds.has(code));
const listRequests = () => fixture.current().standIn.requestsTo('GET', '/v1/museum/models');

describe('downloads', () => {
  test('a wanted kind is downloaded, recorded in index.json and raises arrived once', async () => {
    const consoleFile = served('console.glb', 70_000, 1);
    const pad = served('pad.glb', 300, 2);
    listing({ PS2: { 'console.glb': consoleFile, 'pad.glb': pad } });
    const store = await storeOf();
    const arrivals: number[] = [];
    store.arrived.subscribe((n) => arrivals.push(n));
    expect(store.ready('PS2')).toBe(false);

    store.want(['PS2']);
    await store.settled();

    // Two files arrived but the counter rose once: a kind counts as a whole, not file by file.
    expect(arrivals).toEqual([1]);
    expect(store.ready('PS2')).toBe(true);
    expect(fs.readFileSync(path.join(modelsFolder(), 'PS2', 'console.glb')).equals(consoleFile.bytes)).toBe(true);
    // The exact listing also shows that no ".part" file was left behind.
    expect(fs.readdirSync(path.join(modelsFolder(), 'PS2')).sort()).toEqual(['console.glb', 'pad.glb']);
    // The index maps kind to file name to digest, and the digests are those the list gave.
    expect(indexByNode()).toEqual({ PS2: { 'console.glb': consoleFile.sha256, 'pad.glb': pad.sha256 } });
    expect(store.snapshot.value).toEqual({
      folderKnown: true,
      have: { PS2: ['console.glb', 'pad.glb'] },
      standIns: false,
    });

    // A later run reads the index and downloads nothing again.
    const next = await storeOf();
    next.want(['PS2']);
    await next.settled();
    expect(next.resolve('assets/museum/consoles/PS2/pad.glb').file).toBe(path.join(modelsFolder(), 'PS2', 'pad.glb'));
    // One request in total for both stores: the second found PS2 in the index and had no reason to
    // ask for the list.
    expect(listRequests()).toHaveLength(1);
  });

  type Served = ReturnType<typeof served>;
  // Each row turns the two served files into the entry listed for PS2. The wrong digest is
  // well-formed, 64 hex characters, so it fails on comparison and not on its shape.
  test.each([
    ['a wrong digest', (file: Served) => ({ url: file.url, sha256: 'b'.repeat(64) }), 'console.glb 校验不对'],
    ['no address', (file: Served) => ({ sha256: file.sha256 }), 'console.glb 没有下载地址'],
    [
      'an http address off this machine',
      (file: Served) => ({ url: 'http://192.0.2.1/c.glb', sha256: file.sha256 }),
      'not an https address',
    ],
    ['a file over the size limit', (_file: Served, big: Served) => big, 'body longer than 60000 bytes'],
  ])('%s fails the kind, logged and not recorded; the next kind still arrives', async (_case, entry, why) => {
    const file = served('console.glb', 50_000, 3);
    const big = served('console.glb', 70_000, 12);
    const good = served('console.glb', 50_000, 4);
    listing({ PS2: { 'console.glb': entry(file, big) }, PS3: { 'console.glb': good } });
    // The limit lies between the two sizes: 50,000 bytes pass and 70,000 do not.
    const store = await storeOf({ maxFileBytes: 60_000 });

    store.want(['PS2', 'PS3']);
    await store.settled();

    // PS2 fails and PS3 arrives, so one bad kind neither stops the run nor raises the counter.
    expect([store.ready('PS2'), store.ready('PS3'), store.arrived.value]).toEqual([false, true, 1]);
    expect(await logged(`展厅模型: PS2 没下载成功: ${why}`)).toBe(true);
    expect(Object.keys(indexByNode() as object)).toEqual(['PS3']);
    // The kind's folder may or may not have been made before the failure. Either way no file may
    // remain in it, a partial one included.
    expect(
      fs.readdirSync(modelsFolder()).includes('PS2') ? fs.readdirSync(path.join(modelsFolder(), 'PS2')) : [],
    ).toEqual([]);
  });

  test.each([
    ['../x.glb', '../x.glb 不是能用的模型文件名'],
    ['tex.png', 'tex.png 不是能用的模型文件名'],
  ])('a file named %j refuses its kind before anything is fetched', async (name, why) => {
    const file = served('console.glb', 100, 5);
    // The kind also offers a valid console.glb, so the empty hit list below shows that one bad
    // name stops the whole kind and not just that file.
    listing({ PS2: { 'console.glb': file, [name]: file } });
    const store = await storeOf();
    store.want(['PS2']);
    await store.settled();
    expect(store.ready('PS2')).toBe(false);
    expect(await logged(`展厅模型: PS2 没下载成功: ${why}`)).toBe(true);
    expect(images.current().hits).toEqual([]);
    // This is where PS2/../x.glb would have landed.
    expect(fs.existsSync(path.join(modelsFolder(), 'x.glb'))).toBe(false);
  });

  test('kinds not wanted, not offered or not fit for a folder name are not downloaded', async () => {
    const file = served('console.glb', 100, 6);
    // XBOX is offered but not wanted, ps2 is both but in lower case, and PS4 is wanted but not
    // offered. Only PS3 passes every condition.
    listing({ XBOX: { 'console.glb': file }, ps2: { 'console.glb': file }, PS3: { 'console.glb': file } });
    const store = await storeOf();
    store.want(['ps2', 'PS4', 'PS3']);
    await store.settled();
    expect(store.snapshot.value.have).toEqual({ PS3: ['console.glb'] });
    // The single hit is PS3's file, so the other kinds were dropped before any download and not
    // after it.
    expect(images.current().hits).toHaveLength(1);
  });

  test('a kind whose folder is a link out of the model folder is refused', async () => {
    const file = served('console.glb', 100, 7);
    listing({ PS2: { 'console.glb': file } });
    const outside = path.join(fixture.current().home.root, 'outside');
    fs.mkdirSync(outside);
    fs.mkdirSync(modelsFolder(), { recursive: true });
    // The link is in place before the store starts, so the download meets an existing PS2 folder
    // that leads elsewhere.
    fs.symlinkSync(outside, path.join(modelsFolder(), 'PS2'));
    const store = await storeOf();
    store.want(['PS2']);
    await store.settled();
    expect(store.ready('PS2')).toBe(false);
    // Checks the link's target, because a file written through the link would turn up there.
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  test('want with only built-in, ready or already wanted kinds asks nothing', async () => {
    // The list would answer if asked, so the empty request log below means that no request was
    // made, not that one failed.
    listing({});
    const store = await storeOf();
    store.want(['DISC', 'GBA', 'PICO8']);
    await store.settled();
    expect(listRequests()).toEqual([]);
    expect(store.ready('DISC')).toBe(true);
  });

  test('without a model list every wanted kind is dropped and logged, and stands in; a later want asks again and the served model replaces the stand-in', async () => {
    // The fault hits the first request only; the second `want` below gets the list prepared on the
    // next line.
    fixture.current().standIn.fault('GET', '/v1/museum/models', { status: 500, detail: 'x' });
    listing({ PS2: { 'console.glb': served('console.glb', 100, 8) } });
    const store = await storeOf();
    store.want(['PS2']);
    await store.settled();
    expect(await logged('展厅模型: 清单没取到')).toBe(true);
    expect([store.ready('PS2'), store.ready('MD'), store.arrived.value]).toEqual([true, true, 1]);
    expect(store.resolve('assets/museum/consoles/PS2/console.glb')).toEqual({
      asset: 'assets/museum/standin/PS2/console.glb',
      file: null,
    });
    store.want(['PS2']);
    await store.settled();
    expect([listRequests().length, store.ready('PS2'), store.arrived.value]).toEqual([2, true, 3]);
    expect(store.resolve('assets/museum/consoles/PS2/console.glb')).toEqual({
      asset: null,
      file: path.join(modelsFolder(), 'PS2', 'console.glb'),
    });
    // The service answers: a kind it does not offer has no machine again.
    expect(store.ready('MD')).toBe(false);
  });

  test('without a key every other kind stands in, from the bundle and never from disk; built-in kinds stay as they are', async () => {
    // A null client is how the store learns that there is no key.
    const store = await storeOf({ client: async () => null });
    expect(store.ready('ARCADE')).toBe(false);
    store.want(['ARCADE', 'PS1']);
    await store.settled();
    expect(listRequests()).toEqual([]);
    // Only two kinds were wanted, but all the downloadable ones have to be ready.
    expect(others().filter((kind) => !store.ready(kind))).toEqual([]);
    expect(store.resolve('assets/museum/consoles/ARCADE/console.glb')).toEqual({
      asset: 'assets/museum/standin/ARCADE/console.glb',
      file: null,
    });
    expect(store.resolve('assets/museum/consoles/ARCADE/ring/console.glb')).toEqual({
      asset: 'assets/museum/standin/ARCADE/ring/console.glb',
      file: null,
    });
    expect(store.resolve('assets/museum/consoles/GBA/cart.glb')).toEqual({
      asset: 'assets/museum/sealed/GBA/cart.glb',
      file: null,
    });
    expect(store.ready('SNES')).toBe(false);
  });

  test('a drain that breaks off forgets its kinds, so a later want asks for them again', async () => {
    listing({ PS2: { 'console.glb': served('console.glb', 100, 13) } });
    const { services } = fixture.current();
    // The first client request throws and later ones work, so the same store goes through a broken
    // run and then a good one.
    let calls = 0;
    const store = await storeOf({
      client: async () => {
        if (calls++ === 0) throw new Error('broken');
        return services.zunt.zuntClient.create();
      },
    });
    store.want(['PS2']);
    await store.settled();
    expect([store.ready('PS2'), await logged('展厅模型: 下载中断')]).toEqual([false, true]);
    // Were PS2 still marked as wanted after the broken run, this call would do nothing and the
    // kind would stay missing until a restart.
    store.want(['PS2']);
    await store.settled();
    expect(store.ready('PS2')).toBe(true);
  });

  test('a model streams into its ".part" file and takes its name only when complete', async () => {
    const file = served('console.glb', 200_000, 9);
    // The host sends half of the 200,000 bytes and then stops, which holds the download in the
    // middle for the checks below.
    images.current().fault('/m/9/console.glb', { stall: 'body' });
    listing({ PS2: { 'console.glb': file } });
    const store = await storeOf();
    store.want(['PS2']);
    const part = path.join(modelsFolder(), 'PS2', 'console.glb.part');
    // Polls because the bytes arrive in the background; at 100,000 the transfer has reached the
    // point where it stalls.
    await expect.poll(() => fs.statSync(part, { throwIfNoEntry: false })?.size ?? 0).toBe(100_000);
    expect(fs.existsSync(path.join(modelsFolder(), 'PS2', 'console.glb'))).toBe(false);
    // The stalled body would never end by itself, so disposing is what lets `settled` resolve.
    store.dispose();
    await store.settled();
    // Breaking off removes the partial file, and no index is written because no kind was
    // completed.
    expect([fs.existsSync(part), store.ready('PS2'), fs.existsSync(indexFile())]).toEqual([false, false, false]);
  });

  test('index.json is replaced whole by a rename, so a reader of the old file keeps the old index', async () => {
    listing({ PS2: { 'a.glb': served('a.glb', 100, 10) }, PS3: { 'a.glb': served('a.glb', 100, 11) } });
    const store = await storeOf();
    store.want(['PS2']);
    await store.settled();
    const before = fs.readFileSync(indexFile(), 'utf8');
    // The open descriptor stays with the old file after a rename puts a new one under the same
    // name. Had the index been overwritten in place, the read below would return the new text.
    const reader = fs.openSync(indexFile(), 'r');
    try {
      store.want(['PS3']);
      await store.settled();
      // Larger than an index with one kind and one digest, so a single read gets the whole text.
      const held = Buffer.alloc(4096);
      expect(held.subarray(0, fs.readSync(reader, held, 0, held.length, 0)).toString()).toBe(before);
    } finally {
      fs.closeSync(reader);
    }
    // The second write has both kinds, so replacing the file does not lose what was downloaded
    // earlier.
    expect(Object.keys(indexByNode() as object)).toEqual(['PS2', 'PS3']);
  });
});

describe('index and resolve', () => {
  // Has the shape of a SHA-256 digest without belonging to a file, which is enough for entries
  // that are only read from the index.
  const digest = 'c'.repeat(64);

  test.each([
    ['assets/museum/consoles/GBA/cart.glb', 'assets/museum/sealed/GBA/cart.glb', null],
    ['assets/museum/consoles/DISC/disc.glb', 'assets/museum/sealed/DISC/disc.glb', null],
    ['assets/museum/consoles/PS2/console.glb', null, 'PS2/console.glb'],
    ['assets/museum/consoles/PS2/pad.glb', null, null],
    ['assets/museum/consoles/PS3/console.glb', null, null],
    ['assets/museum/consoles/GBA/ring/cart.glb', 'assets/museum/sealed/GBA/ring/cart.glb', null],
    ['assets/museum/consoles/PS2/ring/console.glb', null, 'PS2/console.glb'],
    ['assets/museum/consoles/PS3/ring/console.glb', null, null],
    ['assets/museum/consoles/PS2/parts/console.glb', 'assets/museum/consoles/PS2/parts/console.glb', null],
    ['assets/museum/consoles/PS2/ring/x/console.glb', 'assets/museum/consoles/PS2/ring/x/console.glb', null],
    ['assets/museum/consoles/PS2', 'assets/museum/consoles/PS2', null],
    ['assets/museum/carts/GBA/cart.glb', 'assets/museum/carts/GBA/cart.glb', null],
  ])('%s resolves to the bundle asset %j and the disk file %j', async (modelPath, asset, file) => {
    fs.mkdirSync(modelsFolder(), { recursive: true });
    // Only the index is written, not the model itself, so the expected disk path shows that
    // `resolve` goes by the index.
    fs.writeFileSync(indexFile(), JSON.stringify({ PS2: { 'console.glb': digest } }));
    const store = await storeOf();
    // Both values are null for a kind or file that could be downloaded but is not in the index,
    // such as PS2/pad.glb. Paths that do not have the shape of a model path, such as
    // ".../PS2/parts/console.glb", come back unchanged as bundle assets.
    expect(store.resolve(modelPath)).toEqual({ asset, file: file === null ? null : path.join(modelsFolder(), file) });
  });

  test('before init no downloaded model resolves and want does nothing', async () => {
    fs.mkdirSync(modelsFolder(), { recursive: true });
    fs.writeFileSync(indexFile(), JSON.stringify({ PS2: { 'console.glb': digest } }));
    // The index on disk lists PS2, but without `init` it has not been read.
    const store = await storeOf({}, false);
    store.want(['PS2']);
    expect(store.resolve('assets/museum/consoles/PS2/console.glb')).toEqual({ asset: null, file: null });
    // Built-in kinds need no index, so GBA is ready even now, while the `want` above has led to no
    // request.
    expect([store.ready('GBA'), listRequests().length]).toEqual([true, 0]);
  });

  test.each([
    ['not JSON', '{"PS2":'],
    ['a list', '[]'],
    ['a digest that is no SHA-256', JSON.stringify({ PS2: { 'console.glb': 'x' } })],
    ['a file name with a separator', JSON.stringify({ PS2: { '../console.glb': digest } })],
  ])('an index that is %s is logged and nothing counts as downloaded', async (_case, text) => {
    fs.mkdirSync(modelsFolder(), { recursive: true });
    fs.writeFileSync(indexFile(), text);
    const store = await storeOf();
    // An unreadable index is treated as an empty one: the store still starts, and PS2 would have
    // to be downloaded again.
    expect(store.ready('PS2')).toBe(false);
    expect(await logged('展厅模型: 读不了已下载的清单 — ')).toBe(true);
  });
});

test('every kind that is not built in downloads from the model list and is served to the 3D view from the model folder only', async () => {
  const served = await serveMuseumModels(fixture.current().standIn, images.current());
  const store = await storeOf();
  // Guards against an empty list, for which the readiness check below would pass without testing
  // anything.
  expect(others()).toHaveLength(41);
  store.want(others());
  await store.settled();
  expect(others().filter((kind) => !store.ready(kind))).toEqual([]);

  const routes = new Map<
    string,
    (parts: readonly string[]) => Promise<{ file: string; roots: readonly string[] } | null>
  >();
  // Captures the resolver under its owner name, so that it can be called with the path parts a
  // request would carry.
  store.serve({ registerOwner: (owner, resolver) => routes.set(owner, resolver) });
  const route = routes.get('museum-model')!;
  for (const { kind, file, bytes } of served) {
    const found = await route([kind, file]);
    expect(found, `${kind}/${file}`).not.toBeNull();
    expect(fs.readFileSync(found!.file).equals(Buffer.from(bytes)), `${kind}/${file}`).toBe(true);
    // The allowed root is the model folder as a whole, the parent of the kind's own folder.
    expect(found!.roots).toEqual([path.dirname(path.dirname(found!.file))]);
  }
  // The index lies one level above PS2 and exists by now, so null here means that the name was
  // refused and not that the file was missing.
  expect(await route(['PS2', '../index.json'])).toBeNull();
  expect(await route(['PS2', 'absent.glb'])).toBeNull();
  expect(await route(['GB', 'console.glb'])).toBeNull();
});
