import type * as Crypto from 'node:crypto';
import { createRequire } from 'node:module';

let crypto: typeof Crypto | undefined;

/**
 * node's crypto module, required on the first call: an import of it takes some ms (it also builds
 * the web crypto's classes), which the modules that core needs to listen would spend before it does.
 */
export function nodeCrypto(): typeof Crypto {
  crypto ??= createRequire(import.meta.url)('node:crypto') as typeof Crypto;
  return crypto;
}
