import fsp from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import type { SendRun } from './handheld-send-controller';
import type { LanOutboxFile } from './lan-outbox';
import type { PeerExtra, PeerFile, PeerGame } from './peer-game';

/** How often a waiting offer looks at the cancel flag. */
const cancelCheckMs = 400;

/** The local date as "YYYYMMDD". */
function dateStamp(ms: number): string {
  const day = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}`;
}

/** `name` with " (n)" before its extension. */
function suffixed(name: string, n: number): string {
  const ext = path.posix.extname(name);
  const stem = ext === '' || ext === name ? name : name.slice(0, -ext.length);
  return `${stem} (${n})${ext === name ? '' : ext}`;
}

/**
 * The zip entries of the candidates: those with a zip path that exist now (no ROM file with
 * `artOnly`). The same local file is taken once; another file under a taken name is suffixed
 * " (2)", " (3)" so that no entry overwrites another when unzipped.
 */
export async function outboxFiles(candidates: readonly PeerFile[], artOnly: boolean): Promise<LanOutboxFile[]> {
  const taken: LanOutboxFile[] = [];
  const localFiles = new Set<string>();
  const names = new Set<string>();
  for (const candidate of candidates) {
    if (candidate.zipPath === null || (artOnly && candidate.rom)) continue;
    const local = path.resolve(candidate.file);
    if (localFiles.has(local)) continue;
    let size: number;
    try {
      const stat = await fsp.stat(local);
      if (!stat.isFile()) continue;
      size = stat.size;
    } catch {
      continue;
    }
    let name = candidate.zipPath;
    for (let n = 2; names.has(name.toLowerCase()); n++) name = suffixed(candidate.zipPath, n);
    localFiles.add(local);
    names.add(name.toLowerCase());
    taken.push({ name, file: candidate.file, size });
  }
  return taken;
}

/**
 * Offers the picks to the computer target as one zip on the running transfer server and waits
 * until its download reached the end or the player cancels.
 */
export async function sendToComputer(
  run: SendRun,
  games: readonly PeerGame[],
  extras: readonly PeerExtra[],
): Promise<void> {
  const { deps } = run;
  const server = deps.server();
  if (server === null) {
    run.set({ error: tr('传输服务没开，重新打开「传输」') });
    return;
  }
  const peer = run.state.peer;
  if (peer === null) return;
  const candidates = [...games.flatMap((game) => game.files), ...extras.map((extra) => extra.file)];
  const files = await outboxFiles(candidates, run.state.artOnly);
  if (files.length === 0) return;

  const labels: string[] = [];
  if (games.length > 0) labels.push(tr(`${games.length} 个游戏`));
  if (extras.length > 0) labels.push(tr(`${extras.length} 个其他文件`));
  const now = deps.clock.now();
  let finish: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (finish = resolve));
  const outbox = deps.newOutbox({
    id: String(now),
    peer: peer.host,
    fileName: tr(`岚舟-${deps.model()}-${dateStamp(now)}.zip`),
    files,
    label: labels.join('、'),
    onProgress: () => {
      if (!run.alive) return;
      run.set({ sentBytes: outbox.sent, doneGames: outbox.doneFiles, current: outbox.current ?? '' });
      if (outbox.done) finish();
    },
  });
  run.set({
    stage: 'sending',
    totalGames: files.length,
    doneGames: 0,
    totalBytes: outbox.zip.length,
    sentBytes: 0,
    startedAt: now,
    sent: 0,
    skipped: 0,
    imagesSent: 0,
    filesSent: 0,
    carried: 0,
    unscraped: 0,
    failed: [],
    current: tr('等电脑那边开始下载…'),
    note: '',
    error: null,
  });
  server.outbox = outbox;
  deps.keepScreenOn(true);
  const timer = setInterval(() => {
    if (run.cancelled || !run.alive) finish();
  }, cancelCheckMs);
  await ended;
  clearInterval(timer);
  outbox.closed = true;
  if (server.outbox === outbox) server.outbox = null;
  deps.keepScreenOn(false);
  run.set({
    stage: 'done',
    filesSent: outbox.doneFiles,
    skipped: 0,
    sentBytes: outbox.sent,
    failed: outbox.done ? [] : [tr('已取消')],
    note: '',
  });
}
