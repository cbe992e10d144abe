import { afterAll, beforeAll, expect, test } from 'vitest';
import { ChannelNames } from '../src/shared/host/channel-names';
import { TestBrowser } from '../test/support/browser';
import { type CoreFixture, startCoreFixture } from '../test/support/core-fixture';

let fixture: CoreFixture;
let browser: TestBrowser;

beforeAll(async () => {
  fixture = await startCoreFixture();
  browser = await TestBrowser.launch();
});

afterAll(async () => {
  await browser?.close();
  await fixture?.dispose();
});

test('the page connects, follows a core observable and shows a failed call’s message', async () => {
  fixture.host
    .channel(ChannelNames.folder)
    .on('open', { value: '文件夹不存在' }, { throws: { code: 'EIO', message: '设备忙' } });
  const { page, errors } = await browser.page(fixture.core.url);
  await expect.poll(() => page.getByTestId('connection').textContent()).toBe('已连接');
  expect(await page.getByTestId('windows').textContent()).toBe('1');

  // A second window changes core's list of windows; the first page follows.
  const second = await browser.page(fixture.core.url.replace('/?', '/companion?'));
  await expect.poll(() => page.getByTestId('windows').textContent()).toBe('2');
  await second.context.close();
  await expect.poll(() => page.getByTestId('windows').textContent()).toBe('1');

  await page.getByRole('button', { name: '打开数据文件夹' }).click();
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('文件夹不存在');
  await page.getByRole('button', { name: '打开数据文件夹' }).click();
  await expect.poll(() => page.getByRole('alert').textContent()).toBe('设备忙');
  expect(fixture.host.callsOf(ChannelNames.folder, 'open')).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('a page opened without the token gets nothing', async () => {
  const { page } = await browser.page(fixture.core.url.split('?')[0] ?? '');
  expect(await page.content()).not.toContain('root');
});
