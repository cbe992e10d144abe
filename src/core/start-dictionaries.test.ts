/*
 * Starts the core, connects a window over the wire and checks that the pinyin dictionaries are
 * still unloaded when that window appears and become loaded afterwards.
 */
import { afterEach, expect, test } from 'vitest';
import { type CoreFixture, startCoreFixture, WireClient } from '../../test/support/core-fixture';
import { ChinesePinyin } from '../shared/library/chinese-pinyin';

let fixture: CoreFixture | null = null;
afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

// A file of its own: the dictionaries, once loaded, stay loaded for the rest of the process.
test('the pinyin dictionaries load after the first window has its first message, not before it', async () => {
  fixture = await startCoreFixture();
  expect(ChinesePinyin.loaded).toBe(false);
  const url = new URL(fixture.core.url);
  // Null means no window has been listed yet. Only the first reading is kept, so a later change of
  // the window list cannot replace it with one taken after the load.
  let loadedAtConnect: boolean | null = null;
  const watch = fixture.core.bridge.windows.subscribe((windows) => {
    if (windows.length > 0 && loadedAtConnect === null) loadedAtConnect = ChinesePinyin.loaded;
  });
  const window = await WireClient.open(Number(url.port), url.searchParams.get('token') ?? '');
  watch.dispose();
  expect(window.hello).not.toBeNull();
  expect(loadedAtConnect).toBe(false);
  await expect.poll(() => ChinesePinyin.loaded).toBe(true);
  window.close();
});
