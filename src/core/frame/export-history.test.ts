/*
 * Checks the two lists kept for finished exports: the latest run of each target and a capped
 * history of runs. Exports are recorded through the app settings of real services, and the
 * preferences are read back or overwritten directly to see the stored JSON and to plant damaged
 * lists. The tests that record or plant entries write the preferences first.
 */
import { describe, expect, test } from 'vitest';
import { prefsOf, readPrefs, replacePrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTestServices } from '../../../test/support/test-services';
import type { LastExport } from './export-history';

const made = useTestServices();
const homePrefs = () => prefsOf(made.current().services.platform);
const appSettings = () => made.current().services.frame.appSettings;

const run = (target: string, at: number, extra: Partial<LastExport> = {}): LastExport => ({
  target,
  at,
  maxId: 0,
  games: 1,
  ...extra,
});

describe('export history', () => {
  test('two exports of one target keep the newer in the latest list and both in the history', async () => {
    await writePrefs(homePrefs(), {});
    await appSettings().recordExport(run('esde', 1));
    await appSettings().recordExport(run('pegasus', 2));
    await appSettings().recordExport(run('esde', 3));
    // Recording "esde" again replaces its entry at 1 and moves it ahead of "pegasus"; the history
    // keeps both runs.
    expect((await appSettings().lastExports()).map((e) => [e.target, e.at])).toEqual([
      ['esde', 3],
      ['pegasus', 2],
    ]);
    expect((await appSettings().exportHistory()).map((e) => e.at)).toEqual([3, 2, 1]);
  });

  test('the 31st export drops the oldest history entry', async () => {
    await writePrefs(homePrefs(), {});
    for (let at = 1; at <= 31; at++) await appSettings().recordExport(run('esde', at));
    const history = await appSettings().exportHistory();
    // The history holds 30 entries, newest first: after runs 1 to 31 it goes from 31 down to 2.
    expect([history.length, history[0]?.at, history.at(-1)?.at]).toEqual([30, 31, 2]);
  });

  test('optional keys are written only when present and read back as absent or 0', async () => {
    await writePrefs(homePrefs(), {});
    await appSettings().recordExport(run('esde', 5, { dest: '/roms', platforms: 3 }));
    await appSettings().recordExport(run('beacon', 6, { games: 0 }));
    const stored = JSON.parse((await readPrefs(homePrefs())).export_history as string);
    // A count of 0 is still written, while absent optional keys such as dest are left out
    // altogether.
    expect(stored).toEqual([
      { target: 'beacon', at: 6, max_id: 0, games: 0 },
      { target: 'esde', at: 5, max_id: 0, games: 1, platforms: 3, dest: '/roms' },
    ]);
    await replacePrefs(homePrefs(), { export_history: '[{"target":"esde","at":5}]' });
    expect(await appSettings().exportHistory()).toEqual([{ target: 'esde', at: 5, maxId: 0, games: 0 }]);
  });

  test('a damaged entry is dropped or repaired alone, and the next export keeps the rest', async () => {
    // An entry needs a usable target and time to survive. In the first one, the text "12" for
    // games reads as 0 and the numeric dest is dropped, but media stays; "yesterday" as a time
    // costs the second its place.
    const list = JSON.stringify([
      { target: 'esde', at: 9, games: '12', dest: 4, media: 7 },
      { target: 'pegasus', at: 'yesterday' },
      { target: 'beacon', at: 7, games: 2 },
      'junk',
    ]);
    await writePrefs(homePrefs(), { last_exports: list, export_history: list });
    expect(await appSettings().exportHistory()).toEqual([
      { target: 'esde', at: 9, maxId: 0, games: 0, media: 7 },
      { target: 'beacon', at: 7, maxId: 0, games: 2 },
    ]);
    await appSettings().recordExport(run('raVI', 10));
    expect((await appSettings().lastExports()).map((e) => e.target)).toEqual(['raVI', 'esde', 'beacon']);
    expect((await appSettings().exportHistory()).map((e) => e.target)).toEqual(['raVI', 'esde', 'beacon']);
  });

  // The second text is valid JSON but an object rather than a list, so it is treated like
  // unreadable text.
  test.each(['not json', '{"target":"esde"}'])('a list stored as %s reads as empty', async (text) => {
    await writePrefs(homePrefs(), { last_exports: text });
    expect(await appSettings().lastExports()).toEqual([]);
  });
});
