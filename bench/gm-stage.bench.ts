/**
 * The game-mode stage's work: tinting 1,000 distinct covers (analysed the first time, then
 * answered from the remembered hues) against decoding the same covers at 24 × 24 without
 * analysis, and the facts a games tab of 50 machine shelves over 20,000 games needs (face,
 * time played, recent games, machine facts) against one pass over the same records.
 */
import sharp from 'sharp';
import { museumMachine } from '../src/shared/game-mode/museum-machines';
import { machineFacts, recentGames, shelfPlayed, stageFace } from '../src/shared/game-mode/stage/gm-stage-facts';
import { dominantHue, tintSide } from '../src/shared/game-mode/stage/gm-tint';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { PlayRecord } from '../src/shared/play/play-record';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

/**
 * Squashes a cover to a `tintSide` square without keeping its proportions and yields raw RGBA,
 * four bytes a pixel, as `ensureAlpha` adds the channel the three-channel covers lack. The tinting
 * and the decode-only timings both go through it, so `dominantHue` and the map writes are what
 * sets them apart.
 */
const decode = (cover: Buffer) =>
  sharp(cover).resize(tintSide, tintSide, { fit: 'fill' }).ensureAlpha().raw().toBuffer();

async function covers(count: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, n) =>
      sharp({
        create: {
          width: 128,
          height: 128,
          channels: 3,
          background: { r: (n * 37) % 256, g: (n * 91) % 256, b: n % 256 },
        },
      })
        .png()
        .toBuffer(),
    ),
  );
}

export default async function bench(): Promise<BenchRow[]> {
  const pictures = await covers(1000);
  // A `null` hue is an answer worth remembering; only `undefined` means the cover was not analysed
  // yet.
  const hues = new Map<number, number | null>();
  const first = await timeMs(async () => {
    // Emptied inside the timed callback so that a repeated run starts from nothing; the last run
    // leaves the map full for the lookups below.
    hues.clear();
    for (const [n, cover] of pictures.entries()) hues.set(n, dominantHue(await decode(cover)));
  });
  const cached = await timeMs(() => {
    let found = 0;
    // Compared with `undefined` rather than tested for truth, so covers remembered as `null` or as
    // hue 0 count as found.
    for (let n = 0; n < pictures.length; n++) if (hues.get(n) !== undefined) found += 1;
    return found;
  }, 20);
  // Decodes one cover at a time, as the tinting loop does; decoding in parallel here would make
  // the two times incomparable.
  const decodeOnly = await timeMs(async () => {
    for (const cover of pictures) await decode(cover);
  });

  const platforms = Array.from({ length: 50 }, (_, n) => `P${n}`);
  // Each platform gets 400 games. The art falls unevenly: on even platforms every second game has
  // a hero path (P0 holds games 0, 50, 100, of which 0 and 100 have one), on odd platforms none
  // does.
  const games = Array.from({ length: 20_000 }, (_, n) =>
    RomEntry.create({
      path: `/roms/${platforms[n % 50]}/${n}.bin`,
      fileName: `${n}.bin`,
      title: `Game ${n}`,
      platform: platforms[n % 50] as string,
      sizeBytes: 1,
      modifiedAt: 0,
      ...(n % 4 === 0 ? { zuntHeroPath: `file:///art/${n}.png` } : {}),
    }),
  );
  // The `n` in `map` counts the games kept by the filter, not the library: game 3 is the second
  // kept and gets `l` 1000 and `s` 1. Two thirds of the games have no record.
  const plays = new Map<string, PlayRecord>(
    games.filter((_, n) => n % 3 === 0).map((game, n) => [game.path, { l: n * 1000, s: n % 500 }]),
  );
  // Grouped ahead of the timing, so the filtering is not charged to the stage facts.
  const shelves = platforms.map((platform) => games.filter((game) => game.platform === platform));
  const stage = await timeMs(() => {
    for (const [n, shelf] of shelves.entries()) {
      stageFace(shelf, plays);
      shelfPlayed(shelf, plays);
      recentGames(shelf, plays);
      machineFacts(platforms[n] as string, shelf.length);
    }
  }, 10);
  // One map lookup a game, with 0 for a game never played.
  const pass = await timeMs(() => {
    let sum = 0;
    for (const shelf of shelves) for (const game of shelf) sum += plays.get(game.path)?.s ?? 0;
    museumMachine('GBA');
    return sum;
  }, 10);
  return [
    {
      name: 'tint 1,000 distinct covers, first time (decode at 24 × 24 and analyse)',
      value: first,
      unit: 'ms',
      reference: decodeOnly,
      peer: 'sharp decoding the same covers at 24 × 24, no analysis',
      goal: '≤ 1.5×',
      note: 'reference: decoding the same covers at 24 × 24 with sharp, no analysis',
    },
    {
      name: 'tint 1,000 covers again, from the remembered hues',
      value: cached,
      unit: 'ms',
      reference: decodeOnly,
      peer: 'sharp decoding the same covers at 24 × 24',
      goal: '≤ 0.01×',
      note: 'reference: decoding the same covers at 24 × 24 with sharp',
    },
    {
      name: 'stage facts of 50 machine shelves over 20,000 games',
      value: stage,
      unit: 'ms',
      reference: pass,
      peer: 'one plain pass summing the plays',
      goal: '≤ 5×',
      note: 'face, time played, recent five and machine facts per shelf; reference: one pass summing the plays',
    },
  ];
}
