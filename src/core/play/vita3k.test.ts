/*
 * Runs one check over an answering and a throwing host: status returns the expected record and
 * leaves an equal one in known under the game's path.
 */
import { expect, test } from 'vitest';
import type { VitaStatus } from '../../shared/host/host-calls';
import { Vita3k } from './vita3k';

/**
 * Throws when asked for, so the test would fail if status reached for the store.
 */
const unusedStore = () => {
  throw new Error('not used');
};

test.each<[string, () => Promise<VitaStatus>, VitaStatus]>([
  [
    'an answer is kept as it is',
    async () => ({ id: 'PCSE00001', installed: true }),
    { id: 'PCSE00001', installed: true },
  ],
  [
    'a failing host gives a record with both values none',
    async () => {
      throw new Error('no device channel');
    },
    { id: null, installed: null },
  ],
])('%s, and is remembered for the game', async (_name, vitaStatus, expected) => {
  const vita = new Vita3k({ host: () => ({ vitaStatus }), store: unusedStore });
  expect(await vita.status('/roms/psv/Game')).toEqual(expected);
  expect(vita.known.value.get('/roms/psv/Game')).toEqual(expected);
});
