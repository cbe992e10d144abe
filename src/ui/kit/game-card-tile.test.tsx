/*
 * Renders `GameCardTile` inside a focus root and checks what it draws for a given card and which
 * of its three callbacks each input runs. Most tests go through `tile`, which logs the callbacks
 * by name in call order; the last one rerenders a single tree to watch the art change. Two tests
 * replace `HTMLElement.prototype.animate` and put it back in `finally`, because that prototype is
 * shared by the whole file.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderInWindow } from '../../../test/support/ui-window';
import type { GameCard } from '../../shared/library/game-card';
import { gamepadKeyInput } from '../input/hardware-keys';
import { Keys } from '../input/logical-keys';
import { FocusRoot } from './focus/focus-root';
import { GamepadTraversalPolicy } from './focus/gamepad-traversal-policy';
import { GameCardTile } from './game-card-tile';

const policy = new GamepadTraversalPolicy();
/**
 * The base card is a favourite without a cover, so a tile shows a heart and placeholder art unless
 * a test overrides them.
 */
const game: GameCard = { id: 7, copies: 1, title: '宝可梦', platform: 'GBA', favorite: true };

afterEach(cleanup);

/**
 * Leaving `selected` out gives a tile in normal use, while false and true both mean selecting is
 * under way, with the mark off or on. Queries are limited to this render's own container.
 */
function tile(card: Partial<GameCard>, props: { showPlatform?: boolean; selected?: boolean } = {}) {
  const calls: string[] = [];
  const view = renderInWindow(
    <FocusRoot policy={policy}>
      <GameCardTile
        card={{ ...game, ...card }}
        showPlatform={props.showPlatform ?? true}
        selected={props.selected}
        onTap={() => calls.push('tap')}
        onFavorite={() => calls.push('favorite')}
        onSelect={() => calls.push('select')}
      />
    </FocusRoot>,
  );
  const q = (selector: string) => view.container.querySelectorAll(selector);
  return { calls, q, view };
}

// The columns are the test name, card overrides, props, expected pills in document order, and
// whether the title is drawn. With `copies: 2` and the platform hidden, for example, the only pill
// is `count`, and its text must be 2.
test.each<[string, Partial<GameCard>, { showPlatform?: boolean }, string[], boolean]>([
  ['no cover: placeholder art and title', {}, {}, ['platform'], true],
  ['a cover: no title', { cover: 'https://img.example/a.png' }, {}, ['platform'], false],
  ['two copies without the platform: only the count pill', { copies: 2 }, { showPlatform: false }, ['count'], true],
  ['two copies with the platform: both pills', { copies: 2 }, {}, ['platform', 'count'], true],
])('%s', (_, card, props, pills, title) => {
  const { q } = tile(card, props);
  expect([...q('[data-tile-pill]')].map((pill) => pill.getAttribute('data-tile-pill'))).toEqual(pills);
  expect(q('[data-tile-title]').length).toBe(title ? 1 : 0);
  expect(q('[data-tile-placeholder]').length).toBe(card.cover === undefined ? 1 : 0);
  if (pills.includes('count')) expect(q('[data-tile-pill="count"]')[0]?.textContent).toBe('2');
});

// The favourite flag is off because a heart would add to the count. The six elements are those
// below the tile's root, which `querySelectorAll` leaves out.
test('a tile at rest builds only what it shows: no ring, mark, ripple or wrapper of its own', () => {
  const { q } = tile({ favorite: false });
  const root = q('[data-game-tile]')[0]!;
  const states = '[data-focus-ring], [data-ring], [data-select-mark], [data-tile-heart]';
  expect(root.querySelectorAll(states)).toHaveLength(0);
  // The focusable control, the frame that grows with the focus, the clip that takes taps, the art, the title and the pill.
  expect(root.querySelectorAll('*')).toHaveLength(6);
});

test('the ripple of a tap spreads over the art but under the heart', () => {
  const saved = HTMLElement.prototype.animate;
  HTMLElement.prototype.animate = vi.fn(() => ({ onfinish: null }) as unknown as Animation);
  try {
    const { q } = tile({});
    fireEvent.pointerDown(q('[data-tile-art]')[0]!, { clientX: 10, clientY: 10 });
    // The ripple has no marker attribute of its own, so it is found as the first span in the tap
    // surface that is not a pill.
    const ink = [...q('[data-tap-surface] span')].find((span) => !span.hasAttribute('data-tile-pill'))!;
    // Document order stands in for paint order: the art must precede the ripple and the heart must
    // follow it.
    expect(ink.compareDocumentPosition(q('[data-tile-art]')[0]!) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
    expect(ink.compareDocumentPosition(q('[data-tile-heart]')[0]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  } finally {
    HTMLElement.prototype.animate = saved;
  }
});

test('the heart runs only the favourite action; while selecting the mark replaces it and Y does nothing', async () => {
  // The exact list after the first click also proves that a click on the heart does not run the
  // tile's tap as well.
  const normal = tile({});
  fireEvent.click(normal.q('[data-tile-heart]')[0]!);
  expect(normal.calls).toEqual(['favorite']);
  fireEvent.click(normal.q('[data-tap-surface]')[0]!);
  fireEvent.contextMenu(normal.q('[data-game-tile]')[0]!);
  expect(normal.calls).toEqual(['favorite', 'tap', 'select']);
  cleanup();

  const selecting = tile({}, { selected: true });
  expect(selecting.q('[data-tile-heart]').length).toBe(0);
  expect(selecting.q('[data-select-mark="on"]').length).toBe(1);
  const focusable = selecting.q('[data-focusable]')[0] as HTMLElement;
  // The tile's control takes the focus first, so that the key presses below have a focused tile to
  // act on.
  await act(async () => focusable.focus());
  for (const key of [Keys.gameButtonY, Keys.gameButtonX]) {
    act(() => {
      selecting.view.ui.keys.dispatch(gamepadKeyInput('down', key));
      selecting.view.ui.keys.dispatch(gamepadKeyInput('up', key));
    });
  }
  // Y comes before X, so a favourite still bound to Y would show up ahead of the single `select`
  // that X gives.
  expect(selecting.calls).toEqual(['select']);
});

test('a tile not selected while selecting shows the white mark, and a tap on the mark picks like one on the tile', () => {
  const { q, calls } = tile({ favorite: false }, { selected: false });
  expect(q('[data-select-mark="off"]').length).toBe(1);
  expect(q('[data-tile-heart]').length).toBe(0);
  // The one `tap` shows that the mark neither swallows the click nor reports it twice.
  fireEvent.click(q('[data-select-mark]')[0]!);
  expect(calls).toEqual(['tap']);
});

test('a tile given another game shows its art at once; a new cover of the same game turns in, until another game comes', () => {
  // The stub never calls `onfinish`, so a started turn stays under way while the test looks at it.
  const animate = vi.fn(() => ({ cancel: () => undefined, onfinish: null }) as unknown as Animation);
  const saved = HTMLElement.prototype.animate;
  HTMLElement.prototype.animate = animate;
  try {
    const shown = (card: GameCard) => (
      <FocusRoot policy={policy}>
        <GameCardTile
          card={card}
          showPlatform
          onTap={() => undefined}
          onFavorite={() => undefined}
          onSelect={() => undefined}
        />
      </FocusRoot>
    );
    const view = renderInWindow(shown(game));
    const arts = () =>
      [...view.container.querySelectorAll('[data-tile-art]')].map((art) => art.getAttribute('data-tile-art'));
    // The id goes from 7 to 8 along with the cover, so the new art replaces the placeholder with
    // no animation.
    view.rerender(shown({ ...game, id: 8, title: '塞尔达', cover: 'https://img.example/b.png' }));
    expect(arts()).toEqual(['https://img.example/b.png']);
    expect(view.container.querySelector('[data-game-tile]')?.getAttribute('data-game-tile')).toBe('8');
    // This check has to come before the next rerender, since the mock keeps its calls for the
    // whole test.
    expect(animate).not.toHaveBeenCalled();
    view.rerender(shown({ ...game, id: 8, title: '塞尔达', cover: 'https://img.example/c.png' }));
    // With the id still 8, only the cover differs: the old art stays in front in document order
    // and the new one joins it.
    expect(arts()).toEqual(['https://img.example/b.png', 'https://img.example/c.png']);
    expect(animate).toHaveBeenCalled();
    // Another game while the cover turns shows that game's art alone.
    view.rerender(shown({ ...game, id: 9, title: '银河战士', cover: 'https://img.example/c.png' }));
    // Game 9 has the same cover address as the one turning in, so it is the change of id that
    // drops `b.png`.
    expect(arts()).toEqual(['https://img.example/c.png']);
  } finally {
    HTMLElement.prototype.animate = saved;
  }
});
