/*
 * Table-driven checks of the shell's tab stepping, its choice between bottom bar and side rail,
 * the rail's measures and the transfer page's busy state. Those helpers are called with plain
 * values, while one test renders both layouts over a stub core and reads their data attributes,
 * which therefore form a contract with the markup.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { renderInWindow } from '../../../test/support/ui-window';
import type { SendStage } from '../../shared/lan/handheld-send-state';
import { Observable } from '../../shared/observable';
import { AccountState } from '../../shared/zunt/account-state';
import type { AppTab } from '../app-tab';
import { backFrom, shoulderStep } from './home-shell';
import { BottomNav, railMeasures, type ShellNavCore, SideNav, usesBottomBar } from './shell-nav';
import { type LanTransferState, transferBusy } from './transfer-tab';

afterEach(cleanup);

/**
 * The cast through unknown lets the stub hold just the members these renders read. If a navigation
 * component starts reading another member, this still compiles and fails at run time.
 */
const core = {
  account: { state: new Observable(AccountState.of()) },
  updateWatch: { available: new Observable(null) },
  avatarPictures: { picture: async () => null },
  appSettings: { gameModeLandscapeNotifier: new Observable<boolean | null>(null) },
} as unknown as ShellNavCore;

// Stepping wraps round: L1 from home gives transfer, and R1 from transfer gives home. Settings and
// export step as if home were selected, so L1 gives transfer and R1 library.
test.each<[AppTab, 'L1' | 'R1' | 'back', AppTab | null]>([
  ['home', 'L1', 'transfer'],
  ['home', 'R1', 'library'],
  ['transfer', 'R1', 'home'],
  ['settings', 'R1', 'library'],
  ['settings', 'L1', 'transfer'],
  ['export', 'L1', 'transfer'],
  ['export', 'R1', 'library'],
  ['export', 'back', 'settings'],
  ['settings', 'back', 'home'],
  ['library', 'back', null],
  ['home', 'back', null],
  ['transfer', 'back', null],
])('on %s, %s selects %s', (tab, key, result) => {
  expect(key === 'back' ? backFrom(tab) : shoulderStep(tab, key === 'L1' ? -1 : 1)).toBe(result);
});

// The square 599 × 599 case pins the second comparison as strict: equal sides give the rail.
test.each([
  [599, 800, true],
  [600, 800, false],
  [500, 400, false],
  [599, 599, false],
])('a %i × %i window uses the bottom bar: %s', (width, height, bottom) => {
  expect(usesBottomBar(width, height)).toBe(bottom);
});

// For 400 the slot is (400 - 44 - 66 - 24) / 4 = 66.5, the gap takes its minimum of 10 and the
// button gets the remaining 56.5.
test.each([
  // inner height → logo, slot, gap, button
  [776, true, 108, 24, 84],
  [400, true, 66.5, 10, 56.5],
  [300, false, 52.5, 4, 48.5],
  [100, false, 2.5, 4, 48],
])('the rail of inner height %i', (height, logo, slot, gap, button) => {
  expect(railMeasures(height)).toEqual({ logo, slot, gap, button });
});

test('with the export tab selected the bottom bar marks "我的", the rail has no slab and the account circle is filled', () => {
  const bar = renderInWindow(<BottomNav core={core} tab="export" width={599} />);
  expect(bar.container.querySelector('[data-nav-highlight]')?.getAttribute('data-nav-highlight')).toBe('settings');
  expect(bar.container.querySelector('[data-nav-tab="settings"]')?.getAttribute('aria-selected')).toBe('true');
  cleanup();
  const rail = renderInWindow(<SideNav core={core} tab="export" height={800} />);
  expect(rail.container.querySelector('[data-nav-slab]')).toBeNull();
  expect(rail.container.querySelector('[data-account-button]')?.hasAttribute('data-filled')).toBe(true);
  cleanup();
  const home = renderInWindow(<SideNav core={core} tab="home" height={800} />);
  expect(home.container.querySelector('[data-nav-slab]')).not.toBeNull();
  expect(home.container.querySelector('[data-account-button]')?.hasAttribute('data-filled')).toBe(false);
});

// Pairing or receiving is enough on its own, whatever the stage; otherwise the page is busy at
// pick and sending, but not at find or done.
test.each<[LanTransferState, SendStage, boolean]>([
  [{ paired: false, receiving: null }, 'find', false],
  [{ paired: true, receiving: null }, 'find', true],
  [{ paired: false, receiving: 'a.gba' }, 'done', true],
  [{ paired: false, receiving: null }, 'pick', true],
  [{ paired: false, receiving: null }, 'sending', true],
  [{ paired: false, receiving: null }, 'done', false],
])('the transfer page stays built while another tab shows: %j at stage %s → %s', (lan, stage, busy) => {
  expect(transferBusy(lan, stage)).toBe(busy);
});
