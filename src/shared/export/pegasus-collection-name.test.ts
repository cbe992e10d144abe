/*
 * Checks the collection name read from a metadata text, and how names are reduced to one path
 * component.
 */
import { expect, test } from 'vitest';
import { nameSegment } from './export-names';
import { pegasusCollectionName } from './pegasus-collection-name';

test.each([
  ['', ''],
  ['collection: Hacks (CN)\nlaunch: x\n\ngame: A\nfile: a.sfc\n', 'Hacks (CN)'],
  ['# comment\r\nCollection:  Hacks\r\n', 'Hacks'],
  ['collection:\n  Long\n  Name\n', 'Long Name'],
  ['collection: First\n\ncollection: Second\n', 'Second'],
  ['game: A\nfile: a.sfc\n', ''],
])('the collection name of %j is %j', (text, name) => {
  expect(pegasusCollectionName(text)).toBe(name);
});

test('names become single file names', () => {
  // The colon becomes a second blank beside the existing one; the trailing "?" leaves nothing.
  expect(nameSegment('Final Fantasy VII: Disc?', 'x')).toBe('Final Fantasy VII  Disc');
  expect(nameSegment('../../etc/passwd', 'x')).toBe('.. .. etc passwd');
  // Names with nothing usable left, including dots alone, take the fallback.
  expect(['', ' .. ', '.', '\u0000'].map((text) => nameSegment(text, 'fallback'))).toEqual([
    'fallback',
    'fallback',
    'fallback',
    'fallback',
  ]);
});
