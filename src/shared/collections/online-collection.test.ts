/*
 * Pins down how online collections are read from JSON text and how their picture addresses are
 * completed. The text goes through the exact parser first, so ids keep digits that a double would
 * lose and 5 stays distinct from 5.0. A bad id or a missing name rejects the collection, while
 * optional fields of the wrong kind fall back to defaults. Details build on the same reading and
 * add members and the `mine` mark.
 */
import { describe, expect, test } from 'vitest';
import { parseExactJson } from '../zunt/exact-json';
import { OnlineCollection, OnlineCollectionDetail } from './online-collection';

const read = (text: string) => OnlineCollection.fromJson(parseExactJson(text));

describe('OnlineCollection.fromJson', () => {
  // The full record is compared here, so a new field or a changed default has to be entered in
  // this list as well.
  test('an id and a name alone take every default', () => {
    expect(read('{"id": 7, "name": "掌机 RPG"}')).toEqual({
      id: '7',
      name: '掌机 RPG',
      description: null,
      kindLabel: '',
      origin: 'official',
      visibility: 'public',
      removed: false,
      owner: null,
      platform: null,
      memberCount: 0,
      likeCount: 0,
      coverUrl: null,
      mosaicUrl: null,
      mosaic: [],
      official: true,
    });
  });

  // Ids are held to a stricter form than counts: 5.0 is refused as an id, yet a member count of
  // 5.0 reads as 5. The number 9223372036854775808 is 2^63, one above the largest signed 64-bit
  // value.
  test.each([
    ['a text id', '{"id": "5", "name": "a"}'],
    ['no name', '{"id": 5}'],
    ['an id written "5.0"', '{"id": 5.0, "name": "a"}'],
    ['an id with an exponent', '{"id": 5e0, "name": "a"}'],
    ['an id beyond 64 bits', '{"id": 9223372036854775808, "name": "a"}'],
    ['a list', '[{"id": 5, "name": "a"}]'],
    ['null', 'null'],
  ])('%s is rejected', (_case, text) => {
    expect(read(text)).toBeNull();
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992; the id is therefore
  // expected as text.
  test.each([
    ['an id above 2^53 keeps every digit', '{"id": 9007199254740993}', { id: '9007199254740993' }],
    ['the largest 64-bit id', '{"id": 9223372036854775807}', { id: '9223372036854775807' }],
    [
      'counts written "5.0" keep their value',
      '{"member_count": 5.0, "like_count": 12}',
      { memberCount: 5, likeCount: 12 },
    ],
    [
      'a count that is a text or a fraction is 0',
      '{"member_count": "5", "like_count": 1.5}',
      { memberCount: 0, likeCount: 0 },
    ],
    ['"removed" true only for the literal', '{"removed": 1}', { removed: false }],
    ['"removed" as a text is false', '{"removed": "true"}', { removed: false }],
    ['the thumbnail wins', '{"cover_thumb_url": "/t.webp", "cover_url": "/c.webp"}', { coverUrl: '/t.webp' }],
    ['a null thumbnail takes the cover', '{"cover_thumb_url": null, "cover_url": "/c.webp"}', { coverUrl: '/c.webp' }],
    ['the mosaic keeps non-empty texts', '{"mosaic": ["a", "", 3, null, "b"]}', { mosaic: ['a', 'b'] }],
    ['community origin is not official', '{"origin": "community", "visibility": "private"}', { official: false }],
    [
      'platform keys are accepted and not kept',
      '{"platform_key": "GBA", "platform_id": 12, "platform": "Game Boy Advance"}',
      { platform: 'Game Boy Advance' },
    ],
    [
      'optional keys of another kind take their defaults',
      '{"description": 3, "owner": false, "mosaic": "a", "kind_label": null}',
      { description: null, owner: null, mosaic: [], kindLabel: '' },
    ],
    [
      'unknown values stay as they are',
      '{"origin": "other", "kind_label": "精选"}',
      { origin: 'other', kindLabel: '精选' },
    ],
  ])('%s', (_case, members, expected) => {
    // Cutting the opening brace lets the case's fields follow the required id and name:
    // {"removed": 1} becomes {"id": 1, "name": "n", "removed": 1}. A case must hold at least one
    // field, or the trailing comma makes the JSON invalid.
    const text = `{"id": 1, "name": "n", ${members.slice(1)}`;
    // Only the fields named by the case are compared; the defaults are covered by the full
    // comparison above.
    expect(read(text)).toMatchObject(expected);
  });

  test('the platform keys leave no trace in the record', () => {
    const plain = read('{"id": 1, "name": "n"}');
    // Comparing with the record read without these keys shows that neither a null nor a number
    // above 2^53 adds a field.
    expect(read('{"id": 1, "name": "n", "platform_key": null, "platform_id": 9007199254740993}')).toEqual(plain);
  });

  // One bad entry does not spoil the list: the text id "2" and the bare 3 are dropped, leaving ids
  // 1 and 4. A single object in place of a list gives an empty list.
  test('a list keeps the collections that read, in order', () => {
    const list = parseExactJson('[{"id": 1, "name": "a"}, {"id": "2", "name": "b"}, 3, {"id": 4, "name": "d"}]');
    expect(OnlineCollection.listFromJson(list).map((c) => c.id)).toEqual(['1', '4']);
    expect(OnlineCollection.listFromJson(parseExactJson('{"id": 1, "name": "a"}'))).toEqual([]);
  });
});

describe('OnlineCollectionDetail.fromJson', () => {
  // Of the four members, the text id "9" and the number 5.0 are skipped. The other two keep their
  // order, and the one with an id alone gets empty texts and a null note.
  test('members in order, skipping those without an integer release id', () => {
    const detail = OnlineCollectionDetail.fromJson(
      parseExactJson(
        '{"id": 3, "name": "a", "mine": true, "members": [' +
          '{"release_id": "9", "title": "x"}, {"release_id": 9007199254740993}, ' +
          '{"release_id": 5.0}, {"release_id": 12, "title": "塞尔达", "platform": "GBA", "note": "必玩"}]}',
      ),
    );
    expect(detail?.collection.id).toBe('3');
    expect(detail?.mine).toBe(true);
    expect(detail?.members).toEqual([
      { releaseId: '9007199254740993', title: '', platform: '', note: null },
      { releaseId: '12', title: '塞尔达', platform: 'GBA', note: '必玩' },
    ]);
  });

  test.each([
    ['the collection part is rejected', '{"id": "3", "name": "a", "members": [{"release_id": 1}]}', null],
    ['"mine" as a text is false', '{"id": 3, "name": "a", "mine": "true"}', false],
  ])('%s', (_case, text, mine) => {
    // A rejected detail turns into null here, while a `mine` of false passes through `??`
    // untouched, so one expected column tells the two outcomes apart.
    expect(OnlineCollectionDetail.fromJson(parseExactJson(text))?.mine ?? null).toBe(mine);
  });
});

describe('OnlineCollection.absolute', () => {
  // Joining must leave exactly one slash between base and path, even when the base ends in two,
  // and must keep a path such as /api that the base already has.
  test.each([
    ['a path goes after the base', '/media/c/1.webp', 'https://zunt.test', 'https://zunt.test/media/c/1.webp'],
    ['trailing slashes of the base go', '/media/c/1.webp', 'https://zunt.test//', 'https://zunt.test/media/c/1.webp'],
    ['a base with a path keeps it', '/media/1.webp', 'https://zunt.test/api/', 'https://zunt.test/api/media/1.webp'],
    ['an address with a scheme stays', 'https://cdn.test/1.webp', 'https://zunt.test', 'https://cdn.test/1.webp'],
    ['nothing changes while the base is empty', '/media/1.webp', '', '/media/1.webp'],
  ])('%s', (_case, url, base, expected) => {
    expect(OnlineCollection.absolute(url, base)).toBe(expected);
  });
});
