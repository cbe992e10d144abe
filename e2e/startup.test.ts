/*
 * Drives browser windows against one running core and checks how they react to changes from
 * elsewhere. `call` sends a core method over a separate wire connection, and the test then polls
 * the page until the change arrives; errors and timings are read from the core's log file instead.
 * The core, browser and connection are shared by all tests here, so appearance and language
 * outlast a test: the first one returns the language to Chinese, because the later ones find tabs
 * by their Chinese names.
 */
import fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture, WireClient } from '../test/support/core-fixture';

let fixture: CoreFixture;
let browser: TestBrowser;
let wire: WireClient;
/**
 * Shared by all calls on the one connection, since a reply is recognised by its id alone.
 */
let callId = 1;

beforeAll(async () => {
  fixture = await startCoreFixture();
  browser = await TestBrowser.launch();
  wire = await WireClient.open(fixture.core.port, new URL(fixture.core.url).searchParams.get('token') ?? '');
});

afterAll(async () => {
  // The optional calls let the cleanup finish when `beforeAll` failed before all three were set.
  wire?.close();
  await browser?.close();
  await fixture?.dispose();
});

/** Calls a core method as another window would. */
async function call(service: string, method: string, ...args: unknown[]): Promise<void> {
  const id = callId++;
  wire.send({ t: 'call', id, service, method, args });
  // Matching on type and id keeps other messages on the connection from being taken for this
  // reply.
  const result = await wire.next((m) => m.t === 'result' && m.id === id);
  expect(result).toMatchObject({ ok: true });
}

/**
 * Reads the background colour variable in force on the root element; the trim drops whitespace
 * that a custom property's value may carry.
 */
const pageGround = (page: Page) =>
  page.evaluate<string>(`getComputedStyle(document.documentElement).getPropertyValue('--tv-bg').trim()`);

const light = '#fbf6ee';
const dark = '#241c17';

test('the root view follows the appearance and the platform, keeps typed text, and keeps the tab over a language change', async () => {
  const { page, errors } = await browser.page(fixture.core.url);
  await page.getByRole('tab', { name: '游戏库' }).click();
  const search = page.getByTestId('library-search');
  await search.fill('马力欧');
  expect(await pageGround(page)).toBe(light);

  // Columns are the setting, the platform's scheme and the expected ground. Only "system" follows
  // the platform: "system" with dark gives the dark ground, while "light" with dark stays light.
  const steps: ['light' | 'dark' | 'system', 'light' | 'dark', string][] = [
    ['dark', 'light', dark],
    ['system', 'dark', dark],
    ['system', 'light', light],
    ['light', 'dark', light],
  ];
  for (const [appearance, scheme, ground] of steps) {
    await page.emulateMedia({ colorScheme: scheme });
    await call('appSettings', 'setAppearance', appearance);
    await expect.poll(() => pageGround(page)).toBe(ground);
    // A view rebuilt by the change would come back with an empty search field.
    expect(await search.inputValue()).toBe('马力欧');
  }

  await call('lang', 'set', 'en');
  await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('Library');
  expect(await page.title()).toBe('Tavrine');
  await call('lang', 'set', 'zh');
  await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('游戏库');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('an error no handler takes is logged with its stack and the window keeps running', async () => {
  const { page } = await browser.page(fixture.core.url);
  await page.getByRole('tab', { name: '首页' }).waitFor();
  // Thrown from a timer, the error is outside the evaluated call, so it reaches the page's
  // uncaught error handling and does not reject this await.
  await page.evaluate(`setTimeout(() => { throw new Error('lost in a timer') })`);
  const logged = async () => fs.readFile(await fixture.core.services.frame.appLogger.currentLogFile(), 'utf8');
  await expect.poll(logged).toMatch(/\[ERROR\] Uncaught zone error — Error: lost in a timer\n\s+at /);
  expect(await logged()).toMatch(/\[INFO\] 启动: 首帧前 \d+ms\n/);
  await page.getByRole('tab', { name: '传输' }).click();
  expect(await page.locator('[data-nav-tab][aria-selected="true"]').textContent()).toBe('传输');
  await page.context().close();
});

test('the graphics probe measures the main window a few seconds after start', async () => {
  const { page } = await browser.page(fixture.core.url);
  const logged = async () => fs.readFile(await fixture.core.services.frame.appLogger.currentLogFile(), 'utf8');
  // The measurement comes seconds after start, so this poll gets 20 s and the test 30 s.
  await expect
    .poll(logged, { timeout: 20_000, interval: 250 })
    .toMatch(/绘制测速: \d+ 帧, 中位数 [\d.]+ ms（上限 [\d.]+）/);
  await page.context().close();
}, 30_000);

test('the second screen loads its stores and shows only the game mode, marked as the companion', async () => {
  // Only the path changes, and the token in the query stays: `/?token=x` becomes
  // `/companion?token=x`.
  const { page, errors } = await browser.page(fixture.core.url.replace('/?', '/companion?'));
  await page.locator('[data-game-mode][data-companion]').waitFor();
  expect(await page.getByRole('tab').count()).toBe(0);
  expect(errors).toEqual([]);
  // What it calls at its start (its copies, its screen, its reports) is open to a companion window.
  const logged = await fs.readFile(await fixture.core.services.frame.appLogger.currentLogFile(), 'utf8');
  expect(logged).not.toContain('副屏窗口不能调用');
  expect(logged).not.toContain('副屏启动');
  await page.context().close();
});
