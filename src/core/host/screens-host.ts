import os from 'node:os';
import { ChannelNames } from '../../shared/host/channel-names';
import { type HostChannel, NotImplementedError } from '../../shared/host/host-channel';
import type { Disposable } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { relayableMap } from './screens-map-cap';

/** A window of the bridge as the stand-in sees it: its id and its role. */
export interface ScreensWindow {
  readonly id: string;
  /** "main" or "companion". */
  readonly role: string;
}

/** What the stand-in follows once the bridge runs: its windows and the size each reported. */
export interface ScreensSources {
  readonly windows: ReadonlyObservable<readonly ScreensWindow[]>;
  sizeOf(windowId: string): { readonly width: number; readonly height: number } | undefined;
  /** The address of the companion page, without the session token. */
  readonly companionUrl?: () => string;
  /** Writes one line to the application log. */
  readonly log?: (line: string) => void;
}

/** One map sent to the companion window, numbered so that two equal maps are two messages. */
export interface ScreensMessage {
  readonly seq: number;
  readonly map: Readonly<Record<string, unknown>>;
}

/**
 * The maps one side sent that its reader has not confirmed yet, in order. A window takes an
 * observable's latest value only, so a batch repeats every map until the reader says it took it:
 * none is lost or reordered however the values are merged on the way.
 */
export interface ScreensBatch {
  readonly messages: readonly ScreensMessage[];
}

/** Maps kept for a reader that does not confirm (no window reads them). */
export const screensUnreadLimit = 256;

/** Gathers the maps sent in one turn and publishes them, with those not yet taken, at its end. */
class ScreensMailbox {
  readonly batches = new Observable<ScreensBatch | null>(null);
  private unread: ScreensMessage[] = [];
  private queued = false;

  post(message: ScreensMessage): void {
    this.unread.push(message);
    if (this.unread.length > screensUnreadLimit) this.unread.splice(0, this.unread.length - screensUnreadLimit);
    this.publishSoon();
  }

  /**
   * The reader took every map up to `seq`: they are not sent again, and the published batch drops
   * them, so that a reader starting afresh (a window opened again) never takes them a second time.
   */
  took(seq: number): void {
    if (!Number.isInteger(seq)) return;
    const left = this.unread.filter((message) => message.seq > seq);
    if (left.length === this.unread.length) return;
    this.unread = left;
    this.publishSoon();
  }

  /** The reader went: what it did not take was meant for it, and a reader opened later starts afresh. */
  dropUnread(): void {
    if (this.unread.length === 0) return;
    this.unread = [];
    this.publishSoon();
  }

  private publishSoon(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.batches.set({ messages: [...this.unread] });
    });
  }
}

/** A request to show the playing panel, as `play` recorded it. */
export interface ScreensPlay {
  readonly away: boolean;
  readonly app: boolean;
}

/** The web view laid over the second display, in its physical pixels. */
export interface ScreensWebView {
  readonly url: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the stand-in's player, app and counter calls answer from. */
export interface ScreensHostOptions {
  /** The apps the second display can open. */
  readonly apps?: () => readonly { readonly package: string; readonly label: string }[];
  /** Opens one of those apps; true when it opened. */
  readonly openApp?: (pkg: string) => Promise<boolean>;
}

const playerActions = new Set(['save', 'load', 'screenshot']);

/**
 * The desktop stand-in of "tavrine/screens": the second display is the companion window (the
 * page at /companion). `available` and `size` answer its reported size, or none while no
 * companion is open (`available` answers as soon as one is connected); `play` is recorded and
 * confirmed while one is, and `stopPlaying` counted; `send` hands the map to the companion window through `toCompanion`.
 * This core never runs on the second display.
 */
export class ScreensHost implements HostChannel {
  readonly name = ChannelNames.screens;
  /** The last map sent to the companion window; none before the first. */
  readonly toCompanion = new Observable<ScreensMessage | null>(null);
  /** The maps for the companion window, by turn. */
  readonly companionMail: ScreensMailbox['batches'];
  /** The last map from the companion window (or the host) to the main window; none before the first. */
  readonly toMain = new Observable<ScreensMessage | null>(null);
  /** The last full state sent (a map with "role" and "version"), for a companion window that opens later. */
  readonly companionState = new Observable<ScreensMessage | null>(null);
  /** The maps for the main window, by turn. */
  readonly mainMail: ScreensMailbox['batches'];
  /** The game mode is asked to show on the second display. */
  readonly shown = new Observable(false);
  /** The playing-panel requests, oldest first. */
  readonly plays: ScreensPlay[] = [];
  /** How often the playing panel was taken back. */
  stops = 0;
  private sources: ScreensSources | null = null;
  private following: Disposable | null = null;
  private seq = 0;
  /** The playing panel is shown: a play was confirmed and neither taken back nor ended. */
  private playing = false;
  private readonly toCompanionBox = new ScreensMailbox();
  private readonly toMainBox = new ScreensMailbox();
  /** The counters "uptimeMs" and "screenOffMs" answer (a desktop keeps no screen-off count); tests replace them. */
  clock: { uptimeMs: () => number | null; screenOffMs: () => number | null } = {
    uptimeMs: () => Math.round(os.uptime() * 1000),
    screenOffMs: () => null,
  };
  /** The player commands received, oldest first. */
  readonly playerCalls: { readonly do: string; readonly slot: number }[] = [];
  /** Carries out a player command, as the player on the other display would. */
  onPlayer: ((action: string, slot: number) => void | Promise<void>) | null = null;
  /** The web view the companion window draws, or none. */
  readonly webView = new Observable<ScreensWebView | null>(null);
  /** "webBack" and "webReload" calls received, oldest first. */
  readonly webCalls: string[] = [];
  /** The apps opened, oldest first. */
  readonly opened: string[] = [];

  constructor(private readonly options: ScreensHostOptions = {}) {
    this.companionMail = this.toCompanionBox.batches;
    this.mainMail = this.toMainBox.batches;
  }

  /**
   * A map the companion window sends the main one. Dropped while no companion window is
   * registered (the bridge lets only the one registered companion call this) and for anything
   * but a plain map.
   */
  fromCompanion(map: unknown): void {
    if (this.companions().length === 0) return;
    this.relayToMain(map);
  }

  /** The companion window took the maps up to `seq`. */
  companionTook(seq: number): void {
    this.toCompanionBox.took(seq);
  }

  /** The main window took the maps up to `seq`. */
  mainTook(seq: number): void {
    this.toMainBox.took(seq);
  }

  /**
   * The game process the launcher started has exited: while the playing panel is shown (a play
   * confirmed and not taken back), the main window hears "playEnded".
   */
  gameEnded(): void {
    if (!this.playing) return;
    this.playing = false;
    this.relayToMain({ action: 'playEnded' });
  }

  private relayToMain(map: unknown): void {
    if (!relayableMap(map)) return;
    this.seq += 1;
    const message = { seq: this.seq, map: map as Record<string, unknown> };
    this.toMain.set(message);
    this.toMainBox.post(message);
  }

  /**
   * Follows the bridge's windows from now on. When a window of a role closes, the maps it did not
   * take go with it: a key step or answer meant for a window that went never reaches the next one.
   */
  attach(sources: ScreensSources): void {
    this.following?.dispose();
    this.sources = sources;
    this.following = sources.windows.subscribe((now, before) => {
      const gone = before.filter((window) => !now.some((one) => one.id === window.id));
      if (gone.some((window) => window.role === 'companion')) this.toCompanionBox.dropUnread();
      if (gone.some((window) => window.role !== 'companion')) this.toMainBox.dropUnread();
    });
  }

  private companions(): readonly ScreensWindow[] {
    return this.sources?.windows.value.filter((window) => window.role === 'companion') ?? [];
  }

  /** The companion window's reported size, or none (also before it reported one). */
  private second(): { width: number; height: number } | null {
    for (const window of this.companions()) {
      const size = this.sources?.sizeOf(window.id);
      if (size) return { width: size.width, height: size.height };
    }
    return null;
  }

  async invoke<R = unknown>(method: string, args?: unknown): Promise<R> {
    return this.answer(method, args) as R;
  }

  private answer(method: string, args: unknown): unknown {
    switch (method) {
      case 'available':
        // A companion that has not reported its size yet is there all the same.
        return this.companions().length === 0 ? null : (this.second() ?? {});
      case 'size': {
        const size = this.second();
        return size ? { ...size, onSecond: false } : null;
      }
      case 'play': {
        if (this.companions().length === 0) return false;
        const { away, app } = (args ?? {}) as { away?: unknown; app?: unknown };
        this.plays.push({ away: away === true, app: app === true });
        this.playing = true;
        return true;
      }
      case 'stopPlaying':
        this.stops += 1;
        this.playing = false;
        return null;
      case 'send': {
        if (this.companions().length === 0 || !relayableMap(args)) return null;
        this.seq += 1;
        const message = { seq: this.seq, map: args as Record<string, unknown> };
        this.toCompanion.set(message);
        if ('role' in message.map && 'version' in message.map) this.companionState.set(message);
        this.toCompanionBox.post(message);
        return null;
      }
      case 'show':
        if (this.companions().length === 0)
          this.sources?.log?.(
            `双屏: 没有打开副屏窗口，可在浏览器打开 ${this.sources.companionUrl?.() ?? '/companion'}`,
          );
        this.shown.set(true);
        return null;
      case 'hide':
        this.shown.set(false);
        return null;
      case 'refocus':
        return null;
      case 'uptimeMs':
        return this.clock.uptimeMs();
      case 'screenOffMs':
        return this.clock.screenOffMs();
      case 'player':
        return this.player(args);
      case 'web':
        this.webView.set(this.webArgs(args));
        return null;
      case 'webHide':
        this.webView.set(null);
        return null;
      case 'webBack':
      case 'webReload':
        this.webCalls.push(method);
        return null;
      case 'apps':
        return (this.options.apps?.() ?? []).map((app) => ({ package: app.package, label: app.label }));
      case 'openApp':
        return this.openApp(args);
      default:
        throw new NotImplementedError(this.name, method);
    }
  }

  /** Only "save", "load" or "screenshot" of a slot 0–4 is taken. */
  private async player(args: unknown): Promise<null> {
    const { do: action, slot } = (args ?? {}) as { do?: unknown; slot?: unknown };
    if (typeof action !== 'string' || !playerActions.has(action)) return null;
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot > 4) return null;
    this.playerCalls.push({ do: action, slot });
    await this.onPlayer?.(action, slot);
    return null;
  }

  /** An http(s) address and a whole-pixel rectangle, or none. */
  private webArgs(args: unknown): ScreensWebView | null {
    const { url, left, top, width, height } = (args ?? {}) as Record<string, unknown>;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return null;
    const sides = [left, top, width, height];
    if (!sides.every((side) => typeof side === 'number' && Number.isInteger(side))) return null;
    return { url, left: left as number, top: top as number, width: width as number, height: height as number };
  }

  /** Opens only an app of the stand-in's own list. */
  private async openApp(args: unknown): Promise<boolean> {
    const pkg = (args as { package?: unknown } | undefined)?.package;
    if (typeof pkg !== 'string' || !(this.options.apps?.() ?? []).some((app) => app.package === pkg)) return false;
    const opened = (await this.options.openApp?.(pkg)) ?? true;
    if (opened) this.opened.push(pkg);
    return opened;
  }
}
