import type { CoreApi } from '../../core/bridge/exposed';
import type { VitaStatus } from '../../shared/host/host-calls';
import { tr } from '../../shared/l10n/tr';
import type { RomEntry } from '../../shared/library/rom-entry';
import type { EmulatorOption } from '../../shared/play/emulator-option';
import { showConfirmDialog } from '../kit/confirm-dialog';
import type { KitNavigation } from '../kit/kit-navigation';

/** What the Vita3K dialog is about: the game, the way that opens it and its status in Vita3K. */
export interface Vita3kAsk {
  readonly game: Pick<RomEntry, 'path' | 'platform'>;
  readonly option: EmulatorOption;
  readonly status: VitaStatus;
  /** Whether the game's path is a folder. */
  readonly folder: boolean;
}

/** A storage path as the player knows it: without "/storage/emulated/0/", then without "/storage/". */
export function shownPath(path: string): string {
  return path.replace(/^\/storage\/emulated\/0\//, '').replace(/^\/storage\//, '');
}

/**
 * Explains installing a PS Vita game in Vita3K before a launch. Not installed: offers to open
 * Vita3K and never goes on with the launch. Undetermined: true when the player goes on.
 */
export async function showVita3kDialog(
  navigation: KitNavigation,
  core: Pick<CoreApi, 'emulatorApps'>,
  ask: Vita3kAsk,
): Promise<boolean> {
  const label = ask.option.label;
  const shown = shownPath(ask.game.path);
  const how = ask.folder
    ? tr(
        `这个游戏是文件夹，${label} 只能装 .zip / .vpk：先用文件管理器把这个文件夹压缩成 .zip：\n${shown}\n再在 ${label} 里选 File → Install .zip, .vpk，选那个 .zip`,
      )
    : tr(`在 ${label} 里选 File → Install .zip, .vpk，选择：\n${shown}`);
  if (ask.status.installed === false) {
    const open = await showConfirmDialog(
      navigation,
      tr(`先在 ${label} 里装一下这个游戏`),
      tr(
        `PS Vita 游戏要先装进 ${label} 才能玩，每个游戏装一次。\n1. 点「打开 ${label}」\n2. ${how}\n3. 装好回到岚舟，再开始游戏`,
      ),
      tr(`打开 ${label}`),
    );
    if (open) await core.emulatorApps.openEmulator(ask.option, ask.game.platform);
    return false;
  }
  return showConfirmDialog(
    navigation,
    tr(`PS Vita 游戏要先装进 ${label}`),
    tr(
      `岚舟看不到 ${label} 里装了哪些游戏。${label} 打开后没进游戏，就是还没装：${how}\n装好再回来开始游戏。这个提示只出现一次。`,
    ),
    tr('继续打开'),
  );
}
