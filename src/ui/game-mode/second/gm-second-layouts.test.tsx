/*
 * Renders `GmDetails` and `GmShowcase` with no game selected and checks the card they fall back to
 * through its data attributes. Both run against one scope with six games, two of which have play
 * records, so the order of the covers shows how played and unplayed games mix.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderInWindow } from '../../../../test/support/ui-window';
import { RomEntry } from '../../../shared/library/rom-entry';
import { type GmGame, type GmScopeShelf, gmScope } from '../gm-scope';
import { GmDetails, GmShowcase } from './gm-second-layouts';

afterEach(cleanup);

const game = (n: number): GmGame =>
  RomEntry.create({
    id: n,
    path: `/roms/gba/g${n}.gba`,
    fileName: `g${n}.gba`,
    title: `Game ${n}`,
    platform: 'GBA',
    sizeBytes: 1,
    modifiedAt: 0,
  });

const games = [1, 2, 3, 4, 5, 6].map(game);
const scope = gmScope({
  homeItems: [],
  user: null,
  shelves: [],
  machineShelves: [],
  plays: new Map([
    [games[2]!.path, { l: 300, s: 10 }],
    [games[5]!.path, { l: 900, s: 10 }],
  ]),
  scale: 1,
  play: vi.fn(),
  favorite: vi.fn(),
  details: vi.fn(),
  selection: null,
  alone: false,
  byName: true,
  titleOf: (one) => one.title,
});
/**
 * The title 'x' is a decoy: the card must show its own label for the id `recent`.
 */
const recent: GmScopeShelf = { id: 'recent', title: 'x', platform: null, mine: false, games };

test.each([
  ['details', GmDetails],
  ['showcase', GmShowcase],
] as const)(
  '%s without a game: the shelf card, "最近玩过", its count and five covers, the latest played first',
  (_name, View) => {
    const { container } = renderInWindow(<View scope={scope} game={null} shelf={recent} />);
    const card = container.querySelector('[data-gm-shelf-card="recent"]')!;
    expect(card.textContent).toContain('最近玩过');
    expect(container.querySelector('[data-gm-shelf-count]')?.textContent).toBe('6 个游戏');
    const covers = [...container.querySelectorAll<HTMLElement>('[data-gm-shelf-cover]')].map(
      (e) => e.dataset.gmShelfCover,
    );
    // Game 6 comes first with `l` 900, then game 3 with 300, then the unplayed ones in list order:
    // 1, 2, 4. Game 5 falls past the limit of five.
    expect(covers).toEqual([games[5]!.path, games[2]!.path, games[0]!.path, games[1]!.path, games[3]!.path]);
  },
);

test('without a game or a shelf: a plain box', () => {
  const { container } = renderInWindow(<GmDetails scope={scope} game={null} shelf={null} />);
  const card = container.querySelector<HTMLElement>('[data-gm-shelf-card]')!;
  expect(card.dataset.gmShelfCard).toBe('');
  expect(card.childElementCount).toBe(0);
});
