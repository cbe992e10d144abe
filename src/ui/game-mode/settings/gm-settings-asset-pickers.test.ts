/*
 * Drives `GmAssetPickers` on a hand-advanced clock over a fake core. The fakes append what they
 * are asked to `calls`, while toasts and sounds go to their own lists, so a test can compare the
 * exact order of effects. Covered are the delay that merges quick steps, the early apply on
 * closing, and the chain from saving a language through the re-pick to the fill.
 */
import { expect, test } from 'vitest';
import { TestTimers } from '../../../../test/support/step-timers';
import { GmPrefs } from '../../../shared/game-mode/gm-prefs';
import { Observable } from '../../../shared/observable';
import { type GmAssetPickerDeps, GmAssetPickers } from './gm-settings-asset-pickers';

function setup(c: { signedIn?: boolean; stored?: string; langs?: string[]; repicked?: boolean; fill?: Error } = {}) {
  const timers = new TestTimers();
  const calls: string[] = [];
  const said: string[] = [];
  const sounds: string[] = [];
  const core = {
    appSettings: {
      gameModeThemeNotifier: new Observable('clear'),
      assetPrefsNotifier: new Observable({ langs: c.langs ?? ['zh-Hans', 'zh-Hant', 'ja', 'en'], styles: [] }),
    },
    gameModePrefs: { notifier: new Observable({ ...GmPrefs.defaults, fill: false }) },
    gmCoverChoice: {
      choiceFor: async () => c.stored ?? '',
      apply: async (theme: string, choice: string) => {
        calls.push(`setChoice gm_theme_cover_${theme} ${JSON.stringify(choice)}`);
        // Zero missing covers keeps `apply` out of its download toasts, so `said` holds texts of
        // the language step alone.
        return 0;
      },
      fill: async () => null,
    },
    settingsFacts: {
      // Reports success without changing `assetPrefsNotifier`, so `langNow` still reads the old
      // first language after a save.
      saveAssetPrefs: async (prefs: { langs: string[] }) => {
        calls.push(`save ${prefs.langs.join(',')}`);
        return true;
      },
    },
    zuntBatch: { repick: async () => calls.push('repick') > 0 && (c.repicked ?? true) },
    gmArtPrompts: {
      fillNow: async (notice: (text: string) => void) => {
        calls.push('fill');
        // Throws before any notice, which is why the failed-fill case expects just the re-pick
        // toast.
        if (c.fill) throw c.fill;
        notice('补齐中');
        return '补齐了';
      },
    },
    uiReports: { logError: async (what: string) => void calls.push(`log ${what}`) },
  } as unknown as GmAssetPickerDeps['core'];
  const pickers = new GmAssetPickers({
    core,
    timers,
    mounted: () => true,
    redraw: () => undefined,
    say: (text) => said.push(text),
    sound: (sound) => sounds.push(sound),
    signedIn: () => c.signedIn ?? true,
  });
  return { pickers, timers, calls, said, sounds };
}

// Steps fall at 0, 300 and 600 ms and each restarts the wait. At 900 ms nothing is stored yet; the
// last advance reaches 1500 ms, 900 after the third step, and stores index 4, `ravi_frame`.
test('three cover steps within 900 ms store only the third style, once', async () => {
  const s = setup();
  for (const cover of [2, 3, 4]) {
    s.pickers.pick({ cover });
    await s.timers.advance(300);
  }
  expect(s.calls).toEqual([]);
  expect(s.pickers.shownCover).toBe(4);
  await s.timers.advance(600);
  expect(s.calls).toEqual(['setChoice gm_theme_cover_clear "ravi_frame"']);
});

test.each([
  ['"推荐" stores the empty key', 1, '""'],
  ['"raVI 图标" stores icon', 0, '"icon"'],
])('closing at 500 ms applies at once: %s', async (_name, cover, stored) => {
  const s = setup({ stored: 'box_3d' });
  s.pickers.pick({ cover });
  await s.timers.advance(500);
  // `close` finds the timer waiting, clears it and awaits `apply`. No getter has read the stored
  // style here, so `coverChoice` is still null and either choice counts as a change.
  await s.pickers.close();
  expect(s.calls).toEqual([`setChoice gm_theme_cover_clear ${stored}`]);
  // Runs past the original 900 ms to prove that the cleared timer does not apply the step a second
  // time.
  await s.timers.advance(1000);
  expect(s.calls).toHaveLength(1);
});

// The columns are setup options, stepped language index, then expected calls, toasts and sounds.
// Index 2 is `ja`, which moves to the front while the rest keep their order: zh-Hans,zh-Hant,ja,en
// becomes ja,zh-Hans,zh-Hant,en.
test.each<[string, Parameters<typeof setup>[0], number, string[], string[], string[]]>([
  ['the language already first leaves the service alone', {}, 0, [], [], []],
  [
    "a new first language is saved, the art re-picked, then the game mode's art filled",
    {},
    2,
    ['save ja,zh-Hans,zh-Hant,en', 'repick', 'fill'],
    ['按新偏好重新挑图并下载', '补齐中', '补齐了'],
    [],
  ],
  [
    'a re-pick that did not run starts no fill',
    { repicked: false },
    2,
    ['save ja,zh-Hans,zh-Hant,en', 'repick'],
    ['按新偏好重新挑图并下载'],
    [],
  ],
  [
    'a failed fill is logged',
    { fill: new Error('offline') },
    2,
    ['save ja,zh-Hans,zh-Hant,en', 'repick', 'fill', 'log 游戏模式设置: 素材没补齐'],
    ['按新偏好重新挑图并下载'],
    [],
  ],
  ['signed out: the error sound and the sign-in text', { signedIn: false }, 2, [], ['先登录岚舟图鉴'], ['error']],
])('%s', async (_name, c, lang, calls, said, sounds) => {
  const s = setup(c);
  // `coverNow` starts reading the stored style and meanwhile returns a provisional position. The
  // two can differ, so a `setChoice` call may appear; the comparison below filters it out.
  s.pickers.pick({ lang, cover: s.pickers.coverNow });
  await s.timers.advance(900);
  // The fill is not awaited: its answer comes a few turns later.
  await expect.poll(() => s.calls.filter((call) => !call.startsWith('setChoice'))).toEqual(calls);
  await expect.poll(() => s.said).toEqual(said);
  expect(s.sounds).toEqual(sounds);
  // The pending step is cleared in each case, so the row falls back to the preferences, whose
  // first language never changes in this fake.
  expect(s.pickers.shownLang).toBe(lang === 2 && calls.length > 0 ? 0 : s.pickers.langNow);
});
