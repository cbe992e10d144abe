/*
 * Exercises the application log on real files in a temporary home: line format, write order,
 * trimming at the size limit, and the routing of errors into it. Most tests write through the
 * logger and read the file back with `logText`. The routing tests also connect and disconnect
 * global error reporting, and the last group checks that performance marks go to the console while
 * debugging and leave the log alone.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { useTempHome } from '../../../test/support/temp-home';
import { Observable } from '../../shared/observable';
import { DiagnosticRelay } from '../platform/diagnostics';
import { localStamp, logSizeLimit, routeErrorsToLog } from './app-logger';
import { PerfLog } from './perf-log';

const home = useTempHome();

const stamp = String.raw`\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}`;

async function logText(): Promise<string> {
  return fs.readFile(await home.current().logger.currentLogFile(), 'utf8');
}

describe('AppLogger', () => {
  test('lines carry local time, level and the scrubbed text, in "logs/tavrine.log"', async () => {
    await home.current().logger.log('云同步: GET https://h.example.com/a?token=1');
    expect(await home.current().logger.currentLogFile()).toBe(
      path.join(home.current().paths.support, 'logs', 'tavrine.log'),
    );
    // The query after "?" is replaced as a whole, while host and path stay readable.
    expect(await logText()).toMatch(new RegExp(`^${stamp} \\[INFO\\] 云同步: GET https://h.example.com/a\\?<略>\\n$`));
  });

  test('the stamp is local time without a zone', () => {
    // Months count from 0 in `Date`, so 0 gives "01", and 6 milliseconds are padded to "006".
    expect(localStamp(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });

  test.each([
    ['without a stack', undefined, '导出失败 — Error: disk full\n'],
    ['with a stack', 'at a\nat b', '导出失败 — Error: disk full\nat a\nat b\n'],
  ])('an error %s', async (_, stack, tail) => {
    // The Error carries a stack of its own, yet without the third argument only its message is
    // logged.
    await home.current().logger.error('导出失败', new Error('disk full'), stack);
    const text = await logText();
    expect(text).toMatch(new RegExp(`^${stamp} \\[ERROR\\] `));
    // The stamp holds no bracket, so the first "] " ends the level and the rest is the logged
    // text.
    expect(text.slice(text.indexOf('] ') + 2)).toBe(tail);
  });

  test('queued writes land in the order of the calls', async () => {
    // The calls are not awaited; the test relies on `currentLogFile`, used by `logText`, answering
    // only after the writes queued before it.
    for (let n = 0; n < 200; n++) void home.current().logger.log(`line ${n}`);
    const lines = (await logText()).trimEnd().split('\n');
    expect(lines.map((l) => l.replace(/^.*\] /, ''))).toEqual(Array.from({ length: 200 }, (_, n) => `line ${n}`));
  });

  test('a missing log folder is made again on the next write', async () => {
    await home.current().logger.log('one');
    await fs.rm(path.join(home.current().paths.support, 'logs'), { recursive: true });
    await home.current().logger.log('two');
    expect(await logText()).toMatch(/\[INFO\] two\n$/);
  });

  test.each([
    ['one byte over the limit is cut to the lines after its middle', logSizeLimit + 1, true],
    ['exactly the limit is not cut', logSizeLimit, false],
  ])('%s', async (_, size, cut) => {
    const file = path.join(home.current().paths.support, 'logs', 'tavrine.log');
    await fs.mkdir(path.dirname(file), { recursive: true });
    const line = `${'x'.repeat(99)}\n`;
    // Full lines of 100 bytes plus a rest of "y" give exactly `size` bytes: 250 would be two lines
    // and 50 more.
    const body = line.repeat(Math.floor(size / 100)) + 'y'.repeat(size % 100);
    await fs.writeFile(file, body);
    await home.current().logger.log('next');
    const text = await logText();
    if (cut) {
      // The kept part starts after the first line feed at or past the middle, so no line is cut in
      // two. With ten lines of 100 bytes the search starts at 500, finds 599 and keeps the last
      // 400 bytes.
      const half = body.slice(body.indexOf('\n', Math.floor(body.length / 2)) + 1);
      expect(text.startsWith(half)).toBe(true);
      // The 200 spare characters leave room for the new line with its stamp.
      expect(text.length).toBeLessThan(logSizeLimit / 2 + 200);
    } else {
      expect(text.startsWith(body)).toBe(true);
    }
    expect(text).toMatch(/\[INFO\] next\n$/);
  });

  test('a file with no line feed in its second half is emptied when trimmed', async () => {
    const file = path.join(home.current().paths.support, 'logs', 'tavrine.log');
    await fs.mkdir(path.dirname(file), { recursive: true });
    // The only line feed is at index 1, far before the middle, so no whole line starts in the
    // second half and nothing old is kept.
    await fs.writeFile(file, `a\n${'z'.repeat(logSizeLimit)}`);
    await home.current().logger.log('fresh');
    expect(await logText()).toMatch(new RegExp(`^${stamp} \\[INFO\\] fresh\\n$`));
  });

  test('platform diagnostics go to the log once they are routed there', async () => {
    const diagnostics = new DiagnosticRelay();
    const routed = routeErrorsToLog(home.current().logger, diagnostics);
    try {
      diagnostics.info('偏好设置: 已读');
      diagnostics.error('偏好设置: 已损坏');
      diagnostics.error('偏好设置: 读不了', new Error('EACCES'));
    } finally {
      // Disposed even when a call throws, so that errors of later tests do not end up in this log.
      routed.dispose();
    }
    const lines = (await logText()).split('\n');
    expect(lines[0]).toMatch(/\[INFO\] 偏好设置: 已读$/);
    expect(lines[1]).toMatch(/\[ERROR\] 偏好设置: 已损坏$/);
    expect(lines[2]).toMatch(/\[ERROR\] 偏好设置: 读不了 — Error: EACCES$/);
    // Unlike a plain `logger.error` without a stack, a routed diagnostic brings the error's own
    // stack along.
    expect(lines[3]).toMatch(/^\s+at /);
  });

  test('a throwing listener is logged with its stack while errors are routed; the other listeners still run', async () => {
    const value = new Observable(0);
    const seen: number[] = [];
    value.subscribe((n) => {
      throw new Error(`listener broke at ${n}`);
    });
    value.subscribe((n) => seen.push(n));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const routed = routeErrorsToLog(home.current().logger, new DiagnosticRelay());
      // The first value fails while routed and goes to the log. The second fails after the
      // disposal and falls back to the console, so each place sees exactly one failure.
      value.set(1);
      routed.dispose();
      value.set(2);
      expect(consoleError.mock.calls).toEqual([['Observable listener failed', new Error('listener broke at 2')]]);
    } finally {
      consoleError.mockRestore();
    }
    // The second listener receives both values although the one before it threw each time.
    expect(seen).toEqual([1, 2]);
    const lines = (await logText()).split('\n');
    expect(lines[0]).toMatch(/\[ERROR\] 监听器出错 — Error: listener broke at 1$/);
    expect(lines[1]).toMatch(/^\s+at /);
    expect(lines.filter((line) => line.includes('[ERROR]'))).toHaveLength(1);
  });
});

describe('PerfLog.mark', () => {
  test.each([
    [undefined, 'TVPERF boot ms=812'],
    [3, 'TVPERF boot ms=812 n=3'],
  ])('count %s prints one debug line while debugging and writes no log', async (n, line) => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const saved = process.env.TAVRINE_DEBUG;
    try {
      process.env.TAVRINE_DEBUG = '1';
      new PerfLog().mark('boot', 812, n === undefined ? {} : { n });
      expect(spy.mock.calls).toEqual([[line]]);
    } finally {
      spy.mockRestore();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (saved === undefined) delete process.env.TAVRINE_DEBUG;
      else process.env.TAVRINE_DEBUG = saved;
    }
    // `currentLogFile` names the path even when nothing was written; the failing `stat` shows that
    // the mark made no file.
    await expect(fs.stat(await home.current().logger.currentLogFile())).rejects.toThrow();
  });

  test('prints nothing on the console in normal use', () => {
    const spies = (['log', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const saved = process.env.TAVRINE_DEBUG;
    try {
      // The variable may be set in the shell that runs the tests, so it is removed first and put
      // back afterwards.
      delete process.env.TAVRINE_DEBUG;
      new PerfLog().mark('boot', 812);
      expect(spies.flatMap((spy) => spy.mock.calls)).toEqual([]);
    } finally {
      for (const spy of spies) spy.mockRestore();
      if (saved !== undefined) process.env.TAVRINE_DEBUG = saved;
    }
  });
});
