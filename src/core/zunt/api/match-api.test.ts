import { describe, expect, test } from 'vitest';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { RomFingerprint } from '../../../shared/library/rom-fingerprint';
import type { ZuntClient } from '../client/client';
import type { ZuntNameQuery } from '../matching/name-query';

const fixture = useZuntFixture();
/**
 * A function rather than a constant, so the api is taken from the fixture at the time of the call,
 * inside a running test.
 */
const zuntMatchApi = () => fixture.current().services.zunt.zuntMatchApi;

/**
 * `create` may give no client; throwing here stops the test with a clear message and leaves the
 * callers a type without null.
 */
async function client(): Promise<ZuntClient> {
  const made = await fixture.current().services.zunt.zuntClient.create();
  if (!made) throw new Error('no client');
  return made;
}

/**
 * The smallest query: no internal title, serials or fingerprint, so the matching keys must be
 * missing from the request.
 */
const plain: ZuntNameQuery = { clientRef: '1', platform: 'PSV', fileName: 'a.vpk', title: 'A' };

describe('matchNames', () => {
  test('an empty list sends nothing', async () => {
    expect(await zuntMatchApi().matchNames(await client(), [])).toEqual(new Map());
    expect(fixture.current().standIn.requests).toHaveLength(0);
  });

  test('sends the queries in order with only the keys they have, and reads the answer element by element', async () => {
    const { standIn } = fixture.current();
    // Elements 1 and 4 are matches, the latter with title "" and confidence 0 filled in. Element 2
    // has a ref but no release, which means nothing was found. The third has no `client_ref` and
    // 'junk' is no object, so neither can be assigned to a game. Element 5 has a number as its
    // title and is dropped as unreadable.
    standIn.route('POST', '/v1/match/names', () => ({
      data: [
        { client_ref: '1', release_id: 10, title: 'A', confidence: 0.9 },
        { client_ref: '2', release_id: null },
        { release_id: 30 },
        { client_ref: '4', release_id: 40 },
        { client_ref: '5', release_id: 50, title: 7 },
        'junk',
      ],
    }));
    const full: ZuntNameQuery = {
      clientRef: '2',
      platform: 'GBA',
      fileName: 'b.gba',
      title: 'B',
      internalTitle: 'BEE',
      serials: ['AGBJ'],
      fingerprint: new RomFingerprint('0a0b0c0d', 4096),
    };
    const answer = await zuntMatchApi().matchNames(await client(), [plain, full]);
    expect(standIn.requestsTo('POST', '/v1/match/names')[0]!.body).toEqual({
      items: [
        { client_ref: '1', console_key: 'VITA', file_name: 'a.vpk', title: 'A' },
        {
          client_ref: '2',
          console_key: 'GBA',
          file_name: 'b.gba',
          title: 'B',
          internal_title: 'BEE',
          serials: ['AGBJ'],
          crc32: '0a0b0c0d',
          size: 4096,
        },
      ],
    });
    // `toEqual` ignores the order of keys, so the order is checked here separately.
    expect(Object.keys((standIn.requests[0]!.body as { items: object[] }).items[0]!)).toEqual([
      'client_ref',
      'console_key',
      'file_name',
      'title',
    ]);
    // Ref '5' is missing rather than null: an unreadable match must not pass for "nothing found".
    expect(answer).toEqual(
      new Map([
        ['1', { hit: { releaseId: 10, title: 'A' }, confidence: 0.9 }],
        ['2', null],
        ['4', { hit: { releaseId: 40, title: '' }, confidence: 0 }],
      ]),
    );
  });

  // The cases reach null by different paths. 404 and 405 are let through by `validateStatus` and
  // tested afterwards, a `data` that is no array is turned down after unwrapping, and the 500 is
  // thrown by the request and caught.
  test.each([
    ['405', { status: 405, detail: 'no' }],
    ['404', { status: 404, detail: 'no' }],
    ['a reply that is no list', { status: 200, body: { data: { items: [] } } }],
    ['a server error', { status: 500, detail: 'boom' }],
  ])('%s gives null', async (_name, fault) => {
    fixture.current().standIn.fault('POST', '/v1/match/names', fault);
    expect(await zuntMatchApi().matchNames(await client(), [plain])).toBeNull();
  });

  // Four faults cover the first attempt and three retries; with fewer, a retry would get past the
  // limit. The map is empty, not null, so the caller can tell "try again later" from "no name
  // matching". The 2 in the log line is the number of queries passed in.
  test('a 429 that outlasts the retries gives an empty map and the log line with the number of games', async () => {
    const { standIn, logLines } = fixture.current();
    standIn.fault('POST', '/v1/match/names', { status: 429, times: 4 });
    expect(await zuntMatchApi().matchNames(await client(), [plain, { ...plain, clientRef: '2' }])).toEqual(new Map());
    expect(standIn.requestsTo('POST', '/v1/match/names')).toHaveLength(4);
    expect(await logLines()).toContainEqual(
      expect.stringContaining('在线比对被限速，这次不逐个搜索（2 个游戏留到下次）'),
    );
  });
});

describe('nameCandidates', () => {
  test('reads the candidates of the first element, skipping unreadable ones', async () => {
    const { standIn } = fixture.current();
    // The second candidate is skipped for its text id and the third for its text confidence. The
    // last has only an id, which is enough: title and confidence fall back to "" and 0.
    standIn.route('POST', '/v1/match/names', () => ({
      data: [
        {
          client_ref: '1',
          candidates: [
            { release_id: 3, title: 'C', confidence: 0.5 },
            { release_id: '4' },
            { release_id: 5, confidence: 'high' },
            { release_id: 6 },
          ],
        },
      ],
    }));
    expect(await zuntMatchApi().nameCandidates(await client(), plain)).toEqual([
      { releaseId: 3, title: 'C', confidence: 0.5 },
      { releaseId: 6, title: '', confidence: 0 },
    ]);
    expect(standIn.requests[0]!.body).toMatchObject({ candidates: 6, items: [{ client_ref: '1' }] });
  });

  // Unlike `matchNames`, this call accepts every status below 500, so the 429 comes back as an
  // ordinary response and ends in an empty list. The empty `clock.waits` shows that no retry delay
  // was started.
  test('a 429 is an answer: an empty list without retrying', async () => {
    const { standIn, clock } = fixture.current();
    standIn.fault('POST', '/v1/match/names', { status: 429 });
    expect(await zuntMatchApi().nameCandidates(await client(), plain)).toEqual([]);
    expect(standIn.requests).toHaveLength(1);
    expect(clock.waits).toEqual([]);
  });
});

describe('search', () => {
  test('sends q, the service platform key and the limit; titles fall back from Chinese to the canonical name', async () => {
    const { standIn } = fixture.current();
    // Release 1 has both names and takes the Chinese one, 2 has only the canonical one, and 3 has
    // neither and keeps an empty title. The text id and the numeric name make the last two
    // unreadable.
    standIn.route('GET', '/v1/search', () => ({
      data: [
        { release_id: 1, canonical_name_zh: '星之旅', canonical_name: 'Star Voyage', boxart_url: '/m/1.png' },
        { release_id: 2, canonical_name: 'Only English', boxart_thumb_url: 't.png' },
        { release_id: 3 },
        { release_id: '4', canonical_name: 'text id' },
        { release_id: 5, canonical_name: 12 },
      ],
    }));
    expect(await zuntMatchApi().trySearch(await client(), 'Star Voyage!', 5, 'PSV')).toEqual([
      { releaseId: 1, title: '星之旅', boxartUrl: '/m/1.png' },
      { releaseId: 2, title: 'Only English', boxartThumbUrl: 't.png' },
      { releaseId: 3, title: '' },
    ]);
    expect(standIn.requests[0]!.query).toEqual({ q: 'Star Voyage!', platform: 'VITA', limit: '5' });
  });

  test('a failure is null for trySearch and an empty list for search (limit 12)', async () => {
    const { standIn } = fixture.current();
    // The two faults are used up in order, one per call. `trySearch` gets the 400 and gives null;
    // `search` gets a 200 whose data is text, and turns the null from `trySearch` into an empty
    // list.
    standIn.fault('GET', '/v1/search', { status: 400, detail: 'bad' }, { status: 200, body: { data: 'x' } });
    const made = await client();
    expect(await zuntMatchApi().trySearch(made, 'a', 5, 'GBA')).toBeNull();
    expect(await zuntMatchApi().search(made, 'a', 'GBA')).toEqual([]);
    expect(standIn.requests[1]!.query.limit).toBe('12');
  });
});

describe('reports', () => {
  // 400 and 429 arrive as normal responses and fall through to 'failed', while the 500 is thrown
  // and becomes 'failed' as the fallback value. Only 404 and 405 say that the service does not
  // offer the report.
  test.each([
    [200, 'taken'],
    [404, 'unsupported'],
    [405, 'unsupported'],
    [400, 'failed'],
    [429, 'failed'],
    [500, 'failed'],
  ] as const)('reportPicks answered %i gives %s', async (status, result) => {
    const { standIn } = fixture.current();
    standIn.route('POST', '/v1/match/picks', () => ({ status, data: null }));
    expect(await zuntMatchApi().reportPicks(await client(), [{ console_key: 'GBA', release_id: 1 }])).toBe(result);
  });

  test('an empty list of picks or serials is taken without a request', async () => {
    const made = await client();
    expect(await zuntMatchApi().reportPicks(made, [])).toBe('taken');
    expect(await zuntMatchApi().reportSerials(made, [])).toBe(true);
    expect(fixture.current().standIn.requests).toHaveLength(0);
  });

  test('reportSerials translates only the platform key and keeps every other key', async () => {
    const { standIn } = fixture.current();
    standIn.route('POST', '/v1/serial-reports', () => ({ data: null }));
    // The `extra` key is unknown to the api and must pass through untouched. The second item sent
    // below has no `console_key`, so there is nothing to translate in it.
    const item = { console_key: 'PSV', release_id: 9, serial: 'PCSH00001', method: 'title', extra: [1] };
    expect(await zuntMatchApi().reportSerials(await client(), [item, { release_id: 2 }])).toBe(true);
    expect(standIn.requests[0]!.body).toEqual({ items: [{ ...item, console_key: 'VITA' }, { release_id: 2 }] });
    // The translation works on copies; the caller's item keeps its own key and can be sent again,
    // as happens below.
    expect(item.console_key).toBe('PSV');
    standIn.fault('POST', '/v1/serial-reports', { status: 403, detail: 'no' });
    expect(await zuntMatchApi().reportSerials(await client(), [item])).toBe(false);
  });

  test('reportWrongMatch sends one item and is true only for 200', async () => {
    const { standIn } = fixture.current();
    standIn.route('POST', '/v1/match-feedback', () => ({ data: null }));
    const made = await client();
    expect(await zuntMatchApi().reportWrongMatch(made, 'PSV', 'x.vpk', 4)).toBe(true);
    expect(standIn.requests[0]!.body).toEqual({ items: [{ console_key: 'VITA', file_name: 'x.vpk', release_id: 4 }] });
    // A dropped connection has no status at all, yet it ends in false like a refusal instead of
    // throwing.
    standIn.fault('POST', '/v1/match-feedback', { drop: true });
    expect(await zuntMatchApi().reportWrongMatch(made, 'GBA', 'x.gba', 4)).toBe(false);
  });
});
