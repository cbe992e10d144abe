import type { GmSettingsFocus } from '../../../shared/game-mode/settings/gm-settings-frame';

/**
 * The focus of each shown settings panel, by the game-mode route it is open in. When the window
 * builds its views afresh (another language), the route's new screen is built while the old one
 * is still there: it finds the panel here and opens it again where it was.
 */
export const gmSettingsKept = new Map<string, GmSettingsFocus>();
