import { createHash } from 'node:crypto';
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import { platformName } from '../../shared/library/platform-names';
import type { AppLogger } from '../frame/app-logger';
import type { StorageFolders } from '../library/storage-folders';
import { partPathOf, writeFileAtomic } from '../platform/atomic-file';
import type { AppPaths } from '../platform/paths';
import {
  arcadeBiosSets,
  type BiosNeed,
  biosDigests,
  biosFolder,
  biosNeedTable,
  ps2AnyLabel,
  ps2BiosFolder,
  retroArchSystemFolders,
} from './bios-needs';
import { readBiosZip } from './bios-zip';

/** One need with whether its file is in place. */
export interface BiosRowStatus {
  readonly row: BiosNeed;
  readonly placed: boolean;
}

/** A BIOS file in place, with its path relative to the BIOS folder ("/"-separated). */
export interface BiosFileInPlace {
  readonly file: string;
  readonly relative: string;
}

/** The files and sub-folders of a folder, as the picker of BIOS files shows them. */
export interface BiosPickFolder {
  readonly folders: readonly string[];
  readonly files: readonly string[];
}

export const ps2MinBytes = 4 * 1024 * 1024;
export const ps2MaxBytes = 8 * 1024 * 1024;
/** Largest picked file or zip entry that is read: bigger than any BIOS or arcade BIOS set. */
export const biosReadMaxBytes = 64 * 1024 * 1024;

/** How many folder levels below a given folder the search lists. */
const searchDepth = 3;

/** Whether the content is a PS2 BIOS: 4 to 8 MiB with "RESET" and "ROMVER" in its first 64 KiB. */
export function isPs2Bios(bytes: Uint8Array): boolean {
  if (bytes.length < ps2MinBytes || bytes.length > ps2MaxBytes) return false;
  const head = Buffer.from(bytes.subarray(0, 65536));
  for (let i = 0; i < head.length; i++) if (head[i]! < 32 || head[i]! > 126) head[i] = 32;
  const text = head.toString('latin1');
  return text.includes('RESET') && text.includes('ROMVER');
}

async function entriesOf(folder: string): Promise<Dirent[]> {
  try {
    return await fs.readdir(folder, { withFileTypes: true });
  } catch {
    // An unreadable folder holds nothing.
    return [];
  }
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await fs.lstat(file)).size;
  } catch {
    return null;
  }
}

const sortedNames = (names: string[]) => names.sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));

export interface BiosCheckDeps {
  readonly paths: Pick<AppPaths, 'toRealPath'>;
  readonly logger: Pick<AppLogger, 'log'>;
  /** Which folders the window may look into and pick files from. */
  readonly storage: Pick<StorageFolders, 'contains'>;
  /** MD5 of known BIOS files → the name each is placed under; the shipped table when not given. */
  readonly digests?: ReadonlyMap<string, string>;
}

/**
 * Which BIOS files each platform needs and where the built-in player looks for them (the BIOS
 * folder and its sub-folders); which are in place; finding missing ones in RetroArch's system
 * folders and the ROM folders; placing picked files recognised by content; and the files in
 * place for sending to another handheld. Every answer is read from the disk when asked.
 */
export class BiosCheck {
  private table: BiosNeed[] | null = null;
  private readonly digests: ReadonlyMap<string, string>;

  constructor(private readonly deps: BiosCheckDeps) {
    this.digests = deps.digests ?? biosDigests;
  }

  /** The needs of every platform in table order, built (and their notes translated) on first use. */
  get needs(): readonly BiosNeed[] {
    this.table ??= biosNeedTable();
    return this.table;
  }

  get ps2Any(): string {
    return ps2AnyLabel();
  }

  /** The real BIOS folder, or a folder of it. */
  private biosPath(folder = ''): string {
    const parts = folder.split('/').filter(Boolean);
    return path.join(this.deps.paths.toRealPath(biosFolder), ...parts);
  }

  /** The rows of the given platforms in table order, each with whether its file is in place. */
  async status(platforms: Iterable<string>): Promise<BiosRowStatus[]> {
    const wanted = new Set(platforms);
    const rows = this.needs.filter((row) => wanted.has(row.platform));
    return Promise.all(rows.map(async (row) => ({ row, placed: await this.have(row) })));
  }

  /**
   * Whether the row's file is in place: for PS2 any ".bin" of 4 to 8 MiB in its folder; else one
   * of its files under the very name the emulator opens, which on case-sensitive storage a file
   * in another letter case is not.
   */
  async have(row: BiosNeed): Promise<boolean> {
    return (await this.placedFiles(row)).length > 0;
  }

  private async placedFiles(row: BiosNeed): Promise<string[]> {
    const folder = this.biosPath(row.folder);
    if (row.platform === 'PS2') {
      const hit = await this.ps2In(folder, false);
      return hit === null ? [] : [hit];
    }
    const found: string[] = [];
    for (const name of row.files) {
      const hit = await this.find(folder, name, true);
      if (hit !== null) found.push(hit);
    }
    return found;
  }

  /**
   * The first regular file (links not followed) of the folder that is not empty and is named
   * `name`, in any letter case unless `exact`.
   */
  private async find(folder: string, name: string, exact = false): Promise<string | null> {
    const lower = name.toLowerCase();
    for (const entry of await entriesOf(folder)) {
      if (!entry.isFile() || (exact ? entry.name !== name : entry.name.toLowerCase() !== lower)) continue;
      const file = path.join(folder, entry.name);
      if (((await sizeOf(file)) ?? 0) > 0) return file;
    }
    return null;
  }

  /** The first ".bin" regular file of 4 to 8 MiB in the folder; with `check`, whose content is a PS2 BIOS. */
  private async ps2In(folder: string, check: boolean): Promise<string | null> {
    for (const entry of await entriesOf(folder)) {
      if (!entry.isFile() || !entry.name.toLowerCase().endsWith('.bin')) continue;
      const file = path.join(folder, entry.name);
      const size = await sizeOf(file);
      if (size === null || size < ps2MinBytes || size > ps2MaxBytes) continue;
      if (!check) return file;
      try {
        if (isPs2Bios(await fs.readFile(file))) return file;
      } catch {
        // An unreadable candidate is no hit.
      }
    }
    return null;
  }

  /** RetroArch's system folders with their direct sub-folders, then each given folder down to three levels. */
  private async searchFolders(folders: readonly string[]): Promise<string[]> {
    const found: string[] = [];
    for (const system of retroArchSystemFolders) {
      const real = this.deps.paths.toRealPath(system);
      found.push(real);
      for (const entry of await entriesOf(real)) if (entry.isDirectory()) found.push(path.join(real, entry.name));
    }
    const walk = async (folder: string, depth: number): Promise<void> => {
      found.push(folder);
      if (depth === searchDepth) return;
      for (const entry of await entriesOf(folder)) {
        if (entry.isDirectory() && !entry.name.startsWith('.')) await walk(path.join(folder, entry.name), depth + 1);
      }
    };
    for (const folder of folders) await walk(this.deps.paths.toRealPath(folder), 0);
    return found;
  }

  /**
   * Finds the missing files of the platforms in RetroArch's system folders and the given folders
   * and copies each into place; the number of rows newly placed. A file found under another letter
   * case, also one lying in the row's own folder, is placed under the name the emulator opens.
   */
  async findAll(platforms: Iterable<string>, folders: readonly string[]): Promise<number> {
    const missing = (await this.status(platforms)).filter((entry) => !entry.placed).map((entry) => entry.row);
    if (missing.length === 0) return 0;
    const search = await this.searchFolders(folders);
    let count = 0;
    for (const row of missing) {
      const hit = await this.firstHit(row, search);
      if (hit === null) continue;
      const target = this.biosPath(row.folder);
      try {
        await fs.mkdir(target, { recursive: true });
        await copyInto(hit.source, path.join(target, hit.name));
        void this.deps.logger.log(`BIOS 检查: ${hit.source} → ${target}`);
        count++;
      } catch (error) {
        void this.deps.logger.log(`BIOS 检查: 复制 ${hit.source} 失败: ${error}`);
      }
    }
    return count;
  }

  private async firstHit(row: BiosNeed, search: readonly string[]): Promise<{ source: string; name: string } | null> {
    if (row.platform === 'PS2') {
      for (const folder of search) {
        const hit = (await this.ps2In(folder, true)) ?? (await this.ps2In(path.join(folder, ps2BiosFolder), true));
        if (hit !== null) return { source: hit, name: path.basename(hit) };
      }
      return null;
    }
    for (const folder of [this.biosPath(row.folder), ...search]) {
      for (const name of row.files) {
        const hit = await this.find(folder, name);
        if (hit !== null) return { source: hit, name };
      }
    }
    return null;
  }

  /**
   * Places picked files recognised by name (arcade sets) or content (known digests, a PS2 BIOS,
   * known files inside a zip); one message per file, or one per placed zip entry. Never throws.
   */
  async importFiles(paths: readonly string[]): Promise<string[]> {
    const messages: string[] = [];
    for (const picked of paths) {
      const file = this.deps.paths.toRealPath(picked);
      const name = path.basename(file);
      try {
        await this.importOne(file, name, messages);
      } catch (error) {
        messages.push(tr(`${name}：读不了`));
        void this.deps.logger.log(`BIOS 导入: ${file} 失败: ${error}`);
      }
    }
    return messages;
  }

  private async importOne(file: string, name: string, messages: string[]): Promise<void> {
    const stat = await fs.stat(file);
    if (!stat.isFile()) throw new Error('not a regular file');
    const unknown = () => messages.push(tr(`${name}：不是岚舟认得的 BIOS（内容对不上），没放`));
    if (stat.size > biosReadMaxBytes) {
      unknown();
      return;
    }
    const content = await fs.readFile(file);
    const lower = name.toLowerCase();
    if (arcadeBiosSets.has(lower)) {
      if (await this.keep(content, lower, name, messages)) return;
    } else {
      const known = this.digests.get(md5(content));
      if (known !== undefined) {
        if (await this.keep(content, known, name, messages)) return;
      } else if (isPs2Bios(content)) {
        const target = lower.endsWith('.bin') ? name : `${name}.bin`;
        await writeFileAtomic(path.join(this.biosPath(ps2BiosFolder), target), content);
        messages.push(tr(`${name}：已放好（PS2）`));
        void this.deps.logger.log(`BIOS 导入: ${name} → ${ps2BiosFolder}`);
        return;
      } else if (lower.endsWith('.zip')) {
        let placed = false;
        await readBiosZip(file, biosReadMaxBytes, async (entry) => {
          const entryName = this.digests.get(md5(entry.content));
          if (entryName !== undefined && (await this.keep(entry.content, entryName, entry.name, messages)))
            placed = true;
        });
        if (placed) return;
      }
    }
    unknown();
  }

  /** Writes the content as `target` into the folder of every row that takes that name; false when none does. */
  private async keep(content: Buffer, target: string, shown: string, messages: string[]): Promise<boolean> {
    const lower = target.toLowerCase();
    const takers = this.needs.filter((row) => row.files.some((file) => file.toLowerCase() === lower));
    if (takers.length === 0) return false;
    for (const folder of new Set(takers.map((row) => row.folder))) {
      await writeFileAtomic(path.join(this.biosPath(folder), target), content);
    }
    const platforms = [...new Set(takers.map((row) => platformName(row.platform)))].join('、');
    messages.push(
      shown === target ? tr(`${target}：已放好（${platforms}）`) : tr(`${shown} → ${target}：已放好（${platforms}）`),
    );
    void this.deps.logger.log(`BIOS 导入: ${shown} → ${target}`);
    return true;
  }

  /** The BIOS files in place for the platforms, each relative path once. */
  async filesFor(platforms: Iterable<string>): Promise<BiosFileInPlace[]> {
    const files: BiosFileInPlace[] = [];
    const seen = new Set<string>();
    for (const { row, placed } of await this.status(platforms)) {
      if (!placed) continue;
      for (const file of await this.placedFiles(row)) {
        const relative = [...row.folder.split('/').filter(Boolean), path.basename(file)].join('/');
        if (seen.has(relative)) continue;
        seen.add(relative);
        files.push({ file, relative });
      }
    }
    return files;
  }

  /**
   * The visible sub-folders and regular files of a folder inside the device's storage, sorted, for
   * the window's picker of BIOS files; empty outside the storage or when it cannot be listed.
   */
  async pickFolder(folder: string): Promise<BiosPickFolder> {
    if (!this.deps.storage.contains(folder)) return { folders: [], files: [] };
    const real = this.deps.paths.toRealPath(folder);
    const entries = (await entriesOf(real)).filter((entry) => !entry.name.startsWith('.'));
    return {
      folders: sortedNames(entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name)),
      files: sortedNames(entries.filter((entry) => entry.isFile()).map((entry) => entry.name)),
    };
  }

  /** `importFiles` of the picked files that lie inside the device's storage; others are left out. */
  importPicked(paths: readonly string[]): Promise<string[]> {
    return this.importFiles(paths.filter((file) => this.deps.storage.contains(path.dirname(file))));
  }
}

function md5(content: Uint8Array): string {
  return createHash('md5').update(content).digest('hex');
}

/** Copies through a temporary name beside the target, so a failed copy leaves no half file. */
async function copyInto(source: string, target: string): Promise<void> {
  const part = partPathOf(target);
  try {
    await fs.copyFile(source, part);
    await fs.rename(part, target);
  } catch (error) {
    await fs.rm(part, { force: true });
    throw error;
  }
}
