import { expect, test } from 'vitest';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { PlayRecord } from '../../shared/play/play-record';
import { GmResumeViews } from './gm-resume-views';

function setUp() {
  const game = { id: 4, path: '/roms/GBA/a.gba', platform: 'GBA' } as RomEntry;
  const state = { file: null as string | null, at: null as number | null, forgot: [] as string[] };
  const plays = new Map<string, PlayRecord>();
  const issued: string[] = [];
  const revoked: string[] = [];
  const views = new GmResumeViews({
    games: () => [game],
    player: {
      resumePicture: () => state.file,
      resumedAt: () => state.at,
      forgetResume: (romPath) => {
        if (romPath !== undefined) state.forgot.push(romPath);
      },
    },
    plays: () => plays,
  });
  views.serve({
    issueHandle: (file, roots) => {
      issued.push(`${file} in ${roots?.join(',')}`);
      return `/files/h/${issued.length}`;
    },
    revokeHandle: (url) => revoked.push(url),
  });
  return { game, state, plays, issued, revoked, views };
}

test('a game without a resume point, or not in the library, has none', () => {
  const { views } = setUp();
  expect(views.of(4)).toBeNull();
  expect(views.of(5)).toBeNull();
});

test('the picture is served by one handle under its own folder until a newer one replaces it', () => {
  const { state, issued, revoked, views } = setUp();
  Object.assign(state, { file: '/saves/GBA/a.auto.state.png', at: 1000 });
  expect(views.of(4)).toEqual({ picture: '/files/h/1', at: 1000 });
  expect(views.of(4)).toEqual({ picture: '/files/h/1', at: 1000 });
  expect(issued).toEqual(['/saves/GBA/a.auto.state.png in /saves/GBA']);
  state.at = 2000;
  expect(views.of(4)).toEqual({ picture: '/files/h/2', at: 2000 });
  expect(revoked).toEqual(['/files/h/1']);
  Object.assign(state, { file: null, at: null });
  expect(views.of(4)).toBeNull();
  expect(revoked).toEqual(['/files/h/1', '/files/h/2']);
});

test("a new session of the game makes the player's remembered answer be read again", () => {
  const { game, state, plays, views } = setUp();
  views.of(4);
  views.of(4);
  expect(state.forgot).toEqual([]);
  plays.set(game.path, { l: 5000, s: 60 });
  views.of(4);
  views.of(4);
  expect(state.forgot).toEqual([game.path]);
});
