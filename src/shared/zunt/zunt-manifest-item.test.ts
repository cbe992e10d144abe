/*
 * Exercises reading a manifest item, reading a list of them and writing one back. Raw objects go
 * into `fromJson`, whose result is compared whole; `listFromJson` runs the same reader over an
 * array, and `toJson` closes the circle by feeding its output to `fromJson` again. A bad `id`
 * means no item, while a `title` of the wrong kind throws.
 */
import { describe, expect, test } from 'vitest';
import { ZuntFormatError } from './zunt-json';
import { ZuntManifestItem } from './zunt-manifest-item';

describe('ZuntManifestItem', () => {
  test('reads every key by its rule', () => {
    // Of the four hash entries only the first survives, as "abcdef01:1024": the others have a
    // numeric crc32, a text size, or are no object.
    const item = ZuntManifestItem.fromJson({
      id: 7,
      title: 'Super Game',
      source_file: 'Super Game/Super Game (USA).iso',
      assets_version: 'v3',
      hashes: [{ crc32: 'ABCDEF01', size: 1024 }, { crc32: 12, size: 1 }, { crc32: 'ff', size: '2' }, 'x'],
      serials: ['slus-00594', 7],
      names: ['Alt Name', null],
    });
    expect(item).toEqual({
      id: 7,
      title: 'Super Game',
      sourceFile: 'Super Game/Super Game (USA).iso',
      assetsVersion: 'v3',
      hashes: ['abcdef01:1024'],
      serials: ['SLUS-00594'],
      names: ['Alt Name'],
    });
  });

  test.each([
    ['text id', { id: '12' }],
    ['fractional id', { id: 1.5 }],
    ['no id', { title: 'x' }],
  ])('%s is no item', (_name, json) => {
    expect(ZuntManifestItem.fromJson(json)).toBeNull();
  });

  test('absent keys give an empty title and lists', () => {
    // `toEqual` ignores the undefined `sourceFile` and `assetsVersion`.
    expect(ZuntManifestItem.fromJson({ id: 1 })).toEqual({ id: 1, title: '', hashes: [], serials: [], names: [] });
  });

  test('a title of the wrong kind is a format error', () => {
    expect(() => ZuntManifestItem.fromJson({ id: 1, title: 5 })).toThrow(ZuntFormatError);
  });

  test('a list keeps objects with an integer id', () => {
    const list = ZuntManifestItem.listFromJson([{ id: 1 }, { id: '2' }, 3, { id: 4 }]);
    expect(list.map((item) => item.id)).toEqual([1, 4]);
  });

  test('the written form reads back as the same item, keys in order', () => {
    const item = ZuntManifestItem.fromJson({
      id: 3,
      title: 'T',
      source_file: 'a/b.gba',
      hashes: [{ crc32: '0000abcd', size: 99 }],
      serials: ['AGB-X'],
      names: ['N'],
    })!;
    const json = ZuntManifestItem.toJson(item);
    expect(Object.keys(json)).toEqual(['id', 'title', 'source_file', 'assets_version', 'hashes', 'serials', 'names']);
    expect(json.hashes).toEqual([{ crc32: '0000abcd', size: 99 }]);
    // `assets_version` was not given: it is written as null, and `optionalText` turns that null
    // back into undefined, so both items agree.
    expect(ZuntManifestItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });
});
