import fs from 'node:fs/promises';
import { afterEach, expect, test } from 'vitest';
import { ScriptedHost } from '../../test/support/scripted-host';
import { makeTempHome, type TempHome } from '../../test/support/temp-home';
import { Observable } from '../shared/observable';
import { type CoreHandle, startCore } from './main';

let home: TempHome | null = null;
const running: CoreHandle[] = [];
afterEach(async () => {
  for (const core of running.splice(0)) await core.close();
  await home?.dispose();
  home = null;
});

/** Resource kinds a start may open: timers, listening and connected sockets, worker threads. */
const watchedKinds = ['Timeout', 'Immediate', 'TCPServerWrap', 'TCPSocketWrap', 'UDPWrap', 'Worker', 'MessagePort'];

function openResources(): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(watchedKinds.map((kind) => [kind, 0]));
  for (const kind of process.getActiveResourcesInfo()) if (kind in counts) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

/** State holders that each start must make afresh. */
function holders(core: CoreHandle): Record<string, unknown> {
  const { frame, library, zunt } = core.services;
  return {
    accountController: zunt.accountController,
    tavrineAccount: zunt.tavrineAccount,
    libraryController: library.libraryController,
    libraryViews: library.libraryViews,
    appLifecycle: frame.appLifecycle,
    lang: frame.lang,
  };
}

async function start(): Promise<CoreHandle> {
  if (!home) throw new Error('start: no temp home');
  const core = await startCore({ host: new ScriptedHost(), port: 0, paths: home.paths });
  running.push(core);
  return core;
}

async function close(core: CoreHandle): Promise<void> {
  running.splice(running.indexOf(core), 1);
  await core.close();
  await core.services.frame.appLogger.currentLogFile();
}

test('starting, closing and starting core again leaves nothing behind and builds fresh holders', async () => {
  home = await makeTempHome();
  const before = openResources();

  const first = await start();
  // The running core holds its listening socket and timers, so the count does see them.
  expect(openResources().TCPServerWrap).toBeGreaterThan(before.TCPServerWrap ?? 0);
  const lifecycle = first.services.frame.appLifecycle.state;
  const listenersBefore = lifecycle.listenerCount;
  expect(lifecycle.listenerCount).toBeGreaterThan(0);
  const firstHolders = holders(first);
  await close(first);
  expect(lifecycle.listenerCount).toBe(0);
  expect(openResources()).toEqual(before);

  const second = await start();
  expect(second.services.frame.appLifecycle.state.listenerCount).toBe(listenersBefore);
  const secondHolders = holders(second);
  const reused = Object.entries(firstHolders).filter(([name, holder]) => secondHolders[name] === holder);
  expect(reused.map(([name]) => name)).toEqual([]);
  await close(second);
  expect(openResources()).toEqual(before);
});

test('an error thrown by a listener reaches tavrine.log with its stack', async () => {
  home = await makeTempHome();
  const core = await start();
  const value = new Observable(0);
  value.subscribe(() => {
    throw new Error('listener broke');
  });
  value.set(1);
  const text = await fs.readFile(await core.services.frame.appLogger.currentLogFile(), 'utf8');
  expect(text).toMatch(/\[ERROR\] .* — Error: listener broke\n\s+at /);
});
