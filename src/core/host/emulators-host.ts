import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel } from '../../shared/host/host-channel';

/** What the desktop stand-in of "tavrine/emulators" answers and records. */
export class EmulatorsHostState {
  /** The answer of "canInstall". */
  canInstall = true;
  /** The answer of "installApk"; a desktop cannot run a handheld's package installer. */
  installAnswer: { readonly ok: boolean; readonly message: string | null } = { ok: false, message: '桌面版请手动安装' };
  /** How often "openInstallSettings" was called. */
  settingsOpened = 0;
  /** The packages handed to "installApk", in order. They are never opened or run. */
  readonly installed: string[] = [];
}

/** The desktop stand-in of the "tavrine/emulators" install calls. */
export function emulatorsChannel(state: EmulatorsHostState): HandlerChannel {
  return new HandlerChannel(ChannelNames.emulators, {
    canInstall: () => state.canInstall,
    openInstallSettings: () => {
      state.settingsOpened += 1;
      return null;
    },
    installApk: (args) => {
      const file = (args as { path?: unknown } | undefined)?.path;
      if (typeof file === 'string') state.installed.push(file);
      return { ...state.installAnswer };
    },
  });
}
