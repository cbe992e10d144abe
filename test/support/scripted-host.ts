import { type HostChannel, HostChannels, NotImplementedError, PlatformError } from '../../src/shared/host/host-channel';
import type { Disposable } from '../../src/shared/lifecycle';
import { toDisposable } from '../../src/shared/lifecycle';

/** One scripted answer: a value, an error to throw, or a function of the arguments; optionally late. */
export type ScriptedAnswer =
  | { readonly value: unknown; readonly delayMs?: number }
  | { readonly throws: Error | { code: string; message: string }; readonly delayMs?: number }
  | { readonly run: (args: unknown) => unknown; readonly delayMs?: number };

export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/**
 * A scripted fake of a host channel for tests: canned answers per method (a list answers in
 * turn and then repeats its last), delays, throws, events, and a log of every call.
 */
export class ScriptedChannel implements HostChannel {
  private readonly script = new Map<string, ScriptedAnswer[]>();
  private readonly listeners = new Set<(event: unknown) => void>();

  constructor(
    readonly name: string,
    readonly calls: HostCall[] = [],
  ) {}

  /** Scripts the answers of `method`. */
  on(method: string, ...answers: ScriptedAnswer[]): this {
    this.script.set(method, answers);
    return this;
  }

  async invoke<R = unknown>(method: string, args?: unknown): Promise<R> {
    this.calls.push({ channel: this.name, method, args });
    const answers = this.script.get(method);
    if (!answers || answers.length === 0) throw new NotImplementedError(this.name, method);
    const answer = (answers.length > 1 ? answers.shift() : answers[0]) as ScriptedAnswer;
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if ('throws' in answer) {
      const error = answer.throws;
      throw error instanceof Error ? error : new PlatformError(error.code, error.message);
    }
    if ('run' in answer) return (await answer.run(args)) as R;
    return answer.value as R;
  }

  onEvent(listener: (event: unknown) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  /** Sends an event to the channel's listeners. */
  emit(event: unknown): void {
    for (const listener of this.listeners) listener(event);
  }
}

/** A set of scripted channels sharing one call log. */
export class ScriptedHost extends HostChannels {
  readonly calls: HostCall[] = [];

  channel(name: string): ScriptedChannel {
    const existing = this.has(name) ? this.get(name) : null;
    if (existing instanceof ScriptedChannel) return existing;
    const channel = new ScriptedChannel(name, this.calls);
    this.register(channel);
    return channel;
  }

  callsOf(channel: string, method?: string): HostCall[] {
    return this.calls.filter((call) => call.channel === channel && (method === undefined || call.method === method));
  }
}
