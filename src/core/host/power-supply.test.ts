/*
 * Checks how a folder of small text files becomes a battery reading, driving the real reader
 * through a device channel and a GmBattery. Each test gets its own temporary folder in place of
 * the kernel's class folder: supply() fills it, battery() wires channel and service over it, and
 * refresh() brings the reading up to date. The files have to be written before the call that reads
 * them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeTempDir } from '../../../test/support/file-tree';
import { ChannelNames } from '../../shared/host/channel-names';
import { HostChannels } from '../../shared/host/host-channel';
import { GmBattery } from '../game-mode/gm-battery';
import { DeviceHostState, deviceChannel } from './device-host';

let root: string;

beforeEach(() => {
  root = makeTempDir('tavrine-power-');
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/** Writes one supply folder of the class folder with the given attribute files. */
async function supply(name: string, files: Readonly<Record<string, string>>): Promise<void> {
  // With `recursive`, mkdir accepts a folder that exists, so a second call for one supply rewrites
  // the given files and leaves the others as they were.
  await fs.mkdir(path.join(root, name), { recursive: true });
  // The added newline puts the reader's trim to the test: untrimmed, "Battery\n" would not equal
  // "Battery" and the supply would be skipped.
  for (const [file, text] of Object.entries(files)) await fs.writeFile(path.join(root, name, file), `${text}\n`);
}

function battery() {
  const host = new HostChannels();
  host.register(deviceChannel(new DeviceHostState(root), { exits: () => [] }));
  const logged: string[] = [];
  const service = new GmBattery({ host, logger: { error: async (text) => void logged.push(text) } });
  return { host, service, logged };
}

// A level is limited from below only, so 120 stays 120, and just "Charging" and "Full" count as
// charging. In the last row AC sorts before BAT0, is passed over for its type, and the search goes
// on to 64.
test.each<[string, Readonly<Record<string, Readonly<Record<string, string>>>>, unknown]>([
  ['no supply at all', {}, null],
  ['mains only', { AC: { type: 'Mains', online: '1' } }, null],
  ['a battery without a capacity', { BAT0: { type: 'Battery', status: 'Discharging' } }, null],
  ['discharging', { BAT0: { type: 'Battery', capacity: '15', status: 'Discharging' } }, { level: 15, charging: false }],
  ['charging', { BAT0: { type: 'Battery', capacity: '15', status: 'Charging' } }, { level: 15, charging: true }],
  [
    'full on the charger',
    { BAT0: { type: 'Battery', capacity: '100', status: 'Full' } },
    { level: 100, charging: true },
  ],
  [
    'past 100 as reported',
    { BAT1: { type: 'Battery', capacity: '120', status: 'Unknown' } },
    { level: 120, charging: false },
  ],
  [
    'the battery among other supplies',
    { AC: { type: 'Mains', online: '1' }, BAT0: { type: 'Battery', capacity: '64', status: 'Not charging' } },
    { level: 64, charging: false },
  ],
])('%s reads as %j', async (_name, supplies, expected) => {
  for (const [name, files] of Object.entries(supplies)) await supply(name, files);
  const { service } = battery();
  await service.refresh();
  expect(service.reading.value).toEqual(expected);
  service.dispose();
});

test('a machine without the class folder answers nothing and logs nothing', async () => {
  const host = new HostChannels();
  host.register(deviceChannel(new DeviceHostState(path.join(root, 'absent')), { exits: () => [] }));
  const logged: string[] = [];
  const service = new GmBattery({ host, logger: { error: async (text) => void logged.push(text) } });
  await service.refresh();
  expect(service.reading.value).toBeNull();
  expect(logged).toEqual([]);
  service.dispose();
});

test('a changed reading sends "power", and the reading follows it', async () => {
  await supply('BAT0', { type: 'Battery', capacity: '50', status: 'Discharging' });
  const { host, service } = battery();
  const events: unknown[] = [];
  host.get(ChannelNames.device).onEvent?.((event) => events.push(event));
  await service.refresh();
  // The first read has no earlier one to differ from, so it sets the baseline silently.
  expect(events).toEqual([]);
  // The type file from the first call stays, so BAT0 still counts as a battery.
  await supply('BAT0', { capacity: '51', status: 'Charging' });
  await host.get(ChannelNames.device).invoke('battery');
  expect(events).toEqual([{ method: 'power' }]);
  // No refresh() runs after the change; the reading catches up some time after the event, hence
  // the poll.
  await expect.poll(() => service.reading.value).toEqual({ level: 51, charging: true });
  service.dispose();
});
