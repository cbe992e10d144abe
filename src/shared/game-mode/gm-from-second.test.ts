/*
 * Feeds raw link maps through gmReadLinkMessage and then gmFromSecond, and checks the effects that
 * come out. The table compares effect kinds in their exact order, so moving a push in gmFromSecond
 * fails here even when the same effects remain. The last test looks at the selections the effects
 * carry.
 */
import { expect, test } from 'vitest';
import { type GmSecondWorld, gmFromSecond } from './gm-from-second';
import { gmReadLinkMessage } from './gm-link-state';

/**
 * A quiet starting state in which a plain message yields only input and wake; each row overrides
 * just the fields it is about. With stepsAnswered at 3, a silent companion's step 3 is dropped (3
 * <= 3) while step 4 gets through.
 */
const world: GmSecondWorld = {
  settingsOpen: false,
  themes: ['clear', 'xmb', 'museum'],
  theme: 'clear',
  stepsAnswered: 3,
  secondSilent: false,
  lowerDark: false,
  idle: false,
  busy: false,
  covered: false,
  sheetOpen: false,
  isGame: (path) => path === '/roms/a.gba',
};

const kinds = (map: Record<string, unknown>, change: Partial<GmSecondWorld> = {}) => {
  const read = gmReadLinkMessage(map);
  // A map the reader rejects fails with the names of the wrong fields, so a badly written row
  // can't pass as one without effects.
  if (!read.ok) throw new Error(`unread: ${read.wrong.join()}`);
  return gmFromSecond(read.message, { ...world, ...change }).map((effect) => effect.kind);
};

/**
 * A row expecting only this pair shows that the message counted as input but its action was
 * ignored. The effects follow and lowerWake belong between the two, so those rows spell the list
 * out.
 */
const woken = ['input', 'wake'];

// The playEnded and theme rows lack input and wake because those actions return before either is
// pushed. Step 1 is below stepsAnswered yet still gives stepAnswered, since old steps are dropped
// only while the companion is silent.
test.each<[string, Record<string, unknown>, Partial<GmSecondWorld>, string[]]>([
  ['the host ends play', { action: 'playEnded' }, {}, ['playEnded']],
  ['a theme while settings are closed', { action: 'theme:museum' }, {}, []],
  ['a theme while settings are open', { action: 'theme:museum' }, { settingsOpen: true }, ['theme']],
  ['the current theme', { action: 'theme:clear' }, { settingsOpen: true }, []],
  ['a theme not offered', { action: 'theme:other' }, { settingsOpen: true }, []],
  ['a late answer while silent', { step: 3, select: null }, { secondSilent: true }, []],
  [
    'a newer answer while silent',
    { step: 4, select: null },
    { secondSilent: true },
    ['clearSilent', 'stepAnswered', ...woken],
  ],
  [
    'any other message while silent',
    { searching: true },
    { secondSilent: true },
    ['clearSilent', 'searching', ...woken],
  ],
  ['an answer', { step: 1, select: { shelf: 'fav' } }, {}, ['stepAnswered', ...woken]],
  ['a letter jump', { jump: 'B' }, {}, ['jump', ...woken]],
  ['a selection while asleep', { select: { shelf: 'fav' } }, { idle: true }, ['input', 'follow', 'wake']],
  ['a tap on the dark cover', { action: 'lowerWake' }, {}, ['input', 'lowerWake', 'wake']],
  [
    'any message while the lower screen is dark',
    { searching: false },
    { lowerDark: true },
    ['searching', 'input', 'lowerWake', 'wake'],
  ],
  ['play a library game', { action: 'play', game: '/roms/a.gba' }, {}, [...woken, 'game']],
  ['play while idle only wakes', { action: 'play', game: '/roms/a.gba' }, { idle: true }, woken],
  ['play while naming only wakes', { action: 'play', game: '/roms/a.gba' }, { busy: true }, woken],
  ['play a game not in the library', { action: 'play', game: '/not/in/library' }, {}, woken],
  ['play without a game', { action: 'favorite' }, {}, woken],
  ['an unknown action', { action: 'format', game: '/roms/a.gba' }, {}, woken],
  ['new collection', { action: 'newCollection' }, {}, [...woken, 'newCollection']],
  ['system', { action: 'system' }, {}, [...woken, 'system']],
  ['search', { action: 'search' }, {}, [...woken, 'search']],
  ['a search key', { action: 'search:ok' }, {}, [...woken, 'searchAct']],
  ['pick apps', { action: 'pickApps' }, {}, [...woken, 'pickApps']],
  ['a hall touch', { action: 'hall:machine:GBA' }, {}, [...woken, 'hall']],
  ['a hall touch under a panel', { action: 'hall:machine:GBA' }, { covered: true }, woken],
  ['a profile action', { action: 'me:handhelds' }, {}, [...woken, 'me']],
  ['a badge tap', { action: 'badge:first' }, {}, [...woken, 'badge']],
  ['a badge tap without a key', { action: 'badge:' }, {}, woken],
  ['a badge tap while naming only wakes', { action: 'badge:first' }, { busy: true }, woken],
  ['a sheet button', { action: 'sheet:play' }, { sheetOpen: true }, [...woken, 'sheet']],
  ['a sheet button without a sheet', { action: 'sheet:back' }, {}, woken],
])('%s', (_name, map, change, expected) => {
  expect(kinds(map, change)).toEqual(expected);
});

test('the selection of a touch and of an answer are passed on as read', () => {
  const read = gmReadLinkMessage({ select: { shelf: 'fav', open: true } });
  // The follow effect sits between input and wake, so it is looked for anywhere in the list. The
  // map gives only shelf and open; the reader fills in the other fields.
  expect(read.ok && gmFromSecond(read.message, world)).toContainEqual({
    kind: 'follow',
    selection: { shelf: 'fav', game: null, open: true, tab: null, moving: false, inside: null },
  });
  const answer = gmReadLinkMessage({ step: 2, select: null });
  // Nothing is pushed ahead of stepAnswered here, as the world is not silent and the map has no
  // searching or jump, so it is at index 0. A null select still counts as an answer.
  expect(answer.ok && gmFromSecond(answer.message, world)[0]).toEqual({
    kind: 'stepAnswered',
    step: 2,
    selection: null,
  });
});
