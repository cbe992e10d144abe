/*
 * Runs log sharing against a temporary home, with a fake share sheet that records what it is
 * handed and a device channel that supplies the native log. The path under test goes from the log
 * file through the logcat call, joining and scrubbing to the temporary copy and then the sheet.
 * Language and table are process-wide, so tests that switch to English rely on the reset after
 * each test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { ChannelNames } from '../../shared/host/channel-names';
import { HostCalls } from '../../shared/host/host-calls';
import { HandlerChannel, HostChannels } from '../../shared/host/host-channel';
import { compileTable, emptyTable } from '../../shared/l10n/pattern-table';
import { Translation } from '../../shared/l10n/tr';
import { englishTablePath } from './lang';
import { LogShare } from './log-share';

const home = useTempHome();

let shared: { files: readonly string[]; subject: string; text: string }[] = [];
let channels: HostChannels;
let logShare: LogShare;

/**
 * `channels` is the object the `HostCalls` under test already holds, so registering after
 * construction still takes effect.
 */
function hostWithLogcat(logcat: () => unknown): void {
  channels.register(new HandlerChannel(ChannelNames.device, { logcat }));
}

beforeEach(() => {
  shared = [];
  channels = new HostChannels();
  logShare = new LogShare({
    hostCalls: new HostCalls(channels),
    logger: home.current().logger,
    paths: home.current().paths,
  });
  logShare.useShareSheet({
    async share(files, subject) {
      // The text is read while the sheet is open, so it is the copy's content at the moment of
      // sharing.
      shared.push({ files, subject, text: await fs.readFile(files[0]!, 'utf8') });
      return null;
    },
  });
});

afterEach(() => {
  Translation.install(emptyTable);
  Translation.publish('zh');
});

async function useEnglish(): Promise<void> {
  Translation.install(compileTable(JSON.parse(await fs.readFile(englishTablePath, 'utf8'))).table);
  Translation.publish('en');
}

describe('LogShare.share', () => {
  // Both cases end at size 0: a missing file makes `stat` reject, which counts as 0, and an empty
  // file reports 0 itself.
  test.each([
    ['no log file', false],
    ['an empty log file', true],
  ])('with %s it says so and opens no sheet', async (_, empty) => {
    if (empty) {
      const file = await home.current().logger.currentLogFile();
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, '');
    }
    expect(await logShare.share()).toBe('还没有可分享的日志');
    expect(shared).toEqual([]);
  });

  test('shares the scrubbed log and the native log; only the separator is translated', async () => {
    await useEnglish();
    hostWithLogcat(() => 'core: GET http://10.0.0.8/x?key=1\n浅色');
    await home.current().logger.log('浅色 主题');
    expect(await logShare.share()).toBeNull();
    expect(shared).toHaveLength(1);
    const [entry] = shared;
    expect(entry!.files).toEqual([path.join(home.current().paths.tmp, 'tavrine.log')]);
    expect(entry!.subject).toBe('Tavrine log feedback');
    // The log ends with its own newline and two more precede the separator. Splitting on those two
    // leaves the log's newline in place, as the pattern below expects.
    const [log, native] = entry!.text.split('\n\n---- Player (logcat) ----\n');
    // The line count is logged before the file is read for sharing, so that line is part of the
    // shared copy.
    expect(log).toMatch(/\[INFO\] 浅色 主题\n.*\[INFO\] 分享日志: 播放器 logcat 2 行\n$/);
    // 浅色 has an English entry but stays Chinese, since log content is not translated.
    expect(native).toBe('core: GET http://10.0.*.*/x?<略>\n浅色\n');
  });

  test.each([
    [
      'a failing logcat call puts its error in place of the native log',
      () => Promise.reject(new Error('no player')),
      'Error: no player',
    ],
    ['a null logcat counts as empty', () => null, ''],
  ])('%s', async (_, logcat, native) => {
    hostWithLogcat(logcat);
    await home.current().logger.log('x');
    expect(await logShare.share()).toBeNull();
    // An empty native log leaves a blank line after the separator.
    expect(shared[0]!.text.endsWith(`---- 播放器（logcat）----\n${native}\n`)).toBe(true);
  });

  test('a failing share sheet returns the translated failure text', async () => {
    await useEnglish();
    hostWithLogcat(() => '');
    // Null puts back the default sheet, which rejects. `share` turns the rejection into text
    // instead of throwing.
    logShare.useShareSheet(null);
    await home.current().logger.log('x');
    expect(await logShare.share()).toMatch(
      /^Sharing the log failed: NotImplementedError: share: share is not implemented$/,
    );
  });
});
