import type { Disposable } from '../lifecycle';

/** An error answered by the host: a platform error code with its message. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

/** The host does not implement the channel or method; callers fall back where they can. */
export class NotImplementedError extends Error {
  readonly channel: string;
  readonly method: string;
  constructor(channel: string, method: string) {
    super(`${channel}: ${method} is not implemented`);
    this.name = 'NotImplementedError';
    this.channel = channel;
    this.method = method;
  }
}

/**
 * A named method channel of the native host. Every call is asynchronous; a missing or
 * failing answer rejects with `PlatformError` or `NotImplementedError`.
 */
export interface HostChannel {
  readonly name: string;
  invoke<R = unknown>(method: string, args?: unknown): Promise<R>;
  /** The channel's event stream, where it has one. */
  onEvent?(listener: (event: unknown) => void): Disposable;
}

/** The channels one side of the application can reach, by name. */
export class HostChannels {
  private readonly channels = new Map<string, HostChannel>();

  register(channel: HostChannel): void {
    this.channels.set(channel.name, channel);
  }

  /** The channel of that name; calls on an unregistered channel reject as not implemented. */
  get(name: string): HostChannel {
    return this.channels.get(name) ?? missingChannel(name);
  }

  has(name: string): boolean {
    return this.channels.has(name);
  }
}

function missingChannel(name: string): HostChannel {
  return {
    name,
    invoke: (method) => Promise.reject(new NotImplementedError(name, method)),
  };
}

/** A channel built from a table of method handlers; an unknown method is not implemented. */
export class HandlerChannel implements HostChannel {
  readonly name: string;
  private readonly handlers: Readonly<Record<string, (args: unknown) => unknown>>;

  constructor(name: string, handlers: Readonly<Record<string, (args: unknown) => unknown>>) {
    this.name = name;
    this.handlers = handlers;
  }

  async invoke<R = unknown>(method: string, args?: unknown): Promise<R> {
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    if (!handler) throw new NotImplementedError(this.name, method);
    return (await handler(args)) as R;
  }
}
