/*
 * Feeds hand-made service answers to the readers of assets, release details, app copies, links,
 * picks and bundles, and checks what is kept, defaulted or refused. Three outcomes recur: a record
 * lacking what it needs reads as null or is left out, an optional key of the wrong kind raises
 * `ZuntFormatError`, and lenient readers fall back to a default. The bundle tests join these
 * pieces, since one answer carries releases, assets, links and picks together.
 */
import { describe, expect, test } from 'vitest';
import { ZuntAppCopy, ZuntSmallCopy } from './zunt-app-copy';
import { ZuntAsset } from './zunt-asset';
import { ZuntBundleItem } from './zunt-bundle-item';
import { ZuntFormatError } from './zunt-json';
import { ZuntLinkMatch } from './zunt-link-match';
import { ZuntPicks } from './zunt-picks';
import { ZuntReleaseDetail } from './zunt-release-detail';

const base = 'https://zunt.test';
const absolute = (url: string) => (url.startsWith('/') && !url.startsWith('//') ? base + url : url);

describe('ZuntAsset.fromJson', () => {
  test.each([
    ['relative raw URL gets the base', { type: 'logo', raw_url: '/a/logo.png' }, { rawUrl: `${base}/a/logo.png` }],
    ['protocol-relative stays', { type: 'logo', raw_url: '//cdn.test/l.png' }, { rawUrl: '//cdn.test/l.png' }],
    ['scheme stays', { type: 'logo', raw_url: 'http://x.test/l.png' }, { rawUrl: 'http://x.test/l.png' }],
    [
      'null thumb takes the large thumb',
      { id: 4, type: 'boxart', raw_url: 'r', thumb_url: null, large_thumb_url: '/t.png' },
      { id: 4, thumbUrl: `${base}/t.png` },
    ],
    [
      'thumb wins over large thumb',
      { type: 'hero', raw_url: 'r', thumb_url: 'a', large_thumb_url: 'b', source_pack: 'p', cover_style: 's' },
      { thumbUrl: 'a', sourcePack: 'p', coverStyle: 's' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(ZuntAsset.fromJson(json, absolute)).toMatchObject(expected);
  });

  // `type` and `raw_url` are required: without a text in them there is no asset, and the reader
  // gives null instead of throwing.
  test.each([
    ['missing type', { raw_url: 'r' }],
    ['numeric raw URL', { type: 'logo', raw_url: 3 }],
    ['not an object', ['logo']],
  ])('%s is rejected', (_name, json) => {
    expect(ZuntAsset.fromJson(json, absolute)).toBeNull();
  });

  // Optional keys are treated more harshly than the required ones: absent is fine, but a present
  // value of the wrong kind throws, which lets a list reader report the element.
  test.each([
    ['text id', { id: '5', type: 'logo', raw_url: 'r' }],
    ['numeric source pack', { type: 'logo', raw_url: 'r', source_pack: 1 }],
    ['fractional id', { id: 1.5, type: 'logo', raw_url: 'r' }],
  ])('%s is a format error', (_name, json) => {
    expect(() => ZuntAsset.fromJson(json, absolute)).toThrow(ZuntFormatError);
  });

  test('a list keeps order and drops rejected items; a non-list is empty', () => {
    const list = [{ type: 'a', raw_url: '1' }, 7, { type: 'b' }, { type: 'c', raw_url: '2' }];
    expect(ZuntAsset.listFromJson(list, absolute).map((a) => a.type)).toEqual(['a', 'c']);
    expect(ZuntAsset.listFromJson({ type: 'a', raw_url: '1' }, absolute)).toEqual([]);
  });

  test.each([
    ['box_back', true],
    ['box_spine', true],
    ['box_full', true],
    ['cart', true],
    ['disc', true],
    ['box_3d', false],
    [undefined, false],
  ])('cover style %s is a piece: %s', (coverStyle, piece) => {
    expect(ZuntAsset.isPiece({ type: 'boxart', rawUrl: 'r', coverStyle })).toBe(piece);
  });
});

describe('ZuntReleaseDetail.fromJson', () => {
  // A text id gives null here, whereas the asset reader throws for one. `english_name` stands in
  // for a null `original_name`; with "O" and "E" both given, "O" wins.
  test.each([
    [{ id: 12 }, null],
    [{ id: '12', title: 'T' }, null],
    [null, null],
    [
      { id: 12, title: 'T' },
      { id: 12, title: 'T' },
    ],
    [
      { id: 3, title: 'T', description_zh: '简介', original_name: null, english_name: 'E' },
      { id: 3, title: 'T', descriptionZh: '简介', originalName: 'E' },
    ],
    [
      { id: 3, title: 'T', original_name: 'O', english_name: 'E' },
      { id: 3, title: 'T', originalName: 'O' },
    ],
  ])('%j gives %j', (json, expected) => {
    expect(ZuntReleaseDetail.fromJson(json)).toEqual(expected);
  });

  test('a description of another kind is a format error', () => {
    expect(() => ZuntReleaseDetail.fromJson({ id: 1, title: 'T', description_zh: 5 })).toThrow(ZuntFormatError);
  });
});

describe('signing items', () => {
  // A bad `app_copy` costs only its own details: format 3 becomes "png" and size "big" is left
  // out, while the address is kept. An empty or numeric `app_url` means no copy at all.
  test.each([
    [
      { app_url: '/c.webp', app_copy: { format: 'webp', size: 1920 } },
      { url: `${base}/c.webp`, format: 'webp', size: 1920 },
    ],
    [
      { app_url: 'c', app_copy: { format: 3, size: 'big' } },
      { url: 'c', format: 'png' },
    ],
    [{ app_url: 'c' }, { url: 'c', format: 'png' }],
    [{ app_url: '' }, null],
    [{ app_url: 9 }, null],
  ])('app copy of %j is %j', (item, expected) => {
    expect(ZuntAppCopy.fromItem(item, absolute)).toEqual(expected);
  });

  // The 1080 copy comes first even though the second row names the 720 one before it, so the order
  // does not follow the item's keys.
  test.each([
    [{ png_720_url: '/s.png' }, [{ url: `${base}/s.png`, label: '720' }]],
    [
      { png_720_url: 'b', png_1080_url: 'a' },
      [
        { url: 'a', label: '1080' },
        { url: 'b', label: '720' },
      ],
    ],
    [{ png_1080_url: 5 }, []],
    [{}, []],
  ])('smaller copies of %j', (item, expected) => {
    expect(ZuntSmallCopy.listFromItem(item, absolute)).toEqual(expected);
  });
});

describe('ZuntLinkMatch', () => {
  const service = {
    zunt_id: 77,
    title: 'Linked',
    platform: 'GBA',
    match: { method: 'crc', confidence: 1, status: 'confirmed' },
    assets: { 'box-art': ['/b.png', 3, 'c.png'], logos: 'not a list' },
  };

  test('the service form reads nested match fields, keeps addresses as they are and skips non-list assets', () => {
    expect(ZuntLinkMatch.fromService(service)).toEqual({
      zuntId: 77,
      title: 'Linked',
      platform: 'GBA',
      method: 'crc',
      confidence: 1,
      status: 'confirmed',
      assets: { 'box-art': ['/b.png', 'c.png'] },
    });
  });

  // `fromService` does not throw for wrong kinds: the text "8" is not converted but reads as 0,
  // and an array for `assets` counts as no object.
  test.each([
    [{}, { zuntId: 0, title: '', platform: '', method: '', confidence: 0, status: 'auto', assets: {} }],
    [
      { zunt_id: '8', match: 'x', assets: [] },
      { zuntId: 0, method: '', status: 'auto', assets: {} },
    ],
    [{ match: { confidence: 0.5, status: 4 } }, { confidence: 0.5, status: 'auto' }],
  ])('service form %j reads defaults', (json, expected) => {
    expect(ZuntLinkMatch.fromService(json)).toMatchObject(expected);
  });

  test('the links answer reads only objects of an array', () => {
    expect(ZuntLinkMatch.listFromService([service, 'x', null]).map((l) => l.zuntId)).toEqual([77]);
    expect(ZuntLinkMatch.listFromService(service)).toEqual([]);
  });

  test('encodeList then decodeList gives equal links in the flat stored form', () => {
    const links = [ZuntLinkMatch.fromService(service), ZuntLinkMatch.fromService({ zunt_id: 2 })];
    const text = ZuntLinkMatch.encodeList(links);
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      'zunt_id',
      'title',
      'platform',
      'method',
      'confidence',
      'status',
      'assets',
    ]);
    // `method`, `confidence` and `status` were lifted out of `match` when read, so the stored text
    // is flat and goes back through the strict `fromJson`, not `fromService`.
    expect(ZuntLinkMatch.decodeList(text)).toEqual(links);
  });

  // In the last row the first link is fine, yet it is lost too: `fromJson` throws on the numeric
  // title, and the catch around the whole list returns an empty one. "null" and a lone object
  // parse well but hold no array, so they give no links without throwing.
  test.each([
    ['none', null],
    ['empty', ''],
    ['null', 'null'],
    ['an object', '{"zunt_id":1}'],
    ['bad JSON', '[{'],
    ['text assets', '[{"zunt_id":1,"assets":"x"}]'],
    ['non-list asset value', '[{"zunt_id":1,"assets":{"logos":"x"}}]'],
    ['a key of the wrong kind', '[{"zunt_id":1},{"title":5}]'],
  ])('decodeList of %s gives no links', (_name, text) => {
    expect(ZuntLinkMatch.decodeList(text)).toEqual([]);
  });
});

describe('picks readers', () => {
  // Slots that end up empty are kept: `hero` stays as an empty list, while `logo` goes because 5
  // is no array.
  test.each([
    [
      { boxart: [1, '2', 3.5, 4], logo: 5, hero: [] },
      { boxart: [1, 4], hero: [] },
    ],
    [[1, 2], {}],
    ['x', {}],
  ])('pick ids of %j', (json, expected) => {
    expect(ZuntPicks.idsFromJson(json)).toEqual(expected);
  });

  test('detailed picks read release keys written as text and skip keys and values of another shape', () => {
    const detail = ZuntPicks.detailFromJson(
      {
        '10': { boxart: [{ id: 1, type: 'boxart', raw_url: '/b.png' }, { type: 'logo' }], logo: 'x' },
        ten: { boxart: [] },
        '11': [1],
      },
      absolute,
    );
    // Key "10" parses to 10; "ten" fails the integer pattern, and 11 is skipped because its value
    // is an array.
    expect([...detail.keys()]).toEqual([10]);
    // `logo` stays with an empty list although its value is a text; `idsFromJson` would drop such
    // a slot.
    expect(detail.get(10)).toEqual({ boxart: [{ id: 1, type: 'boxart', rawUrl: `${base}/b.png` }], logo: [] });
  });
});

describe('ZuntBundleItem.readAnswer', () => {
  const release = (id: number) => ({ id, title: `R${id}` });

  test('reads items by release id, skips items without a usable release, a later item wins', () => {
    // Release 2 has no title, so it gives no usable release and its asset is lost with it.
    const answer = ZuntBundleItem.readAnswer(
      {
        missing: [9, 'x', 8],
        items: [
          { release: release(1), assets: [{ type: 'logo', raw_url: '/l.png' }], zunt: [{ zunt_id: 5 }], my_picks: {} },
          { release: { id: 2 }, assets: [{ type: 'logo', raw_url: 'lost' }] },
          { release: release(3), assets: 'x', zunt: {}, my_picks: { boxart: [4], logo: 1 } },
          { release: { id: 3, title: 'Again' } },
          'junk',
        ],
      },
      absolute,
    );
    expect(answer?.missing).toEqual([9, 8]);
    expect([...(answer?.items.keys() ?? [])]).toEqual([1, 3]);
    const first = answer?.items.get(1);
    expect(first?.assets[0]?.rawUrl).toBe(`${base}/l.png`);
    expect(first?.links.map((l) => l.zuntId)).toEqual([5]);
    expect(first?.myPicks).toEqual({});
    // The second entry for release 3 replaces the first outright: the earlier pick of asset 4 is
    // not merged in, and the absent `assets` and `zunt` read as empty lists.
    expect(answer?.items.get(3)).toEqual({ release: { id: 3, title: 'Again' }, assets: [], links: [] });
  });

  test('missing ids are read with no items; a data that is not an object gives none', () => {
    expect(ZuntBundleItem.readAnswer({ missing: [4] }, absolute)).toEqual({
      items: new Map(),
      missing: [4],
      unreadable: new Set(),
    });
    expect(ZuntBundleItem.readAnswer([], absolute)).toBeNull();
  });

  test('an unreadable asset or release is skipped and told, naming the release; the rest is kept', () => {
    const told: string[] = [];
    const answer = ZuntBundleItem.readAnswer(
      {
        items: [
          {
            release: release(1),
            assets: [
              { type: 'logo', raw_url: '/l.png', source_pack: 7 },
              { type: 'hero', raw_url: '/h.png' },
            ],
          },
          { release: { ...release(2), description_zh: 3 }, assets: [{ type: 'logo', raw_url: '/2.png' }] },
          { release: release(4), assets: [{ type: 'logo', raw_url: '/4.png' }] },
        ],
      },
      absolute,
      (where, error) => told.push(`${where}: ${error.message}`),
    );
    expect(told).toEqual([
      'release 1 assets[0]: "source_pack" is not a text',
      'release 2 release: "description_zh" is not a text',
    ]);
    expect([...(answer?.items.keys() ?? [])]).toEqual([1, 4]);
    expect(answer?.items.get(1)?.assets.map((asset) => asset.type)).toEqual(['hero']);
    // Release 1 is in `items` and in `unreadable` at once: losing one asset marks the release but
    // keeps it. Release 2 is marked and has no item, because the bad key belongs to the release
    // itself.
    expect([...(answer?.unreadable ?? [])]).toEqual([1, 2]);
  });

  test('picks with a number value leave that slot out', () => {
    const answer = ZuntBundleItem.readAnswer(
      { items: [{ release: release(1), my_picks: { boxart: [4], logo: 1 } }] },
      absolute,
    );
    // The picks follow the rule of `idsFromJson`: a value that is no array removes its slot, and
    // the slot beside it survives.
    expect(answer?.items.get(1)?.myPicks).toEqual({ boxart: [4] });
  });
});
