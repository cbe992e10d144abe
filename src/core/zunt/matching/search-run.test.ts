import { describe, expect, test } from 'vitest';
import { fixtureGraph, useZuntFixture } from '../../../../test/support/zunt-fixture';
import { ZuntMatchRoutes } from '../../../../test/support/zunt-match-routes';
import { SearchRun } from './search-run';

const fixture = useZuntFixture();
const graph = fixtureGraph(fixture);
const day = 86_400_000;

async function run(): Promise<SearchRun> {
  const client = await fixture.current().services.zunt.zuntClient.create();
  if (!client) throw new Error('no client');
  return new SearchRun(client, graph.current());
}

const searches = () => fixture.current().standIn.requestsTo('GET', '/v1/search');

describe('SearchRun', () => {
  test('two queries with one key on one platform share one request, also while it is pending', async () => {
    const routes = ZuntMatchRoutes.install(fixture.current().standIn);
    routes.searchable.push({ release_id: 1, canonical_name: 'Star Voyage', console_key: 'GBA' });
    const search = await run();
    // The second ask comes while the first is still pending and gets the same promise, so both
    // results are the same array, not just equal ones.
    const [a, b] = await Promise.all([search.ask('Star Voyage', 'GBA', 5), search.ask('star-voyage!', 'GBA', 5)]);
    expect(a).toEqual([{ releaseId: 1, title: 'Star Voyage' }]);
    expect(b).toBe(a);
    await search.ask('Star Voyage', 'NDS', 5);
    expect(searches().map((r) => r.query)).toEqual([
      { q: 'Star Voyage', platform: 'GBA', limit: '5' },
      { q: 'Star Voyage', platform: 'NDS', limit: '5' },
    ]);
    expect([search.asked, search.skipped, search.failures]).toEqual([2, 0, 0]);
  });

  test('a miss is not asked again for a day under the same manifest version', async () => {
    const { standIn, clock } = fixture.current();
    ZuntMatchRoutes.install(standIn);
    graph.current().zunt.platformManifests.versions.set('GBA', '"v1"');
    expect(await (await run()).ask('Nothing', 'GBA', 5)).toEqual([]);
    expect(
      JSON.parse((await fixture.current().services.platform.keyValueStore.getString('zunt_search_misses'))!),
    ).toEqual({
      'GBA|nothing': [clock.now(), '"v1"'],
    });

    // The miss is now 86,399,999 ms old, the highest age that still counts as fresh.
    clock.advance(day - 1);
    const next = await run();
    expect(await next.ask('NOTHING', 'GBA', 5)).toEqual([]);
    expect([next.asked, next.skipped]).toEqual([0, 1]);

    // At 86,400,000 ms the miss is stale, so the query is sent and a new miss stored under "v1".
    // The change to "v2" then makes that one stale at once. With the very first search this gives
    // three requests.
    clock.advance(1);
    await (await run()).ask('Nothing', 'GBA', 5);
    graph.current().zunt.platformManifests.versions.set('GBA', '"v2"');
    await (await run()).ask('Nothing', 'GBA', 5);
    expect(searches()).toHaveLength(3);
  });

  test('misses are read back from the store, those older than a day dropped', async () => {
    const { standIn, clock } = fixture.current();
    ZuntMatchRoutes.install(standIn);
    // "old" is exactly one day old and dropped on loading, "fresh" is 1 ms younger and kept, and
    // "bad" is skipped because its value is no array.
    const stored = { 'GBA|old': [clock.now() - day, null], 'GBA|fresh': [clock.now() - day + 1, null], bad: 'x' };
    await fixture.current().services.platform.keyValueStore.setString('zunt_search_misses', JSON.stringify(stored));
    const search = await run();
    await search.ask('Old', 'GBA', 5);
    await search.ask('Fresh', 'GBA', 5);
    expect(searches().map((r) => r.query.q)).toEqual(['Old']);
  });

  test('after three failures in a row the run logs once and asks no more; a failure is no miss', async () => {
    const { standIn, logLines } = fixture.current();
    ZuntMatchRoutes.install(standIn);
    standIn.fault('GET', '/v1/search', { status: 400, detail: 'bad', times: 3 });
    const search = await run();
    // The fourth query gets its empty list without a request, as three failures have stopped the
    // run.
    for (const q of ['a1', 'a2', 'a3', 'a4']) expect(await search.ask(q, 'GBA', 5)).toEqual([]);
    expect(search.stopped).toBe(true);
    expect(searches()).toHaveLength(3);
    expect((await logLines()).filter((line) => line.includes('在线搜索连续失败 3 次，这次不再搜索'))).toHaveLength(1);
    // A miss is remembered only after an answer with no hits, so the failures wrote nothing.
    expect(await fixture.current().services.platform.keyValueStore.getString('zunt_search_misses')).toBeUndefined();
  });
});
