/*
 * Runs the emulator preferences sync repeatedly on one real file and checks the outcome with jq,
 * so that a parser other than the program's own reads the JSON. The test drives the clock by hand,
 * and because each backup's suffix is the clock value, the names of the backups can be predicted
 * exactly.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { useTestServices } from '../../../test/support/test-services';
import { emulatorOptionsBackups, syncEmulatorPreferences } from './ravi-emulator-options';

const made = useTestServices();
const retroArch = { emulator: 'RetroArch', commandLabel: 'Snes9x - Current core', routeType: 'path' };
const flycast = { emulator: 'Flycast (Standalone)', commandLabel: 'Flycast', routeType: 'uri' };

const jq = (file: string, filter: string): unknown =>
  JSON.parse(execFileSync('jq', ['-c', filter, file], { encoding: 'utf8' }));

test('a file that is not JSON is backed up, logged and rebuilt; backups stay bounded', async () => {
  const folder = path.join(made.current().home.storage, 'Emuladores');
  const file = path.join(folder, 'emulator_options.json');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(file, '{"consoles": [');
  const logger = made.current().services.frame.appLogger;
  let now = 1000;
  await syncEmulatorPreferences(file, new Map([['snes', retroArch]]), logger, () => now);

  expect(fs.readFileSync(`${file}.bak.1000`, 'utf8')).toBe('{"consoles": [');
  expect(jq(file, '.')).toEqual({
    consoles: [{ shortName: 'snes', ...retroArch, launchPreference: 'Internal' }],
  });
  const log = fs.readFileSync(await logger.currentLogFile(), 'utf8');
  expect(log).toContain('解析现有 raVI emulator_options.json 失败，将视为空文件重建（原文件已备份）');

  // The first sync left backup 1000 and these seven add 2000 to 8000. That makes eight against a
  // limit of five, so 1000, 2000 and 3000 are pruned and 4000 to 8000 remain.
  for (let i = 0; i < 7; i++) {
    now += 1000;
    await syncEmulatorPreferences(file, new Map([['dreamcast', flycast]]), logger, () => now);
  }
  // Seven syncs of one system leave a single entry: the first appends it, the later ones update it
  // in place.
  expect(jq(file, '[.consoles[].shortName]')).toEqual(['snes', 'dreamcast']);
  const names = fs.readdirSync(folder).sort();
  expect(names).toEqual([
    'emulator_options.json',
    ...Array.from({ length: emulatorOptionsBackups }, (_, i) => `emulator_options.json.bak.${4000 + i * 1000}`),
  ]);
});
