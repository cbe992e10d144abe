import type { ExternalSaves } from './external-saves';

/** Emulator apps whose saves lie in shared storage, package id → display name. */
export const readableEmulators: ReadonlyMap<string, string> = new Map([
  ['org.ppsspp.ppsspp', 'PPSSPP'],
  ['org.ppsspp.ppssppgold', 'PPSSPP'],
  ['org.azahar_emu.azahar', 'Azahar'],
  ['io.github.lime3ds.android', 'Lime3DS'],
  ['org.citra.emu', 'Citra'],
  ['org.citra.citra_emu', 'Citra'],
  ['com.retroarch', 'RetroArch'],
  ['com.retroarch.aarch64', 'RetroArch'],
  ['com.retroarch.ra32', 'RetroArch'],
  ['com.dsemu.drastic', 'DraStic'],
]);

/** Emulator apps whose saves lie under Android/data, out of reach, package id → display name. */
export const sealedEmulators: ReadonlyMap<string, string> = new Map([
  ['com.github.stenzek.duckstation', 'DuckStation'],
  ['xyz.aethersx2.android', 'NetherSX2 / AetherSX2'],
  ['org.dolphinemu.dolphinemu', 'Dolphin'],
  ['org.dolphinemu.mmjr', 'Dolphin MMJR'],
  ['org.vita3k.emulator', 'Vita3K'],
  ['com.swordfish.lemuroid', 'Lemuroid'],
]);

/** Installed emulator apps by display name: save folder found, not found, saves out of reach. */
export interface InstalledEmulators {
  readonly found: readonly string[];
  readonly notFound: readonly string[];
  readonly unreadable: readonly string[];
}

/** Every package id the installed check asks about: the readable ones, then the sealed ones. */
export const emulatorPackages: readonly string[] = [...readableEmulators.keys(), ...sealedEmulators.keys()];

/** Whether `places` hold a save place of the emulator of that display name. */
export function hasPlaceFor(places: ExternalSaves, name: string): boolean {
  switch (name) {
    case 'PPSSPP':
      return places.ppsspp.length > 0;
    case 'Azahar':
    case 'Lime3DS':
    case 'Citra':
      return places.n3ds.length > 0;
    case 'RetroArch':
      return places.retroarch.length > 0;
    case 'DraStic':
      return places.drastic.length > 0;
    default:
      return false;
  }
}

/** Sorts the installed packages (in the host's order) by whether their saves can be found; each name once. */
export function installedEmulators(places: ExternalSaves, installed: readonly string[]): InstalledEmulators {
  const found = new Set<string>();
  const notFound = new Set<string>();
  const unreadable = new Set<string>();
  for (const id of installed) {
    const sealed = sealedEmulators.get(id);
    if (sealed !== undefined) {
      unreadable.add(sealed);
      continue;
    }
    const name = readableEmulators.get(id);
    if (name !== undefined) (hasPlaceFor(places, name) ? found : notFound).add(name);
  }
  return { found: [...found], notFound: [...notFound], unreadable: [...unreadable] };
}

/**
 * Why a game opened in the emulator app `packageId` (shown as `label`) will not have its saves
 * synchronised, untranslated; null when they will be or no app is named.
 */
export function notSyncedText(places: ExternalSaves, packageId: string | null, label: string): string | null {
  if (packageId === null) return null;
  if (sealedEmulators.has(packageId)) return `${label} 的存档在 Android/data 里，岚舟读不到，这个游戏的存档不会同步`;
  const name = readableEmulators.get(packageId);
  if (name !== undefined && !hasPlaceFor(places, name))
    return `没找到 ${label} 的存档文件夹，这个游戏的存档先不同步（设置 › 云同步 › 其他模拟器的存档 › 添加文件夹）`;
  return null;
}
