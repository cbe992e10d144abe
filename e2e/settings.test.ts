import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { expose } from '../src/core/bridge/registry';
import { AppAssets, shippedAssets } from '../src/core/update/app-assets';
import { oneOf } from '../src/shared/bridge/arg-schema';
import { licenseFiles, noticeFiles } from '../src/shared/settings/open-source';
import { useCoreGalleryPages } from '../test/support/core-gallery-pages';
import { prefsOf, readPrefs } from '../test/support/prefs-file';

/** The assets the pages read: a copy of the shipped ones that tests may change. */
const assetRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-assets-'));
fs.cpSync(path.join(shippedAssets, 'licenses'), path.join(assetRoot, 'licenses'), { recursive: true });
fs.cpSync(path.join(shippedAssets, 'notices'), path.join(assetRoot, 'notices'), { recursive: true });
fs.copyFileSync(path.join(shippedAssets, 'changelog.json'), path.join(assetRoot, 'changelog.json'));
afterAll(() => fs.rmSync(assetRoot, { recursive: true, force: true }));

const gallery = useCoreGalleryPages('dev/settings-gallery.html', {
  extraServices: {
    appAssets: expose(new AppAssets({ root: assetRoot, logger: { error: async () => undefined } }), {
      methods: { changelog: [], license: [oneOf(licenseFiles)], notice: [oneOf(noticeFiles)] },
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
        ? ['account', 'sources', 'export', 'display', 'help', 'upkeep', 'about']
        : ['account', 'sources', 'export', 'help', 'upkeep', 'display', 'about'],
    );
    expect(await page.locator('[data-settings-group="account"]').innerText()).toContain('岚舟图鉴（可选）');
    expect(await page.locator('[data-quota-row]').count()).toBe(0);
    expect(await page.locator('[data-update-banner]').count()).toBe(0);
    expect(await rowText(page, 'sources')).toContain('还没有添加 ROM 文件夹');
    expect(await rowText(page, 'sources')).toContain('添加任意放 ROM 的文件夹');
    expect(await page.locator('[data-maintenance-row="check-update"]').count()).toBe(1);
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

const changelogFile = path.join(assetRoot, 'changelog.json');
const shippedChangelog = fs.readFileSync(changelogFile, 'utf8');
/** The open and close sounds played since the page opened. */
const sounds = async (page: Page) =>
  (await page.evaluate<string[]>('window.settingsSounds')).filter((sound) => sound === 'open' || sound === 'back');

/** Opens the changelog; the sounds are counted from when it is shown. */
async function openChangelog(page: Page): Promise<void> {
  await page.locator('[data-settings-row="changelog"]').click();
  await page.waitForSelector('[data-settings-page="changelog"] :is([data-version], [data-changelog-empty])');
  await page.evaluate('window.settingsSounds.length = 0');
}

test('the changelog opens its first version, marks the installed one and shortens dates', async () => {
  fs.writeFileSync(
    changelogFile,
    JSON.stringify([
      { version: '9.0.0', date: '2025-03-14', sections: [{ title: '新功能', lines: ['一', '二'] }] },
      { version: version, date: '2025', sections: [{ lines: ['没有标题的一节'] }] },
      { version: '0.0.1', sections: [] },
    ]),
  );
  try {
    const page = await open();
    await openChangelog(page);
    const rows = page.locator('[data-version]');
    expect(await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-version')))).toEqual([
      '9.0.0',
      version,
      '0.0.1',
    ]);
    expect(await page.locator('[data-version-date]').allInnerTexts()).toEqual(['03-14', '2025', '']);
    expect(
      await page.locator('[data-expanded]').evaluateAll((n) => n.map((e) => e.getAttribute('data-expanded'))),
    ).toEqual(['1', '0', '0']);
    expect(await page.locator(`[data-version="${version}"] [data-current]`).innerText()).toBe('当前版本');
    expect(await page.locator('[data-current]').count()).toBe(1);
    const changelog = page.locator('[data-settings-page="changelog"]');
    await changelog.getByText('v0.0.1', { exact: true }).click();
    await changelog.getByText(`v${version}`, { exact: true }).click();
    expect(await page.locator(`[data-version="${version}"] [data-section-title]`).count()).toBe(0);
    expect(await page.locator(`[data-version="${version}"] [data-line]`).textContent()).toBe('·  没有标题的一节');
    await changelog.getByText('v9.0.0', { exact: true }).click();
    await page.waitForSelector('[data-version="9.0.0"] [data-expanded="0"]', { state: 'attached' });
    expect(await sounds(page)).toEqual(['open', 'open', 'back']);
  } finally {
    fs.writeFileSync(changelogFile, shippedChangelog);
  }
});

test.each([
  ['a malformed file', '[{"version": 1}]'],
  ['an empty array', '[]'],
  ['a missing file', null],
])('%s shows that there is no changelog', async (_case, text) => {
  if (text === null) fs.rmSync(changelogFile);
  else fs.writeFileSync(changelogFile, text);
  try {
    const page = await open();
    await openChangelog(page);
    expect(await page.locator('[data-changelog-empty]').innerText()).toBe('没有更新日志');
  } finally {
    fs.writeFileSync(changelogFile, shippedChangelog);
  }
});

test('a page opened in the other look switches the palette and puts it back 450 ms after it closed', async () => {
  const page = await open({ clock: new Date('2026-06-01T08:00:00Z') });
  const dark = () => page.evaluate<string>(`getComputedStyle(document.documentElement).getPropertyValue('--tv-bg')`);
  // From here time moves only as the test says.
  await page.clock.pauseAt(new Date('2026-06-01T08:10:00Z'));
  const before = await dark();
  for (const [button, name] of [
    ['changelog-other-look', 'changelog'],
    ['faq-other-look', 'faq'],
  ] as const) {
    await page.locator(`[data-testid="${button}"]`).click();
    await page.waitForSelector(`[data-settings-page="${name}"]`);
    expect(await dark()).not.toBe(before);
    await page.locator(`[data-settings-page="${name}"] button[aria-label="返回"]`).click();
    await page.waitForSelector(`[data-settings-page="${name}"]`, { state: 'detached' });
    await page.clock.runFor(449);
    expect(await dark()).not.toBe(before);
    await page.clock.runFor(1);
    await expect.poll(dark).toBe(before);
  }
  await page.locator('[data-testid="changelog-same-look"]').click();
  await page.waitForSelector('[data-settings-page="changelog"]');
  expect(await dark()).toBe(before);
});

test('the help page opens with fifteen closed questions and the focus on the first', async () => {
  const page = await open();
  await page.locator('[data-settings-row="faq"]').click();
  await page.waitForSelector('[data-settings-page="faq"] [data-question]');
  await page.evaluate('window.settingsSounds.length = 0');
  const questions = page.locator('[data-question]');
  expect(await questions.count()).toBe(15);
  expect(await page.locator('[data-settings-page="faq"] [data-expanded="1"]').count()).toBe(0);
  await expect
    .poll(() =>
      page.evaluate<string | null>('document.activeElement?.closest("[data-question]")?.dataset.question ?? null'),
    )
    .toBe('游戏认错了、封面不对怎么办？');
  await page.keyboard.press('Enter');
  await questions.nth(3).locator('span').first().click();
  await page.waitForSelector('[data-settings-page="faq"] [data-expanded="1"] >> nth=1');
  expect(await page.locator('[data-settings-page="faq"] [data-expanded="1"]').count()).toBe(2);
  expect(await sounds(page)).toEqual(['open', 'open']);
  expect(await page.locator('[data-question="存档存在哪？"]').count()).toBe(1);
});

test('a long press on a closed question copies it with its answer and leaves it closed', async () => {
  const page = await open();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.locator('[data-settings-row="faq"]').click();
  const row = page.locator('[data-question="下屏能搜索吗？"] span').first();
  await row.waitFor();
  const box = await row.boundingBox();
  if (!box) throw new Error('the question is not shown');
  await page.mouse.move(box.x + 4, box.y + 4);
  await page.mouse.down();
  await expect
    .poll(() => page.evaluate<string>('navigator.clipboard.readText()'))
    .toBe('下屏能搜索吗？\n能，点下屏标签栏右边的 🔍，用按键或手指输入。');
  await page.mouse.up();
  expect(await page.locator('[data-question="下屏能搜索吗？"] [data-expanded]').getAttribute('data-expanded')).toBe(
    '0',
  );
});

async function openNotices(page: Page): Promise<void> {
  await page.locator('[data-settings-row="open-source"]').click();
  await page.waitForSelector('[data-settings-page="open-source"] [data-group="cores"]');
}
const titles = (page: Page, group: string) =>
  page.locator(`[data-group="${group}"] [data-row-title]`).evaluateAll((nodes) => nodes.map((n) => n.textContent));

test('the notices list every core and licence in table order, with selectable licence texts and the npm packages', async () => {
  const page = await open();
  await openNotices(page);
  const cores = await titles(page, 'cores');
  expect(cores).toHaveLength(62);
  expect([cores[0], cores[8], cores[61]]).toEqual(['a5200', 'libadrenotools', 'Yabause']);
  expect(await titles(page, 'player')).toEqual(['libretro']);
  expect(await titles(page, 'licenses')).toEqual([
    'GNU GPL v2',
    'GNU GPL v3',
    'GNU LGPL v2.1',
    'GNU LGPL v3',
    'GNU AGPL v3',
    'MPL 2.0',
    'BSD 3-Clause',
    'MIT',
    'zlib',
    'BSD 2-Clause',
  ]);
  await page.locator('[data-group="licenses"] [data-row-title]', { hasText: 'MIT' }).click();
  const text = page.locator('[data-license-text]');
  await text.waitFor();
  expect(
    await page.evaluate<string>(`getComputedStyle(document.querySelector('[data-license-text]')).userSelect`),
  ).toBe('text');
  await text.selectText();
  expect(await page.evaluate<string>('String(getSelection())')).toContain('Permission is hereby granted');
  await page.locator('[data-settings-page="license"] button[aria-label="返回"]').click();
  expect(await titles(page, 'notices')).toEqual(['ES-DE']);
  await page.locator('[data-group="notices"] [data-row-title]').click();
  expect(await page.locator('[data-license-text]').innerText()).toContain('es_systems.xml');
  await page.locator('[data-settings-page="license"] button[aria-label="返回"]').click();
  await page.waitForSelector('[data-settings-page="license"]', { state: 'detached' });
  await page.locator('[data-group="npm"] [data-row-title]').click();
  await page.waitForSelector('[data-npm-package="react"]');
  expect(await page.locator('[data-npm-package="react"]').innerText()).toContain('MIT');
});

test('an unreadable licence text says so and its page still goes back', async () => {
  const file = path.join(assetRoot, 'licenses', 'zlib.txt');
  const kept = fs.readFileSync(file);
  fs.rmSync(file);
  try {
    const page = await open();
    await openNotices(page);
    await page.locator('[data-group="licenses"] [data-row-title]', { hasText: 'zlib' }).click();
    expect(await page.locator('[data-license-error]').innerText()).toBe('读不了许可证全文');
    await page.locator('[data-settings-page="license"] button[aria-label="返回"]').click();
    await page.waitForSelector('[data-settings-page="license"]', { state: 'detached' });
  } finally {
    fs.writeFileSync(file, kept);
  }
});

test('a source link that cannot open names the address in a snack bar', async () => {
  const page = await open({ query: 'opener=none' });
  await openNotices(page);
  await page.locator('[data-group="cores"] [data-row-title]', { hasText: 'mGBA' }).click();
  expect(await page.locator('[data-snack-bar]').innerText()).toBe('无法打开链接：https://github.com/libretro/mgba');
});

test.each([
  ['empty notes', '', '覆盖安装，游戏库和存档都在'],
  ['one line among blank ones', '\n  \n修好了存档\n', '修好了存档'],
  ['more than two lines', '一\n\n二\n三', '一  二'],
])('the update banner with %s', async (_case, notes, subtitle) => {
  const watch = services().update.updateWatch;
  watch.available.set({ version: '9.1.0', notes });
  try {
    const page = await open();
    const banner = page.locator('[data-update-banner]');
    await banner.waitFor();
    expect(await banner.locator('[data-row-title]').innerText()).toBe('发现新版本 v9.1.0');
    expect(await banner.textContent()).toContain(subtitle);
    expect(await banner.locator('[data-row-value]').innerText()).toBe('去安装');
  } finally {
    watch.available.set(null);
  }
});

test('the English interface translates the rows and keeps the language choices', async () => {
  await services().frame.lang.set('en');
  try {
    const page = await open();
    await page.waitForSelector('[data-settings-group="display"]');
    expect(await page.locator('[data-settings-group="account"]').innerText()).toContain('Tavrine Codex (optional)');
    expect(await rowText(page, 'sources')).toContain('No ROM folder added yet');
    expect(await page.locator('[data-settings-row="language"] [role="tab"]').allInnerTexts()).toEqual([
      'System',
      '中文',
      'EN',
    ]);
    expect(await rowText(page, 'language')).not.toContain('Language\n');
    await page.locator('[data-settings-row="faq"]').click();
    await page.waitForSelector('[data-settings-page="faq"]');
    expect(await page.locator('[data-question]').first().innerText()).toContain(
      'A game was recognised wrongly or has the wrong cover?',
    );
  } finally {
    await services().frame.lang.set('zh');
  }
});

test('keys move the focus down the rows and confirm opens the focused one', async () => {
  const page = await open({ width: 559 });
  const focusedRow = () =>
    page.evaluate<string | null>(
      'document.activeElement?.closest("[data-settings-row], [data-account-row]")?.getAttribute("data-settings-row") ?? (document.activeElement?.closest("[data-account-row]") ? "account" : null)',
    );
  // A key within the move throttle is dropped: press until the focus has moved.
  const move = async (key: string) => {
    const from = await focusedRow();
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press(key);
      const now = await focusedRow();
      if (now !== from) return now;
    }
    return from;
  };
  const seen: (string | null)[] = [];
  for (let i = 0; i < 6; i++) seen.push(await move('ArrowDown'));
  expect(seen).toEqual(['account', 'cloud-sync', 'sources', 'emulators', 'bios', 'export']);
  expect(await move('ArrowUp')).toBe('bios');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-dialog-route]');
});
