/*
 * Pins the single badge a game gets from the states of its items, and the text that goes with it.
 * Each case builds items from neutral defaults, so only the fields it names influence the result.
 */
import { expect, test } from 'vitest';
import { badgeOf, type CloudBadge, type CloudItem, type CloudState, describe } from './cloud-badge';

const item = (kind: string, state: CloudState, extra: Partial<CloudItem> = {}): CloudItem => ({
  kind,
  state,
  cloud: null,
  localAt: null,
  localBytes: 0,
  pending: null,
  ...extra,
});
const rom = { path: '/roms/a.gba' };

// The rows fix which state wins: a conflict outranks a moving kind, and a newer cloud copy counts
// as syncing for a battery save but not for states alone. A pending upload from elsewhere makes
// even a synced item show as syncing.
test.each<[string, readonly CloudItem[], CloudBadge]>([
  ['one kind synced and another newer here', [item('save', 'synced'), item('state-auto', 'localNewer')], 'syncing'],
  ['only states newer on the cloud', [item('state-auto', 'cloudNewer'), item('state-0', 'cloudNewer')], 'notBackedUp'],
  ['a battery save newer on the cloud', [item('save', 'cloudNewer')], 'syncing'],
  ['a conflict beside a moving kind', [item('save', 'conflict'), item('state-auto', 'localNewer')], 'choose'],
  ['every kind only on the cloud (states)', [item('state-auto', 'cloudOnly')], 'onCloud'],
  [
    'another handheld uploading',
    [item('state-0', 'synced', { pending: { game: 'k', kind: 'state-0', mine: false } })],
    'syncing',
  ],
])('%s', (_, items, badge) => {
  expect(badgeOf({ rom, key: 'k', items })).toBe(badge);
});

test('a game only in the store is elsewhere; the text names who holds the newest copy', () => {
  const cloud = {
    id: 3,
    game: 'k',
    kind: 'save',
    digest: 'd',
    size: 1,
    savedAtMs: 500,
    mine: false,
    deviceName: 'RP5',
    createdAtMs: 0,
  };
  expect(badgeOf({ rom: null, key: 'k', items: [item('save', 'missing', { cloud })] })).toBe('elsewhere');
  const texts = {
    here: '这台掌机',
    there: (name?: string | null) => name ?? '另一台掌机',
    when: (t: number) => String(t),
  };
  // The cloud copy dates from 500 and the local one from 100, so the text names the cloud's device
  // and 500. Below, 900 beats 500 and this device is named.
  expect(describe({ rom, key: 'k', items: [item('save', 'cloudNewer', { cloud, localAt: 100 })] }, texts)).toBe(
    '同步中 · RP5 · 500',
  );
  expect(describe({ rom, key: 'k', items: [item('save', 'localNewer', { cloud, localAt: 900 })] }, texts)).toBe(
    '同步中 · 这台掌机 · 900',
  );
});
