/**
 * The game mode's cloud saves page over 1,000 games of a fixture overview: from the overview's
 * answer to the markup of the rows in view at 960 × 540 (nine slots of 68 px), against the markup
 * of 1,000 plain text rows, in three runs. The pictures of the game rows are loaded lazily at the
 * width they are shown at, so only the rows in view ask for one: their count is the second row.
 */
import { register } from 'node:module';
import type { SaveSyncLine } from '../src/core/sync/save-sync-views';
import { runsRow } from '../test/support/large-library';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const nothing = () => undefined;
const badges = ['backedUp', 'choose', 'notBackedUp', 'onCloud', 'syncing'] as const;

/** 1,000 games, every fifth in conflict, each with the picture of its last exit. */
function overviewGames(): SaveSyncLine[] {
  return Array.from({ length: 1000 }, (_, n) => ({
    key: `game-${n}`,
    gameId: n % 7 === 6 ? null : n + 1,
    title: `云存档游戏 ${n}`,
    badge: badges[n % badges.length]!,
    badgeText: '已备份',
    where: `掌机 ${n % 3} · 今天 12:${String(n % 60).padStart(2, '0')}`,
    stuck: null,
    latest: 1_700_000_000_000 + n,
    cloudBytes: 8192 * (n + 1),
    excluded: false,
    items: [],
    picture: `/files/h/${n}`,
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function medianOf(run: () => unknown, times = 60): Promise<number> {
  await run();
  const all: number[] = [];
  for (let n = 0; n < times; n++) all.push(await timeMs(run, 1));
  return median(all);
}

/** React's `createElement`, as far as this file uses it. */
type Make = (type: unknown, props: Record<string, unknown> | null, ...children: unknown[]) => unknown;

/** Style sheets (the UI's fonts) load as nothing here: the rows are rendered to markup, not painted. */
const noStyleSheets = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;

export default async function bench(): Promise<readonly BenchRow[]> {
  register(`data:text/javascript,${encodeURIComponent(noStyleSheets)}`);
  // React and the views are loaded by name: this file is type-checked with core, without the DOM.
  const React = (await import(['react'][0]!)) as { createElement: Make };
  const { renderToStaticMarkup } = (await import(['react-dom/server'][0]!)) as {
    renderToStaticMarkup: (element: unknown) => string;
  };
  const createElement = React.createElement;
  (globalThis as { React?: unknown }).React = React;
  const views = '../src/ui/game-mode/settings/';
  const { gmSkin } = (await import(`${views}gm-settings-look.ts`)) as { gmSkin: (look: string) => unknown };
  const { GmCloudPages } = (await import(`${views}gm-cloud-pages.ts`)) as {
    GmCloudPages: new (deps: unknown) => { load(): Promise<void>; cloudRows: number };
  };
  const { gmCloudPageRow } = (await import(`${views}use-gm-cloud-pages.tsx`)) as {
    gmCloudPageRow: (...args: unknown[]) => unknown;
  };
  const d = {
    look: 'hub',
    skin: gmSkin('hub'),
    s: (x: number) => x,
    t: (x: number) => Math.max(11, x),
    textSize: 'medium',
    lowMemory: false,
    animate: false,
    gap: 8,
    sound: nothing,
    touched: nothing,
    activate: nothing,
  };
  const games = overviewGames();
  const value = <T>(v: T) => ({ value: v });
  const core = {
    saveSync: { overview: async () => ({ games, here: '这台掌机' }) },
    cloudSync: { target: value('cloud'), transfer: value(null), status: value(null), journal: value([]) },
    uiReports: { report: nothing },
  };
  const pages = new GmCloudPages({
    core,
    mounted: () => true,
    redraw: nothing,
    say: nothing,
    sound: nothing,
    focus: () => ({ onRail: false, section: 0, row: 0, pageRow: 0 }),
    setFocus: nothing,
    reveal: nothing,
    toTop: nothing,
    importSave: async () => null,
  });
  const inView = () =>
    renderToStaticMarkup(
      createElement(
        'div',
        null,
        Array.from({ length: Math.min(9, pages.cloudRows) }, (_, i) =>
          createElement(
            'div',
            { key: i, style: { height: 68 } },
            gmCloudPageRow('cloud', i, i === 0, d, pages, core, nothing),
          ),
        ),
      ),
    );
  const page = async () => {
    await pages.load();
    return inView();
  };
  const plain = () =>
    renderToStaticMarkup(
      createElement(
        'div',
        null,
        games.map((game) => createElement('div', { key: game.key }, game.title, game.where)),
      ),
    );

  const pageRuns: number[] = [];
  const plainRuns: number[] = [];
  for (let run = 0; run < 3; run++) {
    plainRuns.push(await medianOf(plain));
    pageRuns.push(await medianOf(page));
  }
  const pictures = ((await page()).match(/<img /g) ?? []).length;
  return [
    runsRow(
      'cloud page of 1,000 games, overview to the rows in view',
      'ms',
      pageRuns,
      plainRuns,
      'nine rows of 68 px at 960 × 540',
      '1,000 plain text rows as markup',
      '≤ 1×',
    ),
    {
      name: 'pictures asked for on the first paint',
      value: pictures,
      unit: 'pictures',
      peer: 'none: the rows in view of 1,000, each with a picture',
      goal: '≤ 9',
    },
  ];
}
