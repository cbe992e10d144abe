/**
 * The game mode's settings panel over a section list of 120 rows of every kind: one build of the
 * list through its per-frame cache, and one ↓ key (the frame's key handling, then the markup of
 * the rows in view at 960 × 540) against the markup of the same 120 rows as plain text.
 */
import { register } from 'node:module';
import { GmSetting, type GmSettingsSection } from '../src/shared/game-mode/settings/gm-setting';
import { GmSectionCache, GmSettingsFrame } from '../src/shared/game-mode/settings/gm-settings-frame';
import type { BenchRow } from './run';
import { timeMs } from './time-ms';

const nothing = () => undefined;
const icon = 'M12 2L2 22h20L12 2z';

/** 120 rows in four sections, each made anew with the value of the moment, as the panel builds them. */
function sections(value: number): GmSettingsSection[] {
  const rows = Array.from({ length: 120 }, (_, n) => {
    const label = `设置 ${n}`;
    switch (n % 6) {
      case 0:
        return GmSetting.toggle(`t${n}`, icon, label, (value + n) % 2 === 0, nothing, { detail: '说明' });
      case 1:
        return GmSetting.choice(`c${n}`, icon, label, ['小', '中', '大'], value % 3, nothing);
      case 2:
        return GmSetting.choice(`y${n}`, icon, label, ['一', '二', '三', '四', '五'], value % 5, nothing);
      case 3:
        return GmSetting.action(`a${n}`, icon, label, '开始', nothing, { detail: '说明' });
      case 4:
        return GmSetting.page(`p${n}`, icon, label, 'platforms', '说明');
      default:
        return GmSetting.info(`i${n}`, icon, label, String(n), null);
    }
  });
  return [0, 1, 2, 3].map((s) => ({ id: `s${s}`, icon, title: `栏 ${s}`, rows: rows.slice(s * 30, s * 30 + 30) }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function medianOf(run: () => unknown, times = 200): Promise<number> {
  run();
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
  // React and the views are loaded by name: this file is type-checked with core, without the DOM
  // (React's types would change the DOM types the browser tests are checked with).
  const React = (await import(['react'][0]!)) as { createElement: Make };
  const { renderToStaticMarkup } = (await import(['react-dom/server'][0]!)) as {
    renderToStaticMarkup: (element: unknown) => string;
  };
  const createElement = React.createElement;
  // tsx compiles the views' JSX to calls on a global React.
  (globalThis as { React?: unknown }).React = React;
  const views = '../src/ui/game-mode/settings/';
  const { GmInCard, GmSettingRow } = (await import(`${views}gm-settings-controls.tsx`)) as {
    GmInCard: unknown;
    GmSettingRow: unknown;
  };
  const { gmSkin } = (await import(`${views}gm-settings-look.ts`)) as { gmSkin: (look: string) => unknown };
  const scale = 1;
  const d = {
    look: 'hub',
    skin: gmSkin('hub'),
    s: (x: number) => x * scale,
    t: (x: number) => Math.max(11, x * scale),
    textSize: 'medium',
    lowMemory: false,
    animate: false,
    gap: 8,
    sound: nothing,
    touched: nothing,
    activate: nothing,
  };
  const every = sections(0).flatMap((section) => section.rows);
  const plain = () =>
    renderToStaticMarkup(
      createElement(
        'div',
        null,
        every.map((row) => createElement('div', { key: row.id }, row.label, row.detail ?? '')),
      ),
    );

  let value = 0;
  const cache = new GmSectionCache<GmSettingsSection[]>((done) => queueMicrotask(done));
  const build = async () => {
    cache.invalidate();
    cache.read(() => sections(++value));
  };

  // In view at 960 × 540: nine slots of 68 px.
  const frame = new GmSettingsFrame({
    sound: nothing,
    changed: nothing,
    close: nothing,
    reveal: nothing,
    rowsToTop: nothing,
    handlePage: () => false,
    pageEmpty: () => false,
    pageOpened: nothing,
  });
  frame.set({ onRail: false, section: 1 });
  const key = () => {
    cache.invalidate();
    const list = cache.read(() => sections(++value));
    frame.handle(frame.focus.row >= 28 ? 'l' : 'down', list);
    const rows = list[frame.focus.section]!.rows;
    const first = Math.max(0, frame.focus.row - 4);
    return renderToStaticMarkup(
      createElement(
        'div',
        null,
        rows
          .slice(first, first + 9)
          .map((row, i) =>
            createElement(
              'div',
              { key: row.id, style: { height: 68 } },
              createElement(
                GmInCard,
                { index: first + i, count: rows.length, d },
                createElement(GmSettingRow, { row, index: first + i, d, focused: first + i === frame.focus.row }),
              ),
            ),
          ),
      ),
    );
  };

  const plainMs = await medianOf(plain);
  const buildMs = await medianOf(build);
  const keyMs = await medianOf(key);
  return [
    {
      name: 'section list of 120 rows, one build',
      value: buildMs,
      unit: 'ms',
      reference: plainMs,
      peer: 'the 120 rows as plain text markup',
      goal: '≤ 0.5×',
    },
    {
      name: 'one ↓ key to the markup of the rows in view',
      value: keyMs,
      unit: 'ms',
      reference: plainMs,
      peer: 'the 120 rows as plain text markup',
      goal: '≤ 2×',
    },
  ];
}
