import type { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import type { ZuntRankContext } from '../../../shared/zunt/zunt-ranked-assets';
import { AppSettings } from '../../frame/app-settings';

/** The ranking context of the moment: the given preferences (else the current ones) and the cover shape. */
export function zuntRankContext(prefs?: ZuntAssetPrefs): ZuntRankContext {
  return {
    prefs: prefs ?? AppSettings.assetPrefsNotifier.value,
    coverShape: AppSettings.coverShapeNotifier.value,
  };
}
