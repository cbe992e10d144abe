/*
 * Runs gmEarnPrompt on plain functions in place of the hook's core, timers and dialog. The table
 * covers which account and quota states open the dialog; the last two tests use a clock that only
 * wait moves, to cover the hold while a panel is open.
 */
import { expect, test } from 'vitest';
import { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import { AccountState } from '../../shared/zunt/account-state';
import { earnPromptQuietMs, gmEarnPrompt } from './gm-earn-prompt';

const user = { id: 1, username: 'ada', avatarUrl: null, joined: null };
const low = ZuntQuotaUsage.fromJson({ enforced: true, free_daily_limit: 300, left_today: 10 });

/** One run of the prompt; `shown` lists the dialogs it opened with their reason and snooze flag. */
async function run(options: {
  account: AccountState;
  quota?: ZuntQuotaUsage | null;
  settingsOnly?: boolean;
  today?: boolean;
}) {
  const shown: [string | null, boolean][] = [];
  // Records which once-a-day question was put, so a row can also prove that an earlier condition
  // ended the run before it.
  const asked: string[] = [];
  await gmEarnPrompt({
    // Resolves at once, so the opening 4,000 ms wait costs the test nothing.
    wait: async () => undefined,
    mounted: () => true,
    settingsOnly: () => options.settingsOnly ?? false,
    covered: () => false,
    // Far above earnPromptQuietMs, so the quiet loop ends without a wait.
    sinceInput: () => 60_000,
    account: () => options.account,
    quota: () => options.quota ?? null,
    lowToday: async () => {
      asked.push('low');
      return options.today ?? true;
    },
    signedOutToday: async () => {
      asked.push('signedOut');
      return options.today ?? true;
    },
    show: async (reason, snooze) => void shown.push([reason, snooze]),
    sound: () => undefined,
    log: () => undefined,
  });
  return { shown, asked };
}

// Each row gives the options, the dialogs expected as reason and snooze, and the daily questions
// expected.
test.each([
  ['signed out, first time today', { account: AccountState.of() }, [[null, true]], ['signedOut']],
  ['signed out, already today', { account: AccountState.of(), today: false }, [], ['signedOut']],
  ['signed out, account not verified', { account: AccountState.of({ unverified: true }) }, [], []],
  ['signed in, quota plenty', { account: AccountState.of({ user }), quota: null }, [], []],
  ['a visit for the settings only', { account: AccountState.of(), settingsOnly: true }, [], []],
])('%s', async (_name, options, shown, asked) => {
  expect(await run(options)).toEqual({ shown, asked });
});

test('signed in with the quota running low: the reason names what is left, without snooze', async () => {
  const { shown } = await run({ account: AccountState.of({ user }), quota: low });
  expect(shown).toHaveLength(1);
  expect(shown[0]![0]).toContain('还剩 10 张');
  // Snooze goes only with the signed-out prompt.
  expect(shown[0]![1]).toBe(false);
});

test('the prompt waits while a panel such as the key guide is open, then until the keys have been still', async () => {
  // A clock that each wait moves on; the guide is open for the first 10 s, and the key that closes it falls then.
  let now = 0;
  let lastKey = 0;
  const shownAt: number[] = [];
  await gmEarnPrompt({
    wait: async (ms) => {
      now += ms;
      // The clock lands on 10,000 exactly: 4,000 first, then twelve steps of 500. A changed step
      // could miss it and leave lastKey at 0.
      if (now === 10_000) lastKey = now;
    },
    mounted: () => true,
    settingsOnly: () => false,
    covered: () => now < 10_000,
    sinceInput: () => now - lastKey,
    account: () => AccountState.of(),
    quota: () => null,
    lowToday: async () => true,
    signedOutToday: async () => true,
    show: async () => void shownAt.push(now),
    sound: () => undefined,
    log: () => undefined,
  });
  expect(shownAt).toHaveLength(1);
  // At 10,000 the panel is gone but the key is 0 ms old, so 11,500 is the earliest moment allowed.
  expect(shownAt[0]).toBeGreaterThanOrEqual(10_000 + earnPromptQuietMs);
});

test('a screen closed while the prompt waits for the guide shows no prompt', async () => {
  let now = 0;
  const shown: unknown[] = [];
  await gmEarnPrompt({
    wait: async (ms) => {
      now += ms;
    },
    mounted: () => now < 8_000,
    settingsOnly: () => false,
    // The panel never closes, so only mounted turning false at 8,000 ends the loop; without that
    // check the test would hang.
    covered: () => true,
    sinceInput: () => 60_000,
    account: () => AccountState.of(),
    quota: () => null,
    lowToday: async () => true,
    signedOutToday: async () => true,
    show: async () => void shown.push(now),
    sound: () => undefined,
    log: () => undefined,
  });
  expect(shown).toEqual([]);
});
