import { describe, expect, test, vi } from 'vitest';
import { useZuntFixture } from '../../../../test/support/zunt-fixture';
import { useZuntGraph } from '../../../../test/support/zunt-graph';
import type { StandInFault } from '../../../../test/support/zunt-stand-in';
import { KeyValueStore } from '../../platform/key-value-store';
import { ZuntClient } from '../client/client';
import { builtInPlatformKeys } from './platform-keys';

const fixture = useZuntFixture();

const graph = useZuntGraph();
const keys = () => graph.current().zunt.platformKeys;

const stored = () => KeyValueStore.shared().getStringList('zunt_platform_keys');

describe('PlatformKeys', () => {
  test('the built-in keys hold until something replaces them', () => {
    expect(builtInPlatformKeys).toHaveLength(53);
    expect(keys().isSupported('PSV')).toBe(true);
    expect(keys().isSupported('AMIGA')).toBe(false);
  });

  test('the service list maps "VITA" back to "PSV" and skips entries without a key', async () => {
    const data = [{ console_key: 'VITA' }, { console_key: 'GBA' }, { name: 'no key' }];
    fixture.current().standIn.fault('GET', '/v1/platforms', { status: 200, body: { data } });
    const client = (await ZuntClient.create())!;
    expect(await keys().platformKeys(client)).toEqual(new Set(['PSV', 'GBA']));
  });

  test('the stored list is taken at once and the service list replaces it in the background', async () => {
    const { standIn } = fixture.current();
    standIn.catalogue.platforms.push({ console_key: 'VITA' }, { console_key: 'NDS' });
    standIn.fault('GET', '/v1/platforms', { delayMs: 200 });
    await KeyValueStore.shared().setStringList('zunt_platform_keys', ['GBA', 'SFC']);

    await keys().loadPlatformKeys();
    expect(keys().supported).toEqual(new Set(['GBA', 'SFC']));
    await vi.waitFor(() => expect(keys().supported).toEqual(new Set(['PSV', 'NDS'])));
    expect(await stored()).toEqual(['PSV', 'NDS']);
  });

  test.each<[string, StandInFault]>([
    ['an empty list', { status: 200, body: { data: [] } }],
    ['no list', { status: 200, body: { data: { console_key: 'GBA' } } }],
    ['a failure', { status: 503, detail: 'down' }],
    ['no connection', { drop: true }],
  ])('%s keeps the previous keys', async (_name, fault) => {
    fixture.current().standIn.fault('GET', '/v1/platforms', fault);
    await KeyValueStore.shared().setStringList('zunt_platform_keys', ['GBA']);
    await keys().loadPlatformKeys();
    await keys().refresh();
    expect(keys().supported).toEqual(new Set(['GBA']));
    expect(await stored()).toEqual(['GBA']);
  });

  test('without a key for the service nothing is asked and the built-in keys stay', async () => {
    await KeyValueStore.shared().remove('zunt_api_key');
    await keys().refresh();
    expect(fixture.current().standIn.requests).toEqual([]);
    expect(keys().supported).toEqual(new Set(builtInPlatformKeys));
  });
});
