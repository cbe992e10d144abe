import type { ZuntAssetPrefs } from '../../../shared/settings/zunt-asset-prefs';
import type { ZuntRankContext } from '../../../shared/zunt/zunt-ranked-assets';
import type { AppSettings } from '../../frame/app-settings';

/** The ranking context of the moment: the given preferences (else the current ones) and the cover shape. */
export function zuntRankContext(
  settings: Pick<AppSettings, 'assetPrefsNotifier' | 'coverShapeNotifier'>,
  prefs?: ZuntAssetPrefs,
): ZuntRankContext {
  return {
    prefs: prefs ?? settings.assetPrefsNotifier.value,
    coverShape: settings.coverShapeNotifier.value,
  };
}
