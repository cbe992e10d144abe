import { tr } from '../l10n/tr';

function trimmed(folder: string): string {
  return folder.length > 1 ? folder.replace(/\/+$/, '') : folder;
}

/**
 * Whether `inner` is `outer` or lies inside it. Absolute paths compared segment by segment
 * without regard to case, as shared storage treats names.
 */
export function isSameOrInside(outer: string, inner: string): boolean {
  const [a, b] = [trimmed(outer).toLowerCase(), trimmed(inner).toLowerCase()];
  return a === b || b.startsWith(a === '/' ? a : `${a}/`);
}

/** The first source folder that a folder the ROMs are copied into lies in or holds, or null. */
export function sourceOverlapping(target: string, sources: readonly string[]): string | null {
  return sources.find((source) => isSameOrInside(source, target) || isSameOrInside(target, source)) ?? null;
}

/** Why a copy of the ROMs cannot go into a folder that lies in or holds the source `source`. */
export function copyIntoSourceMessage(source: string): string {
  return tr(
    `复制的 ROM 会落进游戏库的 ROM 文件夹「${source}」，下次扫描会把它们当成一份重复的游戏。请选一个不在 ROM 文件夹里、也不包含它的文件夹，可以在文件夹列表里「新建文件夹」。`,
  );
}
