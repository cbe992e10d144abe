/*
 * Drives the settings tab and the pages opened from it in a browser, checking rows, focus, sounds,
 * stored preferences and texts, and saving screenshots. Tests reach the core through the one
 * `pages` fixture: most set a service or an asset file first, open a window with `open` or
 * `openAtViewWidth`, then read data attributes from the page. The asset service works on a
 * temporary folder, so a test can rewrite or delete the changelog or a licence. Language, update
 * offer and asset files are shared state, and the tests that change them put them back in a
 * `finally` block, since other tests expect Chinese texts and the shipped files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { expose } from '../src/core/bridge/registry';
import { AppAssets, shippedAssets } from '../src/core/update/app-assets';
import { oneOf } from '../src/shared/bridge/arg-schema';
import { RomEntry } from '../src/shared/library/rom-entry';
import { licenseFiles, noticeFiles } from '../src/shared/settings/open-source';
import { tap } from '../test/support/flick';
import { recordSounds } from '../test/support/page-sounds';
import { prefsOf, readPrefs } from '../test/support/prefs-file';
import { focusByKeys, toAssetSettings, toMe, useShellPages } from '../test/support/shell-pages';

/** The assets the pages read: a copy of the shipped ones that tests may change. */
const assetRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrine-assets-'));
fs.cpSync(path.join(shippedAssets, 'licenses'), path.join(assetRoot, 'licenses'), { recursive: true });
fs.cpSync(path.join(shippedAssets, 'notices'), path.join(assetRoot, 'notices'), { recursive: true });
// Has to happen while the module loads: `shippedChangelog` further down reads this copy as soon as
// the module is evaluated, and the tests restore the file from that text.
fs.copyFileSync(path.join(shippedAssets, 'changelog.json'), path.join(assetRoot, 'changelog.json'));
afterAll(() => fs.rmSync(assetRoot, { recursive: true, force: true }));

/**
 * Of the exposed methods, `changelog` takes no argument, while `license` and `notice` take one out
 * of the known file names. The logger drops what it is given, so read failures that tests provoke
 * are not reported through it.
 */
const pages = useShellPages({
  extraServices: {
    appAssets: expose(new AppAssets({ root: assetRoot, logger: { error: async () => undefined } }), {
      methods: { changelog: [], license: [oneOf(licenseFiles)], notice: [oneOf(noticeFiles)] },
    }),
  },
});
/**
 * A function, not a constant, so the fixture is asked for when a test runs and not while the
 * module loads.
 */
const services = () => pages.fixture().core.services;
/**
 * Read from package.json so the expected version texts follow a version bump without edits here.
 */
const version = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version as string;

/** A window that cannot open web addresses: the browser refuses every new one. */
const noOpener = `window.open = () => { throw new Error('blocked'); };`;

/** The window on "我的", reached by keys; `assets` goes on to the page "素材设置". */
async function open(
  options: { width?: number; height?: number; assets?: boolean; colorScheme?: 'light' | 'dark'; init?: string } = {},
): Promise<Page> {
  // The sound recorder goes first and the caller's script after it on a new line, both as one init
  // script. `colorScheme` is left out entirely when not given, instead of being passed as
  // undefined.
  const page = await pages.open({
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
    init: `${recordSounds}\n${options.init ?? ''}`,
  });
  // The asset page lies over the export tab, not over this one, so going back from it ends on
  // export.
  if (options.assets) await toAssetSettings(page);
  else await toMe(page);
  return page;
}

/** The window whose settings view is `width` px wide (the rows' box, as the view measures it). */
async function openAtViewWidth(width: number): Promise<Page> {
  // The viewport is wider than the measured box by some margin, so a first window at 520 px serves
  // to find that margin.
  const page = await open({ width: 520 });
  // The width the view measures: the border box of the rows' scrolling box.
  const box = () =>
    page.evaluate<number>(
      `new Promise((resolve) => { const observer = new ResizeObserver(([entry]) => { observer.disconnect(); resolve(entry.borderBoxSize[0].inlineSize); }); observer.observe(document.querySelector('[data-settings="me"] [data-columns]').parentElement); })`,
    );
  // A ResizeObserver reports once as soon as it starts observing, so `box` resolves without any
  // resize. If it gives 500 here, the margin is 20, and asking for 559 sets the viewport to 579.
  const margin = 520 - Math.round(await box());
  await page.setViewportSize({ width: width + margin, height: 800 });
  // The layout follows the resize later, hence the poll. It also fails if the margin at the new
  // width differs from the one measured at 520.
  await expect.poll(box).toBe(width);
  return page;
}

/**
 * Names come in document order, which depends on the column count. `view` is "me" for the tab and
 * "assets" for the asset page.
 */
const groups = (page: Page, view = 'me') =>
  page
    .locator(`[data-settings="${view}"] [data-settings-group]`)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-settings-group')));
/** Each group's rows by title, in the order they stand. */
const rowsOf = (page: Page, view = 'me') =>
  page
    .locator(`[data-settings="${view}"] [data-settings-group]`)
    .evaluateAll((nodes) =>
      nodes.map((n) => [
        n.getAttribute('data-settings-group'),
        [...n.querySelectorAll('[data-row-title]')].map((title) => title.textContent),
      ]),
    );
const rowText = (page: Page, name: string) => page.locator(`[data-settings-row="${name}"]`).first().innerText();
/**
 * Without `first()`, Playwright's strict mode makes this throw when two rows carry the same name.
 */
const upkeepText = (page: Page, name: string) => page.locator(`[data-maintenance-row="${name}"]`).innerText();
/**
 * Pictures go to the artifacts folder to be looked at; they are compared with nothing.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(pages.artifacts, `settings-${name}.png`) });

/**
 * The order of the groups in the document for each column count: in one column display stands
 * before help, in two columns help comes first.
 */
const partOrder = {
  one: ['account', 'sources', 'export', 'display', 'help', 'about'],
  two: ['account', 'sources', 'export', 'help', 'display', 'about'],
};

// Both sizes are expected to give two columns, so the language is what changes the texts.
test.each([
  [800, 480, 'zh'],
  [1280, 800, 'zh'],
  [800, 480, 'en'],
  [1280, 800, 'en'],
] as const)(
  'at %i×%i in %s the tab shows its groups and rows in order, with the maintenance rows under help and about',
  async (width, height, language) => {
    // Set on the core before the window opens, so the page starts in this language. The `finally`
    // block goes back to Chinese even when an expectation fails.
    await services().frame.lang.set(language);
    try {
      const page = await open({ width, height });
      // `evaluateAll` does not wait, and the order of the groups depends on the columns, so the
      // two-column layout has to stand before anything is read.
      await page.waitForSelector('[data-settings="me"] [data-columns="2"]');
      expect(await groups(page)).toEqual(partOrder.two);
      // `rowsOf` gives pairs of group name and titles, which become a lookup by group name.
      const rows = Object.fromEntries(await rowsOf(page)) as Record<string, string[]>;
      if (language === 'zh') {
        expect(rows.help).toEqual(['常见问题', '帮助改进岚舟', '分享日志给开发者', '清理图片缓存', '清空本地数据']);
        // The fourth title is matched by its beginning only; the others must be exact.
        expect(rows.about).toEqual([
          '检查更新',
          '更新日志',
          '官方交流群',
          expect.stringMatching(/^小红书 /),
          '岚舟官网',
          '岚舟图鉴',
          '隐私说明',
          '开源组件',
        ]);
        expect(await upkeepText(page, 'share-logs')).toContain('遇到问题时发给我们排查');
        expect(await upkeepText(page, 'clear-local')).toContain('不会删除 ROM 文件');
        // Accepts either text: the general description, or the amount downloaded with the note
        // that all of it is in use.
        expect(await upkeepText(page, 'clean-images')).toMatch(/已下载的图片和封面预览|已下载 .*，都在用/);
      } else {
        expect(rows.help).toEqual([
          'FAQ',
          'Help improve Tavrine',
          'Share logs with the developers',
          'Clean the image cache',
          'Clear local data',
        ]);
        // In English only the first row of this group is checked, not the whole list as in
        // Chinese.
        expect(rows.about?.[0]).toBe('Check for updates');
      }
      expect(await page.locator('[data-maintenance-row="check-update"] [data-row-value]').innerText()).toBe(
        `v${version}`,
      );
      // The scheme is switched on the open page, so both pictures come from the same window.
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await shot(page, `me-${language}-${width}x${height}-${colorScheme}`);
      }
    } finally {
      await services().frame.lang.set('zh');
    }
  },
);

// Both sides of the breakpoint: a rows' box of 559 px gives one column, 560 px gives two. The
// width meant is that of the box, not of the viewport.
test.each([
  [559, 1],
  [560, 2],
])(
  'at %i px the tab stands in %i column(s): signed out and unmatched it offers the database as optional',
  async (width, columns) => {
    const page = await openAtViewWidth(width);
    await page.waitForSelector(`[data-settings="me"] [data-columns="${columns}"]`);
    expect(await groups(page)).toEqual(columns === 1 ? partOrder.one : partOrder.two);
    expect(await page.locator('[data-settings-group="account"]').innerText()).toContain('岚舟图鉴（可选）');
    // `count()` answers at once, so a zero means something only because the columns were waited
    // for above.
    expect(await page.locator('[data-quota-row]').count()).toBe(0);
    expect(await page.locator('[data-update-banner]').count()).toBe(0);
    expect(await rowText(page, 'sources')).toContain('还没有添加 ROM 文件夹');
    expect(await rowText(page, 'sources')).toContain('添加任意放 ROM 的文件夹');
    expect(await page.locator('[data-maintenance-row="check-update"]').count()).toBe(1);
  },
);

test.each([
  [800, 480],
  [1280, 800],
])(
  'at %i×%i the asset page, reached from the export tab, shows only the export maintenance while the database is unused',
  async (width, height) => {
    const page = await open({ width, height, assets: true });
    expect(await groups(page, 'assets')).toEqual(['export-maintenance']);
    expect(await page.locator('[data-settings-page="assets"] [data-settings-row="ravi"]').count()).toBe(0);
    expect(
      await page.locator('[data-settings-page="assets"] [data-maintenance-row="undo-rename"]').innerText(),
    ).toContain('还没有改过名的文件夹');
    expect(await page.locator('[data-settings-page="assets"] [data-top-bar-title]').first().innerText()).toBe(
      '素材设置',
    );
    // Back closes the page onto the export tab.
    await page.keyboard.press('Escape');
    // Waits until the page has left the document, so the tab is read after the closing is done.
    await page.waitForSelector('[data-settings-page="assets"]', { state: 'detached' });
    expect(await page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('export');
  },
);

test.each(['light', 'dark'] as const)(
  'screenshots of the tab and the pages in the %s palette',
  async (palette) => {
    // Each width takes two windows and six pictures, so one palette makes twelve; the test gets
    // 120 seconds for it.
    for (const width of [800, 1280]) {
      const page = await open({ width, colorScheme: palette });
      await shot(page, `tab-${palette}-${width}`);
      await page.locator('[data-settings-row="changelog"]').click();
      await page.waitForSelector('[data-settings-page="changelog"] [data-version]');
      await shot(page, `changelog-${palette}-${width}`);
      // No wait for the page to close is needed: Playwright's next click holds back until its row
      // can receive it.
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
      // A second window, because the first still shows the licence page and the asset page is
      // reached from another tab.
      const assets = await open({ width, colorScheme: palette, assets: true });
      await shot(assets, `assets-${palette}-${width}`);
    }
  },
  120_000,
);

test('each switch and segment of the tab is stored at once', async () => {
  const page = await open();
  const prefs = prefsOf(services().platform);
  // A click flips a switch, so the values expected below are the opposites of the starting ones:
  // game mode and animations go from off to on, sounds, haptics and stats from on to off.
  for (const name of ['game-mode-on-launch', 'animations', 'sounds', 'haptics', 'stats']) {
    await page.locator(`[data-settings-row="${name}"] [data-row-title]`).click();
  }
  // Index 2 is the third segment: dark here, and English in the language row, after the system
  // choice and Chinese.
  await page.locator('[data-settings-row="appearance"] [role="tab"]').nth(2).click();
  await page.locator('[data-settings-row="language"] [role="tab"]').nth(2).click();
  // The file is written some time after the click. The language was changed last, so the poll
  // waits for it before the other values are read.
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
  // Puts each changed setting back through the services, as later windows start from these values.
  await services().frame.lang.set('zh');
  await services().frame.appSettings.setAppearance('system');
  await services().frame.appSettings.setAnimations(false);
  for (const set of ['setSounds', 'setHaptics', 'setStats'] as const) await services().frame.appSettings[set](true);
  await services().frame.appSettings.setGameModeOnLaunch(false);
});

const changelogFile = path.join(assetRoot, 'changelog.json');
/**
 * Kept in memory, so the file can be restored even after a test has deleted it.
 */
const shippedChangelog = fs.readFileSync(changelogFile, 'utf8');
/** The open and close sounds played since the page opened. */
const sounds = async (page: Page) =>
  (await page.evaluate<string[]>('window.tavrineSounds')).filter((sound) => sound === 'open' || sound === 'back');

/** Opens the changelog; the sounds are counted from when it is shown. */
async function openChangelog(page: Page): Promise<void> {
  await page.locator('[data-settings-row="changelog"]').click();
  // Accepts a list of versions or the empty notice, so the tests of a broken changelog can use
  // this helper too.
  await page.waitForSelector('[data-settings-page="changelog"] :is([data-version], [data-changelog-empty])');
  // Empties the array in place instead of assigning a new one, so a recorder that holds on to it
  // still writes to the array that `sounds` reads.
  await page.evaluate('window.tavrineSounds.length = 0');
}

test('the changelog opens its first version, marks the installed one and shortens dates', async () => {
  // One entry for each shape: a full date with a titled section, a bare year with an untitled
  // section, and no date with no sections.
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
    // "2025-03-14" is cut to "03-14", a bare year stays as it is, and a version with no date still
    // has its date element, with empty text.
    expect(await page.locator('[data-version-date]').allInnerTexts()).toEqual(['03-14', '2025', '']);
    expect(
      await page.locator('[data-expanded]').evaluateAll((n) => n.map((e) => e.getAttribute('data-expanded'))),
    ).toEqual(['1', '0', '0']);
    expect(await page.locator(`[data-version="${version}"] [data-current]`).innerText()).toBe('当前版本');
    expect(await page.locator('[data-settings-page="changelog"] [data-current]').count()).toBe(1);
    const changelog = page.locator('[data-settings-page="changelog"]');
    // `exact` keeps the version from matching inside a longer text.
    await changelog.getByText('v0.0.1', { exact: true }).click();
    await changelog.getByText(`v${version}`, { exact: true }).click();
    expect(await page.locator(`[data-version="${version}"] [data-section-title]`).count()).toBe(0);
    expect(await page.locator(`[data-version="${version}"] [data-line]`).textContent()).toBe('·  没有标题的一节');
    await changelog.getByText('v9.0.0', { exact: true }).click();
    // A closed section may have no height, and Playwright takes an element with an empty box for
    // hidden, so this waits for it to be attached, not visible.
    await page.waitForSelector('[data-version="9.0.0"] [data-expanded="0"]', { state: 'attached' });
    // One sound for each of the three clicks: 0.0.1 opens although it has no sections, the
    // installed version opens, and 9.0.0 closes. That last one also shows that opening a version
    // leaves the others open.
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
  // null stands for deleting the file. The malformed case is valid JSON, but its version is a
  // number and not a string.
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

test('the help page opens with fifteen closed questions and the focus on the first', async () => {
  const page = await open();
  await page.locator('[data-settings-row="faq"]').click();
  await page.waitForSelector('[data-settings-page="faq"] [data-question]');
  // Drops the sounds made on the way here, so only those of the two questions are counted below.
  await page.evaluate('window.tavrineSounds.length = 0');
  const questions = page.locator('[data-question]');
  // The count and the title of the first question are fixed here, so changing the question list
  // means changing this test.
  expect(await questions.count()).toBe(15);
  expect(await page.locator('[data-settings-page="faq"] [data-expanded="1"]').count()).toBe(0);
  // Polled, as the focus may arrive after the questions are shown.
  await expect
    .poll(() =>
      page.evaluate<string | null>('document.activeElement?.closest("[data-question]")?.dataset.question ?? null'),
    )
    .toBe('游戏认错了、封面不对怎么办？');
  // The first question is opened by key through the focus, the fourth by touch, so both kinds of
  // input are covered.
  await page.keyboard.press('Enter');
  await tap(questions.nth(3).locator('span').first());
  // `nth=1` is the second match, so this waits until both questions are open at once.
  await page.waitForSelector('[data-settings-page="faq"] [data-expanded="1"] >> nth=1');
  expect(await page.locator('[data-settings-page="faq"] [data-expanded="1"]').count()).toBe(2);
  expect(await sounds(page)).toEqual(['open', 'open']);
  expect(await page.locator('[data-question="存档存在哪？"]').count()).toBe(1);
});

test('a long press on a closed question copies it with its answer and leaves it closed', async () => {
  const page = await open();
  // The page needs this permission before the test can read the clipboard back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.locator('[data-settings-row="faq"]').click();
  const row = page.locator('[data-question="下屏能搜索吗？"] span').first();
  await row.waitFor();
  const box = await row.boundingBox();
  // `boundingBox` gives null for an element that is not visible.
  if (!box) throw new Error('the question is not shown');
  await page.mouse.move(box.x + 4, box.y + 4);
  // The button stays down until the text is in the clipboard. So the copy has to come from
  // holding, not from letting go, and no press length is written here.
  await page.mouse.down();
  await expect
    .poll(() => page.evaluate<string>('navigator.clipboard.readText()'))
    .toBe('下屏能搜索吗？\n能，点下屏标签栏右边的 🔍，用按键或手指输入。');
  // Letting go after a long press must not count as a click, which would open the question; the
  // check below looks for that.
  await page.mouse.up();
  expect(await page.locator('[data-question="下屏能搜索吗？"] [data-expanded]').getAttribute('data-expanded')).toBe(
    '0',
  );
});

async function openNotices(page: Page): Promise<void> {
  await page.locator('[data-settings-row="open-source"]').click();
  await page.waitForSelector('[data-settings-page="open-source"] [data-group="cores"]');
}
/**
 * Reads what is in the document without waiting, so `openNotices` has to have shown the page
 * first.
 */
const titles = (page: Page, group: string) =>
  page.locator(`[data-group="${group}"] [data-row-title]`).evaluateAll((nodes) => nodes.map((n) => n.textContent));

test('the notices list every core and licence in table order, with selectable licence texts and the npm packages', async () => {
  const page = await open();
  await openNotices(page);
  const cores = await titles(page, 'cores');
  // The first, ninth and last titles pin the order of the 62 entries without listing them all.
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
  // `hasText` matches part of a text and ignores case; of the ten titles above only one contains
  // "MIT".
  await page.locator('[data-group="licenses"] [data-row-title]', { hasText: 'MIT' }).click();
  const text = page.locator('[data-license-text]');
  await text.waitFor();
  expect(
    await page.evaluate<string>(`getComputedStyle(document.querySelector('[data-license-text]')).userSelect`),
  ).toBe('text');
  // Beyond the computed style, this makes a real selection and reads it back.
  await text.selectText();
  expect(await page.evaluate<string>('String(getSelection())')).toContain('Permission is hereby granted');
  await page.locator('[data-settings-page="license"] button[aria-label="返回"]').click();
  expect(await titles(page, 'notices')).toEqual(['ES-DE', 'rime-pinyin-simp']);
  for (const [notice, says] of [
    ['ES-DE', 'es_systems.xml'],
    ['rime-pinyin-simp', 'Apache License'],
  ] as const) {
    await page.locator('[data-group="notices"] [data-row-title]', { hasText: notice }).click();
    expect(await page.locator('[data-license-text]').innerText()).toContain(says);
    await page.locator('[data-settings-page="license"] button[aria-label="返回"]').click();
    // Every notice opens in the same kind of page, so the old one must be gone before the next
    // round reads `[data-license-text]`, or it could read the previous text.
    await page.waitForSelector('[data-settings-page="license"]', { state: 'detached' });
  }
  // Clicking without `first()` also requires that this group has exactly one row.
  await page.locator('[data-group="npm"] [data-row-title]').click();
  await page.waitForSelector('[data-npm-package="react"]');
  expect(await page.locator('[data-npm-package="react"]').innerText()).toContain('MIT');
});

test('an unreadable licence text says so and its page still goes back', async () => {
  const file = path.join(assetRoot, 'licenses', 'zlib.txt');
  // Read without an encoding, as a buffer, so the file is put back byte for byte.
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
  // The init script makes `window.open` throw, so the page has to catch that and show the address
  // in place of opening it.
  const page = await open({ init: noOpener });
  await openNotices(page);
  await page.locator('[data-group="cores"] [data-row-title]', { hasText: 'mGBA' }).click();
  expect(await page.locator('[data-snack-bar]').innerText()).toBe('无法打开链接：https://github.com/libretro/mgba');
});

// The subtitle skips blank lines and joins the first two others with two spaces: 一, a blank line,
// 二 and 三 give "一  二". Notes with no text give the sentence saying that the library and saves are
// kept.
test.each([
  ['empty notes', '', '覆盖安装，游戏库和存档都在'],
  ['one line among blank ones', '\n  \n修好了存档\n', '修好了存档'],
  ['more than two lines', '一\n\n二\n三', '一  二'],
])('the update banner with %s', async (_case, notes, subtitle) => {
  const watch = services().update.updateWatch;
  // Offered already today, so the window opens no update dialog over the tab.
  await watch.prompted('9.1.0');
  // Set before the window opens, so the offer is already there when the tab loads; null in the
  // `finally` block withdraws it for later tests.
  watch.available.set({ version: '9.1.0', notes });
  try {
    const page = await open();
    const banner = page.locator('[data-update-banner]');
    await banner.waitFor();
    expect(await banner.locator('[data-row-title]').innerText()).toBe('发现新版本 v9.1.0');
    // `textContent` keeps the two spaces between the lines, where `innerText` may collapse them.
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
    // Only the system choice is translated; the two languages keep their own labels.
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
  // 559 px gives one column, so pressing down follows the one-column order of the groups.
  const page = await openAtViewWidth(559);
  await focusByKeys(page, '[data-account-row]');
  const focusedRow = () =>
    page.evaluate<string | null>(
      'document.activeElement?.closest("[data-settings-row], [data-account-row]")?.getAttribute("data-settings-row") ?? (document.activeElement?.closest("[data-account-row]") ? "account" : null)',
    );
  // A key within the move throttle is dropped: press until the focus has moved.
  const move = async (key: string) => {
    // Returns the new row's name, or the old one after 100 presses, which then fails the
    // comparison. A press that only moves between controls of one row counts as no move, so the
    // loop goes on.
    const from = await focusedRow();
    for (let i = 0; i < 100; i++) {
      await page.keyboard.press(key);
      const now = await focusedRow();
      if (now !== from) return now;
    }
    return from;
  };
  const seen: (string | null)[] = [];
  // Five moves from the account row pass cloud sync and cross into the sources and export groups.
  for (let i = 0; i < 5; i++) seen.push(await move('ArrowDown'));
  expect(seen).toEqual(['cloud-sync', 'sources', 'emulators', 'bios', 'export']);
  expect(await move('ArrowUp')).toBe('bios');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-dialog-route]');
});

/** The focused row's name, and whether the focused control lies whole inside the tab's scrolling box. */
const focusedInView = (page: Page) =>
  page.evaluate<{ row: string | null; inView: boolean }>(`(() => {
    const focused = document.activeElement;
    const box = document.querySelector('[data-settings="me"] [data-scroll-view]');
    const at = focused?.closest('[data-settings-row], [data-maintenance-row], [data-account-row]');
    const row = at?.getAttribute('data-settings-row') ?? at?.getAttribute('data-maintenance-row') ?? (at ? 'account' : null);
    if (!focused || !box) return { row, inView: false };
    const r = focused.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    return { row, inView: r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5 };
  })()`);

test.each(['zh', 'en'] as const)(
  'at 800×480 in %s every row the keys focus down both columns of the tab is scrolled into view',
  async (language) => {
    await services().frame.lang.set(language);
    try {
      const page = await open({ width: 800, height: 480 });
      await page.waitForSelector('[data-settings="me"] [data-columns="2"]');
      // Collects the rows of both walks, left column and right.
      const seen: string[] = [];
      const walkDown = async () => {
        // Stops after two presses in a row that leave the row unchanged, since a single one may
        // have been dropped or have moved within the row. A move sets the count back to 0, and 60
        // presses are the limit.
        for (let still = 0, i = 0; still < 2 && i < 60; i++) {
          const before = await focusedInView(page);
          await page.keyboard.press('ArrowDown');
          // The key moves the focus at once; by the next frame it is where the press left it, as the
          // press's own move or edge sound tells then.
          await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
          const moved = (await focusedInView(page)).row !== before.row;
          still = moved ? 0 : still + 1;
          if (!moved) continue;
          // Scrolling may take several frames, hence the poll. The view check allows half a pixel
          // at both edges for fractional positions.
          await expect.poll(() => focusedInView(page)).toMatchObject({ inView: true });
          seen.push((await focusedInView(page)).row ?? '');
        }
      };
      await focusByKeys(page, '[data-account-row]');
      await walkDown();
      await shot(page, `me-bottom-left-${language}`);
      // The first walk ends in the left column, so the focus is taken over to the display group
      // before walking down again.
      await focusByKeys(page, '[data-settings-row="display"], [data-settings-group="display"]');
      await walkDown();
      await shot(page, `me-bottom-right-${language}`);
      // Order and further rows do not matter here; these four must have been reached, so each was
      // seen in view on the way.
      expect(seen).toEqual(expect.arrayContaining(['share-logs', 'clean-images', 'clear-local', 'check-update']));
    } finally {
      await services().frame.lang.set('zh');
    }
  },
);

test.each([
  ['zh', 'cloud-sync', '[data-cloud-sync-settings] [data-place]'],
  ['en', 'cloud-sync', '[data-cloud-sync-settings] [data-place]'],
  ['zh', 'emulators', '[data-emulators-view="loaded"] [data-platform-row]'],
  ['en', 'emulators', '[data-emulators-view="loaded"] [data-platform-row]'],
] as const)(
  'at 800×480 in %s the page of the row %s opens with its first control focused',
  async (language, row, first) => {
    const { library } = services();
    // Puts one GBA game in when the library is empty, as the emulators cases wait for a platform
    // row. The check keeps a later case on the same services from adding it again.
    if (library.libraryController.state.value.games.length === 0) {
      await library.romDatabase.upsertScan([
        RomEntry.create({
          path: '/storage/emulated/0/ROMs/GBA/Zelda.gba',
          fileName: 'Zelda.gba',
          title: 'Zelda',
          platform: 'GBA',
          sizeBytes: 1,
          modifiedAt: 1,
        }),
      ]);
      // The game was written to the database; the controller is then told to read it, before the
      // window opens.
      await library.libraryController.refreshFromDb();
    }
    await services().frame.lang.set(language);
    try {
      const page = await open({ width: 800, height: 480 });
      await focusByKeys(page, `[data-settings-row="${row}"]`);
      await page.keyboard.press('Enter');
      // Polled while the page loads. The focused element must be focusable and be the very first
      // such control within the given part. `JSON.stringify` quotes the selectors, which contain
      // double quotes themselves, for use inside the script.
      await expect
        .poll(() =>
          page.evaluate<boolean>(
            `!!document.activeElement?.matches('[data-focusable]') && !!document.activeElement.closest(${JSON.stringify(first)}) && document.activeElement === document.querySelector(${JSON.stringify(`${first} [data-focusable]`)})`,
          ),
        )
        .toBe(true);
      await shot(page, `${row}-opened-${language}`);
    } finally {
      await services().frame.lang.set('zh');
    }
  },
);
