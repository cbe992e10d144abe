/*
 * Runs the running-work notice and the folder opener against a scripted host. Both go through real
 * HostCalls, so the checks see the arguments that reach the device channel and the answers that
 * come back from the folder channel.
 */
import { expect, test } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTempHome } from '../../../test/support/temp-home';
import { ChannelNames } from '../../shared/host/channel-names';
import { HostCalls } from '../../shared/host/host-calls';
import { BackgroundWork } from './background-work';
import { FolderOpener } from './folder-opener';

const home = useTempHome();

test('the notice shows the newest running job, then the one before, then nothing', async () => {
  const host = new ScriptedHost();
  host.channel(ChannelNames.device).on('work', { value: null });
  const work = new BackgroundWork(new HostCalls(host));
  work.update('a', 'A 1');
  work.update('b', 'B');
  // Updating a running job keeps its place in the order, so "b" is still the newest and the notice
  // repeats "B".
  work.update('a', 'A 2');
  work.end('b');
  work.end('a');
  // The job is already gone, so this sends nothing; the expected list ends with a single null.
  work.end('a');
  const texts = host.callsOf(ChannelNames.device, 'work').map((c) => (c.args as { text: unknown }).text);
  expect(texts).toEqual(['A 1', 'B', 'B', 'A 2', null]);
});

test.each([
  ['shown', { value: null }, null],
  ['refused by the host', { value: '没有文件管理器' }, '没有文件管理器'],
  ['failed', { throws: { code: 'io', message: 'gone' } }, 'gone'],
])('a folder %s', async (_, answer, expected) => {
  const host = new ScriptedHost();
  host.channel(ChannelNames.folder).on('open', answer);
  const opener = new FolderOpener({ hostCalls: new HostCalls(host), logger: home.current().logger });
  expect(await opener.open('/storage/emulated/0/roms')).toBe(expected);
});
