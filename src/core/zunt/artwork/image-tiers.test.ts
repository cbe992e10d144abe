/*
 * Checks that the quality choice goes through the preference store and back, and that it decides
 * both the quality word asked of the service and the least rank a cached copy must have.
 */
import { expect, test } from 'vitest';
import { useHomePrefs } from '../../../../test/support/prefs-file';
import { useTempHome } from '../../../../test/support/temp-home';
import { ImageTiers } from './image-tiers';

const home = useTempHome();
const prefs = useHomePrefs(home);
const fresh = () => new ImageTiers(() => prefs.current().store);

test('the quality choice is stored, asked of the service and sets the rank a cached copy needs', async () => {
  const tiers = fresh();
  await tiers.load();
  expect([tiers.highQuality.value, await tiers.requestQuality(), await tiers.neededRank()]).toEqual([
    false,
    'standard',
    0,
  ]);
  await tiers.setHighQuality(true);
  expect(await prefs.current().store.getBool('zunt_image_high')).toBe(true);
  expect([await tiers.requestQuality(), await tiers.neededRank(), await tiers.fullSize()]).toEqual(['high', 2, false]);
});

test('a preference that is not a boolean reads as standard quality', async () => {
  await prefs.current().store.setString('zunt_image_high', 'yes');
  const tiers = fresh();
  // Starts from true, so the false seen after `load` can only come from reading the string, not
  // from the observable's initial value.
  tiers.highQuality.set(true);
  await tiers.load();
  expect(tiers.highQuality.value).toBe(false);
});
