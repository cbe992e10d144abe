import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { pictureBytes } from '../../../test/support/image-fixtures';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import { type StandInSearchable, ZuntMatchRoutes } from '../../../test/support/zunt-match-routes';
import { SearchRun } from '../zunt/matching/search-run';
import { museumDefaultGames } from './museum-default-games';
import { MuseumDefaults, type MuseumDefaultsDeps } from './museum-defaults';

const fixture = useZuntFixture();
const images = useZuntImageHost();

/**
 * Each call gives an instance with its own covers, asked platforms and `arrived` counter;
 * `options` come last and so replace the usual dependencies.
 */
function defaults(options: Partial<MuseumDefaultsDeps> = {}): MuseumDefaults {
  const { services } = fixture.current();
  const made = new MuseumDefaults({
    paths: services.platform.appPaths,
    logger: services.frame.appLogger,
    supported: (code) => services.zunt.platformKeys.isSupported(code),
    client: () => services.zunt.zuntClient.create(),
    searchRun: (client) => new SearchRun(client, services),
    ...options,
  });
  // Aborts downloads that are still running, so none outlives its test.
  onTestFinished(() => made.dispose());
  return made;
}

/** Makes the stand-in's search know these releases. */
function searchable(...releases: StandInSearchable[]): void {
  // Called without releases, this still installs the search routes, which then find nothing.
  ZuntMatchRoutes.install(fixture.current().standIn).searchable.push(...releases);
}

const folder = () => path.join(fixture.current().services.platform.appPaths.support, 'museum_defaults');
/**
 * A folder that was never made counts as empty. The full listing would also show a leftover
 * ".part" file.
 */
const inFolder = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);
const mark = (code: string) => JSON.parse(fs.readFileSync(path.join(folder(), `${code}.json`), 'utf8'));
const searches = () =>
  fixture
    .current()
    .standIn.requestsTo('GET', '/v1/search')
    .map((r) => r.query.q);
const logged = async (text: string) => (await fixture.current().logLines()).some((line) => line.includes(text));

/** The FC release with the pictures given, served by the image host. */
async function marioWith(art: { thumb?: Buffer; full?: Buffer }): Promise<StandInSearchable> {
  const host = images.current();
  // Spreading `undefined` adds nothing, so a picture that is not given leaves its address field
  // out altogether.
  return {
    release_id: 11,
    canonical_name: 'Super Mario Bros.',
    console_key: 'FC',
    ...(art.thumb && { boxart_thumb_url: host.serve('/fc-thumb.jpg', art.thumb, 'image/jpeg') }),
    ...(art.full && { boxart_url: host.serve('/fc-full.png', art.full, 'image/png') }),
  };
}

describe('fetching a default cover', () => {
  test('the first name hits; its thumbnail is stored with the mark and raises arrived', async () => {
    const thumb = await pictureBytes('jpeg', 40, 60);
    searchable({
      ...(await marioWith({ thumb, full: await pictureBytes('png', 400, 600) })),
      canonical_name_zh: '超级马里奥兄弟',
    });
    const museum = defaults();
    // The first ask marks the platform as asked and starts the fetch; the second starts nothing,
    // as the single search below confirms.
    expect([museum.cover('FC'), museum.cover('FC')]).toEqual([undefined, undefined]);
    await museum.settled();

    const picture = path.join(folder(), 'FC.jpg');
    expect([museum.arrived.value, museum.cover('FC')]).toEqual([1, picture]);
    expect(fs.readFileSync(picture).equals(thumb)).toBe(true);
    expect(mark('FC')).toEqual({ game: '超级马里奥兄弟', release: 11 });
    expect(inFolder()).toEqual(['FC.jpg', 'FC.json']);
    expect(searches()).toEqual(['超级马里奥兄弟']);
    // The full picture is only a fallback for a missing thumbnail, so it is never requested here.
    expect(images.current().hitsTo('/fc-full.png')).toEqual([]);
  });

  test('without a thumbnail the full box art is stored; a later name that hits is recorded under the first', async () => {
    const full = await pictureBytes('png', 100, 150);
    // Without a Chinese name the release is missed by the first search and found by the second.
    searchable(await marioWith({ full }));
    const museum = defaults();
    museum.cover('FC');
    await museum.settled();
    // The bytes are stored unchanged: the file is named "FC.jpg" even though it holds a PNG.
    expect(fs.readFileSync(path.join(folder(), 'FC.jpg')).equals(full)).toBe(true);
    // A later run compares the mark with the first name in the table. Recording the name that hit
    // would make the mark stale and fetch the cover again in every run.
    expect(mark('FC')).toEqual({ game: '超级马里奥兄弟', release: 11 });
    expect(searches()).toEqual(['超级马里奥兄弟', 'Super Mario Bros.']);
  });

  test('GB tries its names in order and stops at the first hit with box art', async () => {
    const thumb = await pictureBytes('jpeg', 40, 40);
    searchable(
      { release_id: 1, canonical_name: 'Pokemon Red', console_key: 'GB' },
      {
        release_id: 2,
        canonical_name: 'Tetris',
        console_key: 'GB',
        boxart_thumb_url: images.current().serve('/t.jpg', thumb),
      },
    );
    const museum = defaults();
    museum.cover('GB');
    await museum.settled();
    // Release 1 matches but has no box art, so the search goes on as if it had missed, through to
    // the last name in the list.
    expect(searches()).toEqual(museumDefaultGames.get('GB'));
    expect(mark('GB')).toEqual({ game: '精灵宝可梦 红', release: 2 });
  });

  test.each([
    [
      'an HTML error page',
      () => ({ body: Buffer.from('<html><body>Bad gateway</body></html>') }),
      'the download is not a picture',
    ],
    ['a 404', () => ({ status: 404 }), 'status 404'],
    [
      'a cut-off picture',
      (thumb: Buffer) => ({ body: thumb.subarray(0, thumb.length >> 1) }),
      'the download is not a picture',
    ],
  ])('%s stores nothing and is not asked again in this run', async (_case, fault, why) => {
    const thumb = await pictureBytes('png', 400, 600);
    searchable(await marioWith({ thumb }));
    // The error page and the cut-off picture download without a failing status, so only the trial
    // decoding in `decodes` catches them; the 404 fails in the request itself.
    images.current().fault('/fc-thumb.jpg', fault(thumb));
    const museum = defaults();
    museum.cover('FC');
    await museum.settled();
    // This ask comes after the failure, but the platform remains marked as asked, so it starts no
    // second fetch.
    expect([museum.cover('FC'), museum.arrived.value, inFolder()]).toEqual([undefined, 0, []]);
    expect(await logged(`展厅: FC 的默认封面没取到: ${why}`)).toBe(true);
    // Had the ask above started another download, this would wait for it and the host would count
    // two hits.
    await museum.settled();
    expect(images.current().hitsTo('/fc-thumb.jpg')).toHaveLength(1);
  });

  test.each([
    ['a file address', 'file:///etc/hostname', 'not an http(s) address'],
    ['an address on a private network', 'http://192.168.1.9/x.jpg', 'is not public'],
    ['a picture over the size limit', '/fc-thumb.jpg', 'body longer than 100 bytes'],
  ])('%s is refused', async (_case, address, why) => {
    const thumb = images.current().serve('/fc-thumb.jpg', await pictureBytes('png', 40, 60));
    // Only the size case uses the hosted picture; the other two put their own address into the
    // search hit.
    const url = address.startsWith('/') ? thumb : address;
    searchable({ release_id: 11, canonical_name: '超级马里奥兄弟', console_key: 'FC', boxart_thumb_url: url });
    // Lowers the limit from the default 16 MiB to 100 bytes, so a small PNG is already too large.
    const museum = defaults({ maxBytes: 100 });
    museum.cover('FC');
    await museum.settled();
    const lines = await fixture.current().logLines();
    expect(lines.filter((line) => line.includes('展厅: FC 的默认封面没取到: ') && line.includes(why))).toHaveLength(1);
    expect(inFolder()).toEqual([]);
  });

  test('a failed download leaves the earlier picture as it was', async () => {
    const thumb = await pictureBytes('jpeg', 40, 60);
    searchable(await marioWith({ thumb }));
    fs.mkdirSync(folder(), { recursive: true });
    fs.writeFileSync(path.join(folder(), 'FC.jpg'), 'old');
    // The mark names the second title instead of the first, so it is stale and a download is
    // attempted.
    fs.writeFileSync(path.join(folder(), 'FC.json'), JSON.stringify({ game: 'Super Mario Bros.', release: 3 }));
    images.current().fault('/fc-thumb.jpg', { status: 500 });
    const museum = defaults();
    museum.cover('FC');
    await museum.settled();
    // The old mark and picture are touched only after the new file has been downloaded and
    // decoded, so a status 500 leaves both in place.
    expect(fs.readFileSync(path.join(folder(), 'FC.jpg'), 'utf8')).toBe('old');
    expect(mark('FC').game).toBe('Super Mario Bros.');
  });
});

describe('what is not fetched', () => {
  test('the table holds 43 platforms and none of the machines that never get a default game', () => {
    const never = ['SWITCH', 'WIIU', 'GAMEWATCH', 'ARCADE', 'DOS', 'AMIGA', 'C64', 'MSX', 'X68K', 'NAOMI'];
    expect([museumDefaultGames.size, never.filter((code) => museumDefaultGames.has(code))]).toEqual([43, []]);
  });

  test('a valid mark and picture give the cover without a search in the next run', async () => {
    searchable(await marioWith({ thumb: await pictureBytes('jpeg', 40, 60) }));
    const first = defaults();
    first.cover('FC');
    await first.settled();
    const asked = searches().length;
    const next = defaults();
    // Even with valid files on disk the first ask gives nothing, because the mark is checked
    // asynchronously.
    expect(next.cover('FC')).toBeUndefined();
    await next.settled();
    // `arrived` is 1 because a cover found on disk is announced like a downloaded one; the search
    // count has not moved.
    expect([next.cover('FC'), next.arrived.value, searches().length]).toEqual([
      path.join(folder(), 'FC.jpg'),
      1,
      asked,
    ]);
  });

  test('a mark for another first name is stale: GB is fetched again', async () => {
    const thumb = await pictureBytes('jpeg', 40, 60);
    searchable({
      release_id: 5,
      canonical_name: '精灵宝可梦 红',
      console_key: 'GB',
      boxart_thumb_url: images.current().serve('/r.jpg', thumb),
    });
    fs.mkdirSync(folder(), { recursive: true });
    fs.writeFileSync(path.join(folder(), 'GB.jpg'), 'old');
    fs.writeFileSync(path.join(folder(), 'GB.json'), JSON.stringify({ game: 'Tetris', release: 2 }));
    const museum = defaults();
    museum.cover('GB');
    await museum.settled();
    // The old mark is deleted before the new picture is renamed into place and the new mark is
    // written last, so an interruption leaves a picture without a mark, which is fetched again,
    // and never a new picture under the old mark.
    expect(fs.readFileSync(path.join(folder(), 'GB.jpg')).equals(thumb)).toBe(true);
    expect(mark('GB')).toEqual({ game: '精灵宝可梦 红', release: 5 });
  });

  test.each([
    ['SWITCH', 'has no row in the table', async () => undefined],
    ['PICO8', 'is not a platform of the service', async () => undefined],
    [
      'FC',
      'is asked without an API key',
      () => fixture.current().services.platform.keyValueStore.setString('zunt_api_key', ''),
    ],
  ])('%s %s: nothing is fetched, stored or logged', async (code, _case, setUp) => {
    await setUp();
    // The search could answer for FC, so the lack of requests comes from the early returns:
    // `cover` stops at a code without a table row, `fetch` at an unsupported platform or a missing
    // client.
    searchable(await marioWith({ thumb: await pictureBytes('jpeg', 40, 60) }));
    const museum = defaults();
    expect(museum.cover(code)).toBeUndefined();
    await museum.settled();
    expect([museum.arrived.value, inFolder(), searches()]).toEqual([0, [], []]);
    // These cases are normal outcomes rather than failures, so they must leave no line in the log.
    expect((await fixture.current().logLines()).filter((line) => line.includes('展厅'))).toEqual([]);
  });

  test('no hit for any name is logged once', async () => {
    searchable();
    const museum = defaults();
    museum.cover('FC');
    await museum.settled();
    expect(await logged('展厅: 岚舟图鉴里没找到 FC 的默认游戏')).toBe(true);
    // The folder is created only after a hit, so a fruitless search leaves nothing behind.
    expect(inFolder()).toEqual([]);
  });
});

test('a cover known in this run has an address and is served by its code from its folder only', async () => {
  fs.mkdirSync(folder(), { recursive: true });
  fs.writeFileSync(path.join(folder(), 'FC.jpg'), await pictureBytes('jpeg', 40, 60));
  fs.writeFileSync(path.join(folder(), 'FC.json'), JSON.stringify({ game: '超级马里奥兄弟', release: 11 }));
  const museum = defaults();
  const routes = new Map<string, (parts: readonly string[]) => Promise<unknown>>();
  museum.serve({ registerOwner: (owner, resolver) => routes.set(owner, resolver) });
  const route = routes.get('museum-default')!;
  // `address` starts the check of the files on disk, while the route only looks up covers already
  // known and starts nothing.
  expect([museum.address('FC'), await route(['FC'])]).toEqual([null, null]);
  await museum.settled();
  expect(museum.address('FC')).toBe('/files/o/museum-default/FC');
  expect(await route(['FC'])).toEqual({ file: path.join(folder(), 'FC.jpg'), roots: [folder()] });
  // GB has no known cover and a second path part is refused. "../FC" is only compared with the
  // known codes and never joined to a path, so it matches nothing.
  expect(await Promise.all([route(['GB']), route(['FC', 'x']), route(['../FC'])])).toEqual([null, null, null]);
});
