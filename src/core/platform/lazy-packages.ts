/**
 * Packages that take long to load (native libraries, large tables) and that core needs only for
 * some requests: each loads on its first use, not while core starts.
 */
import { createRequire } from 'node:module';
import type * as FastXml from 'fast-xml-parser';
import type * as OpenCcToSimplified from 'opencc-js/t2cn';
import type * as PinyinPro from 'pinyin-pro';
import type * as PiscinaModule from 'piscina';
import type sharpModule from 'sharp';
import type * as WsModule from 'ws';
import { type PinyinConverter, pinyinConverter } from '../../shared/library/pinyin-converter';

/** Answers the same promise of `load` each time; a failed load is tried again on the next call. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The image library (libvips). */
export const loadSharp: () => Promise<typeof sharpModule> = onFirstUse(async () => (await import('sharp')).default);

/** The zip reader. */
export const loadYauzl = onFirstUse(async () => (await import('yauzl')).default);

/**
 * Requires a package of CommonJS modules: node's import of such a package reads every one of its
 * modules a second time for their export names, which doubles the time some take to load.
 */
export const requirePackage = createRequire(import.meta.url);

/**
 * The pinyin converter over the one-file builds of its packages, required a turn of the event loop
 * after the call: the dictionaries take some 40 ms, which the caller's own steps do not wait for.
 */
export async function loadPinyinConverter(): Promise<PinyinConverter> {
  await new Promise((resolve) => setImmediate(resolve));
  const { pinyin, polyphonic } = requirePackage('pinyin-pro') as typeof PinyinPro;
  return pinyinConverter({
    pinyin,
    polyphonic,
    Converter: (requirePackage('opencc-js/t2cn') as typeof OpenCcToSimplified).Converter,
  });
}

/** The worker-thread pool. */
export const loadPiscina = onFirstUse(async () => (requirePackage('piscina') as typeof PiscinaModule).Piscina);

/** The WebSocket server of the bridge. */
export const loadWebSocketServer = onFirstUse(async () => (requirePackage('ws') as typeof WsModule).WebSocketServer);

/**
 * The XML reader, writer and checker, required on first use: its one-file build, which loads
 * several times faster than the modules of its import form.
 */
export function fastXml(): typeof FastXml {
  return requirePackage('fast-xml-parser') as typeof FastXml;
}

/** `make`'s value, made on the first call and answered again after. */
export function madeOnFirstUse<T>(make: () => T): () => T {
  let made: { readonly value: T } | null = null;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}
