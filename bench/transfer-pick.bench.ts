/**
 * The send pane's pick stage: the pick list's filter with a pinyin-initials search over 10,000
 * games, per typed letter, against a plain substring filter of the same games; and the total of
 * 1,000 picked games sent as covers and data only, read from disk on the first ask and from the
 * per-target sizes on a redraw.
 */
import fs from 'node:fs';
import path from 'node:path';
import { HandheldSendState, type SendGameRow } from '../src/shared/lan/handheld-send-state';
import { makeTestServices } from '../test/support/test-services';
import { gameAt } from '../test/support/zunt-games';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * The 12 words are paired into titles: `n % 12` picks the first and `n / 12` rounded down the
 * second, so game 12 is "超级马里奥 12", and this pair comes back every 144 games. The number at the
 * end keeps the titles distinct.
 */
const words = ['超级', '马里奥', '塞尔达', '传说', '宝可梦', '火焰', '纹章', '冒险', '勇者', '斗恶龙', 'Star', 'Quest'];
const platforms = ['GBA', 'SFC', 'NDS', 'PS', 'MD'];

function games(count: number): SendGameRow[] {
  return Array.from({ length: count }, (_, n) => {
    const title = `${words[n % words.length]}${words[Math.trunc(n / words.length) % words.length]} ${n}`;
    return {
      id: n + 1,
      label: title,
      title,
      fileName: `${title}.rom`,
      platform: platforms[n % platforms.length]!,
      sizeBytes: 4_000_000,
      releaseId: null,
    };
  });
}

async function searchRows(): Promise<BenchRow[]> {
  const list = games(10_000);
  // `onlyMissing` is false here whatever the initial state holds, so the four queries run with the
  // same setting.
  const state = { ...HandheldSendState.initial, onlyMissing: false };
  const rows: BenchRow[] = [];
  // 超级马里奥 by its initials, letter by letter.
  for (const query of ['c', 'cj', 'cjm', 'cjml']) {
    let hits = 0;
    // `hits` is set again in each timed run and keeps the count of the last one; list, state and
    // query don't change between runs.
    const ms = await timeMs(() => {
      hits = HandheldSendState.visible(list, state, query).length;
    });
    // The Latin words in the titles are Star and Quest, which contain none of the four queries, so
    // this filter reads the titles to their end and keeps nothing. The `hits` in the note come
    // from `visible`, not from here.
    const reference = await timeMs(() => list.filter((game) => game.title.toLowerCase().includes(query)).length);
    rows.push({
      name: `visible, 10,000 games, "${query}"`,
      value: ms,
      unit: 'ms',
      reference,
      peer: 'a plain substring filter of the titles',
      goal: '≤ 5×',
      note: `${hits} shown`,
    });
  }
  return rows;
}

async function artOnlyRows(): Promise<BenchRow[]> {
  const made = await makeTestServices();
  try {
    const folder = path.join(made.home.storage, 'ROMs/GBA');
    fs.mkdirSync(path.join(folder, 'media'), { recursive: true });
    // Covers of 2,048 bytes add up to 2,048,000 for 1,000 games and ROMs of 1,024 bytes to
    // 1,024,000, so the byte total in the note tells which files were counted.
    const entries = Array.from({ length: 1000 }, (_, n) => {
      const file = path.join(folder, `game ${n}.gba`);
      fs.writeFileSync(file, Buffer.alloc(1024));
      const cover = path.join(folder, 'media', `game ${n}.png`);
      fs.writeFileSync(cover, Buffer.alloc(2048));
      return gameAt(file, { id: n + 1, platform: 'GBA', gridUrl: cover });
    });
    const library = made.services.library.libraryController;
    library.state.set({ ...library.state.value, games: entries });
    const controller = made.services.transfer.newSendController(() => null);
    try {
      controller.chooseComputer('127.0.0.1');
      controller.preselect(entries.map((game) => game.id!));
      controller.setArtOnly(true);
      let bytes = 0;
      // One run, not the default three: the second would already find the sizes kept from the
      // first, and best-of-three would then report that as the disk time.
      const first = await timeMs(async () => {
        bytes = await controller.artOnlyBytes();
      }, 1);
      // Has to follow the first ask, which leaves the sizes behind that a redraw uses.
      const redraw = await timeMs(() => controller.artOnlyBytes());
      return [
        {
          name: 'art-only total, 1,000 picked games, on a redraw',
          value: redraw,
          unit: 'ms',
          reference: first,
          peer: 'the first ask, which reads the disk',
          goal: '≤ 0.1×',
          note: `first ask reads the disk: ${bytes} bytes`,
        },
      ];
    } finally {
      // The controller goes before the services that created it, also when a measurement throws.
      controller.dispose();
    }
  } finally {
    await made.dispose();
  }
}

export default async function bench(): Promise<BenchRow[]> {
  // The two parts run one after the other, so neither takes time from the other's measurements.
  return [...(await searchRows()), ...(await artOnlyRows())];
}
