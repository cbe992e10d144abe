import { formatCount } from '../../../../shared/format/format-count';
import { tr } from '../../../../shared/l10n/tr';
import type { HandheldSendState } from '../../../../shared/lan/handheld-send-state';

/** The size text of the send panes: bytes below 1 KB, whole KB and MB, GB with one decimal; halves go up. */
export function sendSize(bytes: number): string {
  if (bytes >= 2 ** 30) return `${(Math.round((bytes / 2 ** 30) * 10) / 10).toFixed(1)} GB`;
  if (bytes >= 2 ** 20) return `${Math.round(bytes / 2 ** 20)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  return `${Math.round(bytes / 1024)} KB`;
}

/** The top bar's title and subtitle from the pick stage on, or null for the tab's own title. */
export function handheldSendTitle(state: HandheldSendState): { title: string; subtitle: string } | null {
  const { peer, stage } = state;
  if (peer === null || (stage !== 'pick' && stage !== 'sending' && stage !== 'done')) return null;
  const free = state.peerFree === null ? '' : ` · ${tr(`对方剩余 ${sendSize(state.peerFree)}`)}`;
  return { title: tr(`发给 ${peer.name}`), subtitle: `${tr('已连接')}${free}` };
}

/** The figures of a run at `now` (ms): the fraction sent, the average speed and the time left. */
export interface SendFigures {
  /** 0..1. */
  readonly fraction: number;
  /** Bytes per second, or null within the first second. */
  readonly speed: number | null;
  /** Whole seconds left, or null without a speed. */
  readonly secondsLeft: number | null;
}

export function sendFigures(state: HandheldSendState, now: number): SendFigures {
  const { sentBytes, totalBytes } = state;
  const fraction = totalBytes === 0 ? 0 : Math.min(1, Math.max(0, sentBytes / totalBytes));
  const elapsed = state.startedAt === null ? 0 : Math.trunc(now - state.startedAt) / 1000;
  const speed = elapsed > 1 ? sentBytes / elapsed : null;
  // Nothing sent yet gives no estimate rather than an endless one.
  const secondsLeft = speed === null || speed <= 0 ? null : Math.round(Math.max(0, totalBytes - sentBytes) / speed);
  return { fraction, speed, secondsLeft };
}

/** "59 秒" below a minute, else "约 <m> 分钟" with the minutes rounded up. */
export function timeLeftText(seconds: number): string {
  return seconds < 60 ? tr(`${seconds} 秒`) : tr(`约 ${Math.ceil(seconds / 60)} 分钟`);
}

/** The speed figure: the size of the whole bytes per second and "/s". */
export function speedText(bytesPerSecond: number): string {
  return `${sendSize(Math.round(bytesPerSecond))}/s`;
}

/** The line above the current item of a run. */
export function sendingLine(state: HandheldSendState): string {
  const name = state.peer?.name ?? '';
  if (state.peer?.computer === true) return tr(`正在发给 ${name} · ${state.doneGames} / ${state.totalGames} 个文件`);
  const { doneGames, totalGames, filesSent } = state;
  if (totalGames >= 1 && filesSent >= 1)
    return tr(`正在发给 ${name} · ${doneGames} / ${totalGames} 个游戏 · 其他文件 ${filesSent} 个`);
  if (totalGames >= 1) return tr(`正在发给 ${name} · ${doneGames} / ${totalGames} 个游戏`);
  if (filesSent >= 1) return tr(`正在发给 ${name} · 其他文件 ${filesSent} 个`);
  return tr(`正在发给 ${name}`);
}

/** The amber note of a run: the uploader's own, else the default for the target's kind. */
export function sendingNote(state: HandheldSendState): string {
  if (state.note !== null && state.note !== '') return state.note;
  if (state.peer?.computer !== true) return tr('两台掌机都留在这页、别锁屏。断了会自动接着传。');
  return state.sentBytes > 0
    ? tr('掌机留在这页、别锁屏。下载断了，在浏览器下载列表里点「继续」。')
    : tr('在电脑或手机的网页上点「下载」。掌机留在这页、别锁屏。');
}

/** One number cell of the result. */
export interface DoneCell {
  readonly value: number;
  readonly label: string;
}

/** The number cells of the result, in order. */
export function doneCells(state: HandheldSendState): DoneCell[] {
  if (state.peer?.computer === true) return [{ value: state.filesSent, label: tr('个文件已下载') }];
  const cells: DoneCell[] = [];
  if (state.totalGames > 0 && !state.artOnly) cells.push({ value: state.sent, label: tr('游戏') });
  if (state.carried > 0) cells.push({ value: state.carried, label: tr('带着资料和图片') });
  if (state.imagesSent > 0) cells.push({ value: state.imagesSent, label: tr('图片') });
  if (state.filesSent > 0 || state.totalGames === 0) cells.push({ value: state.filesSent, label: tr('其他文件') });
  if (state.skipped > 0) cells.push({ value: state.skipped, label: tr('对方已有，跳过') });
  return cells;
}

/** The failure note of a failed run with the advice for the target's kind, or null. */
export function doneFailure(state: HandheldSendState): string | null {
  const first = state.failed[0];
  if (first === undefined) return null;
  return state.peer?.computer === true
    ? tr(`${first}。删掉电脑上没下完的文件包，再发一次。`)
    : tr(`${first}。再传一次会接着传。`);
}

/** The green note of a handheld run that sent games, or null. */
export function doneSuccessNote(state: HandheldSendState): string | null {
  const { carried, bios, unscraped, takesData, totalGames } = state;
  if (state.peer?.computer === true || totalGames <= 0) return null;
  const oldPeer = !takesData && unscraped < totalGames;
  if (!(carried >= 1 || bios > 0 || unscraped > 0 || oldPeer)) return null;
  let note = '';
  if (carried >= 1) note += tr(`${formatCount(carried)} 个游戏带上了补全的资料和图片，对方不用再补全。`);
  if (oldPeer && carried === 0) note += tr('对方岚舟版本旧，只带了图片；升级后能带补全的资料。');
  if (unscraped > 0) note += tr(`${formatCount(unscraped)} 个游戏还没补全资料，对方一键整理时补全。`);
  if (bios > 0) note += tr(`对方缺的 ${bios} 个 BIOS 文件也一起传过去了。`);
  return note;
}

/** The next-step note: a bold lead (possibly empty) and its text. */
export function doneNextStep(state: HandheldSendState): { lead: string; text: string } {
  const computer = state.peer?.computer === true;
  if (!computer && state.artOnly)
    return {
      lead: '',
      text: tr('只传了封面和资料。对方有这些游戏的话，打开游戏库就能看到；还没有的，把游戏放进去扫描后会用上。'),
    };
  if (computer) return { lead: '', text: tr('下载的是 zip，按平台分好文件夹，「其他文件」保留原文件夹结构。') };
  if (state.sent > 0 || state.filesSent === 0) {
    const name = state.peer?.name ?? tr('对方掌机');
    const text =
      state.unscraped > 0 || state.carried === 0
        ? tr(`在 ${name} 上点「传完了，一键整理」，扫描、补全资料后导出到它的前端。`)
        : tr(`在 ${name} 上点「传完了，一键整理」，导出到它的前端。`);
    return { lead: tr('下一步：'), text };
  }
  return { lead: '', text: tr('ROM 在对方的平台文件夹里，其他文件（BIOS、存档等）在「下载」文件夹。') };
}

/** "已发给 <name> · 用时 <m> 分 <s> 秒" for `seconds` whole seconds. */
export function doneLine(state: HandheldSendState, seconds: number): string {
  return tr(`已发给 ${state.peer?.name ?? ''} · 用时 ${Math.trunc(seconds / 60)} 分 ${seconds % 60} 秒`);
}
