/*
 * Drives a running LAN server over HTTP with curl and checks what it answers, writes to disk,
 * counts and reports as events. Before each test a server is started on fresh services and paired,
 * which fills the shared `lan`, `token` and `storage` that the helpers and route table read when
 * called. Uploads go through `put` and resume queries through `get`, and the results are compared
 * with files under the temporary home. Tests that need their own callbacks stop that server, start
 * another and pair again, because later requests and the cleanup use whatever `lan` and `token`
 * hold at that time.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { curl, curlPiped, startLanServer, type TestLanServer } from '../../../test/support/lan-server';
import { sqliteExec } from '../../../test/support/library-db';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { makeTempHome } from '../../../test/support/temp-home';
import { makeTestServices, useTestServices } from '../../../test/support/test-services';
import { gameEntry, libraryRows } from '../../../test/support/zunt-games';
import { ChannelNames } from '../../shared/host/channel-names';
import { AppPaths } from '../platform/paths';

/**
 * A function, not a constant: `made` is declared below, and its current services exist only while
 * a test runs.
 */
const libraryFile = () => path.join(made.current().services.platform.appPaths.databases, 'tavrine.db');
const host = new ScriptedHost();
/** What the storage reports free: room for every upload of these tests. */
const free = 2 ** 40;
host.channel(ChannelNames.device).on('freeSpace', { value: free });
const made = useTestServices(() => ({ host }));
let lan: TestLanServer;
let token: string;
let storage: string;

beforeEach(async () => {
  // Set first because the `file` functions in `routes` close over this variable, not over one
  // test's folder.
  storage = made.current().home.storage;
  lan = await startLanServer(made.current());
  token = await lan.pair();
});
afterEach(() => lan.stop());

const auth = () => ['-H', `X-Pair-Token: ${token}`];
const get = (route: string, query: string) => curl([...auth(), `${lan.base}${route}?${query}`]);
/**
 * The body goes through a real file so that `curl -T` sends a PUT with a Content-Length. The
 * random file name keeps several bodies of one test apart.
 */
const put = (route: string, query: string, body: Buffer | string) => {
  const file = path.join(made.current().home.root, `body-${randomBytes(4).toString('hex')}`);
  fs.writeFileSync(file, body);
  return curl([...auth(), '-T', file, `${lan.base}${route}?${query}`]);
};

/** The four upload routes, each naming one file, and where that file lands. */
const routes = [
  { route: '/api/upload', query: 'platform=GBA&dest=x.gba', file: () => path.join(storage, 'Games/GBA/x.gba') },
  { route: '/api/put', query: 'rel=x.bin', file: () => path.join(storage, 'Download/x.bin') },
  { route: '/api/bios', query: 'rel=x.bin', file: () => path.join(storage, 'tavrine/bios/x.bin') },
  {
    route: '/api/zunt-cache',
    query: 'platform=GBA&release=7&name=boxart_0123abcd.png',
    // Artwork lands under the app's data folder, not on the shared storage like the other three
    // routes.
    file: () => path.join(made.current().home.home, 'support/zunt_cache/GBA/7/boxart_0123abcd.png'),
  },
] as const;

/**
 * Leaves on disk what an interrupted upload would: only the `.part` file, with its folder. The
 * returned bytes let a test prove that a refused PUT did not touch it.
 */
function partWith(file: string, bytes: number): Buffer {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const data = randomBytes(bytes);
  fs.writeFileSync(`${file}.part`, data);
  return data;
}

// `file` stays a function here because the cases are registered before any `beforeEach` has set
// `storage`.
describe.each(routes)('$route', ({ route, query, file }) => {
  test('GET tells how much of the file is held; a PUT that does not fit changes nothing', async () => {
    const held = partWith(file(), 400);
    expect((await get(route, `${query}&size=1000`)).body).toEqual({ have: 400 });
    // Without a size the server cannot tell whether the 400 held bytes belong to this file, so it
    // offers no resume point. The same goes for a size of 300, which is less than what is held.
    expect((await get(route, query)).body).toEqual({ have: 0 });
    expect((await get(route, `${query}&size=300`)).body).toEqual({ have: 0 });
    const refused = { status: 409, body: { error: '续传的位置对不上', have: 400 } };
    // An offset other than 0 must equal the held length exactly: 300 would overwrite part of the
    // 400 bytes, and 500 below would leave a gap.
    expect(await put(route, `${query}&size=1000&offset=300`, 'x'.repeat(700))).toMatchObject(refused);
    expect(await put(route, `${query}&size=400&offset=500`, 'x')).toMatchObject({ status: 409 });
    expect(fs.readFileSync(`${file()}.part`)).toEqual(held);
  });

  test('a short body is kept as the resume point, and a PUT at that offset completes the file', async () => {
    const whole = randomBytes(1000);
    // The query announces 1000 bytes while the request carries 700, so the request itself ends
    // normally. Only the comparison with `size` shows that the file is short.
    const short = await put(route, `${query}&size=1000`, whole.subarray(0, 700));
    expect(short).toMatchObject({ status: 400, body: { error: '文件没传完整（700 / 1000 字节）', have: 700 } });
    expect((await get(route, `${query}&size=1000`)).body).toEqual({ have: 700 });
    expect(fs.existsSync(file())).toBe(false);
    // Counting starts at the offset, so 700 plus the 300 bytes sent reaches the announced 1000 and
    // the partial file is renamed to its final name.
    const rest = await put(route, `${query}&size=1000&offset=700`, whole.subarray(700));
    expect(rest.status).toBe(200);
    expect(fs.readFileSync(file())).toEqual(whole);
    expect(fs.existsSync(`${file()}.part`)).toBe(false);
  });

  test('an existing file is skipped, and replaced only where overwriting is allowed', async () => {
    fs.mkdirSync(path.dirname(file()), { recursive: true });
    fs.writeFileSync(file(), 'old');
    // The check for an existing file comes before the resume logic, so even a GET answers
    // `skipped` instead of `have`.
    expect((await get(route, `${query}&size=3`)).body).toEqual({ skipped: true, path: expect.any(String) });
    expect((await put(route, query, 'new')).body).toMatchObject({ skipped: true });
    const overwrite = await put(route, `${query}&overwrite=1`, 'new');
    // The BIOS and art cache routes pass a fixed `false` for overwriting, so `overwrite=1` in the
    // query has no effect there.
    const replaces = route === '/api/upload' || route === '/api/put';
    expect(overwrite.body).toEqual(
      replaces ? { path: expect.any(String) } : { skipped: true, path: expect.any(String) },
    );
    expect(fs.readFileSync(file(), 'utf8')).toBe(replaces ? 'new' : 'old');
  });
});

test('an upload resumes with curl -T fed from where the partial file ends', async () => {
  const source = path.join(made.current().home.root, 'game.gba');
  fs.writeFileSync(source, randomBytes(256 * 1024 + 17));
  const size = fs.statSync(source).size;
  const query = `platform=GBA&dest=${encodeURIComponent('Sub Folder/game.gba')}&size=${size}`;
  // The query gives the size of the whole file, 262,161 bytes, so the first 100,000 are kept as a
  // partial file and answered with 400.
  const cut = await put('/api/upload', query, fs.readFileSync(source).subarray(0, 100_000));
  expect(cut.status).toBe(400);
  const have = ((await get('/api/upload', query)).body as { have: number }).have;
  expect(have).toBe(100_000);
  // `tail -c +N` counts from 1, so skipping the 100,000 held bytes means starting at byte 100,001.
  // Reading from a pipe, curl cannot announce a Content-Length, so completeness is judged by the
  // `size` in the query.
  const rest = await curlPiped(`tail -c +${have + 1} '${source}'`, [
    ...auth(),
    '-T',
    '-',
    `${lan.base}/api/upload?${query}&offset=${have}`,
  ]);
  expect(rest.body).toEqual({ path: '/storage/emulated/0/Games/GBA/Sub Folder/game.gba' });
  expect(fs.readFileSync(path.join(storage, 'Games/GBA/Sub Folder/game.gba'))).toEqual(fs.readFileSync(source));
  // The cut attempt counts as nothing. The finished one adds a single file and only the bytes of
  // its own request: 262,161 - 100,000 = 162,161.
  expect([lan.server.received, lan.server.receivedBytes]).toEqual([1, size - 100_000]);
  expect(lan.events.filter((event) => event.kind === 'received').map((event) => event.name)).toEqual(['game.gba']);
});

test('a platform folder is found by any of its names, or made under the platform code', async () => {
  // With `SNES` present, an `SFC` upload must reuse it rather than create a second folder for the
  // same platform. `GB` has no folder yet, so its code becomes the name.
  fs.mkdirSync(path.join(storage, 'Games/SNES'), { recursive: true });
  expect((await put('/api/upload', 'platform=SFC&dest=a.sfc', 'a')).body).toEqual({
    path: '/storage/emulated/0/Games/SNES/a.sfc',
  });
  expect((await put('/api/upload', 'platform=GB&dest=b.gb', 'b')).body).toEqual({
    path: '/storage/emulated/0/Games/GB/b.gb',
  });
  expect(fs.readFileSync(path.join(storage, 'Games/GB/b.gb'), 'utf8')).toBe('b');
});

test('unsafe names are refused and write nothing; backslashes are separators', async () => {
  const outside = path.join(made.current().home.root, 'outside');
  fs.mkdirSync(outside);
  fs.mkdirSync(path.join(storage, 'Games/GBA'), { recursive: true });
  // `link/x.gba` looks harmless as text. It is refused only because symlinks are resolved before
  // the path is compared with the platform folder.
  fs.symlinkSync(outside, path.join(storage, 'Games/GBA/link'));
  // The two `d/` rows sit on either side of the BIOS depth limit of 10 components: nine folders
  // plus the file make 10 and are refused, eight plus the file make 9 and pass. `SFC/../x.sfc`
  // would still end inside the platform folder, yet any `..` is refused.
  const cases: [route: string, query: string, status: number][] = [
    ['/api/upload', 'platform=GBA&dest=..', 422],
    ['/api/upload', 'platform=SFC&dest=SFC/../x.sfc', 422],
    ['/api/upload', 'platform=GBA&dest=/x.gba', 422],
    ['/api/upload', 'platform=GBA&dest=', 422],
    ['/api/upload', 'platform=GBA&dest=a%00b.gba', 422],
    ['/api/upload', 'platform=GBA&dest=link/x.gba', 422],
    ['/api/upload', 'platform=NOPE&dest=x.gba', 422],
    ['/api/put', 'rel=..%2F..%2Fx', 422],
    ['/api/bios', `rel=${'d/'.repeat(9)}x.bin`, 422],
    ['/api/bios', `rel=${'d/'.repeat(8)}x.bin`, 200],
    ['/api/upload', 'platform=GBA&dest=dir%5Cy.gba', 200],
  ];
  for (const [route, query, status] of cases) {
    const reply = await put(route, query, 'data');
    // The query is compared along with the status so that a failure shows which case broke.
    expect([query, reply.status]).toEqual([query, status]);
    if (status === 422) expect(reply.body).toEqual({ error: '文件路径不对' });
  }
  expect(fs.readdirSync(outside)).toEqual([]);
  expect(fs.readFileSync(path.join(storage, 'Games/GBA/dir/y.gba'), 'utf8')).toBe('data');
});

test('art cache files need a known platform, a release id and the cache naming', async () => {
  // A name is a lower-case prefix, an underscore, exactly eight hex digits, an optional size
  // suffix and an extension. In the second row the prefix is `screenshot_2` and the suffix
  // `-w1280`; `boxart_0123abc` fails with seven hex digits. The release must be an integer above
  // 0.
  const cases: [query: string, status: number][] = [
    ['platform=GBA&release=7&name=boxart_0123abcd.png', 200],
    ['platform=GBA&release=7&name=screenshot_2_0123abcd-w1280.jpg', 200],
    ['platform=GBA&release=7&name=Boxart_0123abcd.png', 422],
    ['platform=GBA&release=7&name=boxart_0123abc.png', 422],
    ['platform=GBA&release=7&name=..%2Fboxart_0123abcd.png', 422],
    ['platform=GBA&release=0&name=boxart_0123abcd.png', 422],
    ['platform=GBA&release=x&name=boxart_0123abcd.png', 422],
    ['platform=NOPE&release=7&name=boxart_0123abcd.png', 422],
  ];
  for (const [query, status] of cases) {
    const reply = await put('/api/zunt-cache', query, 'png');
    expect([query, reply.status]).toEqual([query, status]);
    if (status === 422) expect(reply.body).toEqual({ error: '图片的名字不对' });
  }
});

test('a new BIOS file is counted and reported once; an existing one is neither', async () => {
  expect((await put('/api/bios', 'rel=scph1001.bin', 'bios')).status).toBe(200);
  // The route notes whether the file existed before receiving, so a skipped PUT is not taken for a
  // new file although the file is there afterwards.
  expect((await put('/api/bios', 'rel=scph1001.bin', 'other')).body).toMatchObject({ skipped: true });
  expect(lan.server.bios).toBe(1);
  expect(lan.events.filter((event) => event.kind === 'bios').map((event) => event.name)).toEqual(['scph1001.bin']);
  // BIOS files have a counter of their own and stay out of the count of received files.
  expect(lan.server.received).toBe(0);
});

test('a second upload of a file still arriving is refused with what is held', async () => {
  const url = `${lan.base}/api/put?rel=big.bin&size=1000`;
  // Node's client is used instead of curl because the test has to hold the request open halfway
  // through its body.
  const first = http.request(url, { method: 'PUT', headers: { 'X-Pair-Token': token, 'Content-Length': 1000 } });
  const done = new Promise<number>((resolve, reject) => {
    first.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    first.on('error', reject);
  });
  // The wait is set up before the first bytes go out, so the event cannot be missed. The server
  // emits it after marking the path as busy, which guarantees that the second upload meets a
  // running one.
  const started = lan.next('receiving');
  first.write(Buffer.alloc(100));
  await started;
  const second = await put('/api/put', 'rel=big.bin&size=1000', 'x'.repeat(1000));
  expect(second).toMatchObject({
    status: 409,
    body: { error: '这个文件正在接收，稍后再续传', have: expect.any(Number) },
  });
  // The busy check comes before GET and PUT part ways, so asking for the resume point is refused
  // too.
  expect((await get('/api/put', 'rel=big.bin&size=1000')).status).toBe(409);
  first.end(Buffer.alloc(900, 1));
  expect(await done).toBe(200);
  const landed = fs.readFileSync(path.join(storage, 'Download/big.bin'));
  // The first request sent zeros and then ones. Byte 0 being 0 and byte 999 being 1 shows that no
  // `x` of the second upload got into the file.
  expect([landed.length, landed[0], landed[999]]).toEqual([1000, 0, 1]);
});

describe('destination folder', () => {
  // The Android folder is looked for right below the storage: fourth component for `emulated/0`
  // and `self/primary`, third for a volume such as `1234-ABCD`. Components that are `.` are
  // dropped first, so `0/./Android` is still caught, while any `..` is refused outright. The last
  // row also shows the trailing slash being removed.
  test.each([
    ['/storage/emulated/0/Android/data', 422],
    ['/storage/1234-ABCD/Android', 422],
    ['/sdcard/ROMs', 422],
    ['/storage/emulated/0/../../etc', 422],
    ['/storage/emulated/0/Games/../Android/obb', 422],
    ['/storage/emulated/0/./Android/data', 422],
    ['/storage/self/primary/Android/media', 422],
    ['storage/emulated/0/Games', 422],
    ['/storage/emulated/0/New Games/', 200],
  ])('%s gives %i', async (folder, status) => {
    // `--data-binary` makes curl send a POST with the JSON unchanged.
    const reply = await curl([...auth(), '--data-binary', JSON.stringify({ path: folder }), `${lan.base}/api/target`]);
    expect(reply.status).toBe(status);
    if (status === 422) expect(reply.body).toEqual({ error: '只能存到掌机的存储里（/storage/ 下面的文件夹）' });
    else {
      expect(reply.body).toEqual({ target: '/storage/emulated/0/New Games', free });
      expect(fs.statSync(path.join(storage, 'New Games')).isDirectory()).toBe(true);
      expect(lan.server.target).toBe('/storage/emulated/0/New Games');
    }
  });

  test('a symlinked folder does not lead the destination off the storage', async () => {
    const outside = path.join(made.current().home.root, 'outside');
    fs.mkdirSync(outside);
    fs.symlinkSync(outside, path.join(storage, 'away'));
    // `away/Games` does not exist yet, so the check climbs to `away`, resolves that link and joins
    // `Games` back on, which gives a path outside the storage. This has to happen before the
    // folder is created, or it would appear in `outside`.
    const reply = await curl([
      ...auth(),
      '--data-binary',
      JSON.stringify({ path: '/storage/emulated/0/away/Games' }),
      `${lan.base}/api/target`,
    ]);
    expect(reply.status).toBe(422);
    expect(fs.readdirSync(outside)).toEqual([]);
  });
});

test('a removable volume is a destination when it is mounted', async () => {
  const home = await makeTempHome();
  const volumes = path.join(home.root, 'volumes');
  fs.mkdirSync(path.join(volumes, '1234-ABCD'), { recursive: true });
  // The paths need a volumes root, so this test builds its own home, services and server beside
  // the shared ones and must dispose of them itself.
  const paths = new AppPaths({ dataRoot: home.home, storageRoot: home.storage, volumesRoot: volumes });
  const other = await makeTestServices({ home: { ...home, paths }, host });
  const card = await startLanServer(other);
  try {
    const pair = await card.pair();
    const target = (folder: string) =>
      curl([
        '-H',
        `X-Pair-Token: ${pair}`,
        '--data-binary',
        JSON.stringify({ path: folder }),
        `${card.base}/api/target`,
      ]);
    expect((await target('/storage/1234-ABCD/Games')).body).toEqual({ target: '/storage/1234-ABCD/Games', free });
    expect(fs.statSync(path.join(volumes, '1234-ABCD/Games')).isDirectory()).toBe(true);
    // A volume without a folder of its own counts as not mounted. Were it accepted, the recursive
    // mkdir would create `9999-0000` as an ordinary folder.
    expect((await target('/storage/9999-0000/Games')).status).toBe(422);
    expect(fs.existsSync(path.join(volumes, '9999-0000'))).toBe(false);
  } finally {
    await card.stop();
    await other.dispose();
    await home.dispose();
  }
});

describe('end of a sending run', () => {
  const finish = (body: unknown) => curl([...auth(), '--data-binary', JSON.stringify(body), `${lan.base}/api/finish`]);

  test('nothing received and no games tells the library nothing', async () => {
    expect((await finish({ received: 0 })).body).toEqual({ ok: true });
    // The release id is a string here, and such a game is not carried. With a received count of 0
    // as well, neither callback runs.
    expect(
      (await finish({ received: 0, games: [{ platform: 'GBA', dest: 'x.gba', data: { zunt_release_id: '12' } }] }))
        .body,
    ).toEqual({ ok: true });
    expect(lan.calls).toEqual([]);
  });

  test('a carried game has the library rescan the destination, then take the metadata', async () => {
    // Only the first game is usable, its backslash becoming a folder separator. An unknown
    // platform or a path leading up drops that one entry without failing the report.
    const games = [
      { platform: 'GBA', dest: 'a\\x.gba', data: { zunt_release_id: 12, zunt_title: 'X' } },
      { platform: 'NOPE', dest: 'y.gba', data: { zunt_release_id: 13 } },
      { platform: 'GBA', dest: '../y.gba', data: { zunt_release_id: 14 } },
    ];
    expect((await finish({ received: 0, games })).body).toEqual({ ok: true });
    // Order matters: the rescan comes first so that the games have rows by the time their metadata
    // is applied. It runs although the received count is 0, because one game was carried.
    expect(lan.calls.map((call) => Object.keys(call)[0])).toEqual(['received', 'carried']);
    expect(lan.calls[0]).toEqual({ received: ['/storage/emulated/0/Games', 0] });
    const carried = (lan.calls[1] as { carried: ReadonlyMap<string, Record<string, unknown>> }).carried;
    expect([...carried.keys()]).toEqual(['/storage/emulated/0/Games/GBA/a/x.gba']);
    expect(carried.get('/storage/emulated/0/Games/GBA/a/x.gba')).toMatchObject({
      zunt_release_id: 12,
      zunt_title: 'X',
    });
  });

  test('the reply comes before the library is told', async () => {
    let release: () => void = () => undefined;
    // While this promise is pending, `onReceived` cannot finish. If the server awaited it before
    // replying, the `finish` call below would never return.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const told: string[] = [];
    await lan.stop();
    lan = await startLanServer(made.current(), {
      onReceived: async () => {
        told.push('received');
        await held;
      },
    });
    token = await lan.pair();
    expect((await finish({ received: 3 })).body).toEqual({ ok: true });
    expect(told).toEqual(['received']);
    // Lets the waiting callback end before the cleanup stops the server.
    release();
  });

  test('carried rows land in the library file, only in games not linked yet', async () => {
    const { library } = made.current().services;
    const folder = '/storage/emulated/0/Games/GBA';
    // The paths must equal the keys that the closing report builds from target, platform and
    // `dest`, since carried metadata is matched to games by path.
    await library.romDatabase.upsertScan(
      ['a.gba', 'b.gba'].map((name) => gameEntry(name, { path: `${folder}/${name}` })),
    );
    // Links `b.gba` beforehand, so that the carried release 12 meets an existing release 5.
    sqliteExec(
      libraryFile(),
      `UPDATE games SET zunt_release_id = 5, zunt_title = 'mine' WHERE path = '${folder}/b.gba'`,
    );
    // The reply to `finish` does not wait for the library, so the test needs this promise to know
    // when the rows have been written.
    let applied: (rows: number) => void = () => undefined;
    const rows = new Promise<number>((resolve) => (applied = resolve));
    await lan.stop();
    lan = await startLanServer(made.current(), {
      onCarried: async (carried) => applied(await library.romDatabase.applyCarried(carried)),
    });
    token = await lan.pair();
    const data = {
      zunt_release_id: 12,
      zunt_title: 'Carried',
      description: 'A game that starts with /slashes',
      genre: 'RPG',
    };
    await finish({ received: 2, games: ['a.gba', 'b.gba'].map((dest) => ({ platform: 'GBA', dest, data })) });
    // Two games were carried but one row changed. The null description and genre of `b.gba` below
    // show that a linked game is left alone entirely, not just filled in where it is empty.
    expect(await rows).toBe(1);
    expect(
      libraryRows(
        made.current().services,
        'SELECT path, zunt_release_id, zunt_title, description, genre FROM games ORDER BY path',
      ),
    ).toEqual([
      {
        path: `${folder}/a.gba`,
        zunt_release_id: 12,
        zunt_title: 'Carried',
        description: data.description,
        genre: 'RPG',
      },
      { path: `${folder}/b.gba`, zunt_release_id: 5, zunt_title: 'mine', description: null, genre: null },
    ]);
  });
});
