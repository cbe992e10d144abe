/*
 * Checks the stored quota choice against both the preferences file and the observable that
 * publishes it, from reading unusable values to removing the key.
 */
import { describe, expect, test } from 'vitest';
import { prefsOf, readPrefs, writePrefs } from '../../../../test/support/prefs-file';
import { useTestServices } from '../../../../test/support/test-services';

const made = useTestServices();
const settings = () => made.current().services.zunt.zuntSettings;
const homePrefs = () => prefsOf(made.current().services.platform);

describe('ZuntSettings quota choice', () => {
  test.each([
    ['absent', {}, null],
    ['an unknown name', { zunt_quota_choice: 'later' }, null],
    ['another type', { zunt_quota_choice: true }, null],
    ['a member', { zunt_quota_choice: 'pause' }, 'pause'],
  ] as const)('%s reads as %s and is published', async (_, values, expected) => {
    await writePrefs(homePrefs(), values);
    // A different value is put in first, so the null rows prove that the read publishes null and
    // does not just leave the initial value.
    settings().quotaChoiceNotifier.set('fallbackToLocal');
    expect(await settings().quotaChoice()).toBe(expected);
    expect(settings().quotaChoiceNotifier.value).toBe(expected);
  });

  test('a choice is published before it is stored, and none removes the key', async () => {
    await writePrefs(homePrefs(), {});
    const write = settings().setQuotaChoice('pause');
    // Checked before the write is awaited: the setter publishes synchronously, ahead of its first
    // await.
    expect(settings().quotaChoiceNotifier.value).toBe('pause');
    await write;
    expect((await readPrefs(homePrefs())).zunt_quota_choice).toBe('pause');
    await settings().setQuotaChoice(null);
    expect(Object.hasOwn(await readPrefs(homePrefs()), 'zunt_quota_choice')).toBe(false);
    expect(await settings().quotaChoice()).toBeNull();
  });
});
