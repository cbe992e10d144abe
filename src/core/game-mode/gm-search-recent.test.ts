import { expect, test } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { KeyValueStore } from '../platform/key-value-store';
import { GmSearchRecent, gmSearchRecentKey } from './gm-search-recent';

const home = useTempHome();
const storeAt = () => new KeyValueStore(home.current().paths.prefsFile);

test('searches are kept trimmed, newest first, once each, six at most, and read back after a restart', async () => {
  const store = storeAt();
  const recent = new GmSearchRecent(
    () => store,
    () => undefined,
  );
  await recent.load();
  for (const text of ['  zelda ', 'mario', 'zelda', '', '1', '2', '3', '4', '5']) await recent.add(text);
  expect(recent.list.value).toEqual(['5', '4', '3', '2', '1', 'zelda']);
  await expect.poll(() => storeAt().getStringList(gmSearchRecentKey)).toEqual(['5', '4', '3', '2', '1', 'zelda']);
  const restarted = new GmSearchRecent(storeAt, () => undefined);
  await restarted.load();
  expect(restarted.list.value).toEqual(['5', '4', '3', '2', '1', 'zelda']);
});

test('a stored list from elsewhere is cleaned, and a failed write keeps the list in memory', async () => {
  await storeAt().setStringList(gmSearchRecentKey, [' a ', 'a', 'b', 'c', 'd', 'e', 'f', 'g']);
  const lines: string[] = [];
  const store = storeAt();
  const recent = new GmSearchRecent(
    () => ({
      getStringList: (key) => store.getStringList(key),
      setStringList: () => Promise.reject(new Error('disk full')),
    }),
    (line) => lines.push(line),
  );
  await recent.load();
  expect(recent.list.value).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  await recent.add('zz');
  expect(recent.list.value).toEqual(['zz', 'a', 'b', 'c', 'd', 'e']);
  await expect.poll(() => lines).toEqual(['最近搜索没存上: Error: disk full']);
});
