/*
 * Runs the cheat set calls against a local test service and checks both directions: what goes out
 * on the wire and what the answer becomes. A test first sets the reply for a path, then calls the
 * API with a signed-out client, then reads back the recorded request. Replies that fail or have
 * the wrong outer shape must give null, while a malformed set must surface as an error.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { standInClient } from '../../../../test/support/zunt-clients';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ZuntFormatError } from '../../../shared/zunt/zunt-json';
import { ZuntCheatApi } from './cheat-api';

const fixture = useZuntFixture();
let zuntCheatApi: ZuntCheatApi;
beforeEach(() => {
  zuntCheatApi = new ZuntCheatApi({ logger: fixture.current().services.frame.appLogger });
});

const client = () => standInClient(fixture.current(), { signedIn: false });

/**
 * 64 characters, the length of a SHA-256 digest in hex.
 */
const sha256 = 'f'.repeat(64);

describe('ZuntCheatApi against the stand-in', () => {
  // Each row holds the query hints and the exact parameters expected on the wire. Hints left
  // undefined must not appear at all, so the first row sends release_id alone, and gameCode
  // travels as game_code.
  test.each([
    ['only the release', {}, { release_id: '7' }],
    [
      'every ranking hint',
      { crc32: '1a2b3c4d', gameCode: 'AGBE', region: 'CN' },
      { release_id: '7', crc32: '1a2b3c4d', game_code: 'AGBE', region: 'CN' },
    ],
  ])('the sets of one release with %s', async (_case, query, sent) => {
    const { standIn } = fixture.current();
    standIn.route('GET', '/v1/cheats', () => ({
      data: { sets: [{ id: 1, name: '通用', url: 'https://c.test/1.cht', sha256 }, { name: 'no text' }] },
    }));
    const sets = await zuntCheatApi.getCheats(await client(), 7, query);
    // The second record has neither a url nor a body, so it is dropped and one set remains.
    expect(sets?.map((s) => [s.name, s.url, s.sha256, s.body])).toEqual([
      ['通用', 'https://c.test/1.cht', sha256, undefined],
    ]);
    const request = standIn.requestsTo('GET', '/v1/cheats')[0];
    expect(request?.query).toEqual(sent);
    // toEqual ignores key order, so the order of the parameters is compared separately.
    expect(Object.keys(request?.query ?? {})).toEqual(Object.keys(sent));
  });

  test('data that is not an object, or a failed request, is none; sets of the wrong kinds throw', async () => {
    const api = await client();
    const { standIn } = fixture.current();
    standIn.route('GET', '/v1/cheats', () => ({ data: [] }));
    expect(await zuntCheatApi.getCheats(api, 7)).toBeNull();
    standIn.fault('GET', '/v1/cheats', { status: 500, detail: 'x' });
    expect(await zuntCheatApi.getCheats(api, 7)).toBeNull();
    // The count is text instead of a number. The error is thrown inside the neutral wrapper, which
    // has to let it through rather than turn it into null.
    standIn.route('GET', '/v1/cheats', () => ({ data: { sets: [{ name: 'a', body: 'x', count: '2' }] } }));
    await expect(zuntCheatApi.getCheats(api, 7)).rejects.toBeInstanceOf(ZuntFormatError);
    expect(await fixture.current().logLines()).toEqual([]);
  });

  test('a bundle maps the decimal keys of the answer to their sets', async () => {
    const { standIn } = fixture.current();
    standIn.route('POST', '/v1/cheats/bundle', () => ({
      data: { sets: { '101': [{ name: 'a', body: 'cheat' }], abc: [{ name: 'b', body: 'x' }], '102': null } },
    }));
    const bundle = await zuntCheatApi.getCheatsBundle(await client(), [101, 102, 103]);
    // "abc" fails the decimal key pattern and is skipped, null sets become an empty list, and 103
    // has no entry because the answer never names it.
    expect([...(bundle ?? [])]).toEqual([
      [101, [expect.objectContaining({ name: 'a', body: 'cheat' })]],
      [102, []],
    ]);
    expect(standIn.requestsTo('POST', '/v1/cheats/bundle')[0]?.body).toEqual({
      items: [{ release_id: 101 }, { release_id: 102 }, { release_id: 103 }],
    });
  });

  // Both the data and its sets must be objects; otherwise the result is null, not an empty map.
  test.each([
    ['sets that are a list', { sets: [] }],
    ['no sets', {}],
    ['data that is a list', []],
  ])('a bundle answer with %s is none', async (_case, data) => {
    fixture.current().standIn.route('POST', '/v1/cheats/bundle', () => ({ data }));
    expect(await zuntCheatApi.getCheatsBundle(await client(), [1])).toBeNull();
  });
});
