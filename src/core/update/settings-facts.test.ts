/*
 * Covers when the settings facts are recomputed and when asset preferences are remembered. The
 * first test pushes library states through an observable and watches both the published facts and
 * the `computed` counter. The second records what reaches the settings stub.
 */
import { expect, test } from 'vitest';
import { LibraryState } from '../../shared/library/library-state';
import { RomEntry } from '../../shared/library/rom-entry';
import { Observable } from '../../shared/observable';
import { SettingsFacts } from './settings-facts';

const game = (n: number, platform: string, releaseId?: number): RomEntry => ({
  ...RomEntry.create({ path: `/roms/${n}`, fileName: `${n}`, title: `${n}`, platform, sizeBytes: 1, modifiedAt: 1 }),
  ...(releaseId === undefined ? {} : { zuntReleaseId: releaseId }),
});

test('the facts follow a new game list and are not worked out again for other changes of the library', () => {
  const library = new Observable<LibraryState>(LibraryState.initial);
  const facts = new SettingsFacts({
    library,
    client: async () => null,
    picks: { saveAssetPrefs: async () => null },
    settings: { rememberAssetPrefs: async () => undefined },
  });
  expect(facts.library.value).toEqual({ matched: 0, platforms: [] });
  // Games 1 and 3 carry a release id, giving 2 matched; the second GBA adds no platform, and GBA
  // stays ahead of SFC as first seen.
  library.set(LibraryState.copyWith(library.value, { games: [game(1, 'GBA', 5), game(2, 'SFC'), game(3, 'GBA', 6)] }));
  expect(facts.library.value).toEqual({ matched: 2, platforms: ['GBA', 'SFC'] });
  const computed = facts.computed;
  for (const scanning of [true, false, true]) library.set(LibraryState.copyWith(library.value, { scanning }));
  library.set(LibraryState.copyWith(library.value, { sources: ['/roms'] }));
  // The counter is compared because equal facts are not published again, so the value alone could
  // not reveal a needless recomputation.
  expect(facts.computed).toBe(computed);
  facts.dispose();
  library.set(LibraryState.copyWith(library.value, { games: [] }));
  // With the subscription gone, the emptied list no longer arrives; otherwise this would be 0.
  expect(facts.library.value.matched).toBe(2);
});

test('preferences the service did not take are not remembered', async () => {
  const remembered: unknown[] = [];
  const facts = new SettingsFacts({
    library: new Observable<LibraryState>(LibraryState.initial),
    // The picks stub would accept the preferences, so the false answer can come only from the
    // absent client.
    client: async () => null,
    picks: { saveAssetPrefs: async () => ({ langs: ['ja'], styles: [] }) },
    settings: { rememberAssetPrefs: async (prefs) => void remembered.push(prefs) },
  });
  expect(await facts.saveAssetPrefs({ langs: ['ja'], styles: [] })).toBe(false);
  expect(remembered).toEqual([]);
  facts.dispose();
});
