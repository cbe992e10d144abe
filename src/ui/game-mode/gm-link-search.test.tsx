/*
 * Posts relay mail into two small harness components and checks what the receiving hooks do with
 * it. Each test builds a fake core with relay(), renders Main or Companion so that the hook under
 * test runs, then posts maps to that screen's mailbox and compares the recorded calls. The two
 * mailboxes are separate observables that share one sequence counter. Rendering comes before
 * posting, because the tests describe mail that arrives while the screen is up.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { Observable } from '../../shared/observable';
import type { GmKey } from './gm-key';
import type { GmCompanionSearchKeys } from './gm-link-browse';
import { useGmPeerState } from './gm-link-companion';
import { type GmFromSecondScreen, useGmFromSecond } from './gm-link-from-second';
import type { GameModeCore } from './gm-screen-core';

afterEach(cleanup);

type Mail = Observable<{ messages: { seq: number; map: Record<string, unknown> }[] } | null>;

/** A relay whose mail the test posts, one map per batch, numbered in order. */
function relay() {
  const mainMail: Mail = new Observable<Mail['value']>(null);
  const companionMail: Mail = new Observable<Mail['value']>(null);
  let seq = 0;
  // Wrapped in act so that the React updates set off by the mail are done before the caller's next
  // line. The counter rises before it is used, so the first batch has number 1.
  const post = (mail: Mail, map: Record<string, unknown>) => act(() => mail.set({ messages: [{ seq: ++seq, map }] }));
  // The cast through unknown skips the type check: a hook that reads a member absent from this
  // object fails when the test runs, not when it compiles.
  const core = {
    screensRelay: {
      mainMail,
      companionMail,
      companionState: new Observable(null),
      shown: new Observable(true),
      mainTook: async () => undefined,
      companionTook: async () => undefined,
      fromCompanion: async () => undefined,
    },
    uiReports: { log: async () => undefined },
    appSettings: { gameModeThemeNotifier: { value: 'xmb' }, offeredThemes: { value: ['clear', 'xmb'] } },
    companionCopies: { reloadToken: async () => undefined },
  } as unknown as GameModeCore;
  return {
    core,
    toMain: (map: Record<string, unknown>) => post(mainMail, map),
    toCompanion: (map: Record<string, unknown>) => post(companionMail, map),
  };
}

function Main({ core, screen }: { core: GameModeCore; screen: GmFromSecondScreen }) {
  useGmFromSecond(core, screen);
  return null;
}

function Companion({
  core,
  searchKeys,
}: {
  core: GameModeCore;
  searchKeys: { current: GmCompanionSearchKeys | null };
}) {
  useGmPeerState(core, {
    themeRef: { current: null },
    local: { current: null },
    feedback: { padInput: false },
    searchKeys,
  });
  return null;
}

test('the main screen flashes the letter the companion jumped to, and hears its search open and close', () => {
  const { core, toMain } = relay();
  const jump = vi.fn();
  const searching = vi.fn();
  const screen = {
    scope: { jump },
    games: [],
    settingsOpen: false,
    busy: false,
    idle: false,
    covered: false,
    lowerDark: false,
    moveSound: () => undefined,
    wake: () => undefined,
    resync: () => undefined,
    lowerWake: () => undefined,
    searching,
    steps: { answered: 0, silent: false, answer: () => undefined, clearSilent: () => undefined },
    follow: () => undefined,
  } as unknown as GmFromSecondScreen;
  render(<Main core={core} screen={screen} />);
  toMain({ jump: 'C' });
  toMain({ searching: true });
  toMain({ searching: false });
  expect(jump.mock.calls).toEqual([['C']]);
  expect(searching.mock.calls).toEqual([[true], [false]]);
});

test('the companion hands forwarded keys to its open search, and only game-mode keys', () => {
  const { core, toCompanion } = relay();
  const taken: GmKey[] = [];
  const searchKeys: { current: GmCompanionSearchKeys | null } = { current: null };
  render(<Companion core={core} searchKeys={searchKeys} />);
  // No search open here: the key goes nowhere.
  toCompanion({ searchKey: 'down' });
  searchKeys.current = { searchKey: (key) => taken.push(key) > 0 };
  // Four posts, two arrivals: 'jump' is the name of no key, and 'DOWN' fails because the spelling
  // has to match exactly.
  for (const searchKey of ['down', 'a', 'jump', 'DOWN']) toCompanion({ searchKey });
  expect(taken).toEqual(['down', 'a']);
});
