import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ChannelNames } from '../src/shared/host/channel-names';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { focusByKeys, pressMoving, pressUntil, shellTab, toMe } from '../test/support/shell-pages';

// Page-side code is written as expressions: this file is type-checked without the DOM library.

const artifacts = path.resolve(import.meta.dirname, '../test-results');
const english: Record<string, string> = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../assets/l10n/en.json'), 'utf8'),
);
const languages = ['zh', 'en'] as const;
type Language = (typeof languages)[number];

let fixture: CoreFixture;
let browser: TestBrowser;
let storage: string;
/** Lets the game started by the player's next "play" end; the game runs until then. */
let endGame: () => void = () => undefined;

beforeAll(async () => {
  // A desktop player with the Debian core whose games run until the test ends them.
  fixture = await startCoreFixture({
    prepare: (host) =>
      host
        .channel(ChannelNames.player)
        .on('desktopCore', { value: { file: '/usr/lib/libretro/mgba_libretro.so', name: 'mgba_libretro.so' } })
        .on('play', { run: () => new Promise<void>((resolve) => (endGame = resolve)) }),
  });
  await fixture.core.services.frame.appSettings.setAnimations(false);
  storage = fixture.home.storage;
  const rom = (title: string) => gbaImage({ title, code: 'AAAA' });
  writeTree(path.join(storage, 'ROMs'), { 'Zelda.gba': rom('ZELDA'), 'Metroid.gba': rom('METROID') });
  writeTree(path.join(storage, 'Backup'), { 'Zelda.gba': rom('ZELDA') });
  writeTree(path.join(storage, 'More'), { 'Golden Sun.gba': rom('GOLDENSUN') });
  writeTree(storage, { 'ES-DE/': '' });
  // Enough games for the letter index: two of each initial from A to P.
  const many = Array.from({ length: 32 }, (_, n) => `${String.fromCharCode(65 + (n >> 1))}${n % 2 ? 'b' : 'a'} Quest`);
  writeTree(path.join(storage, 'Many'), Object.fromEntries(many.map((title, n) => [`${title}.gba`, rom(`MANY${n}`)])));
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

/** The folders ROMs, Backup (one game in both) and Many, scanned; the language set. */
async function arrange(language: Language): Promise<void> {
  const { library, frame } = fixture.core.services;
  const controller = library.libraryController;
  for (const folder of controller.state.value.sources) await controller.removeSource(folder);
  for (const folder of ['ROMs', 'Backup', 'Many']) await library.sourceFolders.addFound(path.join(storage, folder));
  await controller.rescan();
  await frame.lang.set(language);
  fixture.core.services.export.exportController.dismissResult();
}

/** The text a Chinese literal shows in `language`. */
function shown(language: Language, text: string): string {
  if (language === 'zh') return text;
  if (english[text]) return english[text];
  const pattern = /\d+/.exec(text);
  if (!pattern) return english[text] ?? text;
  const key = text.replace(/\d+/, '{0}');
  return (english[key] ?? key).replace('{0}', pattern[0]);
}

/** The name of the control with the focus: its button's accessible name or its text; "" for none. */
const focusedName = (page: Page) =>
  page.evaluate<string>(`(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return '';
    const b = e.matches('button,input') ? e : (e.querySelector('button,input') ?? e);
    return (b.getAttribute('aria-label') || b.getAttribute('placeholder') || e.innerText || '').replace(/\\s+/g, ' ').trim();
  })()`);

/** The name of the export tab's chosen target, else its first (the first line of its tile). */
const firstTarget = (page: Page) =>
  page.evaluate<string>(
    `(document.querySelector('[data-target-tile][data-selected]') ?? document.querySelector('[data-target-tile]')).innerText.trim().split('\\n')[0].trim()`,
  );

/** Whether the focused element lies inside an element matching `selector`. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate<boolean>(`document.activeElement?.closest(${JSON.stringify(selector)}) !== null`);

const focusedDialog = (page: Page) =>
  page.evaluate<string | null>(
    `document.activeElement?.closest('[data-dialog-route]')?.getAttribute('data-dialog-route') ?? null`,
  );

/**
 * Presses Enter on a control that opens a dialog (or the next level of one) and waits until a control
 * of that dialog has the focus. A dialog's scope holds the focus itself until its first control takes
 * it a frame later, and the scope's text ("Remove this folder? …") could pass for a control's name.
 */
async function enterDialog(page: Page): Promise<void> {
  const before = await focusedDialog(page);
  await page.keyboard.press('Enter');
  const onControl = () => page.evaluate<boolean>(`!document.activeElement?.hasAttribute('data-focus-scope')`);
  await expect.poll(async () => ![null, before].includes(await focusedDialog(page)) && (await onControl())).toBe(true);
}

/**
 * Moves to `name` in a dialog's list wherever its first focus landed: up to the top of the list,
 * then down to the entry.
 */
async function pickInList(page: Page, name: string): Promise<void> {
  const top = () => focusedName(page).then((now) => now === name || now.startsWith(`${name} `));
  await pressUntil(page, 'ArrowUp', top, 40).catch(() => undefined);
  await moveTo(page, 'ArrowDown', name, 40);
}

/**
 * Walks the open folder browser by keys: each of `entries` but the last opens the next level, a
 * dialog of its own that takes the focus; the last is confirmed.
 */
async function walkFolderBrowser(page: Page, entries: readonly string[]): Promise<void> {
  for (const [at, entry] of entries.entries()) {
    await pickInList(page, entry);
    if (at < entries.length - 1) await enterDialog(page);
    else await page.keyboard.press('Enter');
  }
}

/** Presses `key` until the focused control's name is or begins with `name` (at most `limit` presses). */
async function moveTo(page: Page, key: string, name: string, limit = 12): Promise<void> {
  // A row's name may be followed by its subtitle.
  const reached = async () => {
    const now = await focusedName(page);
    return now === name || now.startsWith(`${name} `);
  };
  await pressUntil(page, key, reached, limit).catch(async () => {
    expect(await focusedName(page), `${key} toward ${name}`).toBe(name);
  });
}

async function openHome(): Promise<Page> {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 800, height: 480 } });
  afterPage.push(async () => {
    expect(errors).toEqual([]);
    await page.context().close();
  });
  await page.waitForSelector('[data-home-shell]');
  await expect.poll(() => focusedName(page)).not.toBe('');
  return page;
}
const afterPage: (() => Promise<void>)[] = [];
async function closePages(): Promise<void> {
  for (const close of afterPage.splice(0)) await close();
}

/** The maintenance rows the table opens, by their titles. */
const maintenanceRows: Record<string, string> = {
  检查更新: 'check-update',
  清理图片缓存: 'clean-images',
  分享日志给开发者: 'share-logs',
};

describe.each(languages)('keys only at 800×480 (%s)', (language) => {
  const t = (text: string) => shown(language, text);

  // About fifty key presses, each waited for, through seven screens and dialogs and two rescans:
  // some ten seconds alone, many times that on a machine running several suites.
  test('every action of the sources and duplicates screens is reached and used by keys', {
    timeout: 300_000,
  }, async () => {
    await arrange(language);
    const page = await openHome();
    const sources = '[data-sources-screen]';

    // The home page's round add button opens the sources screen, which takes the focus.
    await page.keyboard.press('ArrowRight');
    await moveTo(page, 'ArrowUp', t('找游戏 · 可打拼音'));
    await moveTo(page, 'ArrowRight', t('添加游戏'));
    await page.keyboard.press('Enter');
    await page.waitForSelector(sources);
    await expect.poll(() => focusIn(page, sources)).toBe(true);

    await moveTo(page, 'ArrowRight', t('重新扫描'));
    const scans = fixture.core.services.library.libraryController.state;
    const scanning = valueWhere(scans, (state) => state.scanning);
    await page.keyboard.press('Enter');
    await scanning;
    await valueWhere(scans, (state) => !state.scanning);

    // Adding a folder through the folder browser, by keys; the focus comes back to the add button.
    await moveTo(page, 'ArrowRight', t('添加文件夹'));
    const dialog = '[data-dialog-route]';
    await enterDialog(page);
    await walkFolderBrowser(page, [t('内部存储'), 'More', t('选这个文件夹')]);
    await expect.poll(() => page.locator(dialog).count()).toBe(0);
    await valueWhere(scans, (state) => !state.scanning && state.sources.length === 4);
    await expect.poll(() => focusedName(page)).toBe(t('添加文件夹'));
    await page.screenshot({ path: path.join(artifacts, `keys-sources-${language}.png`) });

    // The folder card's duplicates button opens the duplicates screen; "use this one" moves the shown copy.
    await moveTo(page, 'ArrowDown', t('移除'));
    await moveTo(page, 'ArrowLeft', t('1 个重复'));
    const duplicateFolder = await page.evaluate<string>(
      `document.activeElement.closest('[data-folder-card]').innerText`,
    );
    await page.keyboard.press('Enter');
    const duplicates = '[data-duplicates-screen]';
    await page.waitForSelector(duplicates);
    // The screen's back button holds the focus until the list's first copy takes it a frame later.
    await expect.poll(() => focusIn(page, `${duplicates} [data-copy]`)).toBe(true);
    await moveTo(page, 'ArrowDown', t('用这份'));
    const before = await page.locator('[data-copy-detail]').allTextContents();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-copy-detail]').allTextContents()).not.toEqual(before);
    await page.screenshot({ path: path.join(artifacts, `keys-duplicates-${language}.png`) });
    // Escape closes the duplicates screen and the focus is back on the button that opened it.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(duplicates).count()).toBe(0);
    await expect.poll(() => focusedName(page)).toBe(t('1 个重复'));
    expect(duplicateFolder.length).toBeGreaterThan(0);

    // Removing a folder: the confirmation takes the focus; its remove button removes the folder.
    await moveTo(page, 'ArrowRight', t('移除'));
    const cards = () => page.locator('[data-folder-card]').count();
    const count = await cards();
    await enterDialog(page);
    await moveTo(page, 'ArrowRight', t('移除'));
    await page.keyboard.press('Enter');
    // Core's removal lands first (bounded, naming this line), then the page draws one card fewer.
    await valueWhere(scans, (state) => state.sources.length === count - 1);
    await expect.poll(cards, { timeout: 20_000 }).toBe(count - 1);
    await expect.poll(() => focusIn(page, sources)).toBe(true);

    // Escape leaves the sources screen; the focus is back on the home page's add button.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator(sources).count()).toBe(0);
    await expect.poll(() => focusedName(page)).toBe(t('添加游戏'));
    await closePages();
  });

  test('a focused tile takes F for a favourite, X for selecting and [ ] for the letter index, and the hints say so', async () => {
    await arrange(language);
    const page = await openHome();
    const games = () => fixture.core.services.library.libraryController.state.value.games;
    await moveTo(page, 'ArrowDown', t('游戏库'));
    await page.keyboard.press('Enter');
    await page.locator('[data-letter-index]').waitFor();
    const tile = () =>
      page.evaluate<string | null>(
        `document.activeElement?.closest('[data-game-tile]')?.getAttribute('data-game-tile') ?? null`,
      );
    await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 12 && (await tile()) === null; i++) await page.keyboard.press('ArrowDown');
    const first = Number(await tile());
    expect(first).toBeGreaterThan(0);

    const hints = page.locator('[data-tile-key-hints]');
    expect(await hints.textContent()).toBe([t('Y 或 F 收藏'), t('X 多选'), t('L2 R2 或 [ ] 换首字母')].join(' · '));
    await page.screenshot({ path: path.join(artifacts, `keys-library-${language}.png`) });

    const favourite = (id: number) => games().find((game) => game.id === id)?.isFavorite;
    await page.keyboard.press('f');
    await expect.poll(() => favourite(first)).toBe(true);
    await page.keyboard.press('F');
    await expect.poll(() => favourite(first)).toBe(false);

    // "]" moves to the first game of the next initial, "[" back.
    const initial = async () =>
      (await page.evaluate<string>(`document.activeElement.closest('[data-game-tile]').innerText`)).trim()[0];
    const before = await initial();
    await page.keyboard.press(']');
    await expect.poll(initial).not.toBe(before);
    const next = await initial();
    expect(next! > before!).toBe(true);
    await page.keyboard.press('[');
    await expect.poll(initial).toBe(before);

    // X starts selecting (the bar replaces the hints); Escape ends it.
    await page.keyboard.press('x');
    await page.locator('[data-selection-bar]').waitFor();
    expect(await hints.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-selection-bar]').count()).toBe(0);

    // A search hides the letter index and its hint; cleared, both come back.
    const search = page.getByTestId('library-search');
    await search.fill('Quest');
    await expect.poll(() => hints.textContent()).toBe([t('Y 或 F 收藏'), t('X 多选')].join(' · '));
    await search.fill('');
    await expect
      .poll(() => hints.textContent())
      .toBe([t('Y 或 F 收藏'), t('X 多选'), t('L2 R2 或 [ ] 换首字母')].join(' · '));

    // Every button one can see has a name: its text, or for an icon alone its tooltip.
    const unnamed = await page.evaluate<string[]>(`[...document.querySelectorAll('button')]
      .filter((b) => !b.closest('[data-focus-inactive]') && b.getClientRects().length > 0)
      .filter((b) => !(b.getAttribute('aria-label') || b.innerText.trim()))
      .map((b) => b.outerHTML.slice(0, 120))`);
    expect(unnamed).toEqual([]);
    const iconOnly = await page.evaluate<[string, string][]>(`[...document.querySelectorAll('button[aria-label]')]
      .filter((b) => b.title).map((b) => [b.getAttribute('aria-label'), b.title])`);
    for (const [name, tooltip] of iconOnly) expect(name).toBe(tooltip);
    await closePages();
  });
  test('in both palettes the tile key hints read at 4.5:1 or more over any ground', async () => {
    await arrange(language);
    const page = await openHome();
    await libraryTile(page);
    const hints = page.locator('[data-tile-key-hints]');
    await hints.waitFor();
    const worst: Record<string, number> = {};
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The palette's colours change in short transitions: the reading waits for their end.
      await expect
        .poll(() => page.evaluate("document.getAnimations().every((a) => a.playState !== 'running')"))
        .toBe(true);
      worst[scheme] = await hints.evaluate((element) => {
        const style = element.ownerDocument.defaultView!.getComputedStyle(element);
        const rgba = (css: string) => {
          const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
          return [r!, g!, b!, a] as const;
        };
        const luminance = (rgb: readonly number[]) => {
          const [r, g, b] = rgb.map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
          return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
        };
        const [tr, tg, tb] = rgba(style.color);
        const [br, bg, bb, ba] = rgba(style.backgroundColor);
        // The pill's ground over a black and over a white cover: the text must read on both.
        return Math.min(
          ...[0, 255].map((under) => {
            const ground = [br, bg, bb].map((v) => v * ba + under * (1 - ba));
            const [a, b] = [luminance([tr, tg, tb]), luminance(ground)];
            return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
          }),
        );
      });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    expect(worst.light).toBeGreaterThanOrEqual(4.5);
    expect(worst.dark).toBeGreaterThanOrEqual(4.5);
    await closePages();
  });

  /** Opens the library tab by keys and moves into its first tile. */
  async function libraryTile(page: Page): Promise<string> {
    await moveTo(page, 'ArrowDown', t('游戏库'));
    await page.keyboard.press('Enter');
    await page.locator('[data-letter-index]').waitFor();
    // Into the grid: the next key goes only once the focus has left the rail.
    expect(await pressMoving(page, 'ArrowRight', 15_000)).toBe(true);
    await moveTo(page, 'ArrowDown', 'Aa Quest');
    return 'Aa Quest';
  }

  /** Opens the settings tab by keys and moves to the row `title`, wherever its column stands. */
  async function settingsRow(page: Page, title: string): Promise<string> {
    await toMe(page);
    await focusByKeys(page, `[data-maintenance-row="${maintenanceRows[title]}"]`);
    return t(title);
  }

  const rows: { action: string; run: (page: Page) => Promise<string> }[] = [
    {
      action: 'Escape on the game detail page',
      run: async (page) => {
        const opener = await libraryTile(page);
        await page.keyboard.press('Enter');
        await page.locator('[data-game-page]').waitFor();
        await expect.poll(() => focusIn(page, '[data-game-page]')).toBe(true);
        await page.keyboard.press('Escape');
        return opener;
      },
    },
    {
      action: "the game detail page's back button",
      run: async (page) => {
        const opener = await libraryTile(page);
        await page.keyboard.press('Enter');
        await page.locator('[data-game-page]').waitFor();
        await expect.poll(() => focusIn(page, '[data-game-page]')).toBe(true);
        await moveTo(page, 'ArrowUp', t('返回'));
        await page.keyboard.press('Enter');
        return opener;
      },
    },
    {
      action: 'Escape on the sign-in dialog',
      run: async (page) => {
        await libraryTile(page);
        await moveTo(page, 'ArrowUp', t('搜索游戏'));
        await moveTo(page, 'ArrowRight', t('登录'));
        await enterDialog(page);
        await page.keyboard.press('Escape');
        return t('登录');
      },
    },
    ...['检查更新', '清理图片缓存', '分享日志给开发者'].map((title) => ({
      action: `the settings row ${title}`,
      run: async (page: Page) => {
        const row = await settingsRow(page, title);
        await page.keyboard.press('Enter');
        // What the action opens (a dialog, or nothing) is closed again by Escape.
        await page.waitForTimeout(0);
        if ((await focusedDialog(page)) !== null) await page.keyboard.press('Escape');
        await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
        return row;
      },
    })),
  ];

  /** From "我的" over its row "导出到其他前端" to the export tab, by keys. */
  async function exportTab(page: Page): Promise<void> {
    await toMe(page);
    await focusByKeys(page, '[data-settings-row="export"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => shellTab(page)).toBe('export');
  }

  rows.push(
    {
      action: "the game detail page's play button, once the game has ended",
      run: async (page) => {
        const plays = () => fixture.host.callsOf(ChannelNames.player, 'play').length;
        const before = plays();
        await libraryTile(page);
        await page.keyboard.press('Enter');
        await page.locator('[data-game-page]').waitFor();
        // The page opens with the focus on its play button.
        await expect.poll(() => focusedName(page)).toBe(t('开始游戏'));
        await page.keyboard.press('Enter');
        await expect.poll(plays).toBe(before + 1);
        endGame();
        await expect.poll(() => page.locator('[data-game-page] button[aria-busy="true"]').count()).toBe(0);
        return t('开始游戏');
      },
    },
    {
      action: 'opening the export tab from its settings row',
      run: async (page) => {
        await exportTab(page);
        await page.locator('[data-target-tile]').first().waitFor();
        return firstTarget(page);
      },
    },
  );

  /** The export controller of the core under the window. */
  const exporter = () => fixture.core.services.export.exportController;

  /** Expects the focus on the control named `name` (or beginning with it) after `step`. */
  async function focusedAfter(page: Page, step: string, name: string): Promise<void> {
    await expect
      .poll(
        async () => {
          const now = await focusedName(page);
          return now === name || now.startsWith(`${name} `) ? name : now;
        },
        { message: step },
      )
      .toBe(name);
  }

  /**
   * From the export tab's first step to its finished page by keys: ES-DE, each step's "下一步",
   * "开始导出" and the folder ES-DE in the folder browser; the focus is checked after each step,
   * up to the finished page's "完成".
   */
  async function exportByKeys(page: Page): Promise<void> {
    await esdeAt(0);
    await exportTab(page);
    await focusedAfter(page, 'opening the export tab', 'ES-DE');
    await moveTo(page, 'ArrowDown', t('下一步'), 20);
    for (const step of [1, 2, 3]) {
      await page.keyboard.press('Enter');
      await expect.poll(() => exporter().state.value.step).toBe(step);
      await focusedAfter(page, `step ${step}`, t(step === 3 ? '开始导出' : '下一步'));
    }
    await page.locator('[data-confirm-step]').waitFor();
    await enterDialog(page);
    await walkFolderBrowser(page, [t('内部存储'), 'ES-DE', t('选这个文件夹')]);
    await page.locator('[data-done-view="done"]').waitFor({ timeout: 60_000 });
    await focusedAfter(page, 'the finished page', t('完成'));
  }

  /** ES-DE chosen with its ROM folders left as they are, on the wizard's step `step`. */
  async function esdeAt(step: number): Promise<void> {
    await exporter().selectTarget('esde');
    exporter().setRomHandlingMode('noChange');
    exporter().goToStep(step);
  }

  rows.push(
    {
      action: 'opening the export tab straight on its confirm step',
      run: async (page) => {
        await esdeAt(3);
        await exportTab(page);
        await page.locator('[data-confirm-step]').waitFor();
        return t('开始导出');
      },
    },
    {
      action: 'an export run by keys, on its finished page',
      run: async (page) => {
        await exportByKeys(page);
        return t('完成');
      },
    },
    // Its done button leads to the wizard's start; Escape leaves the tab for the settings row that opened it.
    ...(
      [
        ["the finished page's done button", 'Enter', 'ES-DE'],
        ['Escape on the finished page', 'Escape', t('导出到其他前端')],
      ] as const
    ).map(([action, key, expected]) => ({
      action,
      run: async (page: Page) => {
        await exportByKeys(page);
        await page.keyboard.press(key);
        return expected;
      },
    })),
  );

  rows.push({
    action: 'switching the language',
    run: async (page) => {
      await moveTo(page, 'ArrowDown', t('我的'));
      await page.keyboard.press('Enter');
      await page.locator('[data-settings="me"]').waitFor();
      // Into the page, then over to the right column that holds the language row.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      const row = '[data-settings-row="language"]';
      for (let i = 0; i < 40 && !(await focusIn(page, row)); i++) await page.keyboard.press('ArrowUp');
      const other = language === 'zh' ? 'EN' : '中文';
      await moveTo(page, language === 'zh' ? 'ArrowRight' : 'ArrowLeft', other, 4);
      await page.keyboard.press('Enter');
      await expect.poll(() => fixture.core.services.frame.lang.notifier.value).toBe(language === 'zh' ? 'en' : 'zh');
      return other;
    },
  });

  test.each(rows)('after $action the focus is on the control that opened it', async ({ run }) => {
    await arrange(language);
    const page = await openHome();
    const expected = await run(page);
    await expect
      .poll(async () => {
        const name = await focusedName(page);
        return name === expected || name.startsWith(`${expected} `) ? expected : name;
      })
      .toBe(expected);
    await closePages();
  });
});
