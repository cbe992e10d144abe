/*
 * Checks the host calls and the desktop channels behind them. One test scripts the host's answers
 * to see which errors reach the caller; the others run the real channels, exit record and folder
 * opener over a temporary home. Channels are registered in a `HostChannels` and reached mostly
 * through `HostCalls`, so a test can compare both the caller's answer and the state or argument on
 * the far side.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTempHome } from '../../../test/support/temp-home';
import { ChannelNames } from '../../shared/host/channel-names';
import { HostCalls } from '../../shared/host/host-calls';
import { HostChannels, NotImplementedError, PlatformError } from '../../shared/host/host-channel';
import { DeviceHostState, deviceChannel } from './device-host';
import { ExitRecord } from './exit-record';
import { desktopOpener, folderChannel } from './folder-host';

const home = useTempHome();

test('calls whose result is ignored swallow host errors; the others surface them', async () => {
  const host = new ScriptedHost();
  // The two ignored calls fail differently, one with a coded host error and one with a plain
  // `Error`, so both kinds must be swallowed.
  host
    .channel(ChannelNames.device)
    .on('work', { throws: { code: 'E', message: 'no notice' } })
    .on('swapAB', { throws: new Error('gone') })
    .on('logcat', { value: null })
    .on('info', { throws: { code: 'DEAD', message: 'host died' } });
  const calls = new HostCalls(host);
  await expect(calls.work('扫描中')).resolves.toBeUndefined();
  await expect(calls.swapAB(true)).resolves.toBeUndefined();
  expect(await calls.logcat()).toBe('');
  await expect(calls.deviceInfo()).rejects.toMatchObject({ code: 'DEAD', message: 'host died' });
  // No answer is scripted for this call, and the list of device calls below has no entry for it.
  await expect(calls.pickFolder()).rejects.toBeInstanceOf(NotImplementedError);
  expect(host.callsOf(ChannelNames.device).map((c) => c.method)).toEqual(['work', 'swapAB', 'logcat', 'info']);
  expect(host.callsOf(ChannelNames.device, 'work')[0]?.args).toEqual({ text: '扫描中' });
});

test('the desktop device stand-in answers info, work and swapAB as callers expect', async () => {
  const state = new DeviceHostState();
  const host = new HostChannels();
  host.register(deviceChannel(state, new ExitRecord(home.current().paths)));
  const calls = new HostCalls(host);
  expect((await calls.deviceInfo())?.sdk).toBeGreaterThanOrEqual(29);
  await calls.work('正在导出');
  expect(state.workNotice.value).toBe('正在导出');
  await calls.work(null);
  expect(state.workNotice.value).toBeNull();
  await calls.swapAB(true);
  expect(state.swapAB.value).toBe(true);
  await expect(host.get(ChannelNames.device).invoke('reboot')).rejects.toBeInstanceOf(NotImplementedError);
});

test('the desktop device stand-in answers the free space of the storage that holds a mapped folder', async () => {
  const host = new HostChannels();
  // The paths given as third argument let the channel turn the Android path into the temp home's
  // real storage folder, the one df is asked about below.
  host.register(deviceChannel(new DeviceHostState(), new ExitRecord(home.current().paths), home.current().paths));
  const free = await host.get(ChannelNames.device).invoke<number>('freeSpace', { path: '/storage/emulated/0' });
  // `-B1` makes df count in bytes, like `freeSpace`. A heading comes before the figure, so the
  // number is the last line of the trimmed output.
  const df = execFileSync('df', ['--output=avail', '-B1', home.current().storage], { encoding: 'utf8' });
  const avail = Number(df.trim().split('\n').at(-1));
  // Other work on the machine may change the free space between the two readings.
  expect(Math.abs(free - avail)).toBeLessThan(256 * 1024 * 1024);
  await expect(host.get(ChannelNames.device).invoke('freeSpace', {})).rejects.toThrow();
});

test('earlier runs are remembered: clean exits, crashes and runs that were killed', async () => {
  const record = new ExitRecord(home.current().paths);
  expect(record.begin()).toEqual([]);
  record.exit(0, new Date('2026-01-01T00:00:00Z'));
  record.begin(new Date('2026-01-02T00:00:00Z'));
  record.crash(new TypeError('boom\nstack'), new Date('2026-01-03T00:00:00Z'));
  // Neither `exit` nor `crash` follows this start. The next `begin` is made on a new `ExitRecord`,
  // so it can learn of the open run only from what was stored.
  record.begin(new Date('2026-01-04T00:00:00Z'));
  // The process dies here without a word; the next start finds it still marked running.
  const previous = new ExitRecord(home.current().paths).begin(new Date('2026-01-05T00:00:00Z'));
  // Newest first. The killed run shows its start (4 January), the only time known for it; the
  // crashed one shows its crash (3 January), not its start a day earlier. Of the message
  // "boom\nstack" just the first line is kept.
  expect(previous).toEqual([
    '2026-01-04T00:00:00.000Z 启动的进程被终止，未正常退出',
    '上次崩溃: TypeError: boom (2026-01-03T00:00:00.000Z)',
    '2026-01-01T00:00:00.000Z 正常退出 (code 0)',
  ]);
  expect(home.current().home).toBeTruthy();
});

test('the folder stand-in opens the real path as one argument and reports problems as text', async () => {
  const opened: string[] = [];
  const channel = folderChannel(home.current().paths, async (folder) => {
    opened.push(folder);
    return null;
  });
  const host = new HostChannels();
  host.register(channel);
  const calls = new HostCalls(host);
  // The test never creates this folder, yet the call reaches the opener with everything after the
  // storage prefix unchanged, semicolon and spaces included.
  expect(await calls.openFolder('/storage/emulated/0/ROMs; rm -rf ~')).toBeNull();
  expect(opened).toEqual([`${home.current().storage}/ROMs; rm -rf ~`]);
  expect(await calls.openFolder('')).toBe('文件夹不存在');
  await expect(calls.pickFolder()).rejects.toBeInstanceOf(NotImplementedError);
  expect(new PlatformError('x', 'y')).toBeInstanceOf(Error);
});

test('the desktop opener says no file manager opened when its command fails or is missing, and nothing when it opened', async () => {
  const bin = path.join(home.current().root, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const script = (name: string, code: number) => {
    const file = path.join(bin, name);
    fs.writeFileSync(file, `#!/bin/sh\nexit ${code}\n`, { mode: 0o755 });
    return file;
  };
  const folder = home.current().storage;
  expect(await desktopOpener(script('opens', 0))(folder)).toBeNull();
  expect(await desktopOpener(script('no-handler', 3))(folder)).toBe('没有可用的文件管理器');
  expect(await desktopOpener(path.join(bin, 'missing'))(folder)).toBe('没有可用的文件管理器');
  // The command itself would succeed here, so the text can only come from the missing folder.
  expect(await desktopOpener(script('never', 0))(path.join(folder, 'gone'))).toBe('文件夹不存在');
});
