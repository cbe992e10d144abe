import { describe, expect, test } from 'vitest';
import { readPrefs, writePrefs } from '../../../../test/support/prefs-file';
import { useTempHome } from '../../../../test/support/temp-home';
import { ZuntSettings } from './settings';

useTempHome();

describe('ZuntSettings quota choice', () => {
  test.each([
    ['absent', {}, null],
    ['an unknown name', { zunt_quota_choice: 'later' }, null],
    ['another type', { zunt_quota_choice: true }, null],
    ['a member', { zunt_quota_choice: 'pause' }, 'pause'],
  ] as const)('%s reads as %s and is published', async (_, values, expected) => {
    await writePrefs(values);
    ZuntSettings.quotaChoiceNotifier.set('fallbackToLocal');
    expect(await ZuntSettings.quotaChoice()).toBe(expected);
    expect(ZuntSettings.quotaChoiceNotifier.value).toBe(expected);
  });

  test('a choice is published before it is stored, and none removes the key', async () => {
    await writePrefs({});
    const write = ZuntSettings.setQuotaChoice('pause');
    expect(ZuntSettings.quotaChoiceNotifier.value).toBe('pause');
    await write;
    expect((await readPrefs()).zunt_quota_choice).toBe('pause');
    await ZuntSettings.setQuotaChoice(null);
    expect(Object.hasOwn(await readPrefs(), 'zunt_quota_choice')).toBe(false);
    expect(await ZuntSettings.quotaChoice()).toBeNull();
  });
});
