import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';
import { shootBothPalettes } from '../test/support/export-tab';
import { type AccountRoutes, installAccountRoutes } from '../test/support/zunt-account-routes';
import { signInAtStandIn } from '../test/support/zunt-clients';
import { StandInAnswer, ZuntStandIn } from '../test/support/zunt-stand-in';

let fixture: CoreFixture;
let browser: TestBrowser;
let standIn: ZuntStandIn;
let routes: AccountRoutes;

interface TaskJson {
  key: string;
  title: string;
  hint?: string;
  reward: number;
  goal?: number;
  progress?: number;
  state: string;
}

beforeAll(async () => {
  fixture = await startCoreFixture();
  standIn = await ZuntStandIn.start();
  routes = installAccountRoutes(standIn);
  // With 250 of the 300 free images used today and no bonus, 50 are left, which is the figure the
  // row, the pill and the dialog must agree on. The single reset card is what makes the reset
  // button appear.
  routes.quota = { enforced: true, today: 250, free_daily_limit: 300, bonus_balance: 0, reset_cards: 1 };
  // `total` is the sum of the two rewards, 300 + 300, and `ready` counts the one task that can be
  // claimed. The other stands at 1 of 3 and stays unfinished throughout.
  routes.tasks = {
    show: true,
    total: 600,
    claimed: 0,
    ready: 1,
    items: [
      { key: 'first-export', title: '导出一次', reward: 300, state: 'ready' },
      { key: 'shots', title: '上传截图', hint: '在岚舟图鉴网站上传', reward: 300, goal: 3, progress: 1, state: 'todo' },
    ],
  };
  // The service's claim: a ready task turns claimed and its reward joins the balance.
  standIn.route('POST', '/v1/me/tasks/:key/claim', ({ params }) => {
    // Read from `routes` at the time of the call, so a test may replace `routes.tasks` and this
    // handler works on the new list.
    const items = routes.tasks.items as TaskJson[];
    const task = items.find((item) => item.key === params.key);
    // The optional chaining lets an unknown key fall into the same 400 as a task that isn't ready.
    // A claimed task is refused here too, so a repeated claim can't add its reward twice.
    if (task?.state !== 'ready') throw new StandInAnswer({ status: 400, detail: '这个任务还不能领取' });
    task.state = 'claimed';
    // The task was changed in place, so `items` already carries the claimed state. `ready` can be
    // set straight to 0 because the lists in these tests hold one ready task at a time.
    routes.tasks = { ...routes.tasks, claimed: Number(routes.tasks.claimed) + task.reward, ready: 0, items };
    routes.quota = { ...routes.quota, bonus_balance: Number(routes.quota.bonus_balance) + task.reward };
    // The answer carries the new tasks and the new quota together, both taken after the update
    // above.
    return { data: { tasks: routes.tasks, quota: routes.quota, reward: task.reward } };
  });
  await fixture.core.services.frame.appSettings.setAnimations(false);
  await signInAtStandIn(fixture.core.services, standIn);
  browser = await TestBrowser.launch();
});
// Setup may fail halfway and leave the later variables unset; the optional calls then still
// release what was started.
afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
  await standIn?.close();
});

const dialog = (page: Page) => page.getByRole('dialog');
const button = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
/**
 * Searched on the page and not in `dialog`, because notices have a layer of their own.
 */
const snack = (page: Page, text: string) => page.locator('[data-notice-layer]').getByText(text, { exact: true });
/**
 * `key` picks one line of the dialog: "free", "cards" or "left".
 */
const line = (page: Page, key: string) => dialog(page).locator(`[data-quota-line="${key}"]`).innerText();

test('the quota row and pill open the dialog; a reset card and a claim each send one request however fast they are pressed', async () => {
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 760 } });
  await page.locator('[data-home-shell]').waitFor();
  await page.locator('[data-account-button]').click();
  const row = page.locator('[data-quota-row]');
  await expect.poll(() => row.innerText()).toContain('今天还能用 50 张');
  expect(await row.innerText()).toContain('每天下载的图片');
  await shootBothPalettes(page, 'quota-row');

  // The export tab's pill: few left, so amber, and the red dot of a task waiting to be claimed.
  await page.locator('[data-settings-row="export"]').getByText('导出到其他前端').click();
  const pill = page.locator('[data-quota-pill]');
  await expect.poll(() => pill.innerText()).toContain('图片 50 张');
  expect(await pill.innerText()).toContain('快用完了 · 上传素材赚更多');
  // The attribute holds the pill's level, so the test needn't judge its colour: "low" at 50 left,
  // "ok" later at 600.
  expect(await pill.getAttribute('data-quota-pill')).toBe('low');
  await expect.poll(() => page.locator('[data-tasks-dot]').count()).toBe(1);
  await shootBothPalettes(page, 'quota-pill-low');

  await pill.click();
  await dialog(page).locator('[data-quota-dialog]').waitFor();
  expect(await line(page, 'free')).toContain('剩 50 / 300');
  expect(await line(page, 'cards')).toContain('用一张，今天的免费额度恢复满');
  expect(await line(page, 'left')).toContain('50 张');
  expect(await dialog(page).locator('[data-tasks-count]').innerText()).toBe('已领 0 / 600 张');
  expect(await dialog(page).locator('[data-task="shots"]').innerText()).toContain('在岚舟图鉴网站上传（1 / 3）');
  // Comparing the whole array pins the order of the buttons as well as their labels.
  expect(await dialog(page).locator('[data-dialog-actions] button').allInnerTexts()).toEqual([
    '用一张重置卡',
    '知道了',
    '上传素材赚额度',
  ]);
  await shootBothPalettes(page, 'quota-dialog');

  // A slow answer: the second press of a double click lands while the first request runs.
  standIn.fault('POST', '/v1/me/app-quota/reset', { delayMs: 400 });
  await button(page, '用一张重置卡').dblclick();
  await snack(page, '免费额度已恢复满（300 张），剩 0 张重置卡').waitFor();
  // Checked after the notice, when the delayed answer has arrived; a second request from the
  // double click would be on record by then.
  expect(standIn.requestsTo('POST', '/v1/me/app-quota/reset')).toHaveLength(1);
  await expect.poll(() => line(page, 'free')).toContain('剩 300 / 300');
  // The one card is spent, so the button has to leave the dialog.
  expect(await button(page, '用一张重置卡').count()).toBe(0);

  // The fault is set on the route's pattern, while `requestsTo` below is asked for the concrete
  // path with the task's key filled in.
  standIn.fault('POST', '/v1/me/tasks/:key/claim', { delayMs: 400 });
  await dialog(page).locator('[data-claim="first-export"] button').dblclick();
  await snack(page, '+300 张已加入奖励').waitFor();
  expect(standIn.requestsTo('POST', '/v1/me/tasks/first-export/claim')).toHaveLength(1);
  await expect
    .poll(() => dialog(page).locator('[data-task="first-export"]').getAttribute('data-task-state'))
    .toBe('claimed');
  expect(await dialog(page).locator('[data-tasks-count]').innerText()).toBe('已领 300 / 600 张');
  // 300 free images after the reset plus the 300 just claimed.
  expect(await line(page, 'left')).toContain('600 张');
  await shootBothPalettes(page, 'quota-dialog-claimed');
  await button(page, '知道了').click();
  await expect.poll(() => dialog(page).count()).toBe(0);

  // Free and reward together; the red dot is gone once nothing waits to be claimed.
  await expect.poll(() => pill.innerText()).toContain('图片 600 张');
  expect(await pill.innerText()).toContain('每天 300 · 奖励 300');
  expect(await pill.getAttribute('data-quota-pill')).toBe('ok');
  expect(await page.locator('[data-tasks-dot]').count()).toBe(0);
  await shootBothPalettes(page, 'quota-pill');

  // The row follows, and opens the same dialog; Escape closes it.
  await page.locator('[data-account-button]').click();
  await expect.poll(() => row.innerText()).toContain('今天还能用 600 张');
  await row.getByText('每天下载的图片').click();
  await dialog(page).locator('[data-quota-dialog]').waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('the dialog works from the keyboard: its first focus is the ready claim, Enter claims it, the arrows reach the buttons', async () => {
  routes.tasks = {
    show: true,
    total: 300,
    claimed: 0,
    ready: 1,
    items: [{ key: 'second', title: '第一次扫码', reward: 300, state: 'ready' }],
  };
  await fixture.core.services.zunt.tavrineAccount.refreshTasks(true);
  const { page, errors } = await browser.page(fixture.core.url, { viewport: { width: 1000, height: 760 } });
  await page.locator('[data-home-shell]').waitFor();
  await page.locator('[data-account-button]').click();
  await page.locator('[data-quota-row]').getByText('每天下载的图片').click();
  await dialog(page).locator('[data-quota-dialog]').waitFor();
  // Gives "yes" when the focused element is the selector's element or lies inside it, else null.
  // `JSON.stringify` quotes the selector for the script text, which matters because the selectors
  // contain double quotes themselves.
  const focused = (selector: string) =>
    page.evaluate<string | null>(`document.activeElement?.closest(${JSON.stringify(selector)}) ? 'yes' : null`);
  await expect.poll(() => focused('[data-claim="second"]')).toBe('yes');
  await page.keyboard.press('Enter');
  await snack(page, '+300 张已加入奖励').waitFor();
  expect(standIn.requestsTo('POST', '/v1/me/tasks/second/claim')).toHaveLength(1);
  // A key within the move throttle is dropped: press until the focus is on the buttons.
  for (let i = 0; i < 100 && (await focused('[data-dialog-actions]')) === null; i++) {
    await page.keyboard.press('ArrowDown');
  }
  // The loop ends quietly after 100 presses, so this line is what fails when the focus never
  // arrives.
  expect(await focused('[data-dialog-actions]')).toBe('yes');
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(errors).toEqual([]);
});
