import { ChannelNames } from '../../shared/host/channel-names';
import { Observable } from '../../shared/observable';
import { AppSettings } from '../frame/app-settings';
import { FrameHost } from '../frame/frame-host';
import { FramePalette } from '../frame/frame-palette';

/** The launcher icons the application offers, in order. */
export const launcherIconNames = ['default', 'controller', 'qingchuang', 'museum'] as const;
export type LauncherIconName = (typeof launcherIconNames)[number];

let lastGround: string | null = null;
let listening = false;

/** The launcher icon's background for the game mode's theme and look and the palette in use. */
function launcherGround(): string {
  if (AppSettings.gameModeThemeNotifier.value === 'museum') return 'hall';
  const look = AppSettings.gameModeLookNotifier.value;
  const dark = look === 'dark' || look === 'warmDark' || (look === 'app' && FramePalette.dark.value);
  if (look === 'warm' || look === 'warmDark') return dark ? 'ember' : 'paper';
  return dark ? 'night' : 'light';
}

const appIcon = () => FrameHost.channels().get(ChannelNames.appIcon);

/** The device launcher's icon in use and its background. */
export const LauncherIcon = {
  current: new Observable<LauncherIconName>('default'),

  /** Asks the host for the icon in use; once per run, keeps the background following the game mode's look. */
  async load(): Promise<void> {
    try {
      const answer = await appIcon().invoke('current');
      const name = launcherIconNames.find((n) => n === answer);
      if (name) LauncherIcon.current.set(name);
    } catch {
      // The icon stays as it was.
    }
    if (listening) return;
    listening = true;
    AppSettings.gameModeThemeNotifier.subscribe(() => LauncherIcon._sendGround());
    AppSettings.gameModeLookNotifier.subscribe(() => LauncherIcon._sendGround());
    LauncherIcon._sendGround();
  },

  /** Sends the background when it differs from the last one sent; errors are ignored. */
  _sendGround(): void {
    const ground = launcherGround();
    if (ground === lastGround) return;
    lastGround = ground;
    appIcon()
      .invoke('ground', { ground })
      .catch(() => undefined);
  },
};
/** The type of {@link LauncherIcon}, as its users receive it. */
export type LauncherIcon = typeof LauncherIcon;
