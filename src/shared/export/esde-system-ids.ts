/** Platform code → ES-DE system folder id, where the id is not the code in lower case. */
const esDeSystemIds: Readonly<Record<string, string>> = {
  FC: 'famicom',
  SFC: 'snes',
  NGC: 'gc',
  PS1: 'psx',
  MD: 'genesis',
  DC: 'dreamcast',
  PSV: 'psvita',
  N3DS: 'n3ds',
  X360: 'xbox360',
  GG: 'gamegear',
  SMS: 'mastersystem',
  NEOCD: 'neogeocd',
  WS: 'wonderswan',
  WSC: 'wonderswancolor',
  VB: 'virtualboy',
  SG1000: 'sg-1000',
  PCE: 'pcengine',
  PCECD: 'pcenginecd',
  SGFX: 'supergrafx',
  X68K: 'x68000',
  PC98: 'pc98',
  GAMEWATCH: 'gameandwatch',
  LYNX: 'atarilynx',
  MDCD: 'segacd',
  MD32X: 'sega32x',
};

/** Where Cocoon names a system differently from ES-DE. */
const cocoonChanges: Readonly<Record<string, string>> = { FC: 'nes', PCE: 'tg16', PCECD: 'tg-cd' };

let cocoonIds: Readonly<Record<string, string>> | null = null;

/** Cocoon's ids: ES-DE's with Cocoon's own names put in, built on first use. */
export function cocoonSystemIdOverrides(): Readonly<Record<string, string>> {
  cocoonIds ??= { ...esDeSystemIds, ...cocoonChanges };
  return cocoonIds;
}

/** The ES-DE system folder id of a platform code ("SFC" → "snes"; unlisted codes in lower case). */
export function esDeSystemId(code: string): string {
  return Object.hasOwn(esDeSystemIds, code) ? esDeSystemIds[code]! : code.toLowerCase();
}

/** The Cocoon system folder id of a platform code ("FC" → "nes"; unlisted codes in lower case). */
export function cocoonSystemId(code: string): string {
  const ids = cocoonSystemIdOverrides();
  return Object.hasOwn(ids, code) ? ids[code]! : code.toLowerCase();
}

/** The system-id function of an export target: Cocoon's for "cocoon", ES-DE's for every other. */
export function systemIdResolverForTarget(target: string): (code: string) => string {
  return target === 'cocoon' ? cocoonSystemId : esDeSystemId;
}
