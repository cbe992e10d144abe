/*
 * Checks the Chinese quota messages and the switch from a stored quota to a fresh day. Tests whose
 * text shows a clock time run under a fixed time zone and mostly pass their own now, so the
 * results do not depend on the machine. The others check reward and bonus wording, where only the
 * counts matter.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ZuntQuotaUsage } from '../settings/zunt-quota-usage';
import {
  currentQuota,
  quotaBonusHeldText,
  quotaDayMaxText,
  quotaOutMessage,
  quotaResetClock,
  quotaResetWhen,
  quotaRewardCapReachedText,
  quotaRewardCapText,
  quotaRewardRule,
} from './quota-text';

const quota = (json: Record<string, unknown>) => ZuntQuotaUsage.fromJson(json) as ZuntQuotaUsage;
const at = (iso: string) => Date.parse(iso);

describe('under TZ=Asia/Shanghai', () => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  // Values in process.env are stored as text, so assigning undefined would leave the zone named
  // "undefined"; an unset variable has to be deleted.
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // Shanghai is UTC+8, so UTC midnight reads 08:00. At 07:30 on 1 March it is still 29 February in
  // UTC and the reset falls on the same local day; at 09:00 it falls on the next.
  test.each([
    ['2024-03-01T07:30:00+08:00', null, '今天 08:00'],
    ['2024-03-01T09:00:00+08:00', null, '明天 08:00'],
    ['2024-03-02T00:30:00+08:00', '2024-03-04T16:30:00Z', '3月5日 00:30'],
    ['2024-03-02T00:30:00+08:00', '2024-03-02T10:15:00+08:00', '今天 10:15'],
  ])('at %s with resets_at %s the reset reads %s', (now, resetsAt, text) => {
    expect(quotaResetWhen(resetsAt === null ? null : quota({ resets_at: resetsAt }), at(now))).toBe(text);
  });

  test('the reset clock is the local time of the next UTC midnight without a quota', () => {
    expect(quotaResetClock(null, at('2024-03-01T23:10:00+08:00'))).toBe('08:00');
  });

  const tomorrow8 = { resets_at: '2024-03-02T00:00:00Z' };
  // This is computed before beforeAll sets the zone, which is harmless because the text carries
  // its own offset.
  const evening = at('2024-03-01T20:00:00+08:00');

  // With no bonus the text ends in a full stop instead of the joining mark. The day-maximum text
  // also takes precedence in the quota-out message.
  test.each([
    [0, '今天已经下满每天 1,500 张的上限，明天 08:00 恢复。'],
    [2000, '今天已经下满每天 1,500 张的上限，明天 08:00 恢复；奖励额度 2,000 张不会少，留着以后用。'],
  ])('the day-maximum text with a bonus of %i', (bonus, text) => {
    const usage = quota({ day_max_reached: true, daily_max: 1500, bonus_balance: bonus, ...tomorrow8 });
    expect(quotaDayMaxText(usage, evening)).toBe(text);
    expect(quotaOutMessage({ seenAt: evening, usage }, evening)).toBe(text);
  });

  test('the quota-out message without a stored quota falls back to the defaults', () => {
    expect(quotaOutMessage(null, evening)).toBe(
      '今天下载的图片到上限了，明天 08:00 恢复。在岚舟图鉴网站上传素材，每采用一张奖励 300 张',
    );
  });

  test('the cap-reached text names the cap and the reset', () => {
    const usage = quota({ reward_uploads_per_day: 20, rewarded_uploads_today: 20, ...tomorrow8 });
    expect(quotaRewardCapReachedText(usage, evening)).toBe(
      '今天被采用的上传已经拿满 20 张奖励。之后被采用的照常公开，但不再发额度；还在审核中的，明天 08:00 以后被采用会重新算奖励。',
    );
    expect(quotaRewardCapReachedText(quota({ reward_uploads_per_day: 20, rewarded_uploads_today: 19 }))).toBeNull();
  });
});

// A count of 25 above the cap is shown as 20/20.
test.each([
  [null, '每采用一张奖励 300 张'],
  [{ reward_per_upload: 50 }, '每采用一张奖励 50 张'],
  [
    { reward_per_upload: 50, reward_uploads_per_day: 20, rewarded_uploads_today: 25 },
    '每采用一张奖励 50 张，每天前 20 张有奖励（今天 20/20）',
  ],
])('the reward rule of %j', (json, text) => {
  expect(quotaRewardRule(json === null ? null : quota(json))).toBe(text);
});

test('the reward cap is none without a daily cap and clamps a negative count', () => {
  expect(quotaRewardCapText(quota({ reward_uploads_per_day: 0 }))).toBeNull();
  expect(quotaRewardCapText(quota({ reward_uploads_per_day: 5, rewarded_uploads_today: -3 }))).toBe(
    '每天前 5 张有奖励（今天 0/5）',
  );
});

// 300 free less 100 used leaves 200, plus 500 bonus makes 700. With 500 left today some bonus is
// held back; with 700 nothing is.
test.each([
  [500, '奖励额度 500 张没少：每天最多用 600 张，今天先用免费的，奖励留着以后用。'],
  [700, null],
])('with left_today %i the bonus-held text is %s', (left, text) => {
  const usage = quota({ free_daily_limit: 300, today: 100, bonus_balance: 500, daily_max: 600, left_today: left });
  expect(quotaBonusHeldText(usage)).toBe(text);
  expect(quotaBonusHeldText(quota({ free_daily_limit: 300, bonus_balance: 500, daily_max: 600 }))).toBeNull();
});

// Before the reset the very same object comes back; ten minutes after it, the day's count and flag
// are cleared.
test('a quota seen the day before counts as a fresh day once its reset passed', () => {
  const usage = quota({ today: 300, day_max_reached: true, resets_at: '2024-03-02T00:00:00Z' });
  const seenAt = at('2024-03-01T12:00:00Z');
  expect(currentQuota({ seenAt, usage }, at('2024-03-01T23:00:00Z'))).toBe(usage);
  const fresh = currentQuota({ seenAt, usage }, at('2024-03-02T00:10:00Z'));
  expect(fresh).toMatchObject({ today: 0, dayMaxReached: false });
  expect(currentQuota(null)).toBeNull();
});
