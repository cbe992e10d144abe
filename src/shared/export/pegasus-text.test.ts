/*
 * Checks the value forms written into metadata files and the launch value read out of them.
 * Multi-line text also goes through the parser, so writer and reader have to agree on continuation
 * lines.
 */
import { expect, test } from 'vitest';
import { PegasusParser } from '../library/pegasus-parser';
import { mostCommon, pegasusLaunchIn, pegasusMultiLine, pegasusOneLine, pegasusReleaseDate } from './pegasus-text';

test.each([
  ['Super\n  Mario \r\n World ', 'Super Mario World'],
  ['  plain  ', 'plain'],
])('one-line form of %j', (text, form) => {
  expect(pegasusOneLine(text)).toBe(form);
});

test.each([
  ['First line\n\nSecond line', 'First line\n  .\n  Second line'],
  ['\n  One\r\n   indented  \n', 'One\n  indented'],
  ['Only', 'Only'],
])('multi-line form of %j, read back as the reader joins it', (text, form) => {
  expect(pegasusMultiLine(text)).toBe(form);
  const read = PegasusParser.parse(`game: X\ndescription: ${form}\n`).games[0]!.description;
  // Both sides have their white space collapsed, because the words must survive the round trip but
  // the line breaks need not.
  expect(read?.replace(/\s+/g, ' ')).toBe(text.trim().replace(/\s+/g, ' '));
});

test('release dates are UTC days with four-digit years', () => {
  expect(pegasusReleaseDate(Date.UTC(1994, 6, 15))).toBe('1994-07-15');
  // The year is padded to four digits, and 23:59 would move to another day if local time were used
  // east of UTC.
  expect(pegasusReleaseDate(Date.UTC(987, 0, 2, 23, 59))).toBe('0987-01-02');
});

test('the most common item wins, the first met on a tie', () => {
  // Both lead with two; only a strictly larger count replaces the best, so the first met stays.
  expect(mostCommon(['GBA', 'SFC', 'SFC', 'GBA', 'FC'])).toBe('GBA');
  expect(mostCommon(['FC', 'SFC', 'SFC'])).toBe('SFC');
  expect(mostCommon([])).toBeUndefined();
});

// In the third row "launch:" has no value and no indented line after it, so the search goes on to
// "command:".
test.each([
  [
    'collection: X\nlaunch: am start\n  -n pkg/.Main\n  .\n  --es ROM {file.path}\ngame: A\n',
    'am start\n  -n pkg/.Main\n  --es ROM {file.path}',
  ],
  ['command:\r\n  retroarch -L core\r\n', 'retroarch -L core'],
  ['launch:\nother: x\ncommand: second\n', 'second'],
  [' launch: indented key\nLaunch: wrong case\n', undefined],
])('the launch line of %j', (text, launch) => {
  expect(pegasusLaunchIn(text)).toBe(launch);
});
