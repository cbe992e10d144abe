/*
 * Renders GmGameSheet over a stub core whose answers the tests settle by hand, and checks what the
 * sheet shows and how it reacts to keys. `open` returns the pending calls, readers for the chips
 * and the cloud line, the panel ref for sending keys, and `show` to switch to another game.
 * Settling by game id lets a test deliver an answer after the sheet has moved on.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderInWindow } from '../../../../test/support/ui-window';
import { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import type { GmSheetFileFacts } from '../../../shared/game-mode/sheet/gm-sheet-facts';
import { RomEntry } from '../../../shared/library/rom-entry';
import { Observable } from '../../../shared/observable';
import type { GmPanelState } from '../gm-panels';
import { type GmGame, gmScope } from '../gm-scope';
import { GmGameSheet, type GmSheetCore } from './gm-game-sheet';

// The readers search the whole document, so a sheet left from an earlier test would be found too.
afterEach(cleanup);

const game = (id: number, platform = 'GBA'): GmGame =>
  RomEntry.create({
    id,
    path: `/roms/${platform}/Game ${id}.bin`,
    fileName: `Game ${id}.bin`,
    title: `Game ${id}`,
    platform,
    sizeBytes: 1,
    modifiedAt: 0,
  });

/** A promise per call that the test settles. */
function pending<T>() {
  const calls: { id: number; settle: (value: T) => void }[] = [];
  // Keeps the id with its resolver, so answers can be given in any order. The promises are only
  // ever resolved, never rejected.
  const call = (id: number) => new Promise<T>((resolve) => void calls.push({ id, settle: resolve }));
  // Settles the first call made with that id. If the sheet never asked for it, nothing happens,
  // and the mistake shows only in the later expectation.
  return { calls, call, answer: (id: number, value: T) => calls.find((one) => one.id === id)?.settle(value) };
}

function open(first: GmGame) {
  const facts = pending<GmSheetFileFacts | null>();
  const cloud = pending<{ badge: string; badgeText: string; where: string } | null>();
  const vita = pending<{ id: string | null; installed: boolean | null }>();
  // Facts, cloud and Vita status wait for the test; the emulator pick answers by itself. The cast
  // hides absent members, so a store newly read by the sheet has to be added here.
  const core = {
    gmSheet: { facts: facts.call },
    saveSync: { statusOf: cloud.call },
    detail: { vitaStatus: vita.call },
    emulatorPicks: { forGame: () => Promise.resolve(null) },
    gameModePrefs: { notifier: new Observable({ ...GmPrefs.defaults, hints: false }) },
    appSettings: { animationsAutoOffNotifier: new Observable(false) },
    gameModeMyCollections: { notifier: new Observable([]) },
  } as unknown as GmSheetCore;
  const scope = gmScope({
    homeItems: [],
    user: null,
    shelves: [],
    machineShelves: [],
    plays: new Map(),
    scale: 1,
    play: vi.fn(),
    favorite: vi.fn(),
    details: vi.fn(),
    selection: null,
    alone: true,
    byName: true,
    titleOf: (one) => one.title,
  });
  // Starts empty and is filled by the sheet; keys are sent through its `handle`.
  const panel: { current: GmPanelState | null } = { current: null };
  const onClose = vi.fn();
  // Both games are rendered as the same component in the same place, so `show` changes the game of
  // a mounted sheet instead of mounting a new one.
  const sheet = (shown: GmGame) => (
    <GmGameSheet
      scope={scope}
      core={core}
      game={shown}
      panelRef={panel}
      onClose={onClose}
      onDetails={vi.fn()}
      onHide={vi.fn()}
      onCollect={vi.fn()}
      onAssets={vi.fn()}
      onEmulator={() => Promise.resolve()}
      onStep={() => false}
    />
  );
  const view = renderInWindow(sheet(first));
  const chips = () => [...document.querySelectorAll('[data-gm-sheet-chip]')].map((chip) => chip.textContent);
  // Null means that no line is drawn, which is different from a line with empty text.
  const cloudLine = () => document.querySelector('[data-gm-sheet-cloud]')?.textContent ?? null;
  return { facts, cloud, vita, panel, onClose, chips, cloudLine, show: (next: GmGame) => view.rerender(sheet(next)) };
}

/**
 * With no folder, a single copy and no description, the size is the only chip expected.
 */
const facts = (size: string): GmSheetFileFacts => ({ size, folder: null, copies: 1, description: null });
const line = { badge: 'backedUp', badgeText: '已同步', where: '这台掌机 · 今天 10:00' };

test('answers that come for a game the sheet no longer shows are dropped; those of the game shown are applied', async () => {
  const sheet = open(game(1));
  // Switches before anything is answered, so the requests for both games are open at once.
  sheet.show(game(2));
  // The async form of act lets the promise callbacks and the renders they cause finish before the
  // expectations run.
  await act(async () => {
    sheet.facts.answer(1, facts('9 KB'));
    sheet.cloud.answer(1, line);
  });
  expect(sheet.chips()).toEqual([]);
  expect(sheet.cloudLine()).toBeNull();
  await act(async () => {
    sheet.facts.answer(2, facts('2 KB'));
    sheet.cloud.answer(2, line);
  });
  expect(sheet.chips()).toEqual(['文件  2 KB']);
  expect(sheet.cloudLine()).toBe('云存档已同步 · 这台掌机 · 今天 10:00');
});

test('a failed cloud answer leaves no line; a PS Vita game shows what Vita3K says once it answers', async () => {
  const sheet = open(game(3, 'PSV'));
  await act(async () => {
    sheet.facts.answer(3, facts('1 KB'));
    // Null is how a failed cloud answer arrives at the sheet here; the promise itself still
    // resolves.
    sheet.cloud.answer(3, null);
  });
  // The Vita status is still open at this point, and the chip already shows the text for a game
  // that has to be installed first.
  expect(sheet.chips()).toEqual(['文件  1 KB', 'Vita3K  先在 Vita3K 里安装才能玩']);
  expect(document.querySelector('[data-gm-sheet-cloud-state="none"]')).not.toBeNull();
  // The answer replaces the text of that chip; the file chip stays as it was.
  await act(async () => sheet.vita.answer(3, { id: 'PCSE00000', installed: true }));
  expect(sheet.chips()).toEqual(['文件  1 KB', 'Vita3K  已安装']);
});

test('keys reach the sheet: the focus moves and, without a menu, the menu key closes it like B', () => {
  const sheet = open(game(4));
  const focus = () => document.querySelector('[data-gm-panel="sheet"]')?.getAttribute('data-gm-sheet-focus');
  // If the sheet had not filled the ref, the optional call would send nothing and the focus check
  // below would fail.
  act(() => void sheet.panel.current?.handle('down'));
  expect(focus()).toBe('favorite');
  act(() => void sheet.panel.current?.handle('menu'));
  expect(sheet.onClose).toHaveBeenCalledTimes(1);
});
