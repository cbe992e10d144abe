/*
 * Drives the sending side of game transfer in a real browser against two running cores, a sender
 * and a receiver. The setup fills the sender's library with four games, and the tests walk its
 * page through finding a target, pairing, picking, sending and done. Results are checked in the
 * page, in the controllers' state and, for the handheld target, on the receiver's disk and in its
 * library. Cores and browser are shared, so send stage and language can outlive a page: later
 * tests call back() before opening one, and the English test restores the language.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ChannelNames } from '../src/shared/host/channel-names';
import { TestBrowser } from '../test/support/browser';
import { gbaImage } from '../test/support/cartridge-fixtures';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { plugScriptedPad } from '../test/support/scripted-pad';

const artifacts = path.resolve(import.meta.dirname, '../test-results');
const palettes = ['light', 'dark'] as const;
let sender: CoreFixture;
let receiver: CoreFixture;
let browser: TestBrowser;

/** A core with its own transfer ports, telling `model` as its device name and 8 GiB free. */
function startHandheld(model: string): Promise<CoreFixture> {
  // Port 0 lets the system assign a free port, so the two cores can run side by side on one
  // machine. Tests must therefore ask the server for its port instead of assuming one.
  return startCoreFixture({
    transferPorts: { http: 0, discovery: 0 },
    // Both answers show up again in the first test: the model in the title "发给 RG35" and in the
    // receiver's paired list, and 8 * 2 ** 30 bytes as "8.0 GB" left on the other side.
    prepare: (host) =>
      host
        .channel(ChannelNames.device)
        .on('info', { value: { model } })
        .on('freeSpace', { value: 8 * 2 ** 30 }),
  });
}

beforeAll(async () => {
  sender = await startHandheld('RP5');
  receiver = await startHandheld('RG35');
  // Set on the sender alone, since the tests open no page of the receiver's core.
  await sender.core.services.frame.appSettings.setAnimations(false);
  const roms = path.join(sender.home.storage, 'Roms');
  // The filter chips, pick counts and file names below depend on this tree: three GBA games and
  // one NDS game make "全部 4". The NDS file is 4096 bytes, which its row shows as "4 KB", and its
  // Chinese title serves the pinyin search.
  writeTree(roms, {
    'GBA/Pokemon Emerald.gba': gbaImage({ title: 'POKEMON EMER', code: 'BPEE' }),
    'GBA/Metroid Fusion.gba': gbaImage({ title: 'METROID4USA', code: 'AMTE' }),
    'GBA/Golden Sun.gba': gbaImage({ title: 'Golden_Sun_A', code: 'AGSE' }),
    'NDS/黄金太阳.nds': Buffer.alloc(4096, 1),
  });
  const library = sender.core.services.library.libraryController;
  // The files exist before the folder becomes a source, and the source is added before the rescan,
  // so the scan finds all four games. Awaiting it means no test starts with a half-filled library.
  await library.addSourcePath(roms);
  await library.rescan();
  browser = await TestBrowser.launch();
  fs.mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  // If the setup fails part way, the later variables are still undefined. The optional calls skip
  // those and still release whatever did start.
  await browser?.close();
  await sender?.dispose();
  await receiver?.dispose();
});

/**
 * Functions rather than constants, because the cores exist only once beforeAll has run. This one
 * gives the observable itself, not its value, so that valueWhere can wait on it.
 */
const sendState = () => sender.core.services.transfer.handheldSendController.state;
const receive = () => receiver.core.services.transfer.lanTransferController;

/**
 * Writes one picture per palette, so "find-854" gives transfer-send-find-854-light.png and
 * transfer-send-find-854-dark.png. The page is put back to light at the end, so the steps that
 * follow run in a known palette.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const colorScheme of palettes) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(artifacts, `transfer-send-${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Needs the Chinese interface, as the tab is looked up by its label. The exact match keeps out
 * controls whose longer name merely contains "发送". It returns once the find stage is on screen.
 */
async function openSendPane(page: Page): Promise<void> {
  await page.locator('[data-nav-tab="transfer"]').click();
  await page.getByRole('tab', { name: '发送', exact: true }).click();
  await page.locator('[data-send-pane="find"]').waitFor();
}

test('pairs with another handheld by its address and code, sends the picked games, and they land on its disk and in its library', async () => {
  // No page is open on the receiver that could start its server, so the test starts it directly.
  // The port is read only afterwards, when a server is there to be asked.
  await receive().start();
  const port = receive().server?.listeningPort();
  // A function, so each use reads the code the receiver holds at that moment.
  const code = () => receive().state.value.code;
  const { page, errors } = await browser.page(sender.core.url, { viewport: { width: 854, height: 480 } });
  await openSendPane(page);
  await expect
    .poll(() => page.locator('[data-instruction-code]').getAttribute('data-instruction-code'))
    .toMatch(/^\d{4}$/);
  await expect.poll(() => page.getByRole('button', { name: '重新找' }).count()).toBe(1);
  await shoot(page, 'find-854');

  await page.getByRole('button', { name: '输入地址' }).click();
  const field = page.locator('[data-address-field]');
  // Three numbers are not a full address: the dialog must refuse them and stay open, since the
  // same field is filled again below.
  await field.fill('192.168.1');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.locator('[data-address-error]').textContent()).toBe('不是一个地址');
  await shoot(page, 'address-854');
  // The blanks on both sides must not matter to the address. The port has to be part of it because
  // the receiver listens on an assigned one.
  await field.fill(` 127.0.0.1:${port} `);
  await page.locator('[data-dialog-route]').getByRole('button', { name: '连接', exact: true }).click();
  await page.locator('[data-send-pane="pair"]').waitFor();
  // The pair stage must focus the code field by itself: the digits below are typed on the keyboard
  // and go to whatever has the focus.
  await expect
    .poll(() => page.evaluate<boolean>(`document.activeElement?.hasAttribute('data-code-field') ?? false`))
    .toBe(true);
  await shoot(page, 'pair-854');

  // A blank and three digits are four characters but three after trimming: no pairing.
  await page.keyboard.type(` ${code().slice(0, 3)}`);
  expect(sendState().value).toMatchObject({ stage: 'pair', pairing: false });
  // Empties the field, so that the next four keys make up exactly the code. No Enter follows: the
  // complete code alone has to start the pairing.
  await page.locator('[data-code-field]').fill('');
  await page.keyboard.type(code());
  await page.locator('[data-send-pane="pick"]').waitFor();
  await expect.poll(() => page.locator('[data-transfer-view] [data-top-bar-title]').textContent()).toBe('发给 RG35');
  await expect
    .poll(() => page.locator('[data-transfer-view] [data-top-bar]').textContent())
    .toContain('已连接 · 对方剩余 8.0 GB');
  await page.getByRole('button', { name: '全部 4', exact: true }).waitFor();
  const chipLabels = await page.locator('[data-pick-pane] button[aria-pressed]').allInnerTexts();
  // Only the first four are compared because other toggles on the pane carry aria-pressed too. The
  // order is the total, then the platforms, then the other files.
  expect(chipLabels.slice(0, 4)).toEqual(['全部 4', 'GBA 3', 'NDS 1', '其他文件…']);
  // Covers and data only: the images chip goes and only-missing turns off; off again, images are back on.
  const images = page.getByRole('button', { name: '带上图片（对方不用再下载、不花额度）' });
  const onlyMissing = page.getByRole('button', { name: '只看对方没有的' });
  expect(await onlyMissing.getAttribute('aria-pressed')).toBe('true');
  await images.click();
  await expect.poll(() => images.getAttribute('aria-pressed')).toBe('false');
  await page.getByRole('button', { name: '只传封面和资料' }).click();
  await expect.poll(() => images.count()).toBe(0);
  await expect.poll(() => onlyMissing.getAttribute('aria-pressed')).toBe('false');
  await page.getByRole('button', { name: '只传封面和资料' }).click();
  await expect.poll(() => images.getAttribute('aria-pressed')).toBe('true');
  // Leaving covers-only restored the images chip, though it had been clicked off before, but not
  // only-missing. That one has to be switched on again by hand.
  await onlyMissing.click();
  await expect.poll(() => onlyMissing.getAttribute('aria-pressed')).toBe('true');
  // Only-missing is on here, yet all four games are still offered, as the receiver has none of
  // them.
  await page.getByRole('button', { name: '全选 4 个', exact: true }).click();
  await expect.poll(() => page.locator('[data-pick-summary]').textContent()).toMatch(/^已选 4 个游戏 · \d+ KB$/);
  await shoot(page, 'pick-854');
  // The bottom bar holds one row from 720 px of its own width.
  const bar = page.locator('[data-pick-bar]');
  const barWidth = () => bar.evaluate((box) => (box as { offsetWidth: number }).offsetWidth);
  // The pixels of the viewport that the bar does not get. If the bar were 774 px wide at 854, the
  // margin would be 80, and viewports of 799 and 800 would give bars of 719 and 720. The width is
  // polled before the layout is read, so a margin that changed with the size would fail the test
  // there.
  const margin = 854 - (await barWidth());
  for (const [width, layout] of [
    [719, 'two-rows'],
    [720, 'row'],
  ] as const) {
    await page.setViewportSize({ width: width + margin, height: 480 });
    await expect.poll(barWidth).toBe(width);
    await expect.poll(() => bar.getAttribute('data-pick-bar')).toBe(layout);
  }
  await page.setViewportSize({ width: 1100, height: 760 });
  await shoot(page, 'pick-1100');

  // The pick stage keeps the transfer screen, and with it the server, on other tabs.
  await page.locator('[data-nav-tab="library"]').click();
  expect(await page.locator('[data-transfer-view]').count()).toBe(1);
  expect(sender.core.services.transfer.lanTransferController.state.value.running).toBe(true);
  await page.locator('[data-nav-tab="transfer"]').click();
  await page.getByRole('button', { name: '开始传输' }).click();
  await page.locator('[data-done-pane="done"]').waitFor();
  // The figure and its label are separate texts that textContent joins without a blank.
  expect(await page.locator('[data-done-cell="游戏"]').textContent()).toBe('4游戏');
  expect(await page.locator('[data-done-figure]').count()).toBe(1);
  await shoot(page, 'done-1100');
  await page.setViewportSize({ width: 854, height: 480 });
  await shoot(page, 'done-854');

  // The receive folder is configured as a device path, and toRealPath gives its place on this
  // machine's disk. Games land in a subfolder per platform, here GBA.
  const received = path.join(receiver.core.services.platform.appPaths.toRealPath('/storage/emulated/0/ROMs'), 'GBA');
  expect(
    fs
      .readdirSync(received)
      .filter((name) => name.endsWith('.gba'))
      .sort(),
  ).toEqual(['Golden Sun.gba', 'Metroid Fusion.gba', 'Pokemon Emerald.gba']);
  const library = receiver.core.services.library.libraryController.state;
  // The receiver's scan of the received folder runs after the send; on a busy machine it takes longer than a poll's time.
  const gbaNames = (games: typeof library.value.games) =>
    games
      .map((game) => path.basename(game.path))
      .filter((name) => name.endsWith('.gba'))
      .sort()
      .join(',');
  // Waits for the source and the games together: the receive folder, which is the parent of GBA,
  // must have become a library source, and the three games must be listed.
  const landed = await valueWhere(
    library,
    (state) =>
      state.sources.some((source) => path.resolve(source) === path.dirname(received)) &&
      gbaNames(state.games) === 'Golden Sun.gba,Metroid Fusion.gba,Pokemon Emerald.gba',
  );
  expect(gbaNames(landed.games)).toBe('Golden Sun.gba,Metroid Fusion.gba,Pokemon Emerald.gba');
  // The count of 4 includes the NDS game, which the folder check above leaves out. The sender is
  // listed under its model and the loopback address.
  expect(receive().state.value).toMatchObject({ received: 4, pairedFrom: ['掌机 RP5（127.0.0.1）'] });

  // "完成" forgets the target; leaving the tab with nobody paired and nothing under way stops its server.
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await page.locator('[data-send-pane="find"]').waitFor();
  await page.locator('[data-nav-tab="library"]').click();
  await expect.poll(() => page.locator('[data-transfer-view]').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a browser paired with this handheld becomes a computer target, takes the picks as a zip, and the sending figures follow the clock', async () => {
  const own = sender.core.services.transfer.lanTransferController;
  // The send controller lives in the core and not in the page, so a stage left by an earlier test
  // could still be showing.
  sender.core.services.transfer.handheldSendController.back();
  // Gives the page a clock the test can set. It begins at the present time because the figures are
  // later compared with startedAt, which comes from the core.
  const { page, errors } = await browser.page(sender.core.url, {
    viewport: { width: 854, height: 480 },
    clock: new Date(),
  });
  await openSendPane(page);
  await expect.poll(() => own.state.value.running).toBe(true);
  await expect
    .poll(() => page.locator('[data-instruction-code]').getAttribute('data-instruction-code'))
    .toBe(own.state.value.code);
  expect(await page.locator('[data-target-row="computer"]').count()).toBe(0);

  // This second page plays the computer: it opens the sender's own server and types the code that
  // the sender shows.
  const { page: web } = await browser.page(`http://127.0.0.1:${own.server?.listeningPort()}/`);
  await web.locator('#code').fill(own.state.value.code);
  await web.keyboard.press('Enter');
  await web.locator('#send').waitFor();
  const row = page.locator('[data-target-row="computer"]');
  await expect.poll(() => row.textContent()).toContain('电脑 / 手机（127.0.0.1）');
  expect(await page.locator('[data-find-card="instruction"]').count()).toBe(0);
  // The new row has to take the focus by itself, since the Enter below goes to the focused
  // element.
  await expect
    .poll(() =>
      page.evaluate<string | null>(
        `document.activeElement?.closest('[data-target-row]')?.getAttribute('data-target-row') ?? null`,
      ),
    )
    .toBe('computer');
  await page.keyboard.press('Enter');
  await page.locator('[data-send-pane="pick"]').waitFor();
  expect(await page.getByRole('button', { name: '只看对方没有的' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: '带上图片（对方不用再下载、不花额度）' }).count()).toBe(0);

  // Other files of a folder picked through the folder browser come all picked, under their own filter.
  writeTree(path.join(sender.home.storage, 'Saves'), {
    'a.sav': Buffer.alloc(4 * 2 ** 20),
    'b.sav': Buffer.alloc(4 * 2 ** 20),
    'c/d.sav': Buffer.alloc(4 * 2 ** 20),
  });
  const dialog = page.locator('[data-dialog-route]');
  await page.getByRole('button', { name: '其他文件…' }).click();
  await dialog.getByText('内部存储', { exact: true }).first().click();
  await dialog.getByText('Saves', { exact: true }).first().click();
  await dialog.getByText('选这个文件夹', { exact: true }).first().click();
  await expect.poll(() => page.locator('[data-pick-summary]').textContent()).toBe('3 个文件 · 12 MB');
  expect(await page.locator('[data-caption]').first().innerText()).toContain('其他文件 · Saves · 3 个');
  expect(await page.getByRole('button', { name: '其他文件 3', exact: true }).getAttribute('aria-pressed')).toBe('true');
  await shoot(page, 'pick-files-854');
  await page.getByRole('button', { name: '全部 4', exact: true }).click();

  // Pinyin initials find the Chinese title.
  await page.locator('[data-pick-search]').fill('hjty');
  await expect
    .poll(() => page.locator('[data-pick-row]').allTextContents())
    .toEqual(['a.sav下载文件夹4 MB', 'b.sav下载文件夹4 MB', 'c/d.sav下载文件夹4 MB', '黄金太阳NDS4 KB']);
  await page.locator('[data-pick-row]').last().click();
  // The game adds only 4 KB, so the rounded total stays at 12 MB.
  await expect.poll(() => page.locator('[data-pick-summary]').textContent()).toBe('已选 1 个游戏 · 3 个文件 · 12 MB');
  await page.getByRole('button', { name: '开始传输' }).click();
  // startedAt is the zero point for both clock settings below. The wait already rules out null, so
  // the fallback to 0 only satisfies the type.
  const { startedAt } = await valueWhere(sendState(), (state) => state.stage === 'sending' && state.startedAt !== null);
  const figure = (kind: string) => page.locator(`[data-figure="${kind}"] [data-value]`).textContent();
  // Half a second in, speed and time left must still show a placeholder while the percentage
  // already reads 0. The 4 files are three saves and one game.
  await page.clock.setFixedTime((startedAt ?? 0) + 500);
  await expect
    .poll(() => page.locator('[data-sending-line]').textContent())
    .toBe('正在发给 电脑 / 手机（127.0.0.1） · 0 / 4 个文件');
  await expect.poll(() => figure('speed')).toBe('…');
  expect(await figure('left')).toBe('…');
  expect(await figure('percent')).toBe('0%');
  expect(await page.locator('[data-sending-note]').textContent()).toBe(
    '在电脑或手机的网页上点「下载」。掌机留在这页、别锁屏。',
  );
  await shoot(page, 'sending-854');

  // Nothing downloaded after 125 s: a speed of 0 and no time left; the result then counts 2 min 5 s.
  await page.clock.setFixedTime((startedAt ?? 0) + 125_000);
  await expect.poll(() => figure('speed')).toBe('0 B/s');
  expect(await figure('left')).toBe('…');
  // The pairing must survive the reload: the download button appears without the code being typed
  // again.
  await web.reload();
  await web.locator('#outbox-download').waitFor();
  // The wait for the download is set up before the click, otherwise a quick download could start
  // unnoticed. path() then resolves only when the file has arrived in full.
  const [download] = await Promise.all([web.waitForEvent('download'), web.locator('#outbox-download').click()]);
  await download.path();
  await page.locator('[data-done-pane="done"]').waitFor();
  expect(await page.locator('[data-done-line]').textContent()).toBe('已发给 电脑 / 手机（127.0.0.1） · 用时 2 分 5 秒');
  expect(await page.locator('[data-done-cell]').allTextContents()).toEqual(['4个文件已下载']);
  expect(await page.locator('[data-done-next]').textContent()).toBe(
    '下载的是 zip，按平台分好文件夹，「其他文件」保留原文件夹结构。',
  );
  expect(await page.locator('[data-done-figure]').count()).toBe(1);
  await shoot(page, 'done-computer-854');
  // The figure shown at 854 px must disappear at this width, on the same page and without a
  // reload.
  await page.setViewportSize({ width: 699, height: 480 });
  await expect.poll(() => page.locator('[data-done-figure]').count()).toBe(0);
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await page.locator('[data-send-pane="find"]').waitFor();
  await web.context().close();
  expect(errors).toEqual([]);
});

test('the send pane in English', async () => {
  sender.core.services.transfer.handheldSendController.back();
  // The language belongs to the shared core, so the finally block has to set it back even after a
  // failure: the other tests find their controls by Chinese labels. For the same reason
  // openSendPane cannot be used here.
  await sender.core.services.frame.lang.set('en');
  try {
    const { page, errors } = await browser.page(sender.core.url, { viewport: { width: 854, height: 480 } });
    await page.locator('[data-nav-tab="transfer"]').click();
    await page.getByRole('tab', { name: 'Send', exact: true }).click();
    await page.locator('[data-send-pane="find"]').waitFor();
    await page.getByRole('button', { name: 'Search again' }).waitFor();
    expect(await page.locator('[data-find-card="help"]').textContent()).toContain('How it works');
    expect(await page.locator('[data-find-card="none-found"]').textContent()).toBe(
      'None found. Open Transfer in Tavrine on the other handheld, then tap Search again, or enter its address.',
    );
    await page.getByRole('button', { name: 'Enter address' }).click();
    await page.locator('[data-address-field]').fill('1.2.3');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-address-error]').textContent()).toBe('Not an address');
    await page.keyboard.press('Escape');
    await shoot(page, 'find-en-854');
    expect(errors).toEqual([]);
  } finally {
    await sender.core.services.frame.lang.set('zh');
  }
});

test('a gamepad chooses the computer row, reaches the filter chips and a game row, picks it and reaches the start button', async () => {
  sender.core.services.transfer.handheldSendController.back();
  const { page, errors } = await browser.page(sender.core.url, { viewport: { width: 854, height: 480 } });
  const press = await plugScriptedPad(page);
  // Button numbers of the standard gamepad layout: 0 is the lower face button, 12 to 15 are up,
  // down, left and right on the directional pad.
  const [a, down, up] = [0, 13, 12];
  await openSendPane(page);
  const own = sender.core.services.transfer.lanTransferController;
  await expect.poll(() => own.state.value.running).toBe(true);
  const { page: web } = await browser.page(`http://127.0.0.1:${own.server?.listeningPort()}/`);
  await web.locator('#code').fill(own.state.value.code);
  await web.keyboard.press('Enter');
  await web.locator('#send').waitFor();
  // The computer's page is closed right after pairing, and its row must still be offered and take
  // the focus.
  await web.context().close();
  const focused = () => page.evaluate<string | null>('document.activeElement?.innerText ?? null');
  await expect.poll(focused).toContain('电脑 / 手机（127.0.0.1）');
  await press(a);
  await page.locator('[data-send-pane="pick"]').waitFor();
  /** Presses `button` until the focused control's text passes `ready`. */
  const until = async (button: number, ready: (text: string) => boolean) => {
    // The text is tested before each press, so a control that already fits costs no press. After
    // 20 presses it gives up and returns the text it got stuck on, which the assertion then
    // reports.
    for (let i = 0; i < 20 && !ready((await focused()) ?? ''); i++) await press(button);
    return focused();
  };
  // A game row ends with its size.
  expect(await until(down, (text) => / \d+ K?B$/.test(text.replace(/\s+/g, ' ')))).toMatch(/(GBA|NDS)\s+\d+ K?B$/);
  await press(a);
  await expect.poll(() => page.locator('[data-pick-summary]').textContent()).toMatch(/^已选 1 个游戏/);
  // Up retraces the way down; from the switch down reaches the search field, then the chips.
  expect(await until(up, (text) => text === '发送')).toBe('发送');
  await press(down);
  // The focus rests on an element around the search input, not on the input itself, as
  // querySelector looks only at descendants.
  expect(await page.evaluate<boolean>(`document.activeElement?.querySelector('[data-pick-search]') !== null`)).toBe(
    true,
  );
  const [left, right] = [14, 15];
  // "全" begins both "全选 4 个" and "全部 4", so this also shows which of the two is met first on the
  // way left.
  expect(await until(left, (text) => text.startsWith('全'))).toBe('全选 4 个');
  expect(await until(up, (text) => text.startsWith('全部'))).toBe('全部 4');
  // Stops at either control, so the assertion proves that the option comes before the start button
  // on the way down.
  expect(await until(down, (text) => text === '只传封面和资料' || text === '开始传输')).toBe('只传封面和资料');
  expect(await until(right, (text) => text === '开始传输')).toBe('开始传输');
  expect(errors).toEqual([]);
});
