/*
 * Pins down, with small tables of inputs and results, when the free daily quota counts as running
 * low and how cache sizes are rounded and labelled.
 */
import { describe, expect, test } from 'vitest';
import { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import { cacheBytes } from './cache-bytes';
import { quotaRunningLow } from './quota-running-low';

/**
 * Enforced comes first in the spread, so a case can override it.
 */
const quota = (json: Record<string, unknown>) => ZuntQuotaUsage.fromJson({ enforced: true, ...json });

describe('quotaRunningLow', () => {
  // The cases fit a limit of one fifth, rounded up: 300 gives 60, and 7 gives 1.4, hence 2.
  test.each([
    [300, 61, false],
    [300, 60, true],
    [300, 0, true],
    [7, 2, true],
    [7, 3, false],
    [0, 1, false],
    [0, 0, true],
  ])('free %i with %i left: %s', (free, left, low) => {
    expect(quotaRunningLow(quota({ free_daily_limit: free, left_today: left }))).toBe(low);
  });

  test('an unknown or unenforced quota is never low', () => {
    expect(quotaRunningLow(null)).toBe(false);
    expect(quotaRunningLow(quota({ enforced: false, left_today: 0 }))).toBe(false);
  });
});

describe('cacheBytes', () => {
  // The unit is chosen before rounding, so one byte below 1 MB reads 1024 KB. Only GB keeps a
  // decimal.
  test.each([
    [0, '0 KB'],
    [2_560, '3 KB'],
    [1_048_575, '1024 KB'],
    [1_572_864, '2 MB'],
    [1_073_741_823, '1024 MB'],
    [1_610_612_736, '1.5 GB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(cacheBytes(bytes)).toBe(text);
  });
});
