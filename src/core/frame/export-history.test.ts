import { describe, expect, test } from 'vitest';
import { readPrefs, writePrefs } from '../../../test/support/prefs-file';
import { useTempHome } from '../../../test/support/temp-home';
import { AppSettings } from './app-settings';
import type { LastExport } from './export-history';

useTempHome();

const run = (target: string, at: number, extra: Partial<LastExport> = {}): LastExport => ({
  target,
  at,
  maxId: 0,
  games: 1,
  ...extra,
});

describe('export history', () => {
  test('two exports of one target keep the newer in the latest list and both in the history', async () => {
    await writePrefs({});
    await AppSettings.recordExport(run('esde', 1));
    await AppSettings.recordExport(run('pegasus', 2));
    await AppSettings.recordExport(run('esde', 3));
    expect((await AppSettings.lastExports()).map((e) => [e.target, e.at])).toEqual([
      ['esde', 3],
      ['pegasus', 2],
    ]);
    expect((await AppSettings.exportHistory()).map((e) => e.at)).toEqual([3, 2, 1]);
  });

  test('the 31st export drops the oldest history entry', async () => {
    await writePrefs({});
    for (let at = 1; at <= 31; at++) await AppSettings.recordExport(run('esde', at));
    const history = await AppSettings.exportHistory();
    expect([history.length, history[0]?.at, history.at(-1)?.at]).toEqual([30, 31, 2]);
  });

  test('optional keys are written only when present and read back as absent or 0', async () => {
    await writePrefs({});
    await AppSettings.recordExport(run('esde', 5, { dest: '/roms', platforms: 3 }));
    await AppSettings.recordExport(run('beacon', 6, { games: 0 }));
    const stored = JSON.parse((await readPrefs()).export_history as string);
    expect(stored).toEqual([
      { target: 'beacon', at: 6, max_id: 0, games: 0 },
      { target: 'esde', at: 5, max_id: 0, games: 1, platforms: 3, dest: '/roms' },
    ]);
    await writePrefs({ export_history: '[{"target":"esde","at":5}]' });
    expect(await AppSettings.exportHistory()).toEqual([{ target: 'esde', at: 5, maxId: 0, games: 0 }]);
  });

  test('a damaged entry is dropped or repaired alone, and the next export keeps the rest', async () => {
    const list = JSON.stringify([
      { target: 'esde', at: 9, games: '12', dest: 4, media: 7 },
      { target: 'pegasus', at: 'yesterday' },
      { target: 'beacon', at: 7, games: 2 },
      'junk',
    ]);
    await writePrefs({ last_exports: list, export_history: list });
    expect(await AppSettings.exportHistory()).toEqual([
      { target: 'esde', at: 9, maxId: 0, games: 0, media: 7 },
      { target: 'beacon', at: 7, maxId: 0, games: 2 },
    ]);
    await AppSettings.recordExport(run('raVI', 10));
    expect((await AppSettings.lastExports()).map((e) => e.target)).toEqual(['raVI', 'esde', 'beacon']);
    expect((await AppSettings.exportHistory()).map((e) => e.target)).toEqual(['raVI', 'esde', 'beacon']);
  });

  test.each(['not json', '{"target":"esde"}'])('a list stored as %s reads as empty', async (text) => {
    await writePrefs({ last_exports: text });
    expect(await AppSettings.lastExports()).toEqual([]);
  });
});
