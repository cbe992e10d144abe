import { beforeEach, describe, expect, test } from 'vitest';
import { standInClient } from '../../../../test/support/zunt-clients';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { libraryRows, storeGames } from '../../../../test/support/zunt-games';
import { ZuntReleaseRoutes } from '../../../../test/support/zunt-release-routes';
import type { ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ZuntAsset } from '../../../shared/zunt/zunt-asset';
import { zuntAssetRef } from '../artwork/asset-ref';
import { zuntAssetCacheKey } from '../client/client';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
const romDatabase = () => graph.current().library.romDatabase;
const sync = () => graph.current().zunt.zuntPickSync;
let routes: ZuntReleaseRoutes;

const asset = (id: number, type: string): ZuntAsset & { id: number } => ({
  id,
  type,
  rawUrl: `https://img.example/pick/${id}.png`,
});
const logoA = asset(12, 'logo');
const logoB = asset(15, 'logo');
const shot1 = asset(13, 'screenshot');
const shot2 = asset(14, 'screenshot');
/**
 * The name ends in the asset's cache key just before the extension, which is the part ZuntPickIds
 * extracts and looks up.
 */
const fileOf = (a: ZuntAsset, stem: string) => `file:///cache/GBA/42/${stem}_${zuntAssetCacheKey(a.rawUrl)}.png`;
/**
 * No underscore here is followed by eight hex digits and the extension, so the id lookup gives
 * null and pickUpload refuses the value. applyServerPicks instead recognises it by its "_own"
 * text.
 */
const own = 'file:///cache/GBA/42/logo_own1718000000000.jpg';
/**
 * An emptied queue reads as undefined, not as an empty list, because the queue removes its key
 * when nothing is left.
 */
const queue = async () => fixture.current().services.platform.keyValueStore.getStringList('zunt_picks_pending');
const savedPicks = () => routes.picksOf(7).get(42);

beforeEach(() => {
  routes = ZuntReleaseRoutes.install(fixture.current().standIn);
  routes.addRelease(
    42,
    'Voyage',
    [logoA, logoB, shot1, shot2].map((a) => ({ id: a.id, type: a.type, raw_url: a.rawUrl })),
  );
  // Values built by fileOf resolve only after this call; without it their ids are unknown and
  // pickUpload gives null.
  graph.current().zunt.zuntPickIds.remember([logoA, logoB, shot1, shot2]);
});

describe('pickUpload', () => {
  // Only the screenshot slot turns an empty selection into null; an empty single slot gives an
  // empty list. The box piece holds a reference with a usable id, yet gives null because its slot
  // is not a keyed one, which is checked before any value is read.
  test.each<[string, Record<string, unknown>, ZuntAssetSlot, unknown]>([
    ['an empty screenshot selection is sent as null', {}, 'screenshot', { slot: 'screenshot', asset_ids: null }],
    ['a cleared logo is sent as an empty list', {}, 'logo', { slot: 'logo', asset_ids: [] }],
    ['a reference gives its id', { logo: zuntAssetRef(logoA) }, 'logo', { slot: 'logo', asset_ids: [12] }],
    ['a cached file gives its asset id', { logo: fileOf(logoB, 'logo') }, 'logo', { asset_ids: [15] }],
    [
      'screenshots keep their order',
      { screenshots: [fileOf(shot2, 'screenshot'), zuntAssetRef(shot1)] },
      'screenshot',
      { asset_ids: [14, 13] },
    ],
    ['an own picture cannot be sent', { logo: own }, 'logo', null],
    ['a file of an unseen asset cannot be sent', { logo: 'file:///c/logo_0badf00d.png' }, 'logo', null],
    ['a box piece has no key on the service', { pieces: new Map([['boxBack', zuntAssetRef(logoA)]]) }, 'boxBack', null],
  ])('%s', async (_, match, slot, item) => {
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42, ...match } }]);
    const built = sync().pickUpload(game!, slot);
    // The partial match lets a row name just the fields it is about, while the release id is
    // checked for each row that expects an item.
    if (item === null) expect(built).toBeNull();
    else expect(built).toMatchObject({ release_id: 42, ...(item as object) });
  });

  test('a game without a release gives none', async () => {
    const [game] = await storeGames(romDatabase(), [{}]);
    expect(sync().pickUpload(game!, 'logo')).toBeNull();
  });
});

describe('sending and queueing picks', () => {
  test('a failed send is queued and the next flush sends the value of that time', async () => {
    const client = await standInClient(fixture.current());
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42, logo: zuntAssetRef(logoA) } }]);
    fixture.current().standIn.fault('POST', '/v1/me/picks/batch', { status: 400, detail: 'no' });
    await sync().savePick(game!, 'logo');
    // The entry names only the game and the slot, not the picked asset. That is why the flush
    // below sends 15, the value stored after the failure, and not the 12 that failed.
    expect(await queue()).toEqual([`${game!.id}|logo`]);

    await romDatabase().setZuntAssetPath(game!.id!, 'logo', fileOf(logoB, 'logo'));
    await sync().flushPending(client);
    expect(savedPicks()?.get('logo')).toEqual([15]);
    expect(await queue()).toBeUndefined();
  });

  test('picks that cannot be sent are neither sent nor queued', async () => {
    await standInClient(fixture.current());
    const [game] = await storeGames(romDatabase(), [
      { match: { releaseId: 42, logo: own, pieces: new Map([['boxBack', zuntAssetRef(logoA)]]) } },
    ]);
    await sync().savePick(game!, 'logo');
    await sync().savePick(game!, 'boxBack');
    // pickUpload gives null for both slots, so savePick ends before it asks for a client or
    // touches the queue.
    expect(fixture.current().standIn.requests).toEqual([]);
    expect(await queue()).toBeUndefined();
  });

  test('a flush drops entries of deleted games, own pictures and malformed text, and clears the queue', async () => {
    const client = await standInClient(fixture.current());
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42, logo: own } }]);
    // Each entry is skipped for its own reason: no game has id 999, the own picture has no asset
    // id, "junk" splits into one part and "1|x|y" into three. With no items left the flush makes
    // no request but still removes everything it read.
    await fixture
      .current()
      .services.platform.keyValueStore.setStringList('zunt_picks_pending', [
        '999|logo',
        `${game!.id}|logo`,
        'junk',
        '1|x|y',
      ]);
    await sync().flushPending(client);
    expect(fixture.current().standIn.requestsTo('POST', '/v1/me/picks/batch')).toEqual([]);
    expect(await queue()).toBeUndefined();
  });

  test('a failed flush keeps the whole queue', async () => {
    const client = await standInClient(fixture.current());
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42, logo: zuntAssetRef(logoA) } }]);
    await fixture
      .current()
      .services.platform.keyValueStore.setStringList('zunt_picks_pending', [`${game!.id}|logo`, 'junk']);
    fixture.current().standIn.fault('POST', '/v1/me/picks/batch', { status: 400, detail: 'no' });
    await sync().flushPending(client);
    // Even "junk" stays, since a failed send returns before the step that removes the entries
    // read.
    expect(await queue()).toEqual([`${game!.id}|logo`, 'junk']);
  });

  test('a pick that fails while a flush waits for its answer is still sent afterwards', async () => {
    const client = await standInClient(fixture.current());
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42, logo: zuntAssetRef(logoA) } }]);
    const entry = `${game!.id}|logo`;
    await fixture.current().services.platform.keyValueStore.setStringList('zunt_picks_pending', [entry]);
    const { standIn } = fixture.current();
    // The faults are used up in order: the flush gets the delayed answer and savePick gets the
    // 400.
    standIn.fault('POST', '/v1/me/picks/batch', { delayMs: 300 }, { status: 400, detail: 'no' });

    const flushing = sync().flushPending(client);
    // Waiting for the request to arrive proves that the flush has already read the queue and built
    // its item from logo 12 before the row changes.
    await expect.poll(() => standIn.requestsTo('POST', '/v1/me/picks/batch').length).toBe(1);
    await romDatabase().setZuntAssetPath(game!.id!, 'logo', zuntAssetRef(logoB));
    await sync().savePick((await romDatabase().queryById(game!.id!))!, 'logo');
    await flushing;
    expect(savedPicks()?.get('logo')).toEqual([12]);
    // The text was already queued, so savePick adds no duplicate but raises its version from 0 to
    // 1. The flush read version 0, sees the difference and leaves the entry for the next flush.
    expect(await queue()).toEqual([entry]);

    await sync().flushPending(client);
    expect(savedPicks()?.get('logo')).toEqual([15]);
    expect(await queue()).toBeUndefined();
  });
});

describe('applyServerPicks', () => {
  test('the first sync offers a hand pick the account lacks; later it goes back to the default', async () => {
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42, logo: zuntAssetRef(logoA) } }]);
    // Writing the path through this method marks the slot as picked by hand; a slot that is not
    // manual and has no account pick would be skipped.
    await romDatabase().setZuntAssetPath(game!.id!, 'logo', fileOf(logoB, 'logo'));
    const picked = (await romDatabase().queryById(game!.id!))!;
    const defaults = new Map([['logo' as ZuntAssetSlot, zuntAssetRef(logoA)]]);

    expect(await sync().firstSync()).toBe(true);
    // The first sync is tested before the defaults, so the supplied default is ignored and nothing
    // is written. The same loaded game can therefore be used again for the later sync.
    const first = await sync().applyServerPicks(picked, {}, true, { defaults });
    expect(first).toEqual({
      uploads: [{ release_id: 42, slot: 'logo', asset_ids: [15] }],
      needDefaults: new Set(),
      changed: false,
    });

    await sync().markFirstSyncDone();
    expect(await sync().firstSync()).toBe(false);
    const later = await sync().applyServerPicks(picked, {}, false, { defaults });
    expect(later).toEqual({ uploads: [], needDefaults: new Set(), changed: true });
    expect(
      libraryRows(graph.current(), `SELECT zunt_logo_path, zunt_manual_slots FROM games WHERE id = ${game!.id}`),
    ).toEqual([{ zunt_logo_path: zuntAssetRef(logoA), zunt_manual_slots: null }]);
  });

  test('without a supplied default the slot is named in needDefaults and kept', async () => {
    const [game] = await storeGames(romDatabase(), [{ match: { releaseId: 42, hero: 'hero-value' } }]);
    await romDatabase().setZuntAssetPath(game!.id!, 'hero', 'picked-hero');
    const picked = (await romDatabase().queryById(game!.id!))!;
    const result = await sync().applyServerPicks(picked, { logo: [logoB] }, false);
    expect(result.needDefaults).toEqual(new Set(['hero']));
    // The logo joins the manual slots because an account pick is written as a hand pick, while the
    // hero keeps both its value and its mark.
    expect(libraryRows(graph.current(), `SELECT zunt_logo_path, zunt_hero_path, zunt_manual_slots FROM games`)).toEqual(
      [{ zunt_logo_path: zuntAssetRef(logoB), zunt_hero_path: 'picked-hero', zunt_manual_slots: 'hero,logo' }],
    );
  });

  test('account picks keep downloaded files of the same assets and never touch own pictures', async () => {
    const kept = fileOf(shot2, 'screenshot');
    const [game] = await storeGames(romDatabase(), [
      { match: { releaseId: 42, logo: own, screenshots: [kept], screenshot: kept } },
    ]);
    const result = await sync().applyServerPicks(game!, { logo: [logoB], screenshot: [shot1, shot2] }, false);
    expect(result.changed).toBe(true);
    // The account's order 13, 14 wins: asset 13 has no local file and becomes a reference, while
    // 14 reuses the file already there. The logo is skipped before its account pick is looked at.
    expect(
      libraryRows(graph.current(), 'SELECT zunt_logo_path, zunt_screenshot_paths, zunt_manual_slots FROM games'),
    ).toEqual([
      { zunt_logo_path: own, zunt_screenshot_paths: `${zuntAssetRef(shot1)},${kept}`, zunt_manual_slots: 'screenshot' },
    ]);
    const again = await sync().applyServerPicks(
      (await romDatabase().queryById(game!.id!))!,
      {
        screenshot: [shot1, shot2],
      },
      false,
    );
    // The slot is now manual and the rebuilt list equals the stored one, and both are needed for
    // the write to be skipped.
    expect(again.changed).toBe(false);
  });
});
