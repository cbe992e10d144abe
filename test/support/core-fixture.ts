import fs from 'node:fs/promises';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { buildRegistry, type CoreRegistry } from '../../src/core/bridge/exposed';
import type { AnyExposed } from '../../src/core/bridge/registry';
import { UiReports } from '../../src/core/frame/ui-reports';
import { type CoreHandle, type CoreOptions, startCore } from '../../src/core/main';
import { KeyValueStore } from '../../src/core/platform/key-value-store';
import { bridgePath, type ClientMessage, type ServerMessage } from '../../src/shared/bridge/protocol';
import { ScriptedHost } from './scripted-host';
import { makeTempHome, type TempHome } from './temp-home';

/** Core started for a test on a free port with a scripted host and a fresh temp home. */
export interface CoreFixture {
  readonly core: CoreHandle;
  readonly host: ScriptedHost;
  readonly home: TempHome;
  dispose(): Promise<void>;
}

/**
 * Resolves once the start's own usage write has landed in the preferences file: the queued
 * "app_open", then the day's count. A test comparing the file before and after an action waits for it.
 */
export async function startWritesLanded(fixture: CoreFixture): Promise<void> {
  await expect.poll(() => fs.readFile(fixture.home.paths.prefsFile, 'utf8').catch(() => '')).toContain('app_stats_day');
}

export async function startCoreFixture(
  options: {
    extraServices?: Readonly<Record<string, AnyExposed>>;
    /** Scripts the host before core starts. */
    prepare?: (host: ScriptedHost) => void;
    /** The interface language chosen in the temp home, so tests do not follow the machine's locale; "zh" unless given. */
    language?: 'zh' | 'en' | 'system';
    /** Whether the welcome dialog counts as seen already (so it does not cover the page); true unless given. */
    introSeen?: boolean;
    /** Whether the game mode's art download question counts as answered for every theme; true unless given. */
    artAsked?: boolean;
    /** Writes files into the temp home before core starts. */
    seed?: (home: TempHome) => void;
    /**
     * Whether the game mode may bring up the more-daily-images prompt by itself while signed out;
     * false unless given, so that it does not cover the game mode in tests about other things.
     */
    earnPrompt?: boolean;
  } & Omit<CoreOptions, 'host' | 'port' | 'paths'> = {},
): Promise<CoreFixture> {
  const home = await makeTempHome();
  const prefs = new KeyValueStore(home.paths.prefsFile);
  await prefs.setString('ui_language', options.language ?? 'zh');
  if (options.introSeen ?? true) await prefs.setBool('has_seen_intro_v3', true);
  if (options.artAsked ?? true) await prefs.setStringList('gm_download_asked', ['clear', 'museum', 'xmb']);
  if (!options.earnPrompt) await prefs.setBool('earn_prompt_signed_out_never', true);
  await prefs.flush();
  options.seed?.(home);
  const host = new ScriptedHost();
  options.prepare?.(host);
  const {
    prepare: _prepare,
    language: _language,
    introSeen: _introSeen,
    artAsked: _artAsked,
    seed: _seed,
    earnPrompt: _earnPrompt,
    ...coreOptions
  } = options;
  const core = await startCore({ ...coreOptions, host, port: 0, paths: home.paths });
  return {
    core,
    host,
    home,
    async dispose() {
      await core.close();
      await home.dispose();
    },
  };
}

/** A registry over the objects a started core serves, to read its declarations and marks. */
export function registryOf(core: CoreHandle): CoreRegistry {
  const { services, status, probe } = core;
  const { frame } = services;
  const reports = new UiReports({
    probe,
    logger: frame.appLogger,
    lifecycle: frame.appLifecycle,
    palette: frame.framePalette,
  });
  return buildRegistry({ services, app: status, probe, reports });
}

/** A bare bridge client speaking the wire protocol, for tests of the server side. */
export class WireClient {
  readonly messages: ServerMessage[] = [];
  /** The first message core sent. */
  hello: Extract<ServerMessage, { t: 'hello' }> | null = null;
  private waiters: { match: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      this.messages.push(message);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.match(message)) return true;
        waiter.resolve(message);
        return false;
      });
    });
  }

  /** Opens a socket as a window of `role` ("main" unless given). */
  static async open(
    port: number,
    token: string,
    headers: Record<string, string> = {},
    role: 'main' | 'companion' = 'main',
  ): Promise<WireClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${bridgePath}?token=${token}&window=${role}`, {
      headers: { Origin: `http://127.0.0.1:${port}`, ...headers },
    });
    const client = new WireClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
      socket.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    });
    client.hello = await client.next((m): m is Extract<ServerMessage, { t: 'hello' }> => m.t === 'hello');
    return client;
  }

  /** The first message (already received or still to come) that matches. */
  next<M extends ServerMessage>(match: (m: ServerMessage) => m is M): Promise<M>;
  next(match: (m: ServerMessage) => boolean): Promise<ServerMessage>;
  next(match: (m: ServerMessage) => boolean): Promise<ServerMessage> {
    const seen = this.messages.find(match);
    if (seen) {
      this.messages.splice(this.messages.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve) =>
      this.waiters.push({
        match,
        resolve: (m) => {
          this.messages.splice(this.messages.indexOf(m), 1);
          resolve(m);
        },
      }),
    );
  }

  send(message: ClientMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  close(): void {
    this.socket.close();
  }
}
