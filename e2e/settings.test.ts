import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { expose } from '../src/core/bridge/registry';
import { AppAssets, shippedAssets } from '../src/core/update/app-assets';
import { oneOf } from '../src/shared/bridge/arg-schema';
import { licenseFiles } from '../src/shared/settings/open-source';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';
import { prefsOf, readPrefs } from '../test/support/prefs-file';

/** The assets the pages read: a copy of the shipped ones that tests may change. */
const assetRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-assets-'));
fs.cpSync(path.join(shippedAssets, 'licenses'), path.join(assetRoot, 'licenses'), { recursive: true });
fs.copyFileSync(path.join(shippedAssets, 'changelog.json'), path.join(assetRoot, 'changelog.json'));
afterAll(() => fs.rmSync(assetRoot, { recursive: true, force: true }));

const gallery = useCoreGalleryPages('dev/settings-gallery.html', {
  extraServices: {
    appAssets: expose(new AppAssets({ root: assetRoot, logger: { error: async () => undefined } }), {
      methods: { changelog: [], license: [oneOf(licenseFiles)] },
    }),
  },
});
const services = () => gallery.fixture().core.services;
const version = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version as string;

async function open(
  options: { width?: number; query?: string; colorScheme?: 'light' | 'dark'; clock?: Date } = {},
): Promise<Page> {
  const page = await gallery.open({
    viewport: { width: options.width ?? 900, height: 760 },
    ...(options.query ? { query: options.query } : {}),
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  await page.waitForSelector('[data-settings]');
  return page;
}

const groups = (page: Page) =>
  page.locator('[data-settings-group]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-settings-group')));
const rowText = (page: Page, name: string) => page.locator(`[data-settings-row="${name}"]`).first().innerText();
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(gallery.artifacts, `settings-${name}.png`) });

test.each([
  [559, 1],
  [560, 2],
])(
  'at %i px the tab stands in %i column(s): signed out and unmatched it offers the database as optional',
  async (width, columns) => {
    const page = await open({ width });
    await page.waitForSelector(`[data-columns="${columns}"]`);
    expect(await groups(page)).toEqual(
      columns === 1
        ? ['account', 'sources', 'export', 'display', 'help', 'about']
        : ['account', 'sources', 'export', 'help', 'display', 'about'],
    );
    expect(await page.locator('[data-settings-group="account"]').innerText()).toContain('岚舟图鉴（可选）');
    expect(await page.locator('[data-quota-row]').count()).toBe(0);
    expect(await page.locator('[data-update-banner]').count()).toBe(0);
    expect(await rowText(page, 'sources')).toContain('还没有添加 ROM 文件夹');
    expect(await rowText(page, 'sources')).toContain('添加任意放 ROM 的文件夹');
    expect(await rowText(page, 'check-update')).toContain(`v${version}`);
  },
);

test.each([559, 560])(
  'at %i px the asset page shows only the export maintenance while the database is unused',
  async (width) => {
    const page = await open({ width, query: 'mode=assets' });
    await page.waitForSelector('[data-settings-group="export-maintenance"]');
    expect(await groups(page)).toEqual(['export-maintenance']);
    expect(await page.locator('[data-settings-row="ravi"]').count()).toBe(0);
    expect(await page.locator('[data-top-bar-title]').first().innerText()).toBe('素材设置');
  },
);

test.each(['light', 'dark'] as const)('screenshots of the tab and the pages in the %s palette', async (palette) => {
  for (const width of [559, 900]) {
    const page = await open({ width, colorScheme: palette });
    await shot(page, `me-${palette}-${width}`);
    await page.locator('[data-settings-row="changelog"]').click();
    await page.waitForSelector('[data-settings-page="changelog"] [data-version]');
    await shot(page, `changelog-${palette}-${width}`);
    await page.locator('[data-settings-page="changelog"] button[aria-label="返回"]').click();
    await page.locator('[data-settings-row="faq"]').click();
    await page.waitForSelector('[data-settings-page="faq"] [data-question]');
    await shot(page, `faq-${palette}-${width}`);
    await page.locator('[data-settings-page="faq"] button[aria-label="返回"]').click();
    await page.locator('[data-settings-row="open-source"]').click();
    await page.waitForSelector('[data-settings-page="open-source"]');
    await shot(page, `open-source-${palette}-${width}`);
    await page.locator('[data-group="licenses"] [data-row-title]').first().click();
    await page.waitForSelector('[data-license-text]');
    await shot(page, `license-${palette}-${width}`);
    const assets = await open({ width, colorScheme: palette, query: 'mode=assets' });
    await shot(assets, `assets-${palette}-${width}`);
  }
});

test('each switch and segment of the tab is stored at once', async () => {
  const page = await open();
  const prefs = prefsOf(services().platform);
  for (const name of ['game-mode-on-launch', 'animations', 'sounds', 'haptics', 'stats']) {
    await page.locator(`[data-settings-row="${name}"] [data-row-title]`).click();
  }
  await page.locator('[data-settings-row="appearance"] [role="tab"]').nth(2).click();
  await page.locator('[data-settings-row="language"] [role="tab"]').nth(2).click();
  await expect.poll(async () => (await readPrefs(prefs)).ui_language).toBe('en');
  const stored = await readPrefs(prefs);
  expect(stored).toMatchObject({
    game_mode_on_launch: true,
    animations_on: true,
    ui_sounds_on: false,
    ui_haptics_on: false,
    usage_stats_on: false,
    appearance: 'dark',
  });
  await services().frame.lang.set('zh');
  await services().frame.appSettings.setAppearance('system');
  await services().frame.appSettings.setAnimations(false);
  for (const set of ['setSounds', 'setHaptics', 'setStats'] as const) await services().frame.appSettings[set](true);
  await services().frame.appSettings.setGameModeOnLaunch(false);
});
