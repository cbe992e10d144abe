/*
 * Tests the send pane against a fake core made of real observables and mocked methods, so a test
 * can move the stage and watch which calls follow. The rendered cases cover the handover of
 * preselected games, the find pane and the chips of the pick pane. The summary and the folder
 * caption are tested as plain functions.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderInWindow } from '../../../../../test/support/ui-window';
import {
  HandheldSendState,
  type SendExtraRow,
  type SendGameRow,
  type SendPeer,
} from '../../../../shared/lan/handheld-send-state';
import { LanTransferState } from '../../../../shared/lan/lan-transfer-state';
import { Observable } from '../../../../shared/observable';
import { transferSendPreselection } from '../../../app-tab';
import { extrasCaption, pickSummary } from './pick-pane';
import type { SendCore } from './send-core';
import { HandheldSendPane } from './send-pane';

// The preselection is a module-level value shared by the tests, so a leftover would reach the next
// one. Unmounting comes first, so no mounted pane reacts to the reset.
afterEach(() => {
  cleanup();
  transferSendPreselection.set(null);
});

/**
 * The two kinds of peer. The `computer` flag is what the pick pane reads to leave out the
 * missing-only chip.
 */
const handheld: SendPeer = { host: '10.0.0.2', port: 8848, name: 'RP5', games: 12, computer: false };
const computer: SendPeer = { host: '10.0.0.9', port: 0, name: '电脑 / 手机（10.0.0.9）', games: null, computer: true };

/**
 * `change` is laid over the initial state, so a case names only what matters to it. The cast hides
 * missing members from the type check: a further core method used by the pane must be added here,
 * or the call fails at run time.
 */
function fakeCore(change: Partial<HandheldSendState>, games: SendGameRow[] = []) {
  const state = new Observable<HandheldSendState>({ ...HandheldSendState.initial, ...change });
  const send = {
    state,
    games: new Observable<readonly SendGameRow[]>(games),
    find: vi.fn(async () => undefined),
    preselect: vi.fn(async () => undefined),
    again: vi.fn(async () => undefined),
    artOnlyBytes: vi.fn(async () => 0),
  };
  return { core: { handheldSend: send } as unknown as SendCore, send, state };
}

/**
 * `text` gives `null` when nothing matches, which keeps a missing element apart from an empty one;
 * `all` returns the texts in document order.
 */
function show(core: SendCore, lan: Partial<LanTransferState> = {}) {
  const view = renderInWindow(<HandheldSendPane core={core} lan={{ ...LanTransferState.initial, ...lan }} />);
  const text = (selector: string) => view.container.querySelector(selector)?.textContent ?? null;
  const all = (selector: string) => [...view.container.querySelectorAll(selector)].map((e) => e.textContent);
  return { ...view, text, all };
}

test('games handed over are picked at once, and only after a run when one is under way', async () => {
  const { core, send, state } = fakeCore({ stage: 'sending', peer: handheld });
  show(core);
  // Handed over in the middle of a run: the pane must leave the value waiting, neither using nor
  // dropping it.
  act(() => transferSendPreselection.set([3, 4]));
  expect(send.preselect).not.toHaveBeenCalled();
  expect(transferSendPreselection.value).toEqual([3, 4]);
  // The async `act` also lets pending promises settle, which is needed because the pane first
  // calls `again` and then `preselect`. Afterwards the value must be `null`, so the same games are
  // not picked twice.
  await act(async () => state.set({ ...state.value, stage: 'done' }));
  expect(send.again).toHaveBeenCalledOnce();
  expect(send.preselect).toHaveBeenCalledWith([3, 4]);
  expect(transferSendPreselection.value).toBeNull();
});

// The columns are the case name, changes to the LAN state, changes to the send state, the expected
// row titles, the expected address or `null`, and whether the none-found card shows. In the second
// case the paired entry with a handheld label must not produce a computer row, while the bare
// address must.
test.each<[string, Partial<LanTransferState>, Partial<HandheldSendState>, string[], string | null, boolean]>([
  ['no browser and no address', { code: '4821' }, { finding: false }, [], 'tavrine.local:8848', true],
  [
    'a handheld label and a browser',
    { code: '4821', pairedFrom: ['掌机 RG35（10.0.0.5）', '10.0.0.3'] },
    { peers: [handheld] },
    ['电脑 / 手机（10.0.0.3）', 'RP5'],
    null,
    false,
  ],
  [
    'discovery running',
    { code: '', host: 'tavrine-2.local', addresses: ['10.0.0.1'] },
    { finding: true },
    [],
    'tavrine-2.local:8848',
    false,
  ],
])('the find pane with %s', (_case, lan, change, rows, address, noneFound) => {
  const { core } = fakeCore({ stage: 'find', ...change });
  const { container, all } = show(core, lan);
  // Titles are found by their inline font weight. The choose label has the same weight, so it is
  // filtered out.
  expect(all('[data-target-row] [style*="font-weight: 700"]').filter((t) => t !== '选择 ›')).toEqual(rows);
  expect(container.querySelector('[data-instruction] b')?.textContent ?? null).toBe(address);
  if (address !== null) expect(container.querySelector('[data-instruction-code]')?.textContent).toBe(lan.code);
  expect(container.querySelector('[data-find-card="none-found"]') !== null).toBe(noneFound);
  // Matches both wordings of the search button, since its text depends on `finding`; the next
  // check then covers the wording and the disabled mark together.
  const search = [...container.querySelectorAll('button')].find((b) => /重新找|正在找…/.test(b.textContent ?? ''));
  expect([search?.textContent, search?.getAttribute('aria-disabled')]).toEqual(
    change.finding ? ['正在找…', 'true'] : ['重新找', 'false'],
  );
});

/**
 * `releaseId` defaults to `null`, so a game counts as having data only when a case passes an id.
 */
const game = (id: number, platform: string, sizeBytes: number, releaseId: number | null = null): SendGameRow => ({
  id,
  label: `game ${id}`,
  title: `game ${id}`,
  fileName: `game ${id}.rom`,
  platform,
  sizeBytes,
  releaseId,
});
/**
 * Each file is 4 × 2^20 bytes, so 3 picked files add up to the 12 MB expected below.
 */
const extras = (count: number): SendExtraRow[] =>
  Array.from({ length: count }, (_, n) => ({ name: `f${n}.bin`, size: 4 * 2 ** 20, platform: null }));

// In the last case id 9 is not in the library, so 2 games count; only game 1 has a release id, and
// 2 × 2^20 bytes read as 2 MB. The first case has a game that is not picked, so its summary names
// files only.
test.each<[string, SendGameRow[], Partial<HandheldSendState>, string]>([
  ['extras only', [game(1, 'GBA', 10)], { extras: extras(3), pickedExtras: [0, 1, 2] }, '3 个文件 · 12 MB'],
  ['nothing', [], {}, '已选 0 个游戏 · 0 B'],
  [
    'games with data to a handheld that takes it',
    [game(1, 'GBA', 2 ** 20, 7), game(2, 'GBA', 2 ** 20), game(3, 'SFC', 5)],
    { picked: [1, 2, 9], takesData: true },
    '已选 2 个游戏 · 1 个带补全的资料 · 2 MB',
  ],
])('the pick summary of %s', (_case, games, change, summary) => {
  expect(pickSummary(games, { ...HandheldSendState.initial, ...change }, null)).toBe(summary);
});

// GBA must come before SFC although SFC is first in the library, because 2 games outnumber 1. The
// computer case loses the missing-only chip through its peer and the images chip through
// `takesImages`.
test.each<[string, SendPeer, SendGameRow[], Partial<HandheldSendState>, string[]]>([
  [
    'a handheld with games by count',
    handheld,
    [game(1, 'SFC', 1), game(2, 'GBA', 1), game(3, 'GBA', 1)],
    {},
    [
      '全部 3',
      'GBA 2',
      '超任 1',
      '其他文件…',
      '全选 3 个',
      '只看对方没有的',
      '只传封面和资料',
      '带上图片（对方不用再下载、不花额度）',
    ],
  ],
  [
    'a computer with nothing to show',
    computer,
    [],
    { takesImages: false },
    ['全部 0', '其他文件…', '全选 0 个', '只传封面和资料'],
  ],
])('the chips for %s', (_case, peer, games, change, chips) => {
  const { core } = fakeCore({ stage: 'pick', peer, onlyMissing: false, ...change }, games);
  const { container } = show(core);
  // Each chip holds an invisible bold copy of its label; the shown one is the last span.
  const labels = [...container.querySelectorAll('button[aria-pressed] > span:last-child')].map(
    (label) => label.lastElementChild?.textContent ?? label.textContent,
  );
  expect(labels).toEqual(chips);
});

// The two counts stand on either side of the limit, and the trailing slash in the path checks that
// the folder's name is still found.
test.each([
  [5000, '其他文件 · Saves · 5,000 个（只列出前 5,000 个）'],
  [4999, '其他文件 · Saves · 4,999 个'],
])('a folder of %d files is captioned %s', (count, caption) => {
  expect(extrasCaption({ extras: extras(count), extrasFolder: '/storage/emulated/0/Saves/' })).toBe(caption);
});
