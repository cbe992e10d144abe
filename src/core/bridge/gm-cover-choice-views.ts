import type { RomEntry } from '../../shared/library/rom-entry';
import type { GameModeTheme } from '../../shared/settings/setting-enums';
import type { AppLogger } from '../frame/app-logger';
import type { GmThemeCovers } from '../game-mode/gm-theme-covers';

/** The cover choices the settings panel may store: icons, the recommended covers or a style. */
export const gmCoverChoices = ['icon', '', 'box_front', 'box_3d', 'ravi_frame', 'ravi_clean'] as const;
export type GmCoverChoice = (typeof gmCoverChoices)[number];

export interface GmCoverChoiceDeps {
  readonly covers: Pick<GmThemeCovers, 'choiceFor' | 'setChoice' | 'activate' | 'pendingCount' | 'fill'>;
  readonly games: () => readonly RomEntry[];
  readonly logger: Pick<AppLogger, 'error'>;
}

/** A theme's cover style as the settings panel reads and changes it. */
export class GmCoverChoiceViews {
  constructor(private readonly deps: GmCoverChoiceDeps) {}

  choiceFor(theme: GameModeTheme): Promise<string> {
    return this.deps.covers.choiceFor(theme);
  }

  /** Stores the theme's choice and shows its covers; how many library games still lack one. */
  async apply(theme: GameModeTheme, choice: GmCoverChoice): Promise<number> {
    const { covers } = this.deps;
    await covers.setChoice(theme, choice);
    await covers.activate();
    return covers.pendingCount(this.deps.games());
  }

  /** Fills the active style's missing covers; the message for the player, or null (also on failure, logged). */
  async fill(): Promise<string | null> {
    try {
      return await this.deps.covers.fill(this.deps.games());
    } catch (error) {
      void this.deps.logger.error('主题封面: 补齐没完成', error);
      return null;
    }
  }
}
