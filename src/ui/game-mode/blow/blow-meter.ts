import { ChannelNames } from '../../../shared/host/channel-names';
import type { HostChannels } from '../../../shared/host/host-channel';
import { type Disposable, toDisposable } from '../../../shared/lifecycle';

/** The system's microphone permission, as the operating system's permission service answers it. */
export interface MicPermissions {
  /** "granted", "denied", "permanentlyDenied" or anything else for not yet decided. */
  status(): Promise<string>;
  /** Asks the user; the status after asking. */
  request(): Promise<string>;
  /** Opens this application's settings page. */
  openSettings(): Promise<void>;
}

/** What a listener of the blow meter hears: levels, and errors (the end of the stream is the error "microphone stopped"). */
export interface BlowListener {
  level(value: number): void;
  error?(error: Error): void;
}

/** One listener's view of the shared level stream. */
export interface BlowStream {
  listen(listener: BlowListener): Disposable;
}

/** The host's level stream: a number per level, {"error"} for an error, {"end": true} when it ends. */
type BlowEvent = number | { error?: unknown; end?: unknown };

/**
 * The player's blowing into the microphone, as levels that the host measures: the permission
 * through the host's "tavrine/mic", else the permission service; one host subscription to
 * "tavrine/blow" shared by every listener while at least one listens.
 */
export class BlowMeter {
  private readonly listeners = new Set<BlowListener>();
  private subscription: Disposable | null = null;

  constructor(
    private readonly host: HostChannels,
    private readonly permissions: MicPermissions,
  ) {}

  private async mic(method: 'status' | 'ask'): Promise<boolean | null> {
    try {
      return (await this.host.get(ChannelNames.mic).invoke(method)) === true;
    } catch {
      return null;
    }
  }

  /** Whether the microphone may be used now. */
  async allowed(): Promise<boolean> {
    const host = await this.mic('status');
    if (host !== null) return host;
    return (await this.permissions.status().catch(() => '')) === 'granted';
  }

  /** Asks for the microphone; a permanent refusal opens the application's settings page. */
  async ask(): Promise<boolean> {
    const host = await this.mic('ask');
    if (host !== null) {
      if (!host && (await this.permissions.status().catch(() => '')) === 'permanentlyDenied')
        await this.permissions.openSettings().catch(() => undefined);
      return host;
    }
    const status = await this.permissions.request().catch(() => '');
    if (status === 'permanentlyDenied') await this.permissions.openSettings().catch(() => undefined);
    return status === 'granted';
  }

  /** A view of the shared level stream; none without the permission. */
  async start(): Promise<BlowStream | null> {
    if (!(await this.allowed())) return null;
    return {
      listen: (listener) => {
        this.listeners.add(listener);
        this.follow();
        return toDisposable(() => {
          if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
          this.subscription?.dispose();
          this.subscription = null;
        });
      },
    };
  }

  /** Every listener hears `tell` in a later microtask, not inside the host's callback. */
  private deliver(tell: (listener: BlowListener) => void): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) tell(listener);
    });
  }

  private follow(): void {
    if (this.subscription) return;
    const channel = this.host.has(ChannelNames.blow) ? this.host.get(ChannelNames.blow) : null;
    if (!channel?.onEvent) return;
    this.subscription = channel.onEvent((event) => {
      const value = event as BlowEvent;
      if (typeof value === 'number') {
        const level = Number(value);
        this.deliver((listener) => listener.level(level));
      } else if (value?.end === true) {
        this.subscription?.dispose();
        this.subscription = null;
        const stopped = new Error('microphone stopped');
        this.deliver((listener) => listener.error?.(stopped));
      } else if (value?.error !== undefined) {
        const error = value.error instanceof Error ? value.error : new Error(String(value.error));
        this.deliver((listener) => listener.error?.(error));
      }
    });
  }
}
