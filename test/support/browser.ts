import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** Finds Debian's chromium (or another chromium on PATH, or `TAVRINE_CHROMIUM`). */
export function chromiumPath(): string {
  const configured = process.env.TAVRINE_CHROMIUM;
  if (configured && fs.existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install Debian package "chromium"');
}

const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A headless chromium driven by playwright-core; each `page()` opens in its own context. */
export class TestBrowser {
  private constructor(private readonly browser: Browser) {}

  /** With `display` (an X display such as ":7") the browser runs headful there, for real X key events. */
  static async launch(options: { display?: string; args?: readonly string[] } = {}): Promise<TestBrowser> {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: options.display === undefined,
      args: [...quietFlags, ...(options.args ?? [])],
      ...(options.display === undefined ? {} : { env: { ...process.env, DISPLAY: options.display } }),
    });
    return new TestBrowser(browser);
  }

  /**
   * Opens `url` in a fresh context. `colorScheme` emulates the system palette; `clock` installs
   * Playwright's controllable clock starting at that time (advance it with `page.clock`);
   * `timezoneId` sets the page's time zone ("Asia/Shanghai"); `locale` the browser's language
   * ("zh-CN" unless given); `screen` and `deviceScaleFactor` the emulated screen (CSS pixels) and
   * its pixel ratio; `init` a script that runs in every page before its own; `route` sets up the
   * context's routes before the page loads.
   */
  async page(
    url: string,
    options: {
      colorScheme?: 'light' | 'dark';
      clock?: Date;
      viewport?: { width: number; height: number };
      timezoneId?: string;
      locale?: string;
      screen?: { width: number; height: number };
      deviceScaleFactor?: number;
      init?: string;
      route?: (context: BrowserContext) => Promise<void>;
    } = {},
  ): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
    const context = await this.browser.newContext({
      colorScheme: options.colorScheme ?? 'light',
      viewport: options.viewport ?? { width: 1280, height: 720 },
      locale: options.locale ?? 'zh-CN',
      ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
      ...(options.screen === undefined ? {} : { screen: options.screen }),
      ...(options.deviceScaleFactor === undefined ? {} : { deviceScaleFactor: options.deviceScaleFactor }),
    });
    if (options.init !== undefined) await context.addInitScript(options.init);
    await options.route?.(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    if (options.clock) await page.clock.install({ time: options.clock });
    await page.goto(url);
    return { page, context, errors };
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
