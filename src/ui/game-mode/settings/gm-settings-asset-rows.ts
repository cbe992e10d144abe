/*
 * Builds the two settings rows for cover style and picture language. Both take their position from
 * what `GmAssetPickers` shows and send steps back to its `pick`, which delays the storing.
 */
import { mdiImageFrame, mdiTranslate } from '@mdi/js';
import { GmSetting } from '../../../shared/game-mode/settings/gm-setting';
import { tr } from '../../../shared/l10n/tr';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { pictureLangs } from '../../../shared/zunt/asset-choices';
import { type GmAssetPickers, gmCoverStyles } from './gm-settings-asset-pickers';

/**
 * The rows "封面样式" and "图上文字". The museum offers no icon tiles: its options start at
 * "推荐", and a stored icon choice shows as "推荐".
 */
export function gmAssetPickRows(
  theme: GameModeTheme,
  pickers: GmAssetPickers,
  preview: ((asIcon: boolean, style: string | null) => unknown) | null,
): GmSetting[] {
  // Offset between a row index and a position in `gmCoverStyles`. In the museum, row index 0 is
  // position 1, so the callback must add back what the slice removed.
  const skip = theme === 'museum' ? 1 : 0;
  // A stored icon choice, position 0, is raised to 1 in the museum.
  const position = Math.max(skip, pickers.shownCover);
  const cover = GmSetting.choice(
    'coverStyle',
    mdiImageFrame,
    tr('封面样式'),
    gmCoverStyles.slice(skip).map((style) => style.label()),
    position - skip,
    (index) => pickers.pick({ cover: index + skip }),
    { detail: gmCoverStyles[position]?.detail() ?? null },
  );
  // Position 0 is the icon style, which the preview takes as a flag with no style name.
  if (preview)
    cover.preview = preview(position === 0, position === 0 ? null : (gmCoverStyles[position]?.choice ?? null));
  return [
    cover,
    GmSetting.choice(
      'pictureLang',
      mdiTranslate,
      tr('图上文字'),
      pictureLangs.map((lang) => lang.name()),
      pickers.shownLang,
      (index) => pickers.pick({ lang: index }),
      { detail: tr('封面和 logo 优先用的文字') },
    ),
  ];
}
