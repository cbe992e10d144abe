import { describe, expect, test, vi } from 'vitest';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import type { StandInFault } from '../../../../test/support/zunt-stand-in';
import { builtInPlatformKeys } from './platform-keys';

const fixture = useZuntFixture();

const graph = fixtureGraph(fixture);
/**
 * A function, so the graph is looked up inside a running test and not while the module loads.
 */
const keys = () => graph.current().zunt.platformKeys;

const stored = () => fixture.current().services.platform.keyValueStore.getStringList('zunt_platform_keys');

describe('PlatformKeys', () => {
  test('the built-in keys hold until something replaces them', () => {
    // The built-in list is derived from the platform table, so a platform gaining or losing its
    // service key changes this number.
    expect(builtInPlatformKeys).toHaveLength(53);
    expect(keys().isSupported('PSV')).toBe(true);
    expect(keys().isSupported('AMIGA')).toBe(false);
  });

  test('the service list maps "VITA" back to "PSV" and skips entries without a key', async () => {
    const data = [{ console_key: 'VITA' }, { console_key: 'GBA' }, { name: 'no key' }];
    fixture.current().standIn.fault('GET', '/v1/platforms', { status: 200, body: { data } });
    const client = (await fixture.current().services.zunt.zuntClient.create())!;
    // platformKeys only returns what it read; `supported` and the stored list change in refresh.
    expect(await keys().platformKeys(client)).toEqual(new Set(['PSV', 'GBA']));
  });

  test('the stored list is taken at once and the service list replaces it in the background', async () => {
    const { standIn } = fixture.current();
    standIn.catalogue.platforms.push({ console_key: 'VITA' }, { console_key: 'NDS' });
    // The delay keeps the refresh from ending before the stored list has been checked below.
    standIn.fault('GET', '/v1/platforms', { delayMs: 200 });
    await fixture.current().services.platform.keyValueStore.setStringList('zunt_platform_keys', ['GBA', 'SFC']);

    await keys().loadPlatformKeys();
    expect(keys().supported).toEqual(new Set(['GBA', 'SFC']));
    await vi.waitFor(() => expect(keys().supported).toEqual(new Set(['PSV', 'NDS'])));
    // The list is stored in local keys, so loading it needs no mapping. GBA and SFC are gone
    // because the set is replaced whole.
    expect(await stored()).toEqual(['PSV', 'NDS']);
  });

  test('settled waits for the background refresh and its stored list', async () => {
    const { standIn } = fixture.current();
    standIn.catalogue.platforms.push({ console_key: 'VITA' });
    standIn.fault('GET', '/v1/platforms', { delayMs: 200 });

    await keys().loadPlatformKeys();
    // The tracked refresh includes the write to the store, so both checks below can follow without
    // polling.
    await keys().settled();
    expect(keys().supported).toEqual(new Set(['PSV']));
    expect(await stored()).toEqual(['PSV']);
  });

  // An empty list stops at the size check and an object at the array check; a failed request gives
  // null or ends in refresh's catch. Each way out comes before the set or the store is touched.
  test.each<[string, StandInFault]>([
    ['an empty list', { status: 200, body: { data: [] } }],
    ['no list', { status: 200, body: { data: { console_key: 'GBA' } } }],
    ['a failure', { status: 503, detail: 'down' }],
    ['no connection', { drop: true }],
  ])('%s keeps the previous keys', async (_name, fault) => {
    fixture.current().standIn.fault('GET', '/v1/platforms', fault);
    await fixture.current().services.platform.keyValueStore.setStringList('zunt_platform_keys', ['GBA']);
    await keys().loadPlatformKeys();
    await keys().refresh();
    expect(keys().supported).toEqual(new Set(['GBA']));
    expect(await stored()).toEqual(['GBA']);
  });

  test('without a key for the service nothing is asked and the built-in keys stay', async () => {
    await fixture.current().services.platform.keyValueStore.remove('zunt_api_key');
    await keys().refresh();
    // With no client to be made, refresh returns before its first request.
    expect(fixture.current().standIn.requests).toEqual([]);
    expect(keys().supported).toEqual(new Set(builtInPlatformKeys));
  });
});
