/*
 * Pins down how a quota record is read from loose JSON, how much it leaves, when its day ends and
 * what it turns into the day after. Cases build a usage through `read` and compare instants as
 * epoch milliseconds from `utc`. The day's end is checked again under two process time zones, and
 * a last case covers the choice offered by `ZuntQuotaChoice`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ZuntQuotaChoice } from '../zunt/zunt-quota-choice';
import { parseIsoDateTime, ZuntQuotaUsage } from './zunt-quota-usage';

/**
 * The `!` only quiets the compiler: `fromJson` gives null for a non-record, so pass objects here.
 */
const read = (json: Record<string, unknown>) => ZuntQuotaUsage.fromJson(json)!;
const utc = (text: string) => Date.parse(text);

describe('ZuntQuotaUsage', () => {
  test('an empty object reads as the defaults and leaves 300', () => {
    const usage = read({});
    expect(usage).toEqual({
      today: 0,
      freeDailyLimit: 300,
      bonusBalance: 0,
      rewardPerUpload: 300,
      enforced: false,
      resetCards: 0,
      dayMaxReached: false,
      dailyMax: 0,
      todayTotal: 0,
      rewardUploadsPerDay: 0,
      rewardedUploadsToday: 0,
    });
    expect(ZuntQuotaUsage.remaining(usage)).toBe(300);
  });

  test.each([[[1, 2]], ['text'], [null]])('%j is not a record', (json) => {
    expect(ZuntQuotaUsage.fromJson(json)).toBeNull();
  });

  test('reals are truncated, flags need exactly true, and a wrong type reaches the caller', () => {
    expect(read({ today: 12.9, enforced: 'true', day_max_reached: 1 })).toMatchObject({
      today: 12,
      enforced: false,
      dayMaxReached: false,
    });
    // A string count is neither parsed nor defaulted; the error leaves `fromJson`, unlike the null
    // given for a non-record.
    expect(() => read({ today: '12' })).toThrow(TypeError);
  });

  // Usage past the free limit counts as zero free, not as a debt: 350 of 300 leaves just the bonus
  // 20. A given `left_today` wins over the sum, and the last row uses the default limit: 300 - 100
  // + 7 = 207.
  test.each([
    [{ today: 350, free_daily_limit: 300, bonus_balance: 20 }, 20],
    [{ today: 350, free_daily_limit: 300, bonus_balance: 20, left_today: 5 }, 5],
    [{ today: 100, bonus_balance: 7 }, 207],
  ])('remaining of %j is %s', (json, left) => {
    expect(ZuntQuotaUsage.remaining(read(json))).toBe(left);
  });

  test.each([
    ['2024-01-31T15:00:00Z', '2024-02-01T00:00:00.000Z'],
    ['2024-12-31T23:59:59Z', '2025-01-01T00:00:00.000Z'],
  ])('without resets_at the day of %s ends at %s', (at, end) => {
    expect(ZuntQuotaUsage.dayEnds(read({}), utc(at))).toBe(utc(end));
  });

  test('a known reset ends the day; currentAt compares the present with it', () => {
    const usage = read({ resets_at: '2024-01-02T08:00:00+08:00' });
    expect(ZuntQuotaUsage.dayEnds(usage, utc('2024-01-01T10:00:00Z'))).toBe(utc('2024-01-02T00:00:00Z'));
    expect(ZuntQuotaUsage.currentAt(usage, utc('2024-01-01T10:00:00Z'), utc('2024-01-01T23:59:59Z'))).toBe(true);
    // The end is exclusive: at the reset instant itself the record is already stale.
    expect(ZuntQuotaUsage.currentAt(usage, utc('2024-01-01T10:00:00Z'), utc('2024-01-02T00:00:00Z'))).toBe(false);
  });

  // An enforced record gets limit plus bonus, 300 + 500 = 800, cut to `daily_max` when that is
  // above zero. An unenforced one drops its old `left_today` of 3.
  test.each([
    [{ enforced: true, free_daily_limit: 300, bonus_balance: 500, daily_max: 600 }, 600],
    [{ enforced: true, free_daily_limit: 300, bonus_balance: 500, daily_max: 0 }, 800],
    [{ enforced: false, free_daily_limit: 300, bonus_balance: 500, left_today: 3 }, undefined],
  ])('nextDay of %j leaves %s', (json, left) => {
    const next = ZuntQuotaUsage.nextDay(
      read({ ...json, today: 40, today_total: 90, day_max_reached: true }),
      utc('2024-03-05T12:00:00Z'),
    );
    expect(next.leftToday).toBe(left);
    expect(next).toMatchObject({ today: 0, todayTotal: 0, dayMaxReached: false, resetsAt: '2024-03-06T00:00:00.000Z' });
    expect(next.bonusBalance).toBe(500);
  });

  test('toJson then fromJson gives the same record, resets_at as the same instant in UTC', () => {
    const usage = read({ today: 3, left_today: 9, enforced: true, resets_at: '2024-05-01T08:00:00+08:00' });
    const json = ZuntQuotaUsage.toJson(usage);
    // The eleven defaulted fields plus `left_today` and `resets_at`, which are written as null
    // when unknown.
    expect(Object.keys(json)).toHaveLength(13);
    expect(json.resets_at).toBe('2024-05-01T00:00:00.000Z');
    expect(ZuntQuotaUsage.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(usage);
    expect(ZuntQuotaUsage.toJson(read({}))).toMatchObject({ left_today: null, resets_at: null });
  });

  // Text without a zone is local time, so that row's expectation comes from the `Date`
  // constructor, whose month 0 is January.
  test.each([
    ['2024-01-02T03:04:05Z', utc('2024-01-02T03:04:05Z')],
    ['2024-01-02T03:04:05.678+0100', utc('2024-01-02T02:04:05.678Z')],
    ['20240102T030405Z', utc('2024-01-02T03:04:05Z')],
    ['2024-01-02 03:04', new Date(2024, 0, 2, 3, 4).getTime()],
    ['soon', null],
    ['', null],
    ['123', null],
  ])('parseIsoDateTime(%j) is %s', (text, at) => {
    expect(parseIsoDateTime(text)).toBe(at);
  });
});

describe.each(['UTC', 'Asia/Shanghai'])('the quota day under TZ=%s ends at UTC midnight', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // 16:30Z is already 00:30 on 1 February in Shanghai, so a local-midnight rule would fail there.
  // Exactly midnight UTC belongs to the new day.
  test.each([
    ['2024-01-31T15:59:59Z', '2024-02-01T00:00:00Z'],
    ['2024-01-31T16:30:00Z', '2024-02-01T00:00:00Z'],
    ['2024-01-31T23:59:59Z', '2024-02-01T00:00:00Z'],
    ['2024-02-01T00:00:00Z', '2024-02-02T00:00:00Z'],
  ])('a record seen at %s lasts until %s', (seen, end) => {
    const usage = read({ today: 300, enforced: true });
    expect(ZuntQuotaUsage.dayEnds(usage, utc(seen))).toBe(utc(end));
    expect(ZuntQuotaUsage.currentAt(usage, utc(seen), utc(end) - 1)).toBe(true);
    expect(ZuntQuotaUsage.currentAt(usage, utc(seen), utc(end))).toBe(false);
    expect(ZuntQuotaUsage.nextDay(usage, utc(seen)).resetsAt).toBe(new Date(utc(end)).toISOString());
  });
});

describe('ZuntQuotaChoice', () => {
  test('labels and names', () => {
    expect(ZuntQuotaChoice.members.map(ZuntQuotaChoice.label)).toEqual(['用本地素材继续', '暂停，明天再导出']);
    expect(ZuntQuotaChoice.named('pause')).toBe('pause');
    // An unknown name gives null, not a fallback member.
    expect(ZuntQuotaChoice.named('later')).toBeNull();
  });
});
