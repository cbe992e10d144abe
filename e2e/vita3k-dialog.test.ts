import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { DesktopLauncher } from '../src/core/host/desktop-launcher';
import { ChannelNames } from '../src/shared/host/channel-names';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { type CoreGallery, startCoreGallery } from '../test/support/core-gallery';

const artifacts = fileURLToPath(new URL('../test-results', import.meta.url));
const recorder = fileURLToPath(new URL('../test/support/argv-recorder.mjs', import.meta.url));
const entry = 'dev/play-gallery.html';

let fixture: CoreFixture;
let launcher: DesktopLauncher;
let gallery: CoreGallery;
let browser: TestBrowser;
let recorded: string;
const pages: { page: Page; errors: string[] }[] = [];

beforeAll(async () => {
  // The desktop launcher answers "launch", with Vita3K registered as the argv recorder.
  fixture = await startCoreFixture({
    prepare: (host) =>
      host.channel(ChannelNames.device).on('launch', {
        run: (args) => {
          const { args: text, path: file, platform } = args as Record<string, string>;
          return launcher.launch(text ?? '', file ?? '', platform ?? '');
        },
      }),
  });
  const { paths, home } = fixture.home;
  recorded = path.join(home, 'vita3k.json');
  fs.writeFileSync(
    path.join(paths.dataRoot, 'launch_commands.json'),
    JSON.stringify({
      commands: [
        {
          component: 'org.vita3k.emulator/org.vita3k.emulator.Emulator',
          label: 'Vita3K',
          command: process.execPath,
          args: [recorder, recorded, '{extra:AppStartParameters}'],
        },
      ],
    }),
  );
  launcher = new DesktopLauncher(paths, { searchPath: '', applicationFolders: [] });
  await fixture.core.services.frame.appSettings.setAnimations(false);
  gallery = await startCoreGallery(fixture.core, entry);
  browser = await TestBrowser.launch();
});

afterEach(async () => {
  for (const { page, errors } of pages.splice(0)) {
    expect(errors).toEqual([]);
    await page.context().close();
  }
});

afterAll(async () => {
  await browser?.close();
  await gallery?.close();
  await fixture?.dispose();
});

async function open(name: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const opened = await browser.page(gallery.url(entry), { viewport: { width: 900, height: 640 }, colorScheme });
  pages.push(opened);
  const { page } = opened;
  await page.waitForSelector('body[data-ready="1"]');
  await page.evaluate('document.fonts.ready');
  await page.locator(`[data-testid="vita-${name}"]`).click();
  await page.waitForSelector('[data-dialog-route] [data-dialog-message]');
  return page;
}

const message = (page: Page) => page.locator('[data-dialog-route] [data-dialog-message]').textContent();
const result = (page: Page) => page.locator('[data-testid="vita-result"]').textContent();
const button = (page: Page, label: string) => page.locator('[data-dialog-route]').getByText(label, { exact: true });

test.each(['light', 'dark'] as const)(
  'in the %s palette, a game not installed offers to open Vita3K alone and never starts the game',
  async (palette) => {
    fs.rmSync(recorded, { force: true });
    const page = await open('not-installed', palette);
    expect(await page.locator('[data-dialog-route]').textContent()).toContain('先在 Vita3K 里装一下这个游戏');
    expect(await message(page)).toBe(
      'PS Vita 游戏要先装进 Vita3K 才能玩，每个游戏装一次。\n1. 点「打开 Vita3K」\n2. 在 Vita3K 里选 File → Install .zip, .vpk，选择：\nROMs/psv/Some Game.vpk\n3. 装好回到岚舟，再开始游戏',
    );
    await page.mouse.move(0, 0);
    await page.screenshot({ path: path.join(artifacts, `vita3k-dialog-${palette}.png`) });
    await button(page, '打开 Vita3K').click();
    await expect.poll(() => result(page)).toBe('false');
    expect(await launcher.lastStart?.exit).toBe(0);
    // Opened without a game: the start text had no title id to pass.
    expect(JSON.parse(fs.readFileSync(recorded, 'utf8'))).toEqual([]);
  },
);

test('a game folder on a memory card is shown from the card and is to be compressed first; cancel starts nothing', async () => {
  fs.rmSync(recorded, { force: true });
  const page = await open('folder');
  expect(await message(page)).toContain(
    '这个游戏是文件夹，Vita3K 只能装 .zip / .vpk：先用文件管理器把这个文件夹压缩成 .zip：\n1234-ABCD/ROMs/psv/PCSE00120\n',
  );
  await button(page, '取消').click();
  await expect.poll(() => result(page)).toBe('false');
  expect(fs.existsSync(recorded)).toBe(false);
});

test('when Vita3K cannot tell, the one-time explanation lets the launch go on', async () => {
  const page = await open('unknown', 'dark');
  expect(await page.locator('[data-dialog-route]').textContent()).toContain('PS Vita 游戏要先装进 Vita3K');
  expect(await message(page)).toContain('这个提示只出现一次。');
  await page.mouse.move(0, 0);
  await page.screenshot({ path: path.join(artifacts, 'vita3k-hint-dark.png') });
  await button(page, '继续打开').click();
  await expect.poll(() => result(page)).toBe('true');
});
