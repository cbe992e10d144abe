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
  readonly args?: { readonly name?: string };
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
  await browser.startTracing(page, { categories: [...timelineCategories, ...more] });
  await during();
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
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
