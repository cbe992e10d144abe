import { createHook } from 'node:async_hooks';
import fs from 'node:fs/promises';
import { afterEach, expect, test } from 'vitest';
import { ScriptedHost } from '../../test/support/scripted-host';
import { makeTempHome, type TempHome } from '../../test/support/temp-home';
import { ChannelNames } from '../shared/host/channel-names';
import { Observable } from '../shared/observable';
import { type CoreHandle, startCore } from './main';

let home: TempHome | null = null;
const running: CoreHandle[] = [];
afterEach(async () => {
  for (const core of running.splice(0)) await core.close();
  await home?.dispose();
  home = null;
});

/** Resources a start may open and its close must end: timers, sockets, worker threads and their ports. */
const watchedTypes = new Set(['Timeout', 'TCPSERVERWRAP', 'TCPWRAP', 'UDPWRAP', 'WORKER', 'MESSAGEPORT']);

/**
 * True when the code that made a resource is the application's: the test runner's own timers
 * (its calls to the main process, console forwarding) come and go on their own and are not counted.
 */
function madeByApplication(stack: string): boolean {
  return stack.includes('/src/') && !/node_modules\/(vitest|@vitest|tinypool|birpc)\//.test(stack);
}

/** Counts, by type, the watched resources made by the application since tracking began and not yet destroyed. */
function trackResources(): { open(): Record<string, number>; dispose(): void } {
  const alive = new Map<number, string>();
  const stackLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 200;
  const hook = createHook({
    init: (id, type) => {
      if (watchedTypes.has(type) && madeByApplication(new Error().stack ?? '')) alive.set(id, type);
    },
    destroy: (id) => {
      alive.delete(id);
    },
  }).enable();
  return {
    open() {
      const counts: Record<string, number> = {};
      for (const type of alive.values()) counts[type] = (counts[type] ?? 0) + 1;
      return counts;
    },
    dispose: () => {
      hook.disable();
      Error.stackTraceLimit = stackLimit;
    },
  };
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

async function start(host = new ScriptedHost()): Promise<CoreHandle> {
  if (!home) throw new Error('start: no temp home');
  const core = await startCore({ host, port: 0, paths: home.paths });
  running.push(core);
  return core;
}

async function close(core: CoreHandle): Promise<void> {
  running.splice(running.indexOf(core), 1);
  await core.close();
  await core.services.frame.appLogger.currentLogFile();
  // Destroy notices of closed handles arrive on the next turn of the event loop.
  await new Promise((resolve) => setImmediate(resolve));
}

test('starting, closing and starting core again leaves nothing behind and builds fresh holders', async () => {
  home = await makeTempHome();
  const resources = trackResources();
  try {
    const first = await start();
    // The running core holds its listening socket, so the tracking does see what a start opens.
    expect(resources.open().TCPSERVERWRAP).toBeGreaterThan(0);
    const lifecycle = first.services.frame.appLifecycle.state;
    const listenersBefore = lifecycle.listenerCount;
    expect(lifecycle.listenerCount).toBeGreaterThan(0);
    const firstHolders = holders(first);
    await close(first);
    expect(lifecycle.listenerCount).toBe(0);
    expect(resources.open()).toEqual({});

    const second = await start();
    expect(second.services.frame.appLifecycle.state.listenerCount).toBe(listenersBefore);
    const secondHolders = holders(second);
    const reused = Object.entries(firstHolders).filter(([name, holder]) => secondHolders[name] === holder);
    expect(reused.map(([name]) => name)).toEqual([]);
    await close(second);
    expect(resources.open()).toEqual({});
  } finally {
    resources.dispose();
  }
});

test('start-up work that was still waiting at the close starts nothing when its answer comes', async () => {
  home = await makeTempHome();
  let answer!: () => void;
  const late = new Promise<null>((resolve) => {
    answer = () => resolve(null);
  });
  const host = new ScriptedHost();
  // The settings' read of the device facts is answered; every later one waits until after the close.
  const info = host.channel(ChannelNames.device).on('info', { value: null }, { run: () => late });
  const resources = trackResources();
  try {
    const core = await start(host);
    await expect.poll(() => host.callsOf(info.name, 'info').length).toBeGreaterThan(1);
    const lifecycle = core.services.frame.appLifecycle.state;
    await close(core);
    answer();
    await new Promise((resolve) => setImmediate(resolve));
    expect(lifecycle.listenerCount).toBe(0);
    expect(resources.open()).toEqual({});
  } finally {
    resources.dispose();
  }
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
