import { tr } from '../../../shared/l10n/tr';
import type { ZuntScreenshotDeselected, ZuntSelectResult } from '../../../shared/zunt/zunt-state';

/** What a tile shows after "使用": by outcome, for a picture or a sound; null where the caller supplies the text. */
export function pickOutcomeText(result: ZuntSelectResult, audio: boolean): string | null {
  switch (result) {
    case 'saved':
      return audio ? tr('已换成这个音效') : tr('已换成这张');
    case 'savedAndSyncedToRavi':
      return audio ? tr('已换成这个音效，并已同步到 raVI') : tr('已换成这张，并已同步到 raVI');
    case 'limitReached':
      return tr('最多选 20 张截图');
    default:
      return null;
  }
}

/** What a screenshot tile shows after "使用中": the restored defaults with their number, or the one taken back. */
export function deselectScreenshotMessage(result: ZuntScreenshotDeselected): string {
  if (result.restoredDefaults) {
    const synced = result.synced ? '，并已同步到 raVI' : '';
    return tr(`已恢复默认的 ${result.restored} 张截图${synced}`);
  }
  return result.synced ? tr('已取消这张截图，并已从 raVI 移除') : tr('已取消这张截图');
}

/** What a tile shows after clearing a slot other than screenshots. */
export function clearPickMessage(removedFromRavi: boolean): string {
  return removedFromRavi ? tr('已取消选择，已从 raVI 移除') : tr('已取消选择');
}
