/*
 * Checks how outside apps are opened, listed and asked for their state, with a scripted host in
 * place of a device. A test scripts the answer or error for a channel method, calls the service,
 * then looks at the returned text, the recorded channel calls and the log file. The host and its
 * call list are shared by the whole file, so tests that compare recorded launches empty the list
 * first, and scripted answers are set anew where they matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ScriptedHost } from '../../../test/support/scripted-host';
import { useTestServices } from '../../../test/support/test-services';
import { ChannelNames } from '../../shared/host/channel-names';
import type { EmulatorOption } from '../../shared/play/emulator-option';

const host = new ScriptedHost();
const device = host.channel(ChannelNames.device);
const graph = useTestServices(() => ({ host }));
/**
 * A function rather than a constant, because the current service graph has to be looked up when a
 * test runs, not while the module loads.
 */
const apps = () => graph.current().services.play.emulatorApps;
const vita3k = () => graph.current().services.play.vita3k;
const logLines = async () => {
  const logger = graph.current().services.frame.appLogger;
  return fs.readFileSync(await logger.currentLogFile(), 'utf8');
};
/**
 * Keeps the arguments of `launch` calls alone, so the `lastLaunch` query that follows a start does
 * not disturb the comparison.
 */
const launched = () => device.calls.filter((c) => c.method === 'launch').map((c) => c.args);

/**
 * With `package` null the option is started through `launch` and its argument template. `picked`
 * below is the opposite case, a package without a template, and goes through `viewIn`.
 */
const way = (id: string, label: string, args: string): EmulatorOption => ({
  id,
  label,
  detail: '',
  args,
  package: null,
});
const duckStation = way(
  'com.github.stenzek.duckstation',
  'DuckStation',
  '-n com.github.stenzek.duckstation/.EmulationActivity --es bootPath {file.saf}',
);
const vita = way(
  'org.vita3k.emulator',
  'Vita3K',
  '-n org.vita3k.emulator/org.vita3k.emulator.Emulator --esa AppStartParameters -r,{file.titleid}',
);
const picked: EmulatorOption = { id: 'app:org.viewer', label: 'Viewer', detail: '', args: null, package: 'org.viewer' };

describe('launch', () => {
  test.each([
    ['game.chd', '{file.provider}'],
    ['game.cue', '{file.saf}'],
  ])('DuckStation on %s is handed %s', async (file, placeholder) => {
    device.calls.length = 0;
    device.on('launch', { value: true }).on('lastLaunch', { value: 'duckstation started' });
    // DuckStation is among the apps given a provider URI for single files, so `.chd` has its
    // placeholder swapped. A `.cue` refers to tracks beside it and keeps `{file.saf}`. The
    // placeholder is still unfilled in the call; the service leaves that to the host.
    expect(await apps().launch(duckStation, `/roms/ps1/${file}`, 'PS1')).toBeNull();
    expect(launched()).toEqual([
      {
        args: `-n com.github.stenzek.duckstation/.EmulationActivity --es bootPath ${placeholder}`,
        path: `/roms/ps1/${file}`,
        platform: 'PS1',
      },
    ]);
    expect(await logLines()).toContain(
      `用 DuckStation 打开 [PS1] /roms/ps1/${file}（com.github.stenzek.duckstation）: 已启动 · duckstation started`,
    );
  });

  test('a PS2 cue sheet is handed over as the first track it names; an ISO as it is', async () => {
    device.calls.length = 0;
    // The failing `lastLaunch` is caught on its own and becomes null, so the launch still counts
    // as started and the log line ends in `null`.
    device.on('launch', { value: true }).on('lastLaunch', { throws: new Error('no record') });
    const folder = path.join(graph.current().home.storage, 'ps2');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'game.bin'), 'x');
    fs.writeFileSync(
      path.join(folder, 'game.cue'),
      'FILE "game.bin" BINARY\n  TRACK 01 MODE2/2352\n    INDEX 01 00:00:00\n',
    );
    const aether = way(
      'xyz.aethersx2.android',
      'AetherSX2',
      '-n xyz.aethersx2.android/.EmulationActivity -e bootPath {file.path}',
    );
    // The sheet names `game.bin`, which lies beside it, so that path is handed over. `game.iso` is
    // not created in the folder and its path passes through unchanged.
    await apps().launch(aether, path.join(folder, 'game.cue'), 'PS2');
    await apps().launch(aether, path.join(folder, 'game.iso'), 'PS2');
    expect(launched().map((a) => (a as { path: string }).path)).toEqual([
      path.join(folder, 'game.bin'),
      path.join(folder, 'game.iso'),
    ]);
    expect(await logLines()).toContain('已启动 · null');
  });

  test('a picked app that refuses the file gives the failure text and a log line ending in 没启动', async () => {
    device.on('viewIn', { value: false });
    expect(await apps().launch(picked, '/roms/gba/a.gba', 'GBA')).toBe('Viewer 没能打开这个游戏');
    expect(await logLines()).toContain('用 Viewer（org.viewer，自己选的应用）打开 [GBA] /roms/gba/a.gba: 没启动');
  });

  test.each([
    [
      { code: 'drasticFolder', message: '' },
      '要先选 DraStic 的游戏文件夹：就是它「载入新游戏」里选的那个；还没选过的话，先打开 DraStic 选一次',
    ],
    [{ code: 'notInstalled', message: 'PCSE00120' }, 'Vita3K 还没装这个游戏（PCSE00120）：先在 Vita3K 里安装这个 .zip'],
    [{ code: 'notInstalled', message: '' }, '读不出这个游戏的编号（如 PCSE00120），Vita3K 打不开它'],
    [{ code: 'E', message: 'boom' }, 'Vita3K 没能打开这个游戏'],
  ])('the host error %o gives its text', async (error, text) => {
    // The code selects the text. For `notInstalled` the message is taken as the game's id:
    // `PCSE00120` fits four capitals and five digits and is named in the text, while an empty
    // message does not fit and gives the unreadable-id text. Unknown codes fall back to the
    // general failure.
    device.on('launch', { throws: error });
    expect(await apps().launch(vita, '/roms/psv/game', 'PSV')).toBe(text);
  });
});

test('an emulator opens alone with its component only; a failing host gives false', async () => {
  device.calls.length = 0;
  device.on('launch', { value: true });
  // Just the `-n` component is cut from the template; the extras that carry the game are dropped
  // and the path is empty.
  expect(await apps().openEmulator(vita, 'PSV')).toBe(true);
  expect(launched()).toEqual([
    { args: '-n org.vita3k.emulator/org.vita3k.emulator.Emulator', path: '', platform: 'PSV' },
  ]);
  // This option has no template and so no component to start. The result is false without asking
  // the host, which is still scripted to answer true here.
  expect(await apps().openEmulator(picked, 'PSV')).toBe(false);
  device.on('launch', { throws: new Error('gone') });
  expect(await apps().openEmulator(vita, 'PSV')).toBe(false);
  expect(await logLines()).toContain('打开 Vita3K 失败: Error: gone');
});

test('the app list is sorted by label in lower case; a bad entry gives an empty list and a log line', async () => {
  device.on('apps', {
    value: [
      { package: 'b', label: 'beta' },
      { package: 'a', label: 'Alpha' },
    ],
  });
  expect(await apps().apps()).toEqual([
    { label: 'Alpha', package: 'a' },
    { label: 'beta', package: 'b' },
  ]);
  // One entry without a label makes the whole list empty; the valid entries are not kept
  // separately.
  device.on('apps', { value: [{ package: 'x' }] });
  expect(await apps().apps()).toEqual([]);
  expect(await logLines()).toContain('读取应用列表失败: ');
});

test('Vita3K statuses are remembered per game, an unanswered one as undetermined; the hint flag persists', async () => {
  device.on('vitaStatus', { value: { id: 'PCSE00120', installed: false } });
  expect(vita3k().opens(vita)).toBe(true);
  expect(await vita3k().status('/psv/a')).toEqual({ id: 'PCSE00120', installed: false });
  device.on('vitaStatus', { throws: new Error('no host') });
  // Taken before the second query to show that remembering a status replaces the map instead of
  // changing it in place, so a comparison by identity notices the update. The failed query is
  // stored too, with null for both fields.
  const before = vita3k().known.value;
  expect(await vita3k().status('/psv/b')).toEqual({ id: null, installed: null });
  expect(before).not.toBe(vita3k().known.value);
  expect([...vita3k().known.value.keys()]).toEqual(['/psv/a', '/psv/b']);
  expect(await vita3k().hintShown()).toBe(false);
  await vita3k().markHintShown();
  expect(await vita3k().hintShown()).toBe(true);
});
