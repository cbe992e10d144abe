import { ZuntQuotaUsage } from '../settings/zunt-quota-usage';

/**
 * A known, enforced quota whose images left today are at most a fifth of the free daily limit,
 * rounded up (300 free: 60 or fewer; 0 free: none left).
 */
export function quotaRunningLow(quota: ZuntQuotaUsage | null | undefined): boolean {
  if (!quota?.enforced) return false;
  return ZuntQuotaUsage.remaining(quota) <= Math.ceil(quota.freeDailyLimit / 5);
}
