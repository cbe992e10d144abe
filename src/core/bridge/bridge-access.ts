import type { KeyValueStore } from '../platform/key-value-store';
import { nodeCrypto } from '../platform/node-crypto';
import type { SecureStore } from '../platform/secure-store';

/** The secure store's key of the page token. */
const tokenKey = 'bridge_token';
/** The key-value store's key of the port the last start listened on. */
const portKey = 'bridge_port';
/** 24 random bytes in base64url. */
const tokenShape = /^[A-Za-z0-9_-]{32}$/;

/**
 * The token the page must present, kept in the app home's secure store so that a restarted core
 * lets an open page back in. A missing or damaged one, or one the caller asks to renew, is made
 * afresh and stored; the old one then stops working.
 */
export async function bridgeToken(store: SecureStore, options: { renew?: boolean } = {}): Promise<string> {
  const kept = options.renew ? undefined : await store.read(tokenKey);
  if (kept !== undefined && tokenShape.test(kept)) return kept;
  const token = nodeCrypto().randomBytes(24).toString('base64url');
  await store.write(tokenKey, token);
  await store.flush();
  return token;
}

/**
 * Listens on `port` when given (0: any free one); otherwise on the port of the last start in this
 * app home while it is free, so that an open page finds the restarted core at its address.
 */
export async function listenOnKeptPort(
  listen: (port: number) => Promise<number>,
  store: KeyValueStore,
  port: number | undefined,
): Promise<number> {
  if (port !== undefined) return listen(port);
  const kept = await store.getInt(portKey);
  let bound: number | null = null;
  if (kept !== undefined && kept > 0 && kept < 65_536) {
    try {
      bound = await listen(kept);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  bound ??= await listen(0);
  if (bound !== kept) await store.setInt(portKey, bound);
  return bound;
}
