import { mdiDownload } from '@mdi/js';
import type { CoreApi } from '../../core/bridge/exposed';
import { GmSetting } from '../../shared/game-mode/settings/gm-setting';
import { tr } from '../../shared/l10n/tr';

/** What the fill-now row acts through. */
export interface GmFillNowContext {
  readonly core: Pick<CoreApi, 'gmArtPrompts'>;
  /** Shows a short text in the game mode's pill while the game mode is shown. */
  readonly say: (text: string) => void;
  /** Plays the confirm sound. */
  readonly sample: () => void;
}

/**
 * The game mode's art fill now: the automatic fill on again, a forced art fill, then the theme
 * covers; the fills' notices and the covers' closing message are said.
 */
export function gmFillNow(core: GmFillNowContext['core'], say: (text: string) => void): Promise<void> {
  return core.gmArtPrompts
    .fillNow((text) => say(text))
    .then((message) => {
      if (message) say(message);
    });
}

/**
 * The settings row "现在补齐素材": the automatic fill on again, a forced art fill, then the
 * theme covers; the fills' notices and the covers' closing message go to the pill (which the
 * screen shows only while it is there, also after the panel closed).
 */
export function gmFillNowRow(context: GmFillNowContext, run: (work: Promise<unknown>) => void): GmSetting {
  const { core, say } = context;
  return GmSetting.action('fillNow', mdiDownload, tr('现在补齐素材'), tr('开始'), () => {
    context.sample();
    run(gmFillNow(core, say));
  });
}
