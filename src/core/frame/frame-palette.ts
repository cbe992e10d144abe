import { Observable } from '../../shared/observable';
import type { Appearance } from '../../shared/settings/setting-enums';
import { AppSettings } from './app-settings';

/** Whether the appearance setting, with the platform's brightness, asks for the dark palette. */
function wantsDark(appearance: Appearance, platformDark: boolean): boolean {
  return appearance === 'dark' || (appearance === 'system' && platformDark);
}

/**
 * The palette brightness in use, as core knows it: the main window reports the platform's
 * brightness (its colour scheme); until it does, the platform counts as light.
 */
export const FramePalette = {
  /** The platform's brightness as last reported. */
  platformDark: new Observable(false),
  /** The dark palette is in use. */
  dark: new Observable(false),

  /** Works the brightness out from the appearance setting and the platform; true when it changed. */
  follow(): boolean {
    const dark = wantsDark(AppSettings.appearanceNotifier.value, FramePalette.platformDark.value);
    if (dark === FramePalette.dark.value) return false;
    FramePalette.dark.set(dark);
    return true;
  },
};
/** The type of {@link FramePalette}, as its users receive it. */
export type FramePalette = typeof FramePalette;
