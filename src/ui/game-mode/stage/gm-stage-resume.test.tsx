/*
 * Runs `useGmResume` through a small probe component under fake timers and reads its result from a
 * `data-point` attribute. The stubbed core records the id of each question, so the test sees both
 * when the hook asks and for which game. The steps share one render and one clock, so their order
 * matters: whether a move counts as quick depends on the time since the move before.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { RomEntry } from '../../../shared/library/rom-entry';
import { type GameModeCore, GameModeCoreContext } from '../game-mode-fill-card';
import type { GmGame, GmPlays } from '../gm-scope';
import { useGmResume } from './gm-stage-resume';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const file = { platform: 'GBA', sizeBytes: 1, modifiedAt: 0 };
const game = (id: number): GmGame =>
  RomEntry.create({ ...file, id, path: `/roms/${id}.gba`, fileName: `${id}.gba`, title: `Game ${id}` });

function Shown({ game, plays }: { game: GmGame; plays: ReadonlyMap<string, GmPlays> }) {
  const point = useGmResume(game, plays);
  return <div data-point={point?.picture ?? ''} />;
}

test('the resume point is asked at once for a game shown alone, and for a run of quick moves only for the game it rests on', async () => {
  vi.useFakeTimers();
  const asked: number[] = [];
  const core = {
    gmResume: {
      of: async (id: number) => {
        asked.push(id);
        return { picture: `p${id}`, at: id };
      },
    },
  } as unknown as GameModeCore;
  const plays = new Map<string, GmPlays>();
  const shown = (id: number, on = plays) => (
    <GameModeCoreContext.Provider value={core}>
      <Shown game={game(id)} plays={on} />
    </GameModeCoreContext.Provider>
  );
  const point = () => view.container.querySelector('[data-point]')?.getAttribute('data-point');
  const view = render(shown(1));
  await act(async () => undefined);
  expect(asked).toEqual([1]);
  expect(point()).toBe('p1');
  // A key held after a rest: its first move is asked at once, its repeat 33 ms apart only once it stops.
  await act(async () => void vi.advanceTimersByTime(200));
  // Game 2 follows 200 ms of rest and is asked at once. Games 3, 4 and 5 each come 33 ms after the
  // one before, under the 100 ms limit, and each move cancels the wait before it.
  for (const id of [2, 3, 4, 5]) {
    view.rerender(shown(id));
    await act(async () => void vi.advanceTimersByTime(33));
  }
  expect(asked).toEqual([1, 2]);
  // The answer for game 2 has arrived, but the hook gives it out for that game alone and game 5 is
  // shown.
  expect(point()).toBe('');
  await act(async () => void vi.advanceTimersByTime(100));
  expect(asked).toEqual([1, 2, 5]);
  expect(point()).toBe('p5');
  // A new session of the shown game asks again.
  await act(async () => void vi.advanceTimersByTime(200));
  // The record turns the session from an empty text into "1:60", which runs the hook's effect
  // again for the same path.
  view.rerender(shown(5, new Map([[game(5).path, { l: 1, s: 60 }]])));
  await act(async () => undefined);
  expect(asked).toEqual([1, 2, 5, 5]);
});
