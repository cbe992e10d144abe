import { Observable } from '../../shared/observable';
import type { Appearance } from '../../shared/settings/setting-enums';
import type { AppSettings } from './app-settings';

/** Whether the appearance setting, with the platform's brightness, asks for the dark palette. */
function wantsDark(appearance: Appearance, platformDark: boolean): boolean {
  return appearance === 'dark' || (appearance === 'system' && platformDark);
}

/**
 * The palette brightness in use, as core knows it: the main window reports the platform's
 * brightness (its colour scheme); until it does, the platform counts as light.
 */
export class FramePalette {
  /** The platform's brightness as last reported. */
  readonly platformDark = new Observable(false);
  /** The dark palette is in use. */
  readonly dark = new Observable(false);

  /** `settings` is read at each decision. */
  constructor(private readonly settings: () => Pick<AppSettings, 'appearanceNotifier'>) {}

  /** Works the brightness out from the appearance setting and the platform; true when it changed. */
  follow(): boolean {
    const dark = wantsDark(this.settings().appearanceNotifier.value, this.platformDark.value);
    if (dark === this.dark.value) return false;
    this.dark.set(dark);
    return true;
  }
}
