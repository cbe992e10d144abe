/*
 * Checks that a changelog is read whole or not at all, how its dates are shortened, and that the
 * shipped file fits the package. The first tests feed JSON text straight to the parser; the last
 * one reads the real files from disk, so it can fail after a version change without any change to
 * the code.
 */
import fs from 'node:fs';
import { expect, test } from 'vitest';
import { changelogDate, parseChangelog } from './changelog';

test('a file reads whole, with absent and null titles and dates as empty texts and other keys ignored', () => {
  const source = JSON.stringify([
    { version: '0.2.0', date: '2025-03-14', sections: [{ title: '新功能', lines: ['a', 'b'] }], extra: 1 },
    { version: '0.1.1', date: null, sections: [{ lines: ['c'] }, { title: null, lines: [] }] },
    { version: '0.1.0', sections: [] },
  ]);
  // The unknown key is gone because the parser builds new objects from the fields it knows.
  expect(parseChangelog(source)).toEqual([
    { version: '0.2.0', date: '2025-03-14', sections: [{ title: '新功能', lines: ['a', 'b'] }] },
    {
      version: '0.1.1',
      date: '',
      sections: [
        { title: '', lines: ['c'] },
        { title: '', lines: [] },
      ],
    },
    { version: '0.1.0', date: '', sections: [] },
  ]);
});

// One bad value empties the result, even after a good entry. A date may be absent or null, but a
// number is refused.
test.each([
  ['not JSON', '[{'],
  ['not an array', '{"version":"1"}'],
  ['a version that is a number', '[{"version":1,"sections":[]}]'],
  ['sections missing', '[{"version":"1"}]'],
  ['a line that is not text', '[{"version":"1","sections":[{"lines":[1]}]}]'],
  ['a good entry before a bad one', '[{"version":"2","sections":[]},{"version":"1","date":5,"sections":[]}]'],
  ['an empty array', '[]'],
])('%s gives no entries', (_case, source) => {
  expect(parseChangelog(source)).toEqual([]);
});

// Ten characters are enough to cut out month and day, so a time after them is ignored.
test.each([
  ['2025-03-14', '03-14'],
  ['2025-03-14T08:00:00Z', '03-14'],
  ['2025', '2025'],
  ['', ''],
])('the date %j shows as %j', (date, shown) => {
  expect(changelogDate(date)).toBe(shown);
});

test("the shipped changelog reads, newest first, and names this package's version", () => {
  // Resolved from this module's own location, so the working directory of the run does not matter.
  const source = fs.readFileSync(new URL('../../../assets/changelog.json', import.meta.url), 'utf8');
  const manifest = JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
  const entries = parseChangelog(source);
  expect(entries.length).toBeGreaterThan(0);
  // The package version may stand anywhere in the list, but raising it without adding an entry
  // fails here.
  expect(entries.map((entry) => entry.version)).toContain(manifest.version);
  // The oldest version must stay last, so an entry appended at the end fails.
  expect(entries.at(-1)?.version).toBe('0.1.0');
});
