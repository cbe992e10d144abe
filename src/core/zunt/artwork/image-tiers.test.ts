import { afterEach, expect, test } from 'vitest';
import { useTempHome } from '../../../../test/support/temp-home';
import { KeyValueStore } from '../../platform/key-value-store';
import { ImageTiers } from './image-tiers';

useTempHome();
afterEach(() => ImageTiers.highQuality.set(false));

test('the quality choice is stored, asked of the service and sets the rank a cached copy needs', async () => {
  await ImageTiers.load();
  expect([ImageTiers.highQuality.value, await ImageTiers.requestQuality(), await ImageTiers.neededRank()]).toEqual([
    false,
    'standard',
    0,
  ]);
  await ImageTiers.setHighQuality(true);
  expect(await KeyValueStore.shared().getBool('zunt_image_high')).toBe(true);
  expect([await ImageTiers.requestQuality(), await ImageTiers.neededRank(), await ImageTiers.fullSize()]).toEqual([
    'high',
    2,
    false,
  ]);
});

test('a preference that is not a boolean reads as standard quality', async () => {
  await KeyValueStore.shared().setString('zunt_image_high', 'yes');
  ImageTiers.highQuality.set(true);
  await ImageTiers.load();
  expect(ImageTiers.highQuality.value).toBe(false);
});
