/**
 * Holding Right for 5 s on one screen of two: the key repeat (30 presses a second) walks a
 * one-row shelf of 100 games and then pushes against its end. Counted: the selection reports
 * the root passes on to the other screen (it drops one equal to the last), against the moves
 * made and the presses delivered; the other screen's theme follows every report. The two
 * screens are two theme states in one process, joined as the root joins them.
 */
import { type HubInputs, hubItemKey } from '../src/shared/game-mode/gm-hub-items';
import { type GmSelection, gmReadSelection } from '../src/shared/game-mode/gm-selection';
import type { GmShelf } from '../src/shared/game-mode/gm-shelves';
import { hubPlace, hubSpans } from '../src/shared/game-mode/hub-layout';
import { HubNav } from '../src/shared/game-mode/hub-nav';
import { RomEntry } from '../src/shared/library/rom-entry';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const games = Array.from({ length: 100 }, (_, n) =>
  RomEntry.create({
    path: `/roms/SFC/${String(n).padStart(3, '0')}.sfc`,
    fileName: `${n}.sfc`,
    title: `Game ${n}`,
    platform: 'SFC',
    sizeBytes: 1,
    modifiedAt: 0,
  }),
);
const shelf: GmShelf = { id: 'p:SFC', title: 'SFC', games, platform: 'SFC', mine: false };
const inputs: HubInputs = {
  shelves: [shelf],
  machineShelves: [shelf],
  homeItems: [],
  apps: [],
  androidPackages: [],
  prefs: { apps: true, resume: true, home: 'recent' },
};
const presses = 5 * 30;

/** A theme state of one screen; `select` is where its reports go. */
function screen(select: (selection: GmSelection) => void): HubNav {
  const frames: (() => void)[] = [];
  const nav: HubNav = new HubNav({
    inputs: () => inputs,
    grid: () => ({
      placement: hubPlace(1, hubSpans(nav.items.length, nav.wideFirst)),
      count: nav.items.length,
      pitch: 100,
      visibleCols: 6,
      listWidth: 620,
      offset: 0,
    }),
    calls: () => ({
      play: () => undefined,
      favorite: () => undefined,
      details: () => undefined,
      select,
      letterJump: () => null,
    }),
    sound: () => undefined,
    changed: () => undefined,
    scrollTo: () => undefined,
    afterFrame: (work) => frames.push(work),
    arrive: () => undefined,
    me: () => null,
    refreshApps: () => undefined,
    openApp: () => undefined,
    moveHome: async () => false,
    memorize: () => undefined,
  });
  nav.tab = 'games';
  nav.openShelfNow(shelf);
  for (const work of frames.splice(0)) work();
  return nav;
}

function run() {
  let last = '';
  let offered = 0;
  let sent = 0;
  let followed = 0;
  let other: HubNav | null = null;
  // The root: a report equal to the last one is dropped, any other is mirrored to the other screen.
  const main = screen((selection) => {
    offered += 1;
    const text = JSON.stringify(selection);
    if (text === last) return;
    last = text;
    sent += 1;
    const read = gmReadSelection(JSON.parse(text));
    if (other && read) {
      other.follow(read);
      followed += 1;
    }
  });
  other = screen(() => undefined);
  const before = sent;
  const offeredBefore = offered;
  let moves = 0;
  for (let n = 0; n < presses; n++) {
    const at = main.selected;
    main.handle('right');
    if (main.selected !== at) moves += 1;
  }
  const same = other.item !== null && main.item !== null && hubItemKey(other.item) === hubItemKey(main.item);
  return { sent: sent - before, offered: offered - offeredBefore, moves, followed, same };
}

export default async function bench(): Promise<BenchRow[]> {
  let result = run();
  const ms = await timeMs(() => {
    result = run();
  }, 5);
  const { sent, offered, moves, same } = result;
  return [
    {
      name: `holding Right 5 s (${presses} presses) over a 100-game row: reports sent per move`,
      value: moves === 0 ? 0 : sent / moves,
      peer: 'one report per move, as plain code forwarding each move sends',
      goal: '= 1, none at the end',
      unit: 'reports/move',
      note: `${sent} reports sent (${offered} made by the theme) for ${moves} moves of ${presses} presses; the other screen ${same ? 'followed to the same game' : 'did NOT follow'}`,
    },
    {
      name: 'holding Right 5 s: both screens’ work',
      value: ms,
      peer: 'none: 5 s of key repeat (150 presses at 30 a second)',
      goal: 'none set',
      unit: 'ms',
      note: 'every press handled, reported, mirrored and followed',
    },
  ];
}
