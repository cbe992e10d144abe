/*
 * Checks the transfer server's scan, collection and avatar replies by sending requests with `curl`
 * to a LAN server built on the fixture's services. `start` launches and pairs that server, then
 * returns `get` and `post` helpers that carry the pairing token. The online service is played by
 * `standIn`, which both answers and records requests, so a test can assert what was asked as well
 * as what came back. Its routes and faults must be set up before the request that meets them. The
 * running server is shared through `lan`, which the `afterEach` hook stops and clears.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { makeTempDir, type TreeSpec, writeTree } from '../../../test/support/file-tree';
import { curl, startLanServer, type TestLanServer } from '../../../test/support/lan-server';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { gameEntry } from '../../../test/support/zunt-games';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import { ZuntMatchRoutes } from '../../../test/support/zunt-match-routes';
import type { ScanRow } from '../../shared/lan/scan-rows';
import type { RomEntry } from '../../shared/library/rom-entry';

const fixture = useZuntFixture();
const images = useZuntImageHost();
/**
 * Kept at module level so the hook below can stop the server even when a test fails halfway.
 */
let lan: TestLanServer | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its server had started.
  await lan?.stop();
  lan = null;
});

async function start(options: { games?: RomEntry[]; avatar?: () => string | null } = {}) {
  lan = await startLanServer(fixture.current(), {
    // Passed as a function because the scan route reads the library on each request, not once at
    // startup.
    games: () => options.games ?? [],
    ...(options.avatar ? { avatar: options.avatar } : {}),
  });
  // Pairing has to come first: both helpers below send the token it returns.
  const token = await lan.pair();
  const get = (route: string) => curl(['-H', `X-Pair-Token: ${token}`, `${lan!.base}${route}`]);
  const post = (route: string, body: unknown) =>
    curl(['-X', 'POST', '-H', `X-Pair-Token: ${token}`, '--data-binary', JSON.stringify(body), `${lan!.base}${route}`]);
  return { lan, token, get, post };
}

/** The files of a tree as a computer's page lists them: `find -printf '%P\t%s\n'`, sorted. */
function listing(spec: TreeSpec): { path: string; size: number }[] {
  // The tree is written to disk for real so that sizes come from `find`, not from the test's own
  // counting.
  const root = makeTempDir();
  try {
    writeTree(root, spec);
    // `%P` prints the path without the leading `./`, and `%s` the size in bytes. `-printf` is an
    // extension of GNU find, so the test needs that version installed.
    const text = execFileSync('find', ['.', '-type', 'f', '-printf', '%P\t%s\n'], { cwd: root, encoding: 'utf8' });
    // `find` lists files in directory order, which varies between machines. Sorting the lines
    // fixes the positions that the scan rows refer to. A space sorts before a dot, so `mario
    // kart.sfc` comes before `mario.sfc`, and `a (Track 1).bin` before `a.cue`.
    return text
      .trim()
      .split('\n')
      .sort()
      .map((line) => {
        const [file, size] = line.split('\t');
        return { path: file!, size: Number(size) };
      });
  } finally {
    fs.rmSync(root, { recursive: true });
  }
}

/**
 * The length of each content string is the file's size. The save, the dotfile and the file under
 * `bios` are there to be left out: no expected row below names them.
 */
const tree: TreeSpec = {
  'roms/PS/a.cue': 'c',
  'roms/PS/a (Track 1).bin': 'tt',
  'roms/PS/a (Track 2).bin': 'tt',
  'roms/PS/ff (Disc 1).cue': 'c',
  'roms/PS/ff (Disc 1).bin': 'bb',
  'roms/PS/ff (Disc 2).cue': 'c',
  'roms/PS/ff (Disc 2).bin': 'bb',
  'roms/PS/mgs A.chd': 'x',
  'roms/PS/mgs B.chd': 'x',
  'roms/SNES/mario.sfc': 'mmmm',
  'roms/SNES/mario.txt': 't',
  'roms/SNES/mario kart.sfc': 'k',
  'roms/SNES/mario kart.txt': 't',
  'roms/SNES/RPG/b.sfc': 'b',
  'roms/SNES/media/covers/mario.png': 'pp',
  'roms/SNES/media/mario/box.png': 'ppp',
  'roms/SNES/saves/deep/mario.srm': 's',
  'roms/SNES/.hidden.sfc': 'h',
  'roms/bios/scph1001.bin': 'z',
};

describe('scan', () => {
  test('offered files group into games with their tracks, discs, companions, media and destinations', async () => {
    // The library entry is filed under SFC while the offered file lies in a SNES folder. The row
    // must come back as SFC to meet the entry, and it then takes the entry's `zuntTitle`.
    const { post } = await start({ games: [gameEntry('mario.sfc', { platform: 'SFC', zuntTitle: '超级马里奥' })] });
    const items = listing(tree);
    // `local=1` turns off name matching at the online service, which the last assertion of this
    // test confirms.
    const reply = await post('/api/scan?local=1', { files: items });
    const rows = (reply.body as { rows: ScanRow[] }).rows;
    // `files` and `media` hold positions in the posted list, not paths. This turns them back into
    // paths so the expected rows can be read.
    const named = (positions: number[]) => positions.map((position) => items[position]!.path.replace(/^roms\//, ''));
    // Order matters throughout. `files` puts the cue sheet before its tracks, while the values of
    // `dest` follow the order of the listing, where `a.cue` comes after both tracks.
    expect(
      rows.map((row) => ({
        files: named(row.files),
        media: named(row.media),
        dest: Object.values(row.dest),
        title: row.title,
        on_device: row.on_device,
      })),
    ).toEqual([
      {
        files: ['PS/a.cue', 'PS/a (Track 1).bin', 'PS/a (Track 2).bin'],
        media: [],
        dest: ['a (Track 1).bin', 'a (Track 2).bin', 'a.cue'],
        title: 'a',
        on_device: false,
      },
      {
        files: ['PS/ff (Disc 1).cue', 'PS/ff (Disc 1).bin', 'PS/ff (Disc 2).bin', 'PS/ff (Disc 2).cue'],
        media: [],
        dest: ['ff (Disc 1).bin', 'ff (Disc 1).cue', 'ff (Disc 2).bin', 'ff (Disc 2).cue'],
        title: 'ff (Disc 1)',
        on_device: false,
      },
      {
        files: ['PS/mgs A.chd', 'PS/mgs B.chd'],
        media: [],
        dest: ['mgs A.chd', 'mgs B.chd'],
        title: 'mgs A',
        on_device: false,
      },
      {
        files: ['SNES/mario kart.sfc', 'SNES/mario kart.txt'],
        media: [],
        dest: ['mario kart.sfc', 'mario kart.txt'],
        title: 'mario kart',
        on_device: false,
      },
      {
        files: ['SNES/mario.sfc', 'SNES/mario.txt'],
        media: ['SNES/media/covers/mario.png', 'SNES/media/mario/box.png'],
        dest: ['mario.sfc', 'mario.txt', 'media/covers/mario.png', 'media/mario/box.png'],
        title: '超级马里奥',
        on_device: true,
      },
      { files: ['SNES/RPG/b.sfc'], media: [], dest: ['RPG/b.sfc'], title: 'b', on_device: false },
    ]);
    // `mario kart` sorts ahead of `mario`, which puts this game at index 4. Its size is 4 bytes of
    // ROM plus 1 of text, and its media size 2 plus 3; the two sums are kept apart.
    const mario = rows[4]!;
    expect(mario).toMatchObject({ platform: 'SFC', name: 'mario.sfc', size: 5, media_size: 5, release_id: null });
    // Comparing the key list pins the order of the fields as well as their names, so adding or
    // moving a field in a row fails here.
    expect(Object.keys(mario)).toEqual([
      'id',
      'file',
      'files',
      'size',
      'platform',
      'platform_name',
      'name',
      'title',
      'release_id',
      'media',
      'media_size',
      'dest',
      'on_device',
    ]);
    // The event's `offset` carries the number of rows, 6 here, not a byte position.
    expect(lan!.events.at(-1)).toMatchObject({ kind: 'scanned', offset: 6 });
    expect(fixture.current().standIn.requestsTo('POST', '/v1/match/names')).toEqual([]);
  });

  // `expected` takes three shapes: an object with `rows` is compared with the whole body, another
  // object with part of the first row, and null checks the status alone. In the third case two
  // malformed items are dropped before positions are given out, so the remaining file is number 0.
  test.each([
    ['no body object', 'null', { rows: [] }, 200],
    ['no files', {}, { rows: [] }, 200],
    ['skipped items count no position', { files: [3, { path: 7 }, { path: 'SFC/a.sfc' }] }, { file: 0 }, 200],
    ['files not a list', { files: 'x' }, null, 500],
    ['a size that is not a number', { files: [{ path: 'a.sfc', size: '1' }] }, null, 500],
  ])('%s', async (_case, body, expected, status) => {
    // The string `'null'` in the table marks the case that posts a JSON null as its body.
    const { post } = await start();
    const reply = await post('/api/scan?local=1', body === 'null' ? null : body);
    expect(reply.status).toBe(status);
    if (expected && 'rows' in expected) expect(reply.body).toEqual(expected);
    else if (expected) expect((reply.body as { rows: ScanRow[] }).rows[0]).toMatchObject(expected);
  });

  // The three scripted matches sit on the edges. A confidence of exactly 0.8 is accepted because
  // the route rejects only lower values, 0.79 is refused, and a match with an empty title sets the
  // release id but leaves the title taken from the file name.
  test('names are matched in batches of 100, at most 2,000, at confidence 0.8; a match can show the game is here', async () => {
    const { standIn } = fixture.current();
    const routes = ZuntMatchRoutes.install(standIn);
    routes.names.set('g0.gba', { release_id: 77, title: 'Zero', confidence: 0.8 });
    routes.names.set('g1.gba', { release_id: 78, title: 'One', confidence: 0.79 });
    routes.names.set('g2.gba', { release_id: 79, title: '', confidence: 0.95 });
    // This entry has another file name, so `g0.gba` can be marked as on the device only through
    // release id 77.
    const { post } = await start({ games: [gameEntry('other.gba', { zuntReleaseId: 77 })] });
    const files = Array.from({ length: 2500 }, (_, i) => ({ path: `GBA/g${i}.gba`, size: 1 }));
    const rows = ((await post('/api/scan', { files })).body as { rows: ScanRow[] }).rows;
    const batches = standIn.requestsTo('POST', '/v1/match/names');
    // Of the 2,500 queries the first 2,000 are kept, which makes 20 requests of 100 names.
    expect(batches.map((request) => (request.body as { items: unknown[] }).items.length)).toEqual(Array(20).fill(100));
    expect(rows.slice(0, 3).map((row) => [row.release_id, row.title, row.on_device])).toEqual([
      [77, 'Zero', true],
      [null, 'g1', false],
      [79, 'g2', false],
    ]);
  });

  test('a failing batch changes nothing, and without a key nothing is asked', async () => {
    const { standIn, services } = fixture.current();
    ZuntMatchRoutes.install(standIn).names.set('a.gba', { release_id: 5, title: 'A', confidence: 1 });
    // The fault stands in front of the match installed for `a.gba`. The scan still succeeds,
    // because the route treats a missing answer as no matches and leaves the row as it was
    // grouped.
    standIn.fault('POST', '/v1/match/names', { status: 500, detail: 'down', times: 10 });
    const { post } = await start();
    const rows = ((await post('/api/scan', { files: [{ path: 'GBA/a.gba', size: 1 }] })).body as { rows: ScanRow[] })
      .rows;
    expect(rows[0]).toMatchObject({ release_id: null, title: 'a' });
    await services.platform.keyValueStore.setString('zunt_api_key', '');
    // Counts requests to every path, so a call to any route of the service would be noticed, not
    // just name matching.
    const before = standIn.requests.length;
    await post('/api/scan', { files: [{ path: 'GBA/a.gba', size: 1 }] });
    expect(standIn.requests.length).toBe(before);
  });
});

describe('collections', () => {
  // Written as text: the second id is above 2^53.
  const list =
    '[{"id": 1, "name": "RPG 精选", "origin": "official", "visibility": "public", "member_count": 3},' +
    ' {"id": 9007199254740993, "name": "Other", "origin": "community", "owner": "lan", "visibility": "public"}]';

  test('each tab asks its list; own and liked ones are searched here, case-insensitively', async () => {
    const { standIn } = fixture.current();
    // The likes reply nests its list one level deeper, under `data.collections`, than the other
    // two.
    standIn
      .route('GET', '/v1/collections', () => ({ body: `{"data": ${list}}` }))
      .route('GET', '/v1/me/collections', () => ({ body: `{"data": ${list}}` }))
      .route('GET', '/v1/me/likes', () => ({ body: `{"data": {"collections": ${list}}}` }));
    const { get } = await start();
    // The query decodes to `rpg` with a space on each side, and the service must receive it
    // trimmed.
    const official = await get('/api/collections?q=%20rpg%20');
    // Both rows come back though only one name contains `rpg`, since on this tab searching is left
    // to the service. Id 1 is returned as a number. 9007199254740993 would round to
    // 9007199254740992 as a number, so it stays text. An absent owner becomes null and an absent
    // count 0.
    expect(official.body).toEqual({
      rows: [
        {
          id: 1,
          name: 'RPG 精选',
          origin: 'official',
          owner: null,
          platform: null,
          visibility: 'public',
          member_count: 3,
        },
        {
          id: '9007199254740993',
          name: 'Other',
          origin: 'community',
          owner: 'lan',
          platform: null,
          visibility: 'public',
          member_count: 0,
        },
      ],
    });
    expect(standIn.requestsTo('GET', '/v1/collections')[0]!.query).toMatchObject({
      origin: 'official',
      q: 'rpg',
      limit: '200',
    });
    await get('/api/collections?tab=community');
    expect(standIn.requestsTo('GET', '/v1/collections')[1]!.query).toMatchObject({ origin: 'community' });
    // These two lists are fetched whole and filtered in the route on the lowercased name: `RPG 精选`
    // contains `rpg` and stays, `Other` is dropped.
    for (const tab of ['mine', 'liked'])
      expect((await get(`/api/collections?tab=${tab}&q=rpg`)).body).toEqual({
        rows: [expect.objectContaining({ id: 1 })],
      });
  });

  test('one collection gives its members; failures say why', async () => {
    const { standIn, services } = fixture.current();
    standIn.route('GET', '/v1/collections/:id', ({ params }) =>
      params.id === '5'
        ? {
            data: {
              id: 5,
              name: '五',
              members: [
                { release_id: 11, title: 'a' },
                { release_id: 12, title: 'b' },
              ],
            },
          }
        : { status: 404, detail: 'no' },
    );
    // Only the list routes fail, so the single-collection requests below still reach the handler
    // above.
    standIn.fault('GET', '/v1/me/collections', { status: 500, detail: 'down', times: 5 });
    standIn.fault('GET', '/v1/collections', { status: 500, detail: 'down', times: 5 });
    const { get } = await start();
    expect((await get('/api/collections/5')).body).toEqual({ id: 5, name: '五', members: [11, 12] });
    expect(await get('/api/collections/6')).toMatchObject({ status: 404, body: { error: '打不开这个合集' } });
    expect(await get('/api/collections?tab=mine')).toMatchObject({
      status: 502,
      body: { error: '读取合集失败，检查掌机的网络和登录' },
    });
    // The same failure gives 502 on the `mine` tab but an empty list here, so a page cannot tell a
    // failed public list from one without results.
    expect(await get('/api/collections')).toMatchObject({ status: 200, body: { rows: [] } });
    await services.platform.keyValueStore.setString('zunt_api_key', '');
    expect(await get('/api/collections')).toMatchObject({ status: 503, body: { error: '掌机还没设置岚舟图鉴' } });
    // The single-collection route gives the same 404 whether there is no client or no such
    // collection; only the list route answers 503.
    expect((await get('/api/collections/5')).status).toBe(404);
  });
});

describe('avatar', () => {
  test('is fetched once per address with the cookie only for the service, and relayed only as a picture', async () => {
    const { standIn, services } = fixture.current();
    const host = images.current();
    standIn.catalogue.sessions.set('tok', { id: 1, username: 'lan' });
    await services.zunt.tavrineAccount.saveToken('tok');
    standIn.media.set('/media/me.png', Buffer.from('PNG!'));
    // Reassigned during the test. The server gets a closure over it, so each request sees the
    // current address.
    let avatar: string | null = null;
    const { token } = await start({ avatar: () => avatar });
    // Here the token travels in the `t` query parameter, not in the header that `get` and `post`
    // use.
    const fetch = () => curl([`${lan!.base}/api/avatar?t=${token}`]);

    expect(await fetch()).toMatchObject({ status: 404, body: { error: 'no avatar' } });
    avatar = `${standIn.baseUrl}/media/me.png`;
    const first = await fetch();
    expect(first).toMatchObject({ status: 200, text: 'PNG!' });
    expect(first.headers).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    // The address has not changed, so this reply comes from the cached bytes and the service still
    // counts one request.
    await fetch();
    expect(standIn.requests.filter((r) => r.path === '/media/me.png')).toHaveLength(1);

    // A new address replaces the cache entry. The picture is served with null for its type, and
    // the reply still names an image type.
    avatar = host.serve('/plain', Buffer.from('RIFF'), null);
    expect(await fetch()).toMatchObject({ status: 200, text: 'RIFF', headers: { 'content-type': 'image/webp' } });
    // This host is not the service, so the saved session must not be sent to it.
    expect(host.hitsTo('/plain')[0]!.cookie).toBeUndefined();
    // An HTML answer must not be relayed from the transfer server's own address, so it is reported
    // like a failed fetch.
    avatar = host.serve('/page', Buffer.from('<script>alert(1)</script>'), 'text/html');
    expect(await fetch()).toMatchObject({ status: 502, body: { error: 'avatar unreachable' } });
    // A status from the picture's host goes into the error text, while the route itself answers
    // 502. Failed fetches return before the cache is assigned, so they do not overwrite the last
    // good picture.
    avatar = host.url('/missing');
    expect(await fetch()).toMatchObject({ status: 502, body: { error: 'avatar 404' } });
  });
});
