import type { Observable } from '../../shared/observable';
import type { AppLifecycle } from './app-lifecycle';
import type { AppLogger } from './app-logger';
import type { GraphicsProbe } from './graphics-probe';

/** Where the windows' reports go. */
export interface UiReportsDeps {
  readonly probe: Pick<GraphicsProbe, 'report'>;
  readonly logger: Pick<AppLogger, 'log' | 'error'>;
  readonly lifecycle: Pick<AppLifecycle, 'windowVisible'>;
  readonly palette: { readonly platformDark: Observable<boolean> };
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value));

/**
 * What only the browser knows, reported by the windows to core: their errors, the main
 * window's visibility and colour scheme, and frame timings while the graphics probe collects.
 */
export class UiReports {
  constructor(private readonly deps: UiReportsDeps) {}

  /** Logs an error of a window: the message, the error's text and its stack (without a heading that repeats the text). */
  logError(message: string, error: string, stack?: string | null): Promise<void> {
    const text = asText(error);
    let trace = typeof stack === 'string' && stack ? stack : undefined;
    if (trace?.startsWith(`${text}\n`)) trace = trace.slice(text.length + 1);
    return this.deps.logger.error(asText(message), text, trace);
  }

  /** Logs an information line of a window. */
  log(text: string): Promise<void> {
    return this.deps.logger.log(asText(text));
  }

  /** The main window became visible (resumed) or hidden; a game the host runs keeps the application hidden. */
  visibility(visible: boolean): void {
    this.deps.lifecycle.windowVisible(visible === true);
  }

  /** The main window's platform colour scheme is dark (true) or light. */
  platformBrightness(dark: boolean): void {
    this.deps.palette.platformDark.set(dark === true);
  }

  /** Raster times of frames (ms) and the window's size in physical pixels. */
  frameTimings(rasterMs: readonly number[], widthPx: number, heightPx: number): void {
    if (!Array.isArray(rasterMs)) return;
    this.deps.probe.report(rasterMs.map(Number), Number(widthPx), Number(heightPx));
  }
}
