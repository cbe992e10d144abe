/*
 * Checks which picture stands for a game: the local file for its label, the served address of that
 * label, and the shot of the game in play. Each table row supplies the picture fields and, for
 * labels, the cut-out answer; the expected value pins the order of preference and that online
 * pictures are passed over.
 */
import { expect, test } from 'vitest';
import { gameEntry } from '../../../test/support/zunt-games';
import { gameFileAddress } from '../library/game-file-address';
import type { RomEntry } from '../library/rom-entry';
import { museumLabelAddress, museumLabelOf, museumShotOf } from './museum-pictures';

const game = (fields: Partial<RomEntry> = {}) => gameEntry('a.gba', fields);

/**
 * The encoded space shows that the location is decoded and not just cut after its prefix: the
 * label must read "/art/media a.png".
 */
const media = 'file:///art/media%20a.png';
const boxart = 'file:///art/box.png';

test.each([
  [
    'a media picture measured as no cut-out',
    { zuntMediaPath: media, zuntBoxartPath: boxart },
    false,
    undefined,
    '/art/media a.png',
  ],
  [
    'a media picture that is a cut-out',
    { zuntMediaPath: media, zuntBoxartPath: boxart },
    true,
    undefined,
    '/art/box.png',
  ],
  [
    'a media picture not yet measured',
    { zuntMediaPath: media, zuntBoxartPath: boxart },
    undefined,
    undefined,
    '/art/box.png',
  ],
  [
    'an online media picture',
    { zuntMediaPath: 'https://x.test/m.png', zuntBoxartPath: boxart },
    false,
    undefined,
    '/art/box.png',
  ],
  [
    'online box art and a local shown cover',
    { zuntBoxartPath: 'https://x.test/b.png' },
    undefined,
    'file:///own/c.jpg',
    '/own/c.jpg',
  ],
  ['a shown cover given as a plain path', {}, undefined, '/own/c.jpg', '/own/c.jpg'],
  [
    'a box art given as a plain path before the shown cover',
    { zuntBoxartPath: '/art/b.png' },
    undefined,
    'file:///own/c.jpg',
    '/art/b.png',
  ],
  ['only online covers', { zuntBoxartPath: 'https://x.test/b.png' }, undefined, 'https://x.test/c.png', undefined],
  ['no pictures', {}, undefined, undefined, undefined],
] as const)('the label of a game with %s is %j', (_case, fields, cutout, displayCover, label) => {
  // Gives the same answer for whatever location is asked about. Only false lets the media picture
  // through; true and undefined both fall back to the box art.
  const context = { displayCover, cutout: () => cutout };
  expect(museumLabelOf(game(fields), context)).toBe(label);
});

test.each([
  [
    'the screenshot first',
    { zuntScreenshotPath: 'file:///s/1.png', zuntScreenshotPaths: 'file:///s/2.png', zuntHeroPath: 'file:///h.png' },
    'file:///s/1.png',
  ],
  [
    'a further screenshot after an online one',
    { zuntScreenshotPath: 'https://x.test/1.png', zuntScreenshotPaths: ',https://x.test/2.png,file:///s/3.png' },
    'file:///s/3.png',
  ],
  ['the hero last', { zuntScreenshotPath: '/s/plain.png', zuntHeroPath: 'file:///h.png' }, 'file:///h.png'],
  [
    'only online pictures',
    { zuntScreenshotPath: 'https://x.test/1.png', zuntHeroPath: 'https://x.test/h.png' },
    undefined,
  ],
  ['no pictures', {}, undefined],
] as const)('the shot of a game with %s is %j, still a "file://" location', (_case, fields, shot) => {
  expect(museumShotOf(game(fields))).toBe(shot);
});

// Here null means unmeasured, and museumLabelAddress turns it into undefined before the label is
// chosen. The slot in the address follows the chosen file: the same game is served from "boxart"
// until its media picture is measured as no cut-out, then from "media".
test.each([
  [
    'its media picture once measured as no cut-out',
    { id: 7, zuntMediaPath: media, zuntBoxartPath: boxart },
    false,
    gameFileAddress(7, 'media', media),
  ],
  [
    'its box art while the media picture is unmeasured',
    { id: 7, zuntMediaPath: media, zuntBoxartPath: boxart },
    null,
    gameFileAddress(7, 'boxart', boxart),
  ],
  ['nothing without an id', { zuntBoxartPath: boxart }, null, null],
  ['nothing for online box art', { id: 7, zuntBoxartPath: 'https://x.test/b.png' }, null, null],
] as const)('the served label of a game is %s', (_case, fields, cutout, want) => {
  expect(museumLabelAddress(game(fields), () => cutout)).toBe(want);
});
