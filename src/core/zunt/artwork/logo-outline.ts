import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeFileAtomic } from '../../platform/atomic-file';
import type { AppPaths } from '../../platform/paths';
import type { WorkerPool } from '../../platform/worker-pool';

/** A picture to outline on a worker. */
export interface LogoOutlineInput {
  readonly bytes: Uint8Array;
}

/** The outlined PNG, or null when the picture is not suited (or cannot be decoded). */
export interface LogoOutlineOutput {
  readonly png: Uint8Array | null;
}

/** Whether `file` lies inside `folder` (or is it). */
function inside(file: string, folder: string): boolean {
  const rel = path.relative(folder, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * The cache key of one version of a source file: the SHA-1 of the UTF-8 bytes of
 * "<path>|<size>|<modified ms>|1", in lower-case hexadecimal.
 */
export function outlineCacheKey(file: string, size: number, modifiedMs: number): string {
  return createHash('sha1')
    .update(`${file}|${size}|${Math.floor(modifiedMs)}|1`, 'utf8')
    .digest('hex');
}

/**
 * Soft outlines around transparent logos, so that a black or white logo stays readable on a
 * background of the same colour in another frontend. Outlined files are marked inside the PNG
 * (never outlined twice) and cached in "logo_outline" by source version; failures give the input.
 */
export class LogoOutline {
  /** Set by each export run: its target takes outlined logos and the run carries both contents. */
  enabled = false;

  /** The pool whose workers outline the pictures, and the folders the cache lies in. */
  constructor(
    private readonly workers: () => Pick<WorkerPool, 'run'>,
    private readonly paths: Pick<AppPaths, 'support' | 'toRealPath'>,
  ) {}

  private get cacheDir(): string {
    return path.join(this.paths.support, 'logo_outline');
  }

  /** The outlined PNG of a picture, worked out on a worker; null when the picture is not suited. */
  async outlinePng(data: Uint8Array): Promise<Uint8Array | null> {
    const output = await this.workers().run<LogoOutlineInput, LogoOutlineOutput>('logo-outline', {
      bytes: data,
    });
    return output.png;
  }

  /**
   * The file URI of the outlined copy of a logo file URI, cached by the file's path, size and
   * modification time; the URI itself when disabled, outside "file://", already a file of
   * `exportDir`, not suited (remembered by a ".none" marker) or on any failure.
   */
  async source(uri: string | null | undefined, exportDir: string): Promise<string | null | undefined> {
    if (!this.enabled || !uri?.startsWith('file://')) return uri;
    try {
      const file = fileURLToPath(uri);
      if (inside(file, this.paths.toRealPath(exportDir))) return uri;
      const stat = await fs.stat(file);
      if (!stat.isFile() || stat.size <= 0) return uri;
      const key = outlineCacheKey(file, stat.size, stat.mtimeMs);
      const outlined = path.join(this.cacheDir, `${key}.png`);
      const none = path.join(this.cacheDir, `${key}.none`);
      if (await exists(outlined)) return pathToFileURL(outlined).href;
      if (await exists(none)) return uri;
      const png = await this.outlinePng(await fs.readFile(file));
      await fs.mkdir(this.cacheDir, { recursive: true });
      if (!png) {
        await fs.writeFile(none, '');
        return uri;
      }
      await writeFileAtomic(outlined, png);
      return pathToFileURL(outlined).href;
    } catch {
      // The outline is optional: on any failure the logo goes out as it is.
      return uri;
    }
  }

  /** Outlined PNG bytes of a picture, or the bytes themselves when disabled, not suited or on failure. */
  async bytes<T extends Uint8Array | null | undefined>(data: T): Promise<T | Uint8Array> {
    if (!this.enabled || !data || data.length === 0) return data;
    try {
      return (await this.outlinePng(data)) ?? data;
    } catch {
      // The outline is optional: on any failure the bytes go out as they are.
      return data;
    }
  }
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}
