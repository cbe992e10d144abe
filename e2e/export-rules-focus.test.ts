/*
 * Walks one export rule from the custom tile to its saved card by moving focus, first with the
 * keyboard and then with a scripted gamepad. `focused` reduces the page's active element to a
 * short string, and `moveTo` repeats one direction until that string matches, so a control that
 * can't be reached fails the test. The steps form one chain: each starts from the focus the
 * previous one left. The saved rule is finally read from the core's own state, and the page has to
 * return to the export tab.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { writeTree } from '../test/support/file-tree';
import { valueWhere } from '../test/support/observable-wait';
import { PadButton, plugScriptedPad } from '../test/support/scripted-pad';

let fixture: CoreFixture;
let browser: TestBrowser;
/**
 * Resolved from this file's folder, so the screenshots land in the same place whatever directory
 * the run starts in.
 */
const artifacts = path.resolve(import.meta.dirname, '../test-results');

beforeAll(async () => {
  fixture = await startCoreFixture();
  const { services } = fixture.core;
  await services.frame.appSettings.setAnimations(false);
  const roms = path.join(fixture.home.storage, 'Roms');
  writeTree(roms, { 'GBA/Alpha.gba': 'cartridge a' });
  const { libraryController } = services.library;
  await libraryController.addSourcePath(roms);
  await libraryController.rescan();
  // Both conditions are needed: a state that isn't scanning may still be one from before the game
  // was found.
  await valueWhere(libraryController.state, (state) => !state.scanning && state.games.length === 1);
  browser = await TestBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

/** The focused item: "field" for a template field's frame, "typing" while its input has the keyboard, else its text. */
const focused = (page: Page) =>
  page.evaluate<string>(`(() => {
    const e = document.activeElement;
    if (!e) return '';
    if (e.matches('[data-template-field], [data-text-field]')) return 'typing';
    if (e.querySelector('[data-template-field]')) return 'field';
    return (e.textContent || e.querySelector('[aria-label]')?.getAttribute('aria-label') || '').trim();
  })()`);
/**
 * Takes the last route in the document, which is the upper one when dialogs are stacked.
 */
const dialog = (page: Page) => page.locator('[data-dialog-route]').last();
const editor = (page: Page) => page.locator('[data-rule-page="editor"]');

/** Moves with `step` until the focused item's text starts with `label`; fails after `most` moves. */
async function moveTo(page: Page, step: () => Promise<void>, label: string, most = 16): Promise<void> {
  // The focus is tested before each move, so nothing is pressed when it's already on the label.
  for (let moves = 0; moves < most && !(await focused(page)).startsWith(label); moves++) await step();
  // Repeats the loop's condition as an assertion, so a failure shows where the focus ended. The
  // label becomes a pattern, hence the escaping: "+ {ROM名}" turns into `^\+ \{ROM名\}`. Braces,
  // parentheses and plus signs are covered, so a label with other pattern characters would need
  // them added.
  expect(await focused(page)).toMatch(new RegExp(`^${label.replace(/[{}()+]/g, '\\$&')}`));
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.evaluate('document.fonts.ready');
    await page.screenshot({ path: path.join(artifacts, `export-rules-focus-${name}-${colorScheme}.png`) });
  }
  // Ends on light, so the steps after a screenshot run in a known palette.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('keys and a gamepad reach every control from the custom tile through a new rule to its saved card', async () => {
  const rules = fixture.core.services.export.exportRules;
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1100, height: 800 } });
  await page.locator('[data-home-shell]').waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('导出到其他前端', { exact: true }).click();
  await expect.poll(() => page.locator('[data-home-shell]').getAttribute('data-tab')).toBe('export');
  // Returns a function and presses nothing yet, because `moveTo` wants a step it can repeat.
  const key = (name: string) => () => page.keyboard.press(name);
  await expect.poll(() => page.locator('[data-target-step] [data-rise="waiting"]').count()).toBe(0);

  // The custom tile grows a little while it holds the focus, as the other panel cards do.
  await page.locator('[data-target-tile]').nth(12).locator('[data-focusable]').focus();
  // `nth` counts from 0, so the walk starts at the thirteenth tile. The limit of 2 also pins that
  // the custom tile is close to it.
  await moveTo(page, key('ArrowRight'), '＋自定义前端', 2);
  const scale = `getComputedStyle(document.querySelector('[data-target-tile="custom-entry"] [data-focusable]').firstElementChild).transform`;
  // The browser reports a scale as a matrix whose first and fourth numbers are the horizontal and
  // vertical factors, here 1.015 each.
  await expect.poll(() => page.evaluate(scale)).toBe('matrix(1.015, 0, 0, 1.015, 0, 0)');
  await shoot(page, 'custom-tile');
  await page.keyboard.press('Enter');
  await page.locator('[data-rule-page="rules"]').waitFor();

  // Keyboard: the tabs, "新建", a template, the name's text dialog.
  await moveTo(page, key('ArrowRight'), '新建');
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe('社区');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialog(page).textContent()).toContain('从哪个模板开始');
  await moveTo(page, key('ArrowDown'), 'RetroBat');
  await page.keyboard.press('Enter');
  await editor(page).waitFor();
  await moveTo(page, key('ArrowDown'), '名字');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('typing');
  // Selects the template's name, so the typed text replaces it instead of being added to it.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Pad Bat');
  await page.keyboard.press('Enter');
  await expect.poll(() => editor(page).textContent()).toContain('Pad Bat');

  // Gamepad: down to the gamelist location, its path dialog, the field, a token chip, "好", then "保存".
  const press = await plugScriptedPad(page);
  // The bare numbers are directions as in the standard gamepad mapping: 12 is up, 13 down and 15
  // right.
  const pad = (button: number) => () => press(button);
  await moveTo(page, pad(13), '放在');
  await press(PadButton.a);
  await dialog(page).locator('[data-template-dialog]').waitFor();
  await moveTo(page, pad(13), 'field');
  await shoot(page, 'path-field');
  // Focus on the field's frame doesn't type yet: A hands the keyboard to the input and B gives it
  // back to the frame.
  await press(PadButton.a);
  expect(await focused(page)).toBe('typing');
  // With the caret at the start, the typed text makes "meta/gamelist.xml" and leaves the caret
  // behind the slash. The token chip later inserts there, although the focus has left the input
  // meanwhile, which gives "meta/{ROM名}gamelist.xml".
  await page.keyboard.press('Home');
  await page.keyboard.type('meta/');
  await press(PadButton.b);
  expect(await focused(page)).toBe('field');
  await press(13);
  await moveTo(page, pad(15), '+ {ROM名}', 4);
  await press(PadButton.a);
  await expect.poll(() => dialog(page).locator('[data-template-field]').inputValue()).toBe('meta/{ROM名}gamelist.xml');
  // B must not close the dialog here, as the next moves still look for its buttons.
  await press(PadButton.b);
  await moveTo(page, pad(13), '取消');
  await moveTo(page, pad(15), '好', 2);
  await press(PadButton.a);
  await expect.poll(() => page.locator('[data-dialog-route]').count()).toBe(0);
  expect(await editor(page).textContent()).toContain('meta/{ROM名}gamelist.xml');
  await moveTo(page, pad(12), '返回');
  await moveTo(page, pad(15), '保存', 2);
  await press(PadButton.a);
  // The rule is read from the core in this process, which shows that it was stored and not merely
  // drawn.
  await expect.poll(() => rules.state.value.map((rule) => rule.name)).toEqual(['Pad Bat']);
  await expect.poll(() => editor(page).count()).toBe(0);

  // Back on the list the saved card's buttons take focus; B leaves the screen for the export tab.
  await moveTo(page, pad(13), '编辑');
  await shoot(page, 'card');
  await press(PadButton.b);
  await expect.poll(() => page.locator('[data-rule-page]').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.context().close();
});
