import fs from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { platformName } from '../../shared/library/platform-names';
import { standaloneEmulators } from '../../shared/play/emulator-catalog';
import type { AppLogger } from '../frame/app-logger';
import type { BiosCheck } from './bios-check';

/** Platforms whose usual emulator is not catalogued for this device: the name and its public page. */
const installHints: Readonly<Record<string, { readonly name: string; readonly web: string }>> = {
  SWITCH: { name: 'Eden', web: 'https://eden-emu.dev' },
  PS2: { name: 'NetherSX2', web: 'https://github.com/Trixarian/NetherSX2-patch' },
  NGC: { name: 'Dolphin', web: 'https://dolphin-emu.org' },
  WII: { name: 'Dolphin', web: 'https://dolphin-emu.org' },
  PSV: { name: 'Vita3K', web: 'https://vita3k.org' },
};

/** Why nothing opens a platform's games; `hasCore` when the built-in player has a core for it. */
export function noWayMessage(platform: string, hasCore: boolean): string {
  const name = platformName(platform);
  if (hasCore) return tr(`没有能打开${name}游戏的模拟器：装一个，或在 我的 › 用什么打开 里选`);
  const hint = Object.hasOwn(installHints, platform) ? installHints[platform] : undefined;
  if (hint) return tr(`没有能打开${name}游戏的模拟器：先装一个，比如 ${hint.name}（官网 ${hint.web}）`);
  const names = [
    ...new Set(standaloneEmulators.filter((row) => row.platforms.has(platform)).map((row) => row.name)),
  ].slice(0, 3);
  if (names.length > 0) return tr(`没有能打开${name}游戏的模拟器：先装一个，比如 ${names.join('、')}`);
  return tr(`没有能打开${name}游戏的模拟器：先装一个`);
}

/**
 * Why the game's file cannot be read, translated, or null when it can (a folder always can).
 * `romPath` is the library's path, `real` the same file on this machine.
 */
export async function unreadableMessage(
  romPath: string,
  real: string,
  logger: Pick<AppLogger, 'log'>,
): Promise<string | null> {
  const inData = romPath.includes('/Android/data/');
  const dataText = () =>
    tr('这个游戏在别的应用的 Android/data 文件夹里，岚舟读不到：把它移到内部存储或 SD 卡的普通文件夹再打开');
  let handle: fs.FileHandle | null = null;
  try {
    const stat = await fs.stat(real);
    if (stat.isDirectory()) return null;
    handle = await fs.open(real, 'r');
    await handle.read(Buffer.alloc(1), 0, 1, 0);
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') {
      return inData ? dataText() : tr('找不到这个游戏文件了：可能被移动或删除了，到设置里重新扫描游戏库');
    }
    if (code === undefined) throw error;
    void logger.log(`游戏文件读不了: ${romPath} — ${error}`);
    return inData
      ? dataText()
      : tr('读不到这个游戏文件：岚舟没有这个文件夹的权限，把游戏移到内部存储或 SD 卡的普通文件夹再打开');
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/** How long the PS2 BIOS search over the ROM folders may take. */
const ps2SearchMs = 8_000;

/**
 * Whether the PS2 BIOS is missing after a search of the saved ROM folders (at most 8 s); a
 * BIOS found there is placed by the search.
 */
export async function noPs2Bios(
  bios: Pick<BiosCheck, 'needs' | 'have' | 'findAll'>,
  romFolders: () => Promise<readonly string[]>,
  logger: Pick<AppLogger, 'log'>,
): Promise<boolean> {
  const need = bios.needs.find((row) => row.platform === 'PS2');
  if (need === undefined || (await bios.have(need))) return false;
  const limit = new AbortController();
  try {
    const search = romFolders().then((folders) => bios.findAll(['PS2'], folders));
    const timeout = new Promise<never>((_, reject) => {
      const timer = setTimeout(() => reject(new Error(`${ps2SearchMs / 1000} 秒内没找完`)), ps2SearchMs);
      limit.signal.addEventListener('abort', () => clearTimeout(timer));
    });
    await Promise.race([search, timeout]);
  } catch (error) {
    void logger.log(`PS2 BIOS 查找失败: ${error}`);
  } finally {
    limit.abort();
  }
  const missing = !(await bios.have(need));
  void logger.log(missing ? 'PS2 BIOS: 没有，不启动' : 'PS2 BIOS: 已从本机文件夹找到');
  return missing;
}

/** The extension of a path without its dot, in lower case. */
export function extensionOf(file: string): string {
  return path.extname(file).slice(1).toLowerCase();
}
