/*
 * Checks the wording and states that the pill, row and dialog take from quota-today, without
 * rendering any component. Usages are built from service-style JSON and judged at one fixed
 * moment, so the results do not depend on the day the tests run. Two tables cover the pill and row
 * texts and the dialog lines; single tests cover the reset hour and the task hint.
 */
import { expect, test } from 'vitest';
import { ZuntQuotaUsage } from '../../../shared/settings/zunt-quota-usage';
import { QuotaToday, quotaDialogLines, quotaPillLines, quotaRowLine, resetCardOffered, taskHint } from './quota-today';

// 2026-12-27 10:00 UTC; the day resets at the next UTC midnight unless the service says otherwise.
const now = Date.UTC(2026, 11, 27, 10, 0);
/** A usage as the service sends it. */
const usage = (json: Record<string, unknown> = {}): ZuntQuotaUsage =>
  ZuntQuotaUsage.fromJson({ enforced: true, resets_at: '2026-12-28T00:00:00Z', ...json }) as ZuntQuotaUsage;
/**
 * Marks the usage as seen at the fixed moment itself, so it belongs to the current day. Null
 * stands for a quota that was never remembered.
 */
const at = (u: ZuntQuotaUsage | null) => QuotaToday.from(u === null ? null : { seenAt: now, usage: u }, now);
/**
 * The reset time as HH:MM in the local zone of the machine, for example 08:00 at UTC+8, so the
 * expected texts hold in any time zone.
 */
const clock = new Date(Date.UTC(2026, 11, 28)).toTimeString().slice(0, 5);

// Columns: name, usage, badge state, first pill line, part of the second, part of the row line.
// The bonus counts towards what is left: 300 free plus 1,200 gives 1,500. A left_today that is
// sent wins over the computed 300 - 0.
test.each([
  ['100 left', usage({ today: 200 }), 'ok', '图片 100 张', `每天 300 张 · ${clock} 恢复`, '今天还能用 100 张'],
  ['99 left', usage({ today: 201 }), 'low', '图片 99 张', '快用完了 · 上传素材赚更多', '今天还能用 99 张'],
  ['none left', usage({ today: 300 }), 'out', '图片 0 张', '恢复 300 张', '恢复'],
  [
    'unlimited',
    usage({ enforced: false, today: 1234 }),
    'ok',
    '图片 不限',
    '今天已用 1,234 张',
    '不限 · 今天用了 1,234 张',
  ],
  [
    'day maximum',
    usage({ day_max_reached: true, today: 300, bonus_balance: 500 }),
    'ok',
    '图片 500 张',
    '已到每天上限',
    '今天还能用 500 张',
  ],
  [
    'sent left_today',
    usage({ left_today: 42, today: 0 }),
    'low',
    '图片 42 张',
    '快用完了 · 上传素材赚更多',
    '今天还能用 42 张',
  ],
  [
    'with a bonus',
    usage({ today: 0, bonus_balance: 1200 }),
    'ok',
    '图片 1,500 张',
    '每天 300 · 奖励 1,200',
    '今天还能用 1,500 张',
  ],
  ['no usage ever', null, 'ok', '图片 300 张', '每天 300 张 ·', '今天还能用 300 张'],
] as const)('%s', (_name, u, state, first, second, row) => {
  const today = at(u);
  // Repeats the pill's order of checks, out before low, so the state tested is the one its badge
  // would show.
  const shown = QuotaToday.out(today) ? 'out' : QuotaToday.low(today) ? 'low' : 'ok';
  expect(shown).toBe(state);
  const [line1, line2] = quotaPillLines(today, now);
  expect(line1).toBe(first);
  // Only a part is compared here and for the row, so a case can name just the words that matter to
  // it.
  expect(line2).toContain(second);
  expect(quotaRowLine(today, now)).toContain(row);
});

test('the pill names the real reset hour, never a fixed "0 点"', () => {
  // A reset at 06:30 UTC differs from the usual midnight, which a hard-coded hour would miss.
  const [, second] = quotaPillLines(at(usage({ resets_at: '2026-12-28T06:30:00Z' })), now);
  expect(second).not.toContain('0 点');
  expect(second).toBe(`每天 300 张 · ${new Date(Date.UTC(2026, 11, 28, 6, 30)).toTimeString().slice(0, 5)} 恢复`);
});

/**
 * Flattens each line to label|note|value and a divider to a dash, so a whole dialog compares as a
 * list of strings.
 */
const shownLines = (u: ZuntQuotaUsage) =>
  quotaDialogLines(at(u), now).map((line) => (line === null ? '—' : `${line.label}|${line.note}|${line.value}`));

// In the first case 300 - 120 leaves 180 free, and with the 2,500 bonus the total line reads
// 2,680. The last column says whether a reset card may be used: not while the free quota is full,
// at the day maximum, or for an unlimited account.
test.each([
  [
    'cards, some used, a day maximum and a reward cap',
    usage({
      today: 120,
      bonus_balance: 2500,
      reset_cards: 2,
      daily_max: 5000,
      today_total: 1200,
      reward_uploads_per_day: 10,
      rewarded_uploads_today: 3,
    }),
    [
      `今天免费额度|每天 ${clock} 恢复|剩 180 / 300`,
      '奖励额度|每上传 1 张被采纳的素材 +300，每天前 10 张有奖励（今天 3/10）|2,500',
      '重置卡|用一张，今天的免费额度恢复满|2 张',
      '每天上限|免费、奖励、重置卡加起来，一天最多这么多|已用 1,200 / 5,000',
      '—',
      '今天还能用||2,680 张',
    ],
    true,
  ],
  ['cards with nothing used', usage({ today: 0, reset_cards: 1 }), ['重置卡|免费额度还是满的，用掉些再用|1 张'], false],
  [
    'cards at the day maximum',
    usage({ today: 300, reset_cards: 1, day_max_reached: true }),
    ['重置卡|今天已到每天上限，明天再用|1 张'],
    false,
  ],
  [
    'not enforced',
    usage({ enforced: false, today: 40, reset_cards: 3 }),
    ['这个账号每天下载的图片不限||', '—', '今天已用||40 张'],
    false,
  ],
] as const)('dialog lines: %s', (_name, u, expected, resetOffered) => {
  const lines = shownLines(u);
  // One line alone is looked for among the others; more are the whole dialog.
  if (expected.length === 1) expect(lines).toContain(expected[0]);
  else expect(lines).toEqual(expected);
  // Holds the button to the same rule as the card's note, so the dialog does not offer a card its
  // text says to keep.
  expect(resetCardOffered(at(u))).toBe(resetOffered);
});

// With a goal of 3 the hint gains its progress, 1 / 3; with a goal of 1 it stays bare.
test('a task hint counts its steps only for a goal of two or more', () => {
  const task = { key: 'k', title: 't', hint: '上传截图', reward: 300, progress: 1, state: 'todo' } as const;
  expect(taskHint({ ...task, goal: 3 })).toBe('上传截图（1 / 3）');
  expect(taskHint({ ...task, goal: 1 })).toBe('上传截图');
});
