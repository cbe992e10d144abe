import type { Browser, Page } from 'playwright-core';

/** One event of a Chromium trace; times in µs, `tdur` on the thread's own clock. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly cat?: string;
  readonly id2?: { readonly local?: string; readonly global?: string };
  readonly args?: {
    readonly name?: string;
    readonly event_latency?: { readonly event_type?: string };
    readonly frame_reporter?: { readonly state?: string; readonly affects_smoothness?: boolean };
    readonly data?: { readonly type?: string };
  };
}

const timelineCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * Traces the page while `during` runs (with the trace categories `more` besides the timeline's)
 * and gives the events of the renderer's main thread in time order.
 */
export async function mainThreadEvents(
  browser: Browser,
  page: Page,
  during: () => Promise<unknown>,
  more: readonly string[] = [],
): Promise<TraceEvent[]> {
  return mainThreadOf(await traceEvents(browser, page, during, more));
}

/** Traces the page while `during` runs (the timeline's categories and `more`) and gives the events of every process and thread. */
export async function traceEvents(
  browser: Browser,
  page: Page,
  during: () => Promise<unknown>,
  more: readonly string[] = [],
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: [...timelineCategories, ...more] });
  await during();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The trace category of Chromium's input latencies (`keyPressLatencies`). */
export const latencyCategory = 'benchmark';

/** One key press as Chromium reports its input latency. */
export interface KeyPress {
  /** Its start (µs, the trace's clock). */
  readonly at: number;
  /** The time from the browser's key event to the frame that showed what its handling changed (ms). */
  readonly ms: number;
  /** The process of the renderer that took it. */
  readonly pid: number;
  /** The time its frame waited in the page's compositor from activation to being sent (ms). */
  readonly sendWait: number;
  /** The time its frame waited in the display compositor from arrival to being drawn (ms). */
  readonly drawWait: number;
}

/** For each key press of a trace (with `latencyCategory`), in time order, as Chromium reports it for input latency. */
export function keyPressLatencies(events: readonly TraceEvent[]): KeyPress[] {
  // A press's stages are nested under its EventLatency with the same id, which a later press may reuse.
  const open = new Map<string, { begin: TraceEvent; stages: Map<string, number>; spans: Map<string, number> }>();
  const presses: KeyPress[] = [];
  const ordered = events
    .filter((event) => (event.ph === 'b' || event.ph === 'e') && (event.cat ?? '').includes(latencyCategory))
    .sort((a, b) => a.ts - b.ts);
  for (const event of ordered) {
    const id = `${event.pid}:${event.id2?.local ?? event.id2?.global}`;
    if (event.name === 'EventLatency' && event.ph === 'b') {
      open.set(id, { begin: event, stages: new Map(), spans: new Map() });
      continue;
    }
    const press = open.get(id);
    if (!press) continue;
    if (event.name !== 'EventLatency') {
      if (event.ph === 'b') press.stages.set(event.name, event.ts);
      const from = press.stages.get(event.name);
      if (event.ph === 'e' && from !== undefined) press.spans.set(event.name, (event.ts - from) / 1000);
      continue;
    }
    if (event.ph !== 'e') continue;
    open.delete(id);
    const { begin, spans } = press;
    if (begin.args?.event_latency?.event_type === 'KEY_PRESSED')
      presses.push({
        at: begin.ts,
        ms: (event.ts - begin.ts) / 1000,
        pid: begin.pid,
        sendWait: spans.get('EndActivateToSubmitCompositorFrame') ?? 0,
        drawWait: spans.get('ReceiveCompositorFrameToStartDraw') ?? 0,
      });
  }
  return presses.sort((a, b) => a.at - b.at);
}

/**
 * How many frames of the renderer's compositor a trace (with `latencyCategory`) holds in each of
 * Chromium's frame states ("STATE_PRESENTED_ALL", "STATE_DROPPED", ...).
 */
export function frameStates(events: readonly TraceEvent[]): Map<string, number> {
  const renderers = new Set(mainThreadOf(events).map((event) => event.pid));
  const states = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !renderers.has(event.pid)) continue;
    const state = event.args?.frame_reporter?.state ?? 'unknown';
    states.set(state, (states.get(state) ?? 0) + 1);
  }
  return states;
}

/** The events of the renderer's main thread, in time order. */
export function mainThreadOf(events: readonly TraceEvent[]): TraceEvent[] {
  const main = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return events.filter((event) => main.has(`${event.pid}:${event.tid}`)).sort((a, b) => a.ts - b.ts);
}

/** Traces the page for `ms` and gives the complete events ("X") of the renderer's main thread. */
export async function mainThreadTrace(browser: Browser, page: Page, ms: number): Promise<TraceEvent[]> {
  const events = await mainThreadEvents(browser, page, () => new Promise((done) => setTimeout(done, ms)));
  return events.filter((event) => event.ph === 'X');
}

/** Where the time of a traced interval went: busy milliseconds of the page's threads by their part of a frame. */
export interface FrameSplit {
  /** The renderer's main thread. */
  readonly main: number;
  /** The renderer's raster and image decode workers, summed. */
  readonly raster: number;
  /** The display compositor (the GPU process's Viz thread), which draws the frames. */
  readonly draw: number;
}

/**
 * The busy time of the renderer of `pid` and of the display compositor from `from` (µs, the
 * trace's clock) for `ms`: on each thread the union of its complete events within the interval.
 */
export function frameSplit(events: readonly TraceEvent[], pid: number, from: number, ms: number): FrameSplit {
  const to = from + ms * 1000;
  const threadNames = new Map<string, string>();
  const processNames = new Map<number, string>();
  for (const event of events) {
    if (event.name === 'thread_name') threadNames.set(`${event.pid}:${event.tid}`, event.args?.name ?? '');
    if (event.name === 'process_name') processNames.set(event.pid, event.args?.name ?? '');
  }
  const spans = new Map<string, [number, number][]>();
  for (const event of events) {
    if (event.ph !== 'X' || !event.dur) continue;
    const start = Math.max(event.ts, from);
    const end = Math.min(event.ts + event.dur, to);
    if (end <= start) continue;
    const thread = `${event.pid}:${event.tid}`;
    const list = spans.get(thread) ?? [];
    list.push([start, end]);
    spans.set(thread, list);
  }
  const split = { main: 0, raster: 0, draw: 0 };
  for (const [thread, list] of spans) {
    const name = threadNames.get(thread) ?? '';
    const own = Number(thread.split(':')[0]) === pid;
    const part =
      own && name === 'CrRendererMain'
        ? 'main'
        : own && /^(ThreadPoolForegroundWorker|CompositorTileWorker)/.test(name)
          ? 'raster'
          : processNames.get(Number(thread.split(':')[0])) === 'GPU Process' && name === 'VizCompositorThread'
            ? 'draw'
            : null;
    if (!part) continue;
    let busy = 0;
    let reached = -Infinity;
    for (const [start, end] of list.sort((a, b) => a[0] - b[0])) {
      busy += Math.max(0, end - Math.max(start, reached));
      reached = Math.max(reached, end);
    }
    split[part] += busy / 1000;
  }
  return split;
}
