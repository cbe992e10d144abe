import { createHash, type Hash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ChannelNames } from '../../shared/host/channel-names';
import type { HostChannels } from '../../shared/host/host-channel';
import { tr } from '../../shared/l10n/tr';
import { Observable } from '../../shared/observable';
import type { UsageData } from '../../shared/play/usage-data';
import type { AppLogger } from '../frame/app-logger';
import type { BackgroundWork } from '../frame/background-work';
import type { Clock } from '../platform/clock';
import { type HttpClient, type HttpClientOptions, HttpRequestError } from '../platform/http-client';
import type { AppStats } from '../play/app-stats';
import type { StoreSource } from '../sync/stored-json';
import { type AppUpdate, isVersionName, type UpdateCheckResult } from './update-records';

/** Waits before the retries of a download cut by the network, in seconds. */
const retryWaitsS = [2, 5, 10, 20, 30, 30] as const;
/** Passes that end cleanly with a length other than the announced size, before the download fails. */
const shortPassLimit = 3;
/** Progress records within a pass are at least this far apart. */
const progressGapMs = 300;
const workId = 'app_update';
const autoKey = 'auto_update_download';
const sha256Hex = /^[0-9a-f]{64}$/;
/** The prefix of the folders in "updates" that hold the copy handed to the installer. */
const installCopyPrefix = 'install-';

export interface AppUpdaterDeps {
  readonly store: StoreSource<'getBool' | 'setBool'>;
  /** The folder "updates" of the application-support folder. */
  readonly dir: () => string;
  readonly clock: Clock;
  readonly logger: Pick<AppLogger, 'log'>;
  readonly work: Pick<BackgroundWork, 'update' | 'end'>;
  readonly stats: Pick<AppStats, 'event'>;
  readonly host: HostChannels;
  /** Makes the HTTP client of a download. */
  readonly http: (options: HttpClientOptions) => HttpClient;
}

/** The package of a result that may be downloaded: an https address with its digest, under a version name. */
interface Package {
  readonly version: string;
  readonly url: string;
  readonly sha256: string;
  /** 0 when unknown. */
  readonly size: number;
}

function packageOf(result: UpdateCheckResult): Package | null {
  const { version, url, sha256, size } = result;
  if (typeof version !== 'string' || !isVersionName(version)) return null;
  if (typeof url !== 'string' || !/^https:\/\//i.test(url)) return null;
  if (typeof sha256 !== 'string' || !sha256Hex.test(sha256)) return null;
  return { version, url, sha256, size: Number.isSafeInteger(size) && (size as number) > 0 ? (size as number) : 0 };
}

const lengthOf = (file: string): number | null => {
  try {
    return fs.statSync(file).size;
  } catch {
    // No file.
    return null;
  }
};

/** SHA-256 of a file as lower-case hexadecimal, read as a stream. */
async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The restart of a download whose ranged answer does not continue the partial file. */
class RangeMismatch extends Error {}

/** A network failure worth another pass: not refused (403/404), not cancelled, not a local fault. */
function retriable(error: unknown): boolean {
  if (!(error instanceof HttpRequestError)) return false;
  if (error.kind === 'badResponse') return error.status !== 403 && error.status !== 404;
  return ['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError'].includes(error.kind);
}

/** Where a 206 answer begins: the first number of "bytes <from>-…", `have` without the header; null when unreadable. */
function rangeStart(headers: Readonly<Record<string, string>>, have: number): number | null {
  const range = headers['content-range'];
  if (range === undefined) return have;
  const found = /^\s*bytes\s+(\d+)-/i.exec(range);
  return found ? Number(found[1]) : null;
}

/**
 * The updater: the automatic-download switch, the package download into "updates" (resumed,
 * retried, checked by size and SHA-256, single-flight, progress in `state`) and the install
 * through the host's "tavrine/emulators" channel.
 */
export class AppUpdater {
  /** Whether a new version is downloaded without asking ("auto_update_download", default on). */
  readonly auto = new Observable(true);
  /** The most recent download; null until the first of the process starts. */
  readonly state = new Observable<AppUpdate | null>(null);
  private running: Promise<string | null> | null = null;
  /** The digest of the service's answer for each package offered, by its resolved path. */
  private readonly digests = new Map<string, string>();

  constructor(private readonly deps: AppUpdaterDeps) {}

  async load(): Promise<void> {
    this.auto.set((await this.deps.store().getBool(autoKey)) ?? true);
  }

  async setAuto(value: boolean): Promise<void> {
    this.auto.set(value === true);
    await this.deps.store().setBool(autoKey, value === true);
  }

  /**
   * The verified package of `result`, downloading it when needed; null when the result has no
   * package to download or the download failed (`state` then says so). One download at a time:
   * a call while one runs gets that one.
   */
  download(result: UpdateCheckResult, { auto = false }: { auto?: boolean } = {}): Promise<string | null> {
    if (this.running) return this.running;
    const running = this._download(result, auto === true).finally(() => {
      this.running = null;
    });
    this.running = running;
    return running;
  }

  /** The verified package of `result` when it already lies in "updates"; null otherwise. */
  async downloaded(result: UpdateCheckResult): Promise<string | null> {
    const pkg = packageOf(result);
    if (!pkg) return null;
    const candidate = path.join(this._dir(), this.fileName(pkg.version));
    const length = lengthOf(candidate);
    if (length === null || (pkg.size > 0 && length !== pkg.size)) return null;
    return (await this.offer(candidate, pkg.sha256)) ? candidate : null;
  }

  /**
   * Hashes a package in place against the digest of the service's answer just before it is
   * offered, and keeps that digest for `install`; a package that does not match is deleted.
   */
  private async offer(file: string, sha256: string): Promise<boolean> {
    if ((await fileDigest(file)) !== sha256) {
      this.forget(file);
      return false;
    }
    fs.writeFileSync(`${file}.sha256`, sha256);
    this.digests.set(path.resolve(file), sha256);
    return true;
  }

  /**
   * Hands a verified package of "updates" to the host's installer: null when the installer was
   * started, else a translated message for the player.
   */
  async install(file: string): Promise<string | null> {
    const version = /tavrine-v(.+)\.apk$/.exec(path.basename(String(file)))?.[1] ?? '';
    const event = (variant: string) => this.deps.stats.event('update_install', undefined, { variant, version });
    try {
      if (!(await this.verified(String(file)))) {
        event('error');
        return tr('没装上：安装包没有通过校验');
      }
      const channel = this.deps.host.get(ChannelNames.emulators);
      const allowed = await channel.invoke<boolean | null>('canInstall');
      if (allowed === false) {
        event('permission');
        await channel.invoke('openInstallSettings');
        return tr('打开「允许安装应用」，回到岚舟再点安装');
      }
      // The installer gets a private copy written from the very bytes that were hashed, with no
      // wait between that check and the hand-over: the package may change during every await.
      const copy = await this.verifiedCopy(String(file));
      if (copy === null) {
        event('error');
        return tr('没装上：安装包没有通过校验');
      }
      const answer = await channel.invoke<unknown>('installApk', { path: copy });
      if (typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok !== true) {
        event('error');
        const message = (answer as { message?: unknown }).message;
        return tr(`没装上：${typeof message === 'string' && message !== '' ? message : '已取消'}`);
      }
      event('started');
      return null;
    } catch (error) {
      event('error');
      return tr(`没装上：${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The folder "updates", made when missing. */
  _dir(): string {
    const dir = this.deps.dir();
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  private fileName(version: string): string {
    return `tavrine-v${version}.apk`;
  }

  /**
   * A package in "updates" under its own name that was offered and still hashes to the digest
   * of the service's answer; one that no longer does is deleted.
   */
  private async verified(file: string): Promise<boolean> {
    const dir = this._dir();
    if (path.dirname(path.resolve(file)) !== path.resolve(dir)) return false;
    if (!/^tavrine-v[0-9.]+\.apk$/.test(path.basename(file)) || lengthOf(file) === null) return false;
    const expected = this.digests.get(path.resolve(file));
    return expected !== undefined && (await this.offer(file, expected));
  }

  /**
   * A copy of an offered package in a new folder of "updates", written from the bytes that were
   * read and hashed; null (and the copy gone) when those bytes do not match the offered digest.
   * Copies of earlier installs are deleted first.
   */
  private async verifiedCopy(file: string): Promise<string | null> {
    const dir = this._dir();
    const expected = this.digests.get(path.resolve(file));
    if (expected === undefined || path.dirname(path.resolve(file)) !== path.resolve(dir)) return null;
    for (const entry of await fsp.readdir(dir, { withFileTypes: true }))
      if (entry.isDirectory() && entry.name.startsWith(installCopyPrefix))
        await fsp.rm(path.join(dir, entry.name), { recursive: true, force: true });
    const folder = await fsp.mkdtemp(path.join(dir, installCopyPrefix));
    const copy = path.join(folder, path.basename(file));
    const hash = createHash('sha256');
    const hashing = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        hash.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(fs.createReadStream(file), hashing, fs.createWriteStream(copy, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      await fsp.rm(folder, { recursive: true, force: true });
      void this.deps.logger.log(`安装包复制失败: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    if (hash.digest('hex') === expected) return copy;
    await fsp.rm(folder, { recursive: true, force: true });
    this.forget(file);
    return null;
  }

  /** Deletes a package that no longer matches its digest, with its side file, and forgets its offer. */
  private forget(file: string): void {
    this.digests.delete(path.resolve(file));
    fs.rmSync(file, { force: true });
    fs.rmSync(`${file}.sha256`, { force: true });
  }

  private publish(record: AppUpdate): void {
    this.state.set(record);
  }

  async _download(result: UpdateCheckResult, auto: boolean): Promise<string | null> {
    const pkg = packageOf(result);
    if (!pkg) {
      if (result?.url) void this.deps.logger.log(`新版本下载地址不可用: ${result.version}`);
      return null;
    }
    const ready = await this.downloaded(result);
    if (ready) {
      this.publish({ version: pkg.version, received: 0, size: 0, ready });
      return ready;
    }
    const dir = this._dir();
    const name = this.fileName(pkg.version);
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || entry.name.startsWith(name)) continue;
      try {
        fs.rmSync(path.join(dir, entry.name));
      } catch {
        // A file that cannot be deleted stays; the next download tries again.
      }
    }
    const target = path.join(dir, name);
    const part = `${target}.part`;
    const { size, version } = pkg;
    let have = lengthOf(part) ?? 0;
    if (size > 0 && have > size) {
      fs.rmSync(part, { force: true });
      have = 0;
    }
    this.publish({ version, received: have, size });
    const resumed = have > 0;
    const http = this.deps.http({ connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 });
    try {
      this.deps.work.update(workId, tr(`正在下载新版本 v${version}`));
      let digest: string | null;
      try {
        digest = await this.passes(http, pkg, part);
      } finally {
        this.deps.work.end(workId);
      }
      if ((digest ?? (await fileDigest(part))) !== pkg.sha256) {
        fs.rmSync(part, { force: true });
        throw new Error(tr('下载的文件不完整'));
      }
      fs.rmSync(target, { force: true });
      fs.renameSync(part, target);
      if (!(await this.offer(target, pkg.sha256))) throw new Error(tr('下载的文件不完整'));
      this.publish({ version, received: size, size, ready: target });
      this.report('done', version, auto, resumed);
      return target;
    } catch (error) {
      void this.deps.logger.log(`新版本没下载完: ${error instanceof Error ? error.message : String(error)}`);
      this.publish({
        version,
        received: lengthOf(part) ?? 0,
        size,
        error: tr('没下载完：再点一次接着下，或去官网下载安装'),
      });
      this.report('failed', version, auto, resumed);
      return null;
    } finally {
      http.dispose();
    }
  }

  /**
   * The passes of one download into `part`; the SHA-256 of the whole file when it was hashed as
   * it arrived (from the first byte, in order), else null.
   */
  private async passes(http: HttpClient, pkg: Package, part: string): Promise<string | null> {
    const { size, version } = pkg;
    let have = lengthOf(part) ?? 0;
    let hashed: { hash: Hash; bytes: number } | null = null;
    let shortPasses = 0;
    for (let attempt = 0; ; attempt++) {
      if (size > 0 && have === size) break;
      let lastRecord = Number.NEGATIVE_INFINITY;
      try {
        await http.request({
          path: pkg.url,
          ...(have > 0 ? { headers: { Range: `bytes=${have}-` } } : {}),
          sink: (status, headers) => {
            const from = status === 206 ? rangeStart(headers, have) : 0;
            if (from !== 0 && from !== have) throw new RangeMismatch(`ranged answer from ${from}, asked from ${have}`);
            if (from === 0) {
              have = 0;
              hashed = { hash: createHash('sha256'), bytes: 0 };
            } else if (hashed && hashed.bytes !== have) hashed = null;
            const fd = fs.openSync(part, have > 0 ? 'a' : 'w');
            const sum = hashed;
            return new Writable({
              write: (chunk: Buffer, _encoding, done) => {
                fs.write(fd, chunk, (error) => {
                  if (error) return done(error);
                  have += chunk.length;
                  if (sum) {
                    sum.hash.update(chunk);
                    sum.bytes += chunk.length;
                  }
                  const now = this.deps.clock.now();
                  if (now - lastRecord > progressGapMs) {
                    lastRecord = now;
                    this.publish({ version, received: have, size });
                  }
                  done();
                });
              },
              destroy: (error, done) => fs.close(fd, () => done(error)),
            });
          },
        });
      } catch (error) {
        const cause = error instanceof HttpRequestError ? error.attached : undefined;
        if (cause instanceof RangeMismatch) {
          void this.deps.logger.log(`新版本下载从头再来: ${cause.message}`);
          if (++shortPasses >= shortPassLimit) throw new Error(tr(`只下载了 ${have} / ${size} 字节`));
          fs.rmSync(part, { force: true });
          have = 0;
          hashed = null;
          continue;
        }
        if (!retriable(error) || attempt >= retryWaitsS.length) throw error;
        have = lengthOf(part) ?? 0;
        const sum = hashed as { bytes: number } | null;
        if (sum && sum.bytes !== have) hashed = null;
        const wait = retryWaitsS[attempt]!;
        void this.deps.logger.log(
          `新版本下载断了（${have} / ${size} 字节，第 ${attempt + 1} 次），${wait} 秒后接着下: ${error instanceof Error ? error.message : String(error)}`,
        );
        this.publish({ version, received: have, size });
        await this.deps.clock.sleep(wait * 1000);
        continue;
      }
      if (size <= 0) break;
      if (have !== size && (have > size || ++shortPasses >= shortPassLimit)) {
        throw new Error(tr(`只下载了 ${have} / ${size} 字节`));
      }
    }
    const sum = hashed as { hash: Hash; bytes: number } | null;
    return sum && sum.bytes === have ? sum.hash.digest('hex') : null;
  }

  private report(variant: 'done' | 'failed', version: string, auto: boolean, resumed: boolean): void {
    const data: UsageData = { variant, version, auto, resumed };
    this.deps.stats.event('update_download', undefined, data);
  }
}
