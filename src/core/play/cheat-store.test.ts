import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { beforeEach, describe, expect, test } from 'vitest';
import { hasLogLine, standInClient } from '../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../test/support/zunt-fixture';
import { useZuntImageHost } from '../../../test/support/zunt-image-host';
import type { CheatGame, CheatStore } from './cheat-store';

const fixture = useZuntFixture();
const files = useZuntImageHost();

/** A cheat file of the given codes, one cheat each. */
function cht(...codes: string[]): string {
  // cht('AAAA') gives `cheats = 1`, `cheat0_desc = "C0"` and `cheat0_code = "AAAA"`. The stated
  // count must match the codes, because the store compares files only up to that count.
  const lines = [`cheats = ${codes.length}`];
  for (const [j, code] of codes.entries()) lines.push(`cheat${j}_desc = "C${j}"`, `cheat${j}_code = "${code}"`);
  return `${lines.join('\n')}\n`;
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

let store: CheatStore;
let game: CheatGame;
let folder: string;
/**
 * The stem has to equal the ROM's file name without its extension, since the store names a game's
 * files after it.
 */
const at = (suffix: string) => path.join(folder, `Hero (USA)${suffix}`);
const read = (suffix: string) => fs.readFileSync(at(suffix), 'utf8');
const index = () => JSON.parse(read('.sets/index.json')) as Record<string, unknown>[];

/** A GBA ROM whose header names the game code (its fourth letter is the region). */
function writeGba(file: string, code: string): void {
  const rom = Buffer.alloc(1024, 0x11);
  // A GBA header keeps its four-character game code at 0xAC. AHRE makes the ROM's region USA, AHRP
  // makes it Europe.
  rom.write(code, 0xac, 'latin1');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, rom);
}

/** Answers GET /v1/cheats with these sets. */
function offer(sets: readonly Record<string, unknown>[]): void {
  // A later call replaces the earlier answer, which is how a test plays out a service whose offer
  // changes between two fetches.
  fixture.current().standIn.route('GET', '/v1/cheats', () => ({ data: { sets } }));
}

const cheatRequests = () => fixture.current().standIn.requestsTo('GET', '/v1/cheats');

beforeEach(async () => {
  const { services, home } = fixture.current();
  store = services.play.cheatStore;
  const rom = path.join(home.storage, 'ROMs/gba/Hero (USA).gba');
  writeGba(rom, 'AHRE');
  // The release id is required: without one the store returns before asking anything.
  game = { path: rom, platform: 'GBA', zuntReleaseId: 41 };
  folder = path.join(home.storage, 'tavrine/cheats/GBA');
  await standInClient(fixture.current());
});

describe('fetch', () => {
  test('sets are kept beside the saves with their index, and a downloaded set must match its SHA-256', async () => {
    const good = cht('AAAA');
    offer([
      {
        id: 1,
        name: 'Hero (USA)',
        count: 1,
        url: files.current().serve('/1.cht', Buffer.from(good)),
        sha256: sha(good).toUpperCase(),
        lang: 'en',
        from_original: true,
      },
      {
        id: 2,
        name: 'Hero (USA) bad',
        count: 1,
        url: files.current().serve('/2.cht', Buffer.from(cht('BAD'))),
        sha256: sha('other'),
      },
      { id: 3, name: 'Hero (Japan)', count: 2, body: cht('CCCC', 'DDDD') },
    ]);
    // True although set 2 was dropped: a partial result is accepted as long as the game has no
    // kept sets yet.
    expect(await store.fetch(game)).toBe(true);
    expect(cheatRequests()[0]?.query).toEqual({
      release_id: '41',
      crc32: zlib.crc32(fs.readFileSync(game.path)).toString(16).padStart(8, '0'),
      game_code: 'AHRE',
      region: 'USA',
    });
    expect(await hasLogLine(fixture.current(), '金手指文件不对（校验值不符）: Hero (USA) bad')).toBe(true);
    // Files are numbered by position among the sets that survived, so set 3 lands in 1.cht, not
    // 2.cht.
    expect(fs.readdirSync(at('.sets')).sort()).toEqual(['0.cht', '1.cht', 'index.json']);
    // The digest stays in upper case as offered, because the next fetch compares it with the
    // service's value unchanged; only the check of the downloaded bytes ignores case.
    expect(index()).toEqual([
      {
        id: 1,
        sha256: sha(good).toUpperCase(),
        lang: 'en',
        name: 'Hero (USA)',
        count: 1,
        from_original: true,
        rom_region: 'USA',
      },
      {
        id: 3,
        sha256: null,
        lang: null,
        name: 'Hero (Japan)',
        count: 2,
        from_original: false,
        other_region: true,
        set_regions: 'Japan',
        rom_region: 'USA',
      },
    ]);
    // The only set for the ROM's region is preferred although it comes from the original.
    expect(read('.cht')).toBe(good);
    // No active file existed before, so there were no old codes to reset.
    expect(fs.existsSync(at('.reset'))).toBe(false);
    // toEqual ignores key order, so the order written to the file is pinned separately.
    expect(Object.keys(index()[0]!)).toEqual(['id', 'sha256', 'lang', 'name', 'count', 'from_original', 'rom_region']);

    // Unchanged ids and digests: nothing is downloaded or written again.
    const before = files.current().hitsTo('/1.cht').length;
    // Set 3 has a new body but no digest in either offer, so null equals null and it counts as
    // unchanged.
    offer([
      { id: 1, name: 'Hero (USA)', url: files.current().url('/1.cht'), sha256: sha(good).toUpperCase() },
      { id: 3, name: 'Hero (Japan)', body: 'changed' },
    ]);
    expect(await store.fetch(game)).toBe(false);
    expect(files.current().hitsTo('/1.cht').length).toBe(before);
  });

  test('a partial download never replaces the kept sets', async () => {
    offer([{ id: 1, name: 'a', body: cht('A') }]);
    expect(await store.fetch(game)).toBe(true);
    // Set 6 fails its digest, leaving one of two sets. Unlike on a first fetch, a set is already
    // kept, so the incomplete result is thrown away whole.
    offer([
      { id: 5, name: 'b', body: cht('B') },
      { id: 6, name: 'c', url: files.current().serve('/c.cht', Buffer.from('c')), sha256: sha('not c') },
    ]);
    expect(await store.fetch(game)).toBe(false);
    expect(index().map((entry) => entry.id)).toEqual([1]);
    expect(read('.cht')).toBe(cht('A'));
  });

  test("the player's own edit of the active file survives an update, which writes no reset mark", async () => {
    offer([{ id: 1, name: 'a', body: cht('A') }]);
    await store.fetch(game);
    // These bytes equal no file in .sets, which is how the store recognises an edit. It then
    // renews the sets and index but stops before touching the active file.
    fs.writeFileSync(at('.cht'), cht('MINE'));
    offer([{ id: 2, name: 'b', body: cht('B') }]);
    expect(await store.fetch(game)).toBe(true);
    expect(index().map((entry) => entry.id)).toEqual([2]);
    expect(read('.cht')).toBe(cht('MINE'));
    expect(fs.existsSync(at('.reset'))).toBe(false);
  });

  test('the chosen set stays active while offered; when it goes, the preferred set with new codes marks a reset', async () => {
    offer([
      { id: 12, name: 'x', body: cht('X') },
      { id: 77, name: 'y', body: cht('Y') },
    ]);
    await store.fetch(game);
    // Copying a kept set over the active file is what a choice looks like to the store: the bytes
    // match 1.cht, so the chosen id is 77.
    fs.copyFileSync(path.join(at('.sets'), '1.cht'), at('.cht'));
    // The order is swapped so that only a lookup by id keeps Y; going by the old position 1 would
    // activate X2.
    offer([
      { id: 77, name: 'y', body: cht('Y') },
      { id: 12, name: 'x2', body: cht('X2') },
    ]);
    expect(await store.fetch(game)).toBe(true);
    expect(read('.cht')).toBe(cht('Y'));
    expect(fs.existsSync(at('.reset'))).toBe(false);
    // Id 77 is gone, so the store falls back to the preferred set. Its code Z differs from the
    // active Y, and that difference writes the reset mark.
    offer([{ id: 12, name: 'x3', body: cht('Z') }]);
    expect(await store.fetch(game)).toBe(true);
    expect(read('.cht')).toBe(cht('Z'));
    expect(fs.existsSync(at('.reset'))).toBe(true);
  });

  test('the preferred set: not from the original and for the ROM region before any from the original', async () => {
    // Set 1 fits the region but comes from the original, and set 2 is for another region, so the
    // first rule passes over both and takes the last one.
    offer([
      { id: 1, name: 'orig', body: cht('1'), from_original: true, regions: ['USA'] },
      { id: 2, name: 'other', body: cht('2'), regions: ['Japan'] },
      { id: 3, name: 'mine', body: cht('3'), region_match: true },
    ]);
    await store.fetch(game);
    expect(read('.cht')).toBe(cht('3'));
  });

  test('sets for other regions are marked in the index; a set for the World never is', async () => {
    // Overwrites the ROM from the setup. The file name still says USA, yet the header's P makes
    // the region Europe.
    writeGba(game.path, 'AHRP');
    offer([
      { id: 1, name: 'Hero', body: cht('1'), regions: ['USA', 'Japan'] },
      { id: 2, name: 'Hero (World)', body: cht('2') },
      { id: 3, name: 'Hero (Germany)', body: cht('3') },
    ]);
    await store.fetch({ ...game, path: game.path });
    // Explicit regions are used for the first set, the name for the other two. Germany counts as
    // part of Europe, so it is not marked.
    expect(index().map((entry) => [entry.other_region ?? false, entry.set_regions ?? null, entry.rom_region])).toEqual([
      [true, 'USA,Japan', 'Europe'],
      [false, null, 'Europe'],
      [false, null, 'Europe'],
    ]);
  });

  test('set files are downloaded six at a time', async () => {
    const host = files.current();
    // The first six answers wait until all six requests are in.
    const held: (() => void)[] = [];
    // Requests one to six hang until the sixth arrives, so a store that started fewer at once
    // would never finish. Later requests are answered immediately.
    host.onHit = () =>
      host.hits.length > 6
        ? undefined
        : new Promise<void>((resolve) => {
            held.push(resolve);
            if (held.length === 6) for (const release of held) release();
          });
    offer(
      Array.from({ length: 8 }, (_, i) => ({
        id: i,
        name: `s${i}`,
        url: host.serve(`/s${i}.cht`, Buffer.from(cht(String(i)))),
      })),
    );
    expect(await store.fetch(game)).toBe(true);
    expect(host.peakActive).toBe(6);
    // The order offered is kept, whichever download finishes first.
    expect(index().map((entry) => entry.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  test.each([
    ['a ".none" 29 days old keeps the game from asking', 29, 0],
    ['a ".none" 31 days old lets it ask again', 31, 1],
  ])('%s', async (_case, days, asked) => {
    const { clock, standIn } = fixture.current();
    const age = () => {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(at('.none'), '');
      // The limit is 30 days, so 29 and 31 fall on either side of it. utimes takes seconds, hence
      // the division.
      const when = (clock.now() - days * 86_400_000) / 1000;
      fs.utimesSync(at('.none'), when, when);
    };
    offer([]);
    age();
    await store.fetch(game);
    // The marker is aged again because an empty answer to fetch writes a new one, which would keep
    // fillAll from asking.
    age();
    await store.fillAll([game]);
    expect([cheatRequests().length, standIn.requestsTo('POST', '/v1/cheats/bundle').length]).toEqual([asked, asked]);
  });

  // A .cht without a .sets folder beside it is taken as the player's own; with that folder, the
  // same file would be the store's.
  test.each([
    ['a cheat file of its own in the platform folder', 'tavrine/cheats/GBA/Hero (USA).cht'],
    ['a cheat file directly in the cheats folder', 'tavrine/cheats/Hero (USA).cht'],
  ])('a game with %s never asks', async (_case, own) => {
    const file = path.join(fixture.current().home.storage, own);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, cht('OWN'));
    expect(await store.fetch(game)).toBe(false);
    expect(cheatRequests()).toEqual([]);
    expect(fs.readFileSync(file, 'utf8')).toBe(cht('OWN'));
  });

  test('signed out, nothing is asked or written', async () => {
    await fixture.current().services.zunt.tavrineAccount.saveToken(null);
    expect(await store.fetch(game)).toBe(false);
    // Null means nothing could be asked, as opposed to 0 for games asked without any file written.
    expect(await store.fillAll([game])).toBeNull();
    expect(fixture.current().standIn.requests.filter((r) => r.path.startsWith('/v1/cheats'))).toEqual([]);
  });

  test.each([
    ['a ROM of exactly 64 MiB is checksummed', 'big.gba', 64 * 1024 * 1024, true],
    ['one byte more sends no checksum', 'bigger.gba', 64 * 1024 * 1024 + 1, false],
    ['a CHD never sends one', 'disc.chd', 1024, false],
  ])('%s', async (_case, name, size, sent) => {
    const rom = path.join(fixture.current().home.storage, 'ROMs', name);
    fs.mkdirSync(path.dirname(rom), { recursive: true });
    fs.writeFileSync(rom, '');
    // Truncating upwards gives the file its size without writing 64 MiB of data. The limit itself
    // is still allowed; only a larger size is refused.
    fs.truncateSync(rom, size);
    offer([]);
    await store.fetch({ path: rom, platform: 'GBA', zuntReleaseId: 9 });
    expect(cheatRequests()[0]?.query.crc32 !== undefined).toBe(sent);
  });
});

describe('fillAll', () => {
  test('250 games go in bundles of 100, 100 and 50 with progress after each', async () => {
    const root = fixture.current().home.storage;
    // These ROMs are never created on disk: a bundle is asked for by release id alone.
    const games = Array.from({ length: 250 }, (_, i) => ({
      path: path.join(root, `ROMs/gba/g${i}.gba`),
      platform: 'GBA',
      zuntReleaseId: 1000 + i,
    }));
    // Only even ids get a set. Ids 1000 to 1249 hold 125 of them, the expected result; the odd
    // ones are absent from the answer and count as having no sets.
    fixture.current().standIn.route('POST', '/v1/cheats/bundle', ({ request }) => {
      const ids = (request.body as { items: { release_id: number }[] }).items.map((item) => item.release_id);
      return {
        data: {
          sets: Object.fromEntries(
            ids.filter((id) => id % 2 === 0).map((id) => [id, [{ id, name: 'n', body: cht(String(id)) }]]),
          ),
        },
      };
    });
    const progress: [number, number][] = [];
    expect(await store.fillAll(games, (done, total) => progress.push([done, total]))).toBe(125);
    const sizes = fixture
      .current()
      .standIn.requestsTo('POST', '/v1/cheats/bundle')
      .map((r) => (r.body as { items: unknown[] }).items.length);
    expect(sizes).toEqual([100, 100, 50]);
    // Progress counts games asked for, not games written, so it reaches 250 although only 125
    // received files.
    expect(progress).toEqual([
      [100, 250],
      [200, 250],
      [250, 250],
    ]);
    const gba = path.join(root, 'tavrine/cheats/GBA');
    expect(fs.readFileSync(path.join(gba, 'g0.cht'), 'utf8')).toBe(cht('1000'));
    expect(fs.existsSync(path.join(gba, 'g1.none'))).toBe(true);
  });

  test('an unreadable bundle answer counts as no answer and is logged', async () => {
    // The failure hits the first bundle, so the result is null; after an earlier bundle had
    // succeeded, it would be the count so far.
    fixture.current().standIn.route('POST', '/v1/cheats/bundle', () => ({ data: { sets: { '41': 'not a list' } } }));
    expect(await store.fillAll([game])).toBeNull();
    expect(await hasLogLine(fixture.current(), '金手指没取到: ')).toBe(true);
    expect(fs.existsSync(folder)).toBe(false);
  });

  test('a game with kept sets that the bundle no longer lists keeps them and gets no ".none"', async () => {
    offer([{ id: 1, name: 'a', body: cht('A') }]);
    await store.fetch(game);
    // An empty answer writes .none only for a game without kept sets. The game is still asked for,
    // because its .sets folder shows that the active file came from the store.
    fixture.current().standIn.route('POST', '/v1/cheats/bundle', () => ({ data: { sets: {} } }));
    expect(await store.fillAll([game])).toBe(0);
    expect(fs.existsSync(at('.none'))).toBe(false);
    expect(read('.cht')).toBe(cht('A'));
  });
});
