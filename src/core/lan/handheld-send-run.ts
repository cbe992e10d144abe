/*
 * Uploads one transfer to a paired handheld in a fixed order: the games' files, then missing BIOS
 * files, then extra files. Totals are planned first from the same image and art-only choices that
 * later filter the files. Local counters are copied into the shared state as the loops advance,
 * and metadata is gathered per game and handed over in one closing call. A refused file is noted
 * and passed over, while a lost pairing or a connection error leaves the loops; the cancel flag is
 * read between files and handed to the uploads.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { tr } from '../../shared/l10n/tr';
import type { SendRun } from './handheld-send-controller';
import { LanCarry } from './lan-carry';
import { type PeerClient, PeerError } from './peer-client';
import type { PeerExtra, PeerFile, PeerGame } from './peer-game';

const sendJob = 'lan_send';

/**
 * Null stands for a missing path as well as for a folder, so callers can skip a file that vanished
 * since it was listed.
 */
async function sizeOf(file: string): Promise<number | null> {
  try {
    const stat = await fsp.stat(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

/** A file given up for good while the run goes on: refused for good, not a lost pairing. */
function givenUp(error: unknown, cancelled: boolean): error is PeerError {
  // A refusal that arrives during a cancel does not count as given up, so the caller rethrows it
  // and the run ends.
  return error instanceof PeerError && error.fatal && !error.needsPair && !cancelled;
}

/**
 * Sends the games' files, the BIOS files of their platforms and the other files to a paired
 * handheld one after another, then reports what arrived with the carried metadata. Always ends
 * in stage "done", also after a cancel or a failure.
 */
export async function sendToHandheld(
  run: SendRun,
  client: PeerClient,
  games: readonly PeerGame[],
  extras: readonly PeerExtra[],
): Promise<void> {
  const { deps } = run;
  // Both are needed: the user's wish and the other side's ability to store images.
  const images = run.state.withImages && run.state.takesImages;
  const artOnly = run.state.artOnly;
  let planned = 0;
  for (const game of games) planned += await game.bytes(images, artOnly);
  for (const extra of extras) planned += extra.size;
  run.set({
    stage: 'sending',
    totalGames: games.length,
    doneGames: 0,
    totalBytes: planned,
    sentBytes: 0,
    startedAt: deps.clock.now(),
    sent: 0,
    skipped: 0,
    imagesSent: 0,
    filesSent: 0,
    carried: 0,
    unscraped: 0,
    failed: [],
    note: '',
    error: null,
  });
  deps.keepScreenOn(true);
  deps.backgroundWork.update(sendJob, tr('正在发送游戏到另一台掌机'));
  deps.log(`掌机互传: 开始发送 ${games.length} 个游戏`);

  let bytes = 0;
  let files = 0;
  let refusedImages = 0;
  let bios = 0;
  let unscraped = 0;
  const failed: string[] = [];
  const carried: Record<string, unknown>[] = [];
  const cancelled = (): boolean => run.cancelled;
  /** Uploads with progress from the current byte count and the uploader's notes. */
  const upload = (file: PeerFile): Promise<boolean> => {
    // Fixed before the upload starts, since `count` belongs to this file alone: with 1000 bytes
    // behind it, a count of 250 shows 1250.
    const base = bytes;
    return client.send(file.file, file.route, file.query, cancelled, {
      onBytes: (count) => run.set({ sentBytes: base + count }),
      onNote: (note) => run.set({ note }),
    });
  };

  try {
    let { sent, skipped, imagesSent, doneGames, filesSent } = run.state;
    for (const game of games) {
      if (run.cancelled) break;
      const title = deps.displayTitle(game.game);
      run.set({ current: title });
      // Becomes true when a file other than an image was uploaded, which is what makes a game
      // count as sent.
      let marked = false;
      for (const file of game.files) {
        if (run.cancelled) break;
        // Must match the choices passed to `bytes` for the plan above, or progress would not end
        // at the planned total.
        if ((file.image && !images) || (file.rom && artOnly)) continue;
        const size = await sizeOf(file.file);
        if (size === null) continue;
        const base = bytes;
        try {
          if (await upload(file)) {
            if (file.image) imagesSent++;
            else {
              files++;
              marked = true;
            }
          }
        } catch (error) {
          // Anything but a final refusal leaves both loops for the outer catch, so the remaining
          // files are not tried one by one over a dead connection.
          if (!givenUp(error, run.cancelled)) throw error;
          deps.log(`掌机互传: ${title} 的 ${path.basename(file.file)} 对方没收: ${error.message}`);
          // Refused images are only counted here and become a single message at the end, instead
          // of one line per picture.
          if (file.image) refusedImages++;
          else failed.push(tr(`${title}：${error.message}`));
        }
        // Moves on by the full size whether the file was uploaded, not needed or refused, so
        // progress keeps pace with the plan.
        bytes = base + size;
        run.set({ sentBytes: bytes });
      }
      // Art-only runs touch neither count, as no ROM is offered. Otherwise a game whose files all
      // gave false or were refused is counted as skipped.
      if (!artOnly) {
        if (marked) sent++;
        else skipped++;
      }
      // Metadata is collected for skipped games too, so a game already on the other side can still
      // receive it. A null means no linked release.
      if (!run.cancelled) {
        const data = LanCarry.of(game.game);
        if (data === null) unscraped++;
        else carried.push({ platform: game.platform, dest: game.dest, data });
      }
      doneGames++;
      run.set({ doneGames, sent, skipped, imagesSent });
    }

    if (!run.cancelled && !artOnly) {
      // Two GBA games ask for the GBA files once.
      const platforms = [...new Set(games.map((game) => game.platform))];
      for (const { file, relative } of await deps.biosFiles(platforms)) {
        if (run.cancelled) break;
        run.set({ current: `BIOS · ${path.basename(file)}` });
        try {
          // BIOS bytes are not part of the plan, so this call passes no progress callbacks and a
          // success raises neither `files` nor `sentBytes`.
          if (await client.send(file, '/api/bios', { rel: relative, overwrite: '0' }, cancelled)) bios++;
        } catch (error) {
          // Wider than `givenUp`: a refusal that is not final also ends just the BIOS step, and
          // the extra files still get their turn.
          if (!(error instanceof PeerError) || error.needsPair || run.cancelled) throw error;
          deps.log(`掌机互传: BIOS ${relative} 没传过去: ${error.message}`);
          break;
        }
      }
      if (bios > 0) deps.log(`掌机互传: 对方缺的 ${bios} 个 BIOS 一起传了`);
    }

    for (const extra of extras) {
      if (run.cancelled) break;
      if ((await sizeOf(extra.file.file)) === null) continue;
      run.set({ current: extra.name });
      const base = bytes;
      try {
        if (await upload(extra.file)) {
          filesSent++;
          files++;
        }
      } catch (error) {
        if (!givenUp(error, run.cancelled)) throw error;
        failed.push(tr(`${extra.name}：${error.message}`));
      }
      // Uses the size from the listing, the same one the plan added up.
      bytes = base + extra.size;
      run.set({ sentBytes: bytes, filesSent });
    }
  } catch (error) {
    // An error raised by the user's own cancel is not listed as a failure.
    if (!run.cancelled) failed.push(error instanceof PeerError ? error.message : String(error));
  }

  if (refusedImages > 0)
    failed.push(tr(`${refusedImages} 张图片对方的岚舟收不下：对方更新到最新版后再传一次，只会补图片`));
  deps.keepScreenOn(false);
  deps.backgroundWork.end(sendJob);
  const ending = failed.length > 0 ? `没传完: ${failed.join('；')}` : run.cancelled ? '已取消' : '完成';
  deps.log(`掌机互传: 发送结束，${files} 个文件，${ending}`);
  // Also called after a cancel, so that what did arrive is reported. Metadata alone is enough
  // reason, as when every picked file was already there.
  if (files > 0 || carried.length > 0) await client.finish(files, carried);
  run.set({
    stage: 'done',
    failed,
    note: '',
    carried: run.state.takesData ? carried.length : 0,
    unscraped,
    bios,
  });
}
