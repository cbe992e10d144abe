/** What the file chooser may pick, each with the only extensions it lists (lower case). */
export const chooserKinds = {
  video: ['mp4', 'webm', 'mkv', 'mov'],
  picture: ['png', 'jpg', 'jpeg', 'webp'],
  save: ['srm', 'sav', 'dsv'],
} as const satisfies Record<string, readonly string[]>;

export type ChooserKind = keyof typeof chooserKinds;

export const chooserKindNames = Object.keys(chooserKinds) as ChooserKind[];

/** Whether a file name ends in one of the kind's extensions, in any case. */
export function chooserAllows(kind: ChooserKind, name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return (chooserKinds[kind] as readonly string[]).includes(ext);
}
