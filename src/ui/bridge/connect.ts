import type { CoreApi } from '../../core/bridge/exposed';
import {
  applyKeyedPatch,
  bridgePath,
  type ClientMessage,
  encodeCallbacks,
  observableKey,
  type ServerMessage,
  type WireError,
} from '../../shared/bridge/protocol';
import { tr } from '../../shared/l10n/tr';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import { RemoteObservable } from './remote-observable';

/** An error answered by core, carrying its translated message. */
export class CoreError extends Error {
  readonly code: string | undefined;
  constructor(error: WireError) {
    super(error.message);
    this.name = error.name ?? 'CoreError';
    this.code = error.code;
  }
}

export type ConnectionState = 'connecting' | 'open' | 'closed';

/** The bridge as one window holds it. */
export interface CoreConnection<Api = CoreApi> {
  readonly core: Api;
  readonly state: ReadonlyObservable<ConnectionState>;
  /** The id core gave this window. */
  readonly windowId: string;
  close(): void;
}

const disconnected = () => tr('与岚舟的连接已断开');

interface PendingCall {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly callbacks: Map<number, (...args: unknown[]) => unknown>;
}

/**
 * Connects to core over the bridge WebSocket and builds the typed proxy from core's hello:
 * each observable becomes a mirrored value, each method an async call. The token comes from
 * the page address that core printed; without it, core takes the cookie that address set.
 */
export function connectCore<Api = CoreApi>(
  options: { role?: 'main' | 'companion'; location?: Location } = {},
): Promise<CoreConnection<Api>> {
  const location = options.location ?? window.location;
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const url = `${scheme}://${location.host}${bridgePath}?token=${encodeURIComponent(token)}&window=${options.role ?? 'main'}`;
  const socket = new WebSocket(url);
  const state = new Observable<ConnectionState>('connecting');
  const mirrors = new Map<string, RemoteObservable<unknown>>();
  const pending = new Map<number, PendingCall>();
  let nextCall = 1;

  /** False once the socket has closed: nothing more can be sent on it. */
  const send = (message: ClientMessage): boolean => {
    if (socket.readyState !== WebSocket.OPEN) return false;
    socket.send(JSON.stringify(message));
    return true;
  };

  return new Promise((resolve, reject) => {
    socket.addEventListener('close', () => {
      state.set('closed');
      for (const call of pending.values()) call.reject(new CoreError({ message: disconnected() }));
      pending.clear();
      reject(new Error('bridge closed before hello'));
    });
    // Values that arrive in a burst (a long run reports each step) are applied once, with the last
    // of each; any other message applies them first, so the order of effects stays core's.
    // A task of its own through a message channel, not a timer: timers of a background tab are
    // throttled, and a test's controlled clock would hold them back.
    const values = new Map<string, unknown>();
    let valuesQueued = false;
    const applyValues = () => {
      valuesQueued = false;
      const burst = [...values];
      values.clear();
      for (const [key, value] of burst) mirrors.get(key)?.set(value);
    };
    const nextTask = new MessageChannel();
    nextTask.port1.onmessage = () => {
      if (valuesQueued) applyValues();
    };
    socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as ServerMessage;
      if (message.t === 'value') {
        values.delete(message.key);
        values.set(message.key, message.v);
        if (!valuesQueued) nextTask.port2.postMessage(null);
        valuesQueued = true;
        return;
      }
      if (values.size > 0) applyValues();
      switch (message.t) {
        case 'hello': {
          const core: Record<string, Record<string, unknown>> = {};
          for (const [service, schema] of Object.entries(message.services)) {
            const proxy: Record<string, unknown> = {};
            for (const [field, snapshot] of Object.entries(schema.observables)) {
              const mirror = new RemoteObservable<unknown>(snapshot.value, snapshot.keyed ? snapshot.ids : null);
              mirrors.set(observableKey(service, field), mirror);
              proxy[field] = mirror;
            }
            for (const method of schema.methods) {
              proxy[method] = (...args: unknown[]) =>
                new Promise((resolveCall, rejectCall) => {
                  const id = nextCall++;
                  const callbacks = new Map<number, (...a: unknown[]) => unknown>();
                  let nextCb = 1;
                  const encoded = args.map((arg) =>
                    encodeCallbacks(arg, (fn) => {
                      const cb = nextCb++;
                      callbacks.set(cb, fn);
                      return cb;
                    }),
                  );
                  if (!send({ t: 'call', id, service, method, args: encoded })) {
                    rejectCall(new CoreError({ message: disconnected() }));
                    return;
                  }
                  pending.set(id, { resolve: resolveCall, reject: rejectCall, callbacks });
                });
            }
            core[service] = Object.freeze(proxy);
          }
          state.set('open');
          resolve({ core: Object.freeze(core) as Api, state, windowId: message.window, close: () => socket.close() });
          return;
        }
        case 'reset': {
          const mirror = mirrors.get(message.key);
          if (!mirror) return;
          mirror.ids = [...message.ids];
          mirror.set(message.v);
          return;
        }
        case 'patch': {
          const mirror = mirrors.get(message.key);
          if (!mirror?.ids || !Array.isArray(mirror.value)) return;
          const next = applyKeyedPatch(mirror.value, mirror.ids, message);
          mirror.ids = next.ids;
          mirror.set(next.items);
          return;
        }
        case 'page': {
          const mirror = mirrors.get(message.key);
          if (!mirror?.ids || !Array.isArray(mirror.value)) return;
          mirror.ids = mirror.ids.concat(message.ids);
          mirror.set(mirror.value.concat(message.v));
          return;
        }
        case 'result': {
          const call = pending.get(message.id);
          if (!call) return;
          pending.delete(message.id);
          if (message.ok) call.resolve(message.v === null ? undefined : message.v);
          else call.reject(new CoreError(message.error));
          return;
        }
        case 'cb':
          void answerCallback(message);
          return;
      }
    });

    async function answerCallback(message: Extract<ServerMessage, { t: 'cb' }>): Promise<void> {
      const fn = pending.get(message.call)?.callbacks.get(message.cb);
      try {
        if (!fn) throw new Error('callback is gone');
        const value = await fn(...message.args);
        send({ t: 'cbResult', id: message.id, ok: true, v: value === undefined ? null : value });
      } catch (error) {
        send({ t: 'cbResult', id: message.id, ok: false, error: { message: String(error) } });
      }
    }
  });
}
