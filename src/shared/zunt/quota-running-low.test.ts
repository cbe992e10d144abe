/*
 * Checks the low-quota threshold on both sides of its limit, and the quotas for which it never
 * applies.
 */
import { describe, expect, test } from 'vitest';
import { ZuntQuotaUsage } from '../settings/zunt-quota-usage';
import { quotaRunningLow } from './quota-running-low';

/**
 * The spread comes last so that a case can override enforced.
 */
const quota = (json: Record<string, unknown>) => ZuntQuotaUsage.fromJson({ enforced: true, ...json });

describe('quotaRunningLow', () => {
  // A limit of 7 gives 7 / 5 = 1.4, rounded up to 2, so 2 left is low and 3 is not.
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
