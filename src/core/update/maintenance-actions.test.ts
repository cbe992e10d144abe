/*
 * Runs the manual update check on a stub checker and compares both its answer and the banner left
 * in `available`. Each case starts with the old banner set, so replaced, removed and kept can be
 * told apart.
 */
import { describe, expect, test } from 'vitest';
import { Observable } from '../../shared/observable';
import { MaintenanceActions, type MaintenanceActionsDeps } from './maintenance-actions';
import type { UpdateCheckResult } from './update-records';

const banner: UpdateCheckResult = { version: '2.0.0', notes: '旧的' };
const newer: UpdateCheckResult = { version: '3.0.0', notes: '新的' };

/** Actions whose checker answers `result` and `failed`; the rest is never reached here. */
function actions(result: UpdateCheckResult | null, failed: boolean) {
  const available = new Observable<UpdateCheckResult | null>(banner);
  const deps = {
    checker: () => ({ failed, checkForUpdate: async () => result }),
    watch: { available },
  } as unknown as MaintenanceActionsDeps;
  return { maintenance: new MaintenanceActions(deps), available };
}

describe('the update check by hand', () => {
  // The last two cases both answer null; `failed` alone separates "nothing newer", which clears
  // the banner, from a check that read nothing.
  test.each([
    ['a newer version replaces the banner', newer, false, newer],
    ['the current version removes the banner', null, false, null],
    ['a failed check keeps the banner', null, true, banner],
  ])('%s', async (_, result, failed, shown) => {
    const { maintenance, available } = actions(result, failed);
    expect(await maintenance.checkForUpdate()).toEqual({ result, failed });
    expect(available.value).toEqual(shown);
  });
});
