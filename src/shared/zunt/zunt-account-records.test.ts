/*
 * Feeds literal JSON values to the record readers and compares what comes out, so the cases pin
 * down how each reader treats missing, mistyped and fractional members. The readers differ in
 * strictness: some put a default in place of a bad member, some drop the entry, and others throw
 * `ZuntFormatError` and give up the whole list. No case depends on another; they share just the
 * digest constant. Since `toEqual` ignores members that are undefined, an expected `undefined`
 * also matches an absent key.
 */
import { describe, expect, test } from 'vitest';
import { SyncRemoteFile, SyncVersion } from './sync-version';
import { ZuntAppLatest } from './zunt-app-latest';
import { ZuntBadge } from './zunt-badge';
import { ZuntCheatSet } from './zunt-cheat-set';
import { ZuntHandheld } from './zunt-handheld';
import { ZuntFormatError } from './zunt-json';
import { ZuntMuseumModels } from './zunt-museum-models';

/**
 * 64 hexadecimal digits, the length of a SHA-256, in upper case on purpose: the download cases can
 * then show the change to lower case, while cheat sets keep the text as it came.
 */
const digest = 'AB'.repeat(32);

describe('SyncVersion and SyncRemoteFile', () => {
  // `mine` needs the boolean true, so the text 'true' gives false. `core_version` is not a key the
  // reader knows and leaves `core` undefined.
  test('a version reads its members with defaults; a real id is truncated', () => {
    expect(
      SyncVersion.fromJson({ id: 4.9, mine: 'true', release_id: 77, rom_name: 'Pokemon', core_version: 'x' }),
    ).toEqual({
      id: 4,
      game: '',
      kind: '',
      digest: '',
      size: 0,
      savedAtMs: 0,
      deviceName: undefined,
      mine: false,
      core: undefined,
      romName: 'Pokemon',
      releaseId: 77,
      createdAtMs: 0,
    });
  });

  // `test.each` spreads a row that is an array into arguments, hence the extra brackets: the
  // second row passes the list ['id'] itself.
  test.each([[{ id: '4' }], [['id']], [null]])('%j is no version', (json) => {
    expect(SyncVersion.fromJson(json)).toBeNull();
  });

  test('a file keeps its chunks in order; a missing required member is a format error', () => {
    const chunk = { sha256: 'c1', size: 10.5, url: 'https://blob.test/c1' };
    expect(SyncRemoteFile.listFromJson([{ name: 'a.srm', size: 10, sha256: 'f', chunks: [chunk] }])).toEqual([
      { name: 'a.srm', size: 10, sha256: 'f', chunks: [{ sha256: 'c1', size: 10, url: 'https://blob.test/c1' }] },
    ]);
    // An absent list means no files, whereas an absent `chunks` inside a file throws.
    expect(SyncRemoteFile.listFromJson(undefined)).toEqual([]);
    // The chunk has no `size`, and that one gap rejects the whole list instead of dropping the
    // chunk or the file.
    expect(() => SyncRemoteFile.listFromJson([{ name: 'a', size: 1, sha256: 'f', chunks: [{ sha256: 'c' }] }])).toThrow(
      ZuntFormatError,
    );
    // An empty `chunks` list is accepted, so the error here comes from the missing `name`.
    expect(() => SyncRemoteFile.listFromJson([{ size: 1, sha256: 'f', chunks: [] }])).toThrow(ZuntFormatError);
  });
});

describe('ZuntBadge and ZuntHandheld', () => {
  test('a badge without art and group takes the defaults; steps and months are read', () => {
    // `earned: 1` is not the boolean true and reads as false. Numbers in `key`, `months` and a
    // step's `art` become text, the step 'x' is dropped as no object, and a step without a level
    // gets 0.
    const badge = ZuntBadge.fromJson({
      key: 12,
      earned: 1,
      count: 3.8,
      months: ['2024-05', 6],
      steps: [{ level: 2, art: 'gold', at: '2024-05-01' }, 'x', { art: 7 }],
    });
    expect(badge).toMatchObject({ key: '12', art: 'first_upload', group: 'achievement', earned: false, count: 3 });
    expect(badge.months).toEqual(['2024-05', '6']);
    expect(badge.steps).toEqual([
      { level: 2, art: 'gold', at: '2024-05-01' },
      { level: 0, art: '7', at: undefined },
    ]);
  });

  // The name falls back in order: trimmed name, model, then the fixed word; a name of blanks
  // counts as missing.
  test.each([
    ['a trimmed name', { name: '  我的 RG35XX ', model: 'RG35XX' }, '我的 RG35XX'],
    ['a blank name shows the model', { name: '   ', model: 'RP5' }, 'RP5'],
    ['neither shows the word for handheld', {}, '掌机'],
  ])('%s', (_case, json, name) => {
    expect(ZuntHandheld.fromJson(json).name).toBe(name);
  });

  test('a handheld reads its count, picture, flag and sync time', () => {
    // `Date.UTC` counts months from zero, so 4 is May.
    expect(
      ZuntHandheld.fromJson({
        game_count: 40,
        model_image_url: '/m.png',
        this_device: true,
        synced_at: '2024-05-01T08:00:00Z',
      }),
    ).toEqual({
      name: '掌机',
      gameCount: 40,
      modelImageUrl: '/m.png',
      thisDevice: true,
      syncedAtMs: Date.UTC(2024, 4, 1, 8),
    });
    expect(ZuntHandheld.fromJson({ synced_at: 'yesterday' }).syncedAtMs).toBeUndefined();
  });
});

describe('ZuntCheatSet', () => {
  test('sets without a name, or with neither url nor body, are skipped; the rest keep their order', () => {
    // Two of five entries survive: the first has neither url nor body, the second no name, and 7
    // is no object. In the survivors, the region 3 is filtered out and the id 3.7 is cut to 3.
    const sets = ZuntCheatSet.listOf([
      { name: 'no file' },
      { url: 'https://c.test/1.cht' },
      7,
      { name: '官方', url: 'https://c.test/2.cht', sha256: digest, regions: ['CN', 3, 'JP'], from_original: true },
      { id: 3.7, name: 'inline', body: 'cheat0 = 1', count: 2, region_match: false },
    ]);
    expect(sets).toEqual([
      {
        id: undefined,
        name: '官方',
        count: 0,
        body: undefined,
        url: 'https://c.test/2.cht',
        sha256: digest,
        size: undefined,
        lang: undefined,
        crc32: undefined,
        fromOriginal: true,
        regions: ['CN', 'JP'],
        regionMatch: undefined,
      },
      expect.objectContaining({ id: 3, name: 'inline', body: 'cheat0 = 1', count: 2, regionMatch: false }),
    ]);
  });

  // The first two rows have a text name and url, so they pass the skip checks and fail while their
  // numbers are read. A mistyped optional member thus costs the whole list, not one entry.
  test.each([
    ['a text count', [{ name: 'a', url: 'u', count: '3' }]],
    ['a text id', [{ name: 'a', url: 'u', id: '3' }]],
    ['a non-list', { name: 'a', url: 'u' }],
  ])('%s is a format error', (_case, value) => {
    expect(() => ZuntCheatSet.listOf(value)).toThrow(ZuntFormatError);
  });

  test('none is an empty list, and withBody keeps every other field', () => {
    expect(ZuntCheatSet.listOf(null)).toEqual([]);
    const [set] = ZuntCheatSet.listOf([{ id: 9, name: 'a', url: 'u', sha256: digest, regions: ['US'], size: 40 }]);
    // The address and digest stay beside the new body, so a set can hold both `url` and `body`.
    expect(ZuntCheatSet.withBody(set!, 'text')).toEqual({ ...set, body: 'text' });
  });
});

describe('downloads carry their digest', () => {
  // A package that is not offered leaves the rest of the answer readable: the version is still
  // there.
  test.each([
    ['a package with its digest', { version: '1.2.0', url: 'https://d.test/a', sha256: digest, size: 9 }, true],
    ['a package without a digest is not offered', { version: '1.2.0', url: 'https://d.test/a' }, false],
    ['a digest that is not SHA-256 hex', { version: '1.2.0', url: 'https://d.test/a', sha256: 'abc' }, false],
  ])('%s', (_case, data, offered) => {
    const latest = ZuntAppLatest.fromJson(data);
    expect(latest?.version).toBe('1.2.0');
    expect(latest?.download).toEqual(
      offered ? { url: 'https://d.test/a', sha256: digest.toLowerCase(), size: 9 } : undefined,
    );
  });

  // Null counts as absent, so `notes: null` stays usable. A mistyped key still yields a record,
  // with `usable` false, rather than null.
  test.each([
    ['every key of its kind', { version: '1.2.0', notes: null, size: 9 }, true],
    ['"size" given as text', { version: '1.2.0', size: '9' }, false],
    ['a number for "version"', { version: 120 }, false],
    ['"notes" as a list', { version: '1.2.0', notes: ['a'] }, false],
  ])('an answer with %s is usable: %s', (_case, data, usable) => {
    expect(ZuntAppLatest.fromJson(data)?.usable).toBe(usable);
  });

  // A refused file stays in the result under its own name with the reason, but a platform whose
  // name is refused is left out together with its files.
  test('model files need an address and a digest, and names that stay one path part', () => {
    const file = { url: 'https://d.test/gba.glb', sha256: digest };
    const models = ZuntMuseumModels.fromJson({
      platforms: {
        GBA: {
          'gba.glb': file,
          'tex.png': { url: 'https://d.test/t.png' },
          'pad.glb': { sha256: digest },
          '../evil.glb': file,
          'a/b.glb': file,
        },
        '..': { 'x.glb': file },
      },
    });
    expect(models).toEqual({
      GBA: {
        'gba.glb': { url: file.url, sha256: digest.toLowerCase() },
        'tex.png': { refused: 'digest' },
        'pad.glb': { refused: 'address' },
        '../evil.glb': { refused: 'name' },
        'a/b.glb': { refused: 'name' },
      },
    });
    expect(ZuntMuseumModels.fromJson([])).toBeNull();
  });
});
