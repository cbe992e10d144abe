import { tr } from '../l10n/tr';

/** What an export does when the day's image allowance runs out, stored by member name. */
export type ZuntQuotaChoice = 'fallbackToLocal' | 'pause';

export const ZuntQuotaChoice = {
  members: ['fallbackToLocal', 'pause'] as readonly ZuntQuotaChoice[],

  label(choice: ZuntQuotaChoice): string {
    return choice === 'fallbackToLocal' ? tr('用本地素材继续') : tr('暂停，明天再导出');
  },

  /** The member with this name, or null. */
  named(text: unknown): ZuntQuotaChoice | null {
    return ZuntQuotaChoice.members.find((member) => member === text) ?? null;
  },
};
