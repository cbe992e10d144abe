/*
 * Drives the ROM sources screen, the duplicates screen and the scan in the library settings
 * through a browser page, and checks what they show against the core behind them. Tests lay out
 * ROM trees in the fixture's storage, mostly register them through libraryController, then open
 * pages on that core and act through keys and buttons. Text and counts that arrive late are
 * polled; the plain reads that follow rely on such a wait having passed. Screenshots land in the
 * artifacts folder along the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { writeTree } from '../test/support/file-tree';
import {
  confirmKey,
  focusByKeys,
  focusWithin,
  pressUntil,
  shellTab,
  toMe,
  toTab,
  useShellPages,
} from '../test/support/shell-pages';

const shell = useShellPages();

/** The window on the ROM sources screen, opened from "我的" by keys. */
const pages = {
  artifacts: shell.artifacts,
  fixture: () => shell.fixture(),
  async open(options: Parameters<typeof shell.open>[0] = {}): Promise<Page> {
    const page = await shell.open(options);
    await toMe(page);
    await focusByKeys(page, '[data-settings-row="sources"]');
    await confirmKey(page);
    await page.locator('[data-sources-screen]').waitFor();
    return page;
  },
};
const notices = (page: Page) => page.locator('[data-notice-layer]').innerText();
const palettes = ['light', 'dark'] as const;

/** Ten platforms of one folder, told apart by their extensions. */
const tenPlatforms = ['gba', 'nes', 'sfc', 'gb', 'gbc', 'z64', 'nds', 'md', 'pce', 'ws'];

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(pages.artifacts, `tidy-${name}.png`), fullPage: true });
}

/** A button of the pushed screens and dialogs, not of the shell's tabs below them. */
const button = (page: Page, name: string) =>
  page.locator('[data-sources-screen], [data-dialog-route]').getByRole('button', { name, exact: true });
const cards = (page: Page, kind: 'present' | 'missing') => page.locator(`[data-folder-card="${kind}"]`);

async function library() {
  const { core, home } = pages.fixture();
  const controller = core.services.library.libraryController;
  return { controller, storage: home.storage };
}

test('with no folder the sources screen shows only the empty state, and the header has no rescan', async () => {
  for (const colorScheme of palettes) {
    const page = await pages.open({ colorScheme });
    await expect.poll(() => page.locator('[data-sources-screen]').getByText('添加一个 ROM 文件夹').count()).toBe(1);
    // A count of 0 is also true of a page that has not drawn yet, so this read means something
    // only after the poll above.
    expect(await button(page, '重新扫描').count()).toBe(0);
    expect(await button(page, '添加文件夹').count()).toBe(2);
    await shoot(page, `sources-empty-${colorScheme}`);
  }
}, 120_000);

test('folder cards show platforms, own data, a missing folder and the duplicates, whose keep button moves the shown copy', async () => {
  const { controller, storage } = await library();
  const roms = path.join(storage, 'ROMs');
  // 2,048 filler bytes plus the name and a dash: rom('zelda') has 2,054 bytes, just over 2 KB,
  // which the duplicates screen is expected to show as 3 KB. Equal names give equal bytes, so the
  // two Zelda.gba files are duplicates and the other ROMs are not.
  const rom = (name: string) => `${name}-${'x'.repeat(2048)}`;
  writeTree(roms, Object.fromEntries(tenPlatforms.map((ext, i) => [`Game ${i}.${ext}`, rom(ext)])));
  writeTree(roms, { 'Zelda.gba': rom('zelda'), 'Zelda.srm': 'battery' });
  writeTree(path.join(storage, 'Backup'), { 'Zelda.gba': rom('zelda') });
  writeTree(path.join(storage, 'Gone'), { 'Lost.gba': rom('lost') });
  // Gone has to exist while it is added, so that its one game enters the library. Deleting it
  // before the rescan then yields the missing card that still counts that game.
  for (const folder of ['ROMs', 'Backup', 'Gone']) await controller.addSourcePath(path.join(storage, folder));
  fs.rmSync(path.join(storage, 'Gone'), { recursive: true });
  await controller.rescan();

  for (const colorScheme of palettes) {
    const page = await pages.open({ colorScheme });
    await expect.poll(() => cards(page, 'present').count()).toBe(2);
    expect(await cards(page, 'missing').count()).toBe(1);
    const missing = cards(page, 'missing');
    expect(await missing.locator('[data-missing-note]').textContent()).toBe(
      '找不到这个文件夹：可能被移动、改名或删除了。1 个游戏先留在游戏库；文件夹回来后重新扫描，不用了就移除。',
    );
    // ROMs, the first folder added, with eleven games on ten platforms.
    const first = cards(page, 'present').first();
    // Ten platforms: eight chips and one for the other two.
    expect(await first.locator('[data-platform-chip]').count()).toBe(9);
    expect(await first.locator('[data-platform-chip]').last().textContent()).toBe('另 2 个平台');
    expect(await first.getByText('1 个重复').count()).toBe(1);
    expect(await page.locator('[data-how-it-reads]').textContent()).toContain('扫描从不移动或修改 ROM 文件');
    await shoot(page, `sources-cards-${colorScheme}`);
  }

  // The removal dialog, cancelled, changes nothing.
  const page = await pages.open();
  await expect.poll(() => cards(page, 'missing').count()).toBe(1);
  await cards(page, 'missing').getByRole('button', { name: '移除这个文件夹' }).click();
  await expect.poll(() => page.getByText('移除这个文件夹？').count()).toBe(1);
  await button(page, '取消').click();
  await expect.poll(() => page.getByText('移除这个文件夹？').count()).toBe(0);
  expect(controller.state.value.sources).toHaveLength(3);

  // The card's duplicates button opens the screen limited to that folder.
  await cards(page, 'present').first().getByRole('button', { name: '1 个重复' }).click();
  const screen = page.locator('[data-duplicates-screen]');
  await expect.poll(() => screen.locator('[data-duplicate-group]').count()).toBe(1);
  expect(await screen.locator('[data-duplicates-summary]').textContent()).toBe('1 个游戏，多出 1 份');
  // A function, so that each poll reads the rows anew. Index 0 is the copy in ROMs, with Zelda.srm
  // beside it; index 1 is the one in Backup.
  const details = () => screen.locator('[data-copy-detail]').allTextContents();
  // The files' facts join the lines once core has read them.
  await expect
    .poll(async () => (await details())[0])
    .toMatch(/^3 KB · 改于 今天 \d\d:\d\d · 旁边有存档 · 游戏库里的这份$/);
  await expect.poll(async () => (await details())[1]).toMatch(/^3 KB · 改于 今天 \d\d:\d\d$/);
  // Two copies but one button: the copy the library already shows offers none.
  expect(await screen.getByRole('button', { name: '用这份' }).count()).toBe(1);
  await shoot(page, 'duplicates-light');

  await screen.getByRole('button', { name: '用这份' }).click();
  await expect.poll(async () => (await details())[1]).toMatch(/游戏库里的这份$/);
  expect((await details())[0]).not.toMatch(/游戏库里的这份$/);
  await expect.poll(() => notices(page)).toMatch(/游戏库现在显示「.*Backup」这份/);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => screen.count()).toBe(0);

  const dark = await pages.open({ colorScheme: 'dark' });
  await expect.poll(() => cards(dark, 'present').count()).toBe(2);
  await cards(dark, 'present').first().getByRole('button', { name: '1 个重复' }).click();
  await expect.poll(() => dark.locator('[data-copy]').count()).toBe(2);
  await shoot(dark, 'duplicates-dark');
}, 120_000);

test('while a scan runs the rescan button spins, adding is disabled and the overview shows the stage with a stop button', async () => {
  const { controller, storage } = await library();
  const many = path.join(storage, 'Many');
  // 6,000 files over 60 folders, 100 in each: i = 61 becomes d1/Game 61.gba. The scan has to last
  // long enough for the page to catch it running and press stop.
  writeTree(many, Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`d${i % 60}/Game ${i}.gba`, `rom ${i}`])));
  await controller.addSourcePath(many);
  const page = await pages.open();
  // Waits for a finished scan first; otherwise the running state seen below could belong to an
  // earlier scan than the one this button starts.
  await expect.poll(() => page.locator('[data-scan-status="done"]').count()).toBe(1);
  await button(page, '重新扫描').click();
  await page.waitForSelector('[data-scan-status="running"]');
  await shoot(page, 'sources-scanning-light');
  expect(await button(page, '停止').count()).toBe(1);
  expect(await button(page, '添加文件夹').isDisabled()).toBe(true);
  await button(page, '停止').click();
  await page.waitForSelector('[data-scan-status="done"]', { timeout: 60_000 });
});

test('the scan of the library settings rescans and its message reaches the snack bar once, then clears', async () => {
  const { storage } = await library();
  writeTree(path.join(storage, 'ROMs'), { 'New One.gba': 'new', 'New Two.nes': 'new' });
  const page = await shell.open({ viewport: { width: 800, height: 480 } });
  await toTab(page, 'library');
  await pressUntil(page, 'ArrowRight', () => focusWithin(page, '[data-tab-page="library"]'));
  // The condition is never met, so this presses Up until pressUntil gives up, and the catch drops
  // that error. Focus ends as far up as it goes, whatever row it started from, before Right looks
  // for the settings button.
  await pressUntil(page, 'ArrowUp', async () => false).catch(() => undefined);
  await pressUntil(page, 'ArrowRight', () => focusWithin(page, '[data-library-settings-button]'));
  await confirmKey(page);
  await pressUntil(page, 'ArrowUp', () => focusWithin(page, '[data-library-setting="scan"]'));
  await confirmKey(page);
  // Compares the text of the whole notice layer, so a second copy of the message would fail too.
  await expect.poll(() => notices(page), { timeout: 30_000 }).toBe('找到 2 个新游戏');
  await shoot(page, 'row-light');
  // A message left in the state could be shown again later, so it must be null once the snack bar
  // has it.
  expect(pages.fixture().core.services.tidy.tidyController.state.value.message).toBeNull();
  expect(await shellTab(page)).toBe('library');
});

/** Where the focused copy row lies: its group, its place in the group, and whether the row is in the window. */
const focusedCopy = (page: Page) =>
  page.evaluate<{ group: number; copy: number; inView: boolean } | null>(`(() => {
    const row = document.activeElement?.closest('[data-copy-index]');
    const group = row?.closest('[data-group-index]');
    if (!row || !group) return null;
    const r = row.getBoundingClientRect();
    return { group: Number(group.dataset.groupIndex), copy: Number(row.dataset.copyIndex), inView: r.top >= 0 && r.bottom <= innerHeight };
  })()`);

test.each([
  ['zh', '1,500 个游戏，多出 1,500 份'],
  ['en', '1,500 games, 1,500 extra copies'],
] as const)(
  'at 800×480 in %s the duplicates screen of 1,500 games builds only the groups in view, and Down and Up go copy by copy',
  async (language, summary) => {
    const { controller, storage } = await library();
    const twins = path.join(storage, 'Twins');
    // The guard lets both language cases use one tree: if an earlier case has created it and
    // registered the folder, this one finds it there.
    if (!fs.existsSync(twins)) {
      // Each number has its own content and lies in both A and B, so 1,500 groups of two come out,
      // with one extra copy apiece.
      const files = Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`Twin ${i}.gba`, `twin ${i}`]));
      writeTree(path.join(twins, 'A'), files);
      writeTree(path.join(twins, 'B'), files);
      await controller.addSourcePath(twins);
    }
    const { lang } = pages.fixture().core.services.frame;
    await lang.set(language);
    try {
      const page = await pages.open({ viewport: { width: 800, height: 480 } });
      await focusByKeys(page, `[data-folder-duplicates="${twins}"]`);
      await confirmKey(page);
      const screen = page.locator('[data-duplicates-screen]');
      await expect.poll(() => screen.locator('[data-duplicates-summary]').textContent()).toBe(summary);
      await pressUntil(page, 'ArrowDown', async () => (await focusedCopy(page)) !== null);
      expect(await focusedCopy(page)).toEqual({ group: 0, copy: 0, inView: true });
      await shoot(page, `duplicates-many-${language}`);
      const steps = 30;
      for (let i = 1; i <= steps; i++) {
        await page.keyboard.press('ArrowDown');
        // Two copies per group turn the step number into a position: i = 5 is group 2, copy 1. The
        // poll lets focus arrive before the next key goes out.
        await expect.poll(() => focusedCopy(page)).toEqual({ group: Math.floor(i / 2), copy: i % 2, inView: true });
      }
      // Focus is at group 15 by now, so the limit is checked after moving down the list, not just
      // for the first view.
      expect(await screen.locator('[data-duplicate-group]').count()).toBeLessThan(40);
      expect(await page.evaluate<number>(`document.getElementsByTagName('*').length`)).toBeLessThan(4000);
      // Starts at step 29, which is group 14, copy 1, and ends at group 0, copy 0, so rows that
      // scrolled out at the top must take focus again.
      for (let i = steps - 1; i >= 0; i--) {
        await page.keyboard.press('ArrowUp');
        await expect.poll(() => focusedCopy(page)).toEqual({ group: Math.floor(i / 2), copy: i % 2, inView: true });
      }
      await shoot(page, `duplicates-many-back-${language}`);
    } finally {
      // The language belongs to the core, not to this page, and other tests match Chinese labels,
      // so it goes back even after a failure.
      await lang.set('zh');
    }
  },
  180_000,
);
