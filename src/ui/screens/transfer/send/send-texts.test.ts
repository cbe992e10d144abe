/*
 * Checks the wording and arithmetic of the send panes with plain state objects, so no controller,
 * clock or rendering takes part. Each table row overrides a few fields of the initial state,
 * passes it to the text functions and compares the exact result. The last table runs three
 * functions on one finished state, which keeps the cells, the success note and the next step
 * consistent with each other.
 */
import { expect, test } from 'vitest';
import { HandheldSendState, type SendPeer } from '../../../../shared/lan/handheld-send-state';
import {
  doneCells,
  doneNextStep,
  doneSuccessNote,
  handheldSendTitle,
  sendFigures,
  sendingNote,
  sendSize,
  timeLeftText,
} from './send-texts';

const handheld: SendPeer = { host: '10.0.0.2', port: 8848, name: 'RP5', games: null, computer: false };
const computer: SendPeer = { ...handheld, port: 0, name: '电脑 / 手机（10.0.0.9）', computer: true };
const state = (change: Partial<HandheldSendState>): HandheldSendState => ({ ...HandheldSendState.initial, ...change });

// The unit is picked before rounding, so one byte below 1 MB still reads as 1024 KB. Halves go up:
// 1536 / 1024 = 1.5 gives 2 KB.
test.each([
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '2 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1 MB'],
  [2 ** 30, '1.0 GB'],
  [1_610_612_736, '1.5 GB'],
])('send size of %d bytes reads %s', (bytes, text) => {
  expect(sendSize(bytes)).toBe(text);
});

// The find row has a peer and free space but still expects null, because the stage alone rules the
// title out. Zero free bytes must show as 0 B; only null drops that part.
test.each([
  ['find', 5_000_000, null],
  ['pair', null, null],
  ['pick', null, { title: '发给 RP5', subtitle: '已连接' }],
  ['sending', 3 * 2 ** 30, { title: '发给 RP5', subtitle: '已连接 · 对方剩余 3.0 GB' }],
  ['done', 0, { title: '发给 RP5', subtitle: '已连接 · 对方剩余 0 B' }],
] as const)('the top bar at stage %s with %s free', (stage, peerFree, title) => {
  expect(handheldSendTitle(state({ stage, peerFree, peer: handheld }))).toEqual(title);
});

// Row two sends more than the total: 500 / 100 is capped at 1 and the negative remainder at 0. In
// the last row 100 bytes in 10 s give 10 per second, so 5900 remaining bytes take 590 s.
test.each([
  // sent, total, ms since start → fraction, speed, seconds left
  [0, 0, 500, 0, null, null],
  [500, 100, 3000, 1, 500 / 3, 0],
  [0, 1000, 5000, 0, 0, null],
  [100, 6000, 10_000, 100 / 6000, 10, 590],
])('figures of %d of %d bytes after %d ms', (sentBytes, totalBytes, elapsed, fraction, speed, left) => {
  const figures = sendFigures(state({ sentBytes, totalBytes, startedAt: 1_000_000 }), 1_000_000 + elapsed);
  expect(figures).toEqual({ fraction, speed, secondsLeft: left });
});

// Minutes round up, so 61 s already reads as two.
test.each([
  [59, '59 秒'],
  [60, '约 1 分钟'],
  [61, '约 2 分钟'],
])('%d seconds left read %s', (seconds, text) => {
  expect(timeLeftText(seconds)).toBe(text);
});

test.each([
  [computer, 0, null, '在电脑或手机的网页上点「下载」。掌机留在这页、别锁屏。'],
  [computer, 1, '', '掌机留在这页、别锁屏。下载断了，在浏览器下载列表里点「继续」。'],
  [handheld, 0, '3 秒后重连…', '3 秒后重连…'],
  [handheld, 9, null, '两台掌机都留在这页、别锁屏。断了会自动接着传。'],
] as const)('the sending note for %j after %d bytes with note %j', (peer, sentBytes, note, text) => {
  expect(sendingNote(state({ peer, sentBytes, note }))).toBe(text);
});

// An omitted field keeps its initial value. With art only, the games cell is left out although
// totalGames is 2. For the computer, carried is ignored because that branch returns first.
test.each<[string, Partial<HandheldSendState>, [number, string][], string | null, string]>([
  [
    'extras only to a handheld',
    { peer: handheld, totalGames: 0, filesSent: 3 },
    [[3, '其他文件']],
    null,
    'ROM 在对方的平台文件夹里，其他文件（BIOS、存档等）在「下载」文件夹。',
  ],
  [
    'nothing at all',
    { peer: handheld, totalGames: 0 },
    [[0, '其他文件']],
    null,
    '在 RP5 上点「传完了，一键整理」，扫描、补全资料后导出到它的前端。',
  ],
  [
    'art only',
    { peer: handheld, totalGames: 2, artOnly: true, carried: 2, imagesSent: 4, takesData: true },
    [
      [2, '带着资料和图片'],
      [4, '图片'],
    ],
    '2 个游戏带上了补全的资料和图片，对方不用再补全。',
    '只传了封面和资料。对方有这些游戏的话，打开游戏库就能看到；还没有的，把游戏放进去扫描后会用上。',
  ],
  [
    'games to an old handheld',
    { peer: handheld, totalGames: 3, sent: 2, skipped: 1, unscraped: 1, bios: 2 },
    [
      [2, '游戏'],
      [1, '对方已有，跳过'],
    ],
    '对方岚舟版本旧，只带了图片；升级后能带补全的资料。1 个游戏还没补全资料，对方一键整理时补全。对方缺的 2 个 BIOS 文件也一起传过去了。',
    '在 RP5 上点「传完了，一键整理」，扫描、补全资料后导出到它的前端。',
  ],
  [
    'a computer',
    { peer: computer, totalGames: 4, filesSent: 4, carried: 3 },
    [[4, '个文件已下载']],
    null,
    '下载的是 zip，按平台分好文件夹，「其他文件」保留原文件夹结构。',
  ],
])('the result of %s', (_case, change, cells, success, next) => {
  const done = state({ stage: 'done', ...change });
  expect(doneCells(done).map((cell) => [cell.value, cell.label])).toEqual(cells);
  expect(doneSuccessNote(done)).toBe(success);
  expect(doneNextStep(done).text).toBe(next);
});
