/** The launcher icons the application offers, in order. */
export const launcherIconNames = ['default', 'controller', 'qingchuang', 'museum'] as const;
export type LauncherIconName = (typeof launcherIconNames)[number];

/** The launcher icon's backgrounds. */
export const launcherGrounds = ['hall', 'ember', 'paper', 'night', 'light'] as const;
export type LauncherGround = (typeof launcherGrounds)[number];

/** The picture of a launcher icon among the application's assets. */
export function launcherIconAsset(name: LauncherIconName): string {
  return name === 'default' ? 'assets/branding/app_logo.png' : `assets/branding/app_logo_${name}.png`;
}
