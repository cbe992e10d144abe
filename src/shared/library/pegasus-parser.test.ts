/*
 * Pins how metadata text becomes a collection with its games, ignored files and launch command.
 * Blank lines separate entries, indented lines continue the value above them, and keys match in
 * any case. The tables look only at the first game of a text, while the larger tests compare the
 * whole result.
 */
import { expect, test } from 'vitest';
import { PegasusParser } from './pegasus-parser';

/**
 * Takes months from 1, as the release texts write them; Date.UTC counts from 0.
 */
const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);
const first = (text: string) => PegasusParser.parse(text).games[0];

test('an empty text is an empty collection', () => {
  expect(PegasusParser.parse('')).toEqual({ name: '', games: [], ignoreFiles: new Set() });
});

test('a foreign file with comments, CRLF, lists, assets and keys in any case', () => {
  const text = [
    '# written by a scraper',
    'collection: Super Nintendo',
    'shortname: snes',
    'launch: am start --user 0',
    '  -n com.retroarch/.browser.retroactivity.RetroActivityFuture',
    'ignore-files:',
    '  bios.bin',
    '  notes.txt',
    '',
    '',
    'Game: Chrono Trigger',
    '# a comment inside an entry',
    'files:',
    '  Chrono Trigger (USA).sfc',
    '  Chrono Trigger (Japan).sfc',
    'Developer: Square',
    'my key: skipped',
    '  continues the developer',
    'x-id: 5',
    'release: 95-3-11',
    'assets.boxFront: media/ct/front.png',
    'assets.logo:',
    'description: first',
    '  .',
    '  second line',
    '  goes on',
    '',
  ].join('\r\n');
  const collection = PegasusParser.parse(text);
  expect(collection.name).toBe('Super Nintendo');
  expect(collection.launch).toBe('am start --user 0 -n com.retroarch/.browser.retroactivity.RetroActivityFuture');
  expect(collection.ignoreFiles).toEqual(new Set(['bios.bin', 'notes.txt']));
  // "my key" does not end the developer value, so the indented line after it still joins "Square".
  // The lone "." becomes a blank line in the description, and the empty assets.logo leaves no map
  // entry.
  expect(collection.games).toEqual([
    {
      title: 'Chrono Trigger',
      files: ['Chrono Trigger (USA).sfc', 'Chrono Trigger (Japan).sfc'],
      developer: 'Square continues the developer',
      releaseDate: utc(1995, 3, 11),
      description: 'first\n\nsecond line goes on',
      assets: new Map([['boxfront', 'media/ct/front.png']]),
    },
  ]);
});

// Without a blank line, a second "game" overwrites the entry: title B, file b.zip. "file" joins
// its indented lines into one name, and "files" does the same when its first line holds a value.
test.each([
  ['game: A\nfile: a.zip\ngame: B\nfile: b.zip', { title: 'B', files: ['b.zip'] }],
  ['game: A\nfile: a.zip\n\ngame: B\nfile: a.zip', { title: 'A', files: ['a.zip'] }],
  ['game: A\nfile:\n  long\n  name.zip\nfiles: x.zip', { files: ['long name.zip', 'x.zip'] }],
  ['game: A\nfiles: one.zip\n  two.zip', { files: ['one.zip two.zip'] }],
  ['game: A\ndescription:\n  one\n  two', { description: 'one two' }],
  ['game: A\ndescription: one\n  two', { description: 'one two' }],
  ['game: A\ndescription: old\ndescription: new', { description: 'new' }],
  ['game: A\n    # indented, so not a comment', { title: 'A # indented, so not a comment' }],
  ['game:\nfile: a.zip', { title: '', files: ['a.zip'] }],
  [
    'game: A\nassets.box_front: f.png\nassets.Video: v.mp4',
    {
      assets: new Map([
        ['box_front', 'f.png'],
        ['video', 'v.mp4'],
      ]),
    },
  ],
])('entry of %j', (text, expected) => {
  // Compares just the fields each row lists.
  expect(first(text)).toMatchObject(expected);
});

// Two-digit years up to 30 fall in the 2000s and from 31 in the 1900s. A day up to 31 may roll
// over, so 30 February 2001 gives 2 March, but month 13 or day 32 gives no date.
test.each([
  ['99-1-2', utc(1999, 1, 2)],
  ['07-12-25', utc(2007, 12, 25)],
  ['30-06-01', utc(2030, 6, 1)],
  ['31-06-01', utc(1931, 6, 1)],
  ['2001-02-30', utc(2001, 3, 2)],
  [' 1998-05-04 ', utc(1998, 5, 4)],
  ['2020-13-01', undefined],
  ['2020-01', undefined],
  ['1998', undefined],
  ['2020-01-32', undefined],
])('release %j', (release, date) => {
  expect(first(`game: A\nrelease: ${release}`)?.releaseDate).toBe(date);
});

test('collection blocks: the last wins, a block with "game" too is no game, launch is cleared', () => {
  const collection = PegasusParser.parse(
    'collection: One\nlaunch: x\nignore-files: a.bin\n\ncollection: Two\ngame: Not a game\n\ngame: Real\nfile: r.zip',
  );
  // Neither the launch command nor the ignored file of "One" carries over to "Two".
  expect(collection).toEqual({
    name: 'Two',
    ignoreFiles: new Set(),
    games: [{ title: 'Real', files: ['r.zip'], assets: new Map() }],
  });
});
