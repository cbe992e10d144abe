/*
 * Feeds gamelist texts, well-formed, broken and oversized, through the reader and compares the
 * games that come out. A text first has its overlong runs cut, is then validated, and only then
 * parsed and walked for games, so the tests separate what costs a single field from what costs the
 * whole list. Release dates and path prefixes are checked on their own as well.
 */
import { expect, test } from 'vitest';
import { gamelistDate, parseGamelist, readGamelist } from './gamelist-parser';
import { stripDotSlash } from './gamelist-path';

// Trimming touches only the ends, so the double space inside "Chrono  Trigger" survives. An empty
// element counts as absent: the blank marquee yields no field, and a game whose path is blank is
// dropped. The second game has both pictures, and there "image" wins over "thumbnail".
test('games at any depth in document order, first child of each name, thumbnail as the cover', () => {
  const text = `<?xml version="1.0" encoding="UTF-8"?>
<gameList>
  <provider><System>snes</System></provider>
  <game id="1">
    <path>./Chrono Trigger.sfc</path>
    <name> Chrono  Trigger </name>
    <name>second name</name>
    <desc><![CDATA[Time <travel>]]> &amp; more &#x263A;</desc>
    <developer>Square</developer>
    <releasedate>19950311T000000</releasedate>
    <thumbnail>./media/ct.png</thumbnail>
    <marquee></marquee>
    <video>./v.mp4</video>
  </game>
  <folder><game><path>sub/b.sfc</path><image>./i.png</image><thumbnail>./t.png</thumbnail></game></folder>
  <game><name>no path</name></game>
  <game><path>  </path></game>
  <game><path>.\\c.sfc</path><players>1-2</players><genre>RPG</genre><publisher>Nintendo</publisher></game>
</gameList>`;
  expect(parseGamelist(text)).toEqual([
    {
      path: './Chrono Trigger.sfc',
      name: 'Chrono  Trigger',
      desc: 'Time <travel> & more ☺',
      developer: 'Square',
      releaseDate: Date.UTC(1995, 2, 11),
      image: './media/ct.png',
      video: './v.mp4',
    },
    { path: 'sub/b.sfc', image: './i.png' },
    { path: '.\\c.sfc', players: '1-2', genre: 'RPG', publisher: 'Nintendo' },
  ]);
});

test('a document type is not read: entities are not expanded, and one naming an outside file gives nothing', () => {
  const doctype = '<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">';
  const list = (more: string) =>
    `<?xml version="1.0"?>\n<!DOCTYPE gameList [${doctype}${more}]>\n<gameList><game><path>a.sfc</path><name>&b;</name></game></gameList>`;
  expect(parseGamelist(list(''))).toEqual([{ path: 'a.sfc', name: '&b;' }]);
  expect(parseGamelist(list('<!ENTITY x SYSTEM "file:///etc/passwd">'))).toEqual([]);
});

// The third text holds a complete game, yet the unclosed root makes validation fail before any
// game is collected.
test.each(['', 'not xml', '<gameList><game><path>a</path></gameList>', '<a></b>'])(
  'malformed %j gives no games',
  (text) => {
    expect(parseGamelist(text)).toEqual([]);
  },
);

// 30 February 1994 rolls over to 2 March; months in `Date.UTC` count from 0, so 2 is March. In
// "1994-3-15" the month slice is "-3", which is not all digits and is refused.
test.each([
  ['19940315T000000', Date.UTC(1994, 2, 15)],
  ['19940230', Date.UTC(1994, 2, 2)],
  ['19491231T000000', undefined],
  ['1994', undefined],
  ['1994-3-15', undefined],
  ['19941315', undefined],
  [undefined, undefined],
])('releasedate %j', (text, date) => {
  expect(gamelistDate(text)).toBe(date);
});

test.each([
  ['./a.sfc', 'a.sfc'],
  ['././sub/a.sfc', 'sub/a.sfc'],
  ['.\\sub\\a.sfc', 'sub/a.sfc'],
  ['../a.sfc', '../a.sfc'],
  ['/abs/a.sfc', '/abs/a.sfc'],
])('stripDotSlash %j', (input, output) => {
  expect(stripDotSlash(input)).toBe(output);
});

// The four refusals are the first description, the second game's opening tag, its CDATA section
// and the comment. The ">" inside the quoted note must not end that tag early, or the cut would
// leave stray text behind.
test('a text node, CDATA or tag above the limit is read as empty and the rest of the gamelist as usual', () => {
  const long = 'x'.repeat(101);
  const text = [
    '<gameList>',
    `<game><path>./a.sfc</path><name>A</name><desc>${long}</desc></game>`,
    `<game id="${long}" note='a > b'><path>./b.sfc</path><desc><![CDATA[${long}]]></desc><genre>RPG</genre></game>`,
    `<!-- ${long} --><game><path>./c.sfc</path><desc>short</desc></game>`,
    '</gameList>',
  ].join('');
  expect(readGamelist(text, 100)).toEqual({
    games: [
      { path: './a.sfc', name: 'A' },
      { path: './b.sfc', genre: 'RPG' },
      { path: './c.sfc', desc: 'short' },
    ],
    refused: 4,
  });
  // Under the limit nothing is cut.
  expect(readGamelist(text, 200).refused).toBe(0);
  // With its markup the longest run is the 126-character opening tag, so a limit of 200 leaves all
  // four intact.
  expect(readGamelist(text, 200).games[0]).toEqual({ path: './a.sfc', name: 'A', desc: long });
});

// The description is emptied before the validator and parser see the text, and the game after it
// must still be read.
test('a 50 MiB description is not read, with the default limit', () => {
  const text = `<gameList><game><path>./a.sfc</path><desc>${'x'.repeat(50 * 1024 * 1024)}</desc></game><game><path>./b.sfc</path><name>B</name></game></gameList>`;
  expect(readGamelist(text)).toEqual({ games: [{ path: './a.sfc' }, { path: './b.sfc', name: 'B' }], refused: 1 });
});
