/*
 * Tests the settings loaders over a stub core that writes down the calls it gets, along with the
 * messages and sounds sent to the panel's hooks. `loadersWith` makes a fresh set for each test,
 * with the panel always mounted, so every answer is applied. Most tests load a fact first and then
 * run the job that depends on it, the order the loaders themselves need.
 */
import { expect, test } from 'vitest';
import type { ImageCacheUsage } from '../../../shared/zunt/image-cache-usage';
import { type GmLoadersCore, GmSettingsLoaders, gmHiddenApps } from './gm-settings-loaders';

const usage = (unusedFiles: number): ImageCacheUsage => ({
  totalBytes: 4096,
  fileCount: 3,
  unusedBytes: unusedFiles * 1024,
  unusedFiles,
  gameCount: 1,
});

/** Loaders over a core that records its calls, with the given clean state and screen choices. */
function loadersWith(options: { cleaning?: boolean; platforms?: Record<string, string> } = {}) {
  const calls: string[] = [];
  const said: string[] = [];
  const sounds: string[] = [];
  let measured = usage(1);
  const core = {
    imageCache: {
      cleaning: { value: options.cleaning ?? false },
      usage: async () => measured,
      // Later measurements find nothing unused, yet the freed size is 0, which lets the test tell
      // the message's figure apart from the change in file count.
      clean: async () => {
        calls.push('clean');
        measured = usage(0);
        return 0;
      },
    },
    gmSettings: {
      cheatFill: { value: { running: false, done: 0, total: 0, ended: false, result: null } },
      // Returns the same choices however often it is asked; `setPlatformScreen` only records its
      // call.
      screenChoices: async () => ({ games: 0, platforms: options.platforms ?? {} }),
      setPlatformScreen: async (platform: string, screen: string) => void calls.push(`${platform} ${screen}`),
      // Answers by position, with null for a platform without an emulator, as the loaders match
      // labels to keys by index.
      emulatorLabels: async (keys: string[]) => keys.map((key) => (key === 'GBA' ? '内置' : null)),
    },
    homeApps: { hidden: { value: [] } },
    uiReports: { logError: async () => undefined },
  } as unknown as GmLoadersCore;
  const loaders = new GmSettingsLoaders(core, {
    mounted: () => true,
    redraw: () => undefined,
    say: (text) => void said.push(text),
    sound: (sound) => void sounds.push(sound),
  });
  // `use` changes only what the next measurement returns; `loaders.imageUsage` keeps its value
  // until `measureImages` runs.
  return { loaders, calls, said, sounds, use: (next: ImageCacheUsage) => (measured = next) };
}

// Each case meets one guard of `cleanImages`. The running clean has 2 unused files, so only the
// `cleaning` flag can stop it.
test.each([
  ['not measured yet', false, null],
  ['every picture in use', false, usage(0)],
  ['a clean running', true, usage(2)],
])('the clean does nothing while %s', async (_name, cleaning, measured) => {
  const { loaders, calls, use } = loadersWith({ cleaning });
  if (measured) {
    use(measured);
    await loaders.measureImages();
  }
  await loaders.cleanImages();
  expect(calls).toEqual([]);
});

test('a clean measures again and says the freed size, 0 KB for nothing freed', async () => {
  const { loaders, calls, said } = loadersWith();
  // Without this first measurement `imageUsage` is null and the clean would return at once.
  await loaders.measureImages();
  await loaders.cleanImages();
  expect(calls).toEqual(['clean']);
  expect(loaders.imageUsage?.unusedFiles).toBe(0);
  expect(said).toEqual(['腾出 0 KB；在用的图留着，要全部删在 我的 › 清理图片缓存']);
});

// Anything but a stored `lower` counts as being on the upper screen, so a platform with no choice
// moves to `lower`.
test.each([
  ['no choice yet', {}, 'lower'],
  ['the lower screen', { GBA: 'lower' }, 'upper'],
  ['the upper screen', { GBA: 'upper' }, 'lower'],
])('a platform on %s switches to the %s screen', async (_name, platforms, next) => {
  const { loaders, calls, sounds } = loadersWith({ platforms });
  await loaders.loadScreens();
  await loaders.switchPlatformScreen('GBA');
  expect([calls, sounds]).toEqual([[`GBA ${next}`], ['confirm']]);
});

test('the emulator labels are kept for the platforms that have one', async () => {
  const { loaders } = loadersWith();
  await loaders.loadEmulators(
    [
      { platform: 'GBA', path: '/r/a.gba' },
      { platform: 'GB', path: '/r/b.gb' },
    ] as never,
    [],
  );
  expect([...loaders.emulatorLabels]).toEqual([['GBA', '内置']]);
});

// The hidden list starts with `org.z` to show that the result is sorted by label, not kept in the
// given order.
test('a hidden app not installed is listed under its package name without an icon, in name order', () => {
  const cards = [{ package: 'org.b', label: 'Beta', icon: '/files/h/1', game: false }];
  expect(gmHiddenApps(['org.z', 'org.b'], cards)).toEqual([
    { package: 'org.b', label: 'Beta', icon: '/files/h/1' },
    { package: 'org.z', label: 'org.z', icon: null },
  ]);
});
