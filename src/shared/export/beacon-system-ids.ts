/** Platform code → Beacon system id, where Beacon does not use the code itself. */
const beaconSystemIds: Readonly<Record<string, string>> = {
  FC: 'NES',
  SFC: 'SNES',
  NDS: 'DS',
  MD: 'SG',
  MDCD: 'SCD',
  MD32X: '32X',
  NGC: 'GC',
  PS1: 'PSX',
  PSV: 'VITA',
  SATURN: 'SS',
  N3DS: '3DS',
  SWITCH: 'NS',
  GG: 'SGG',
  SMS: 'MASTER',
  NEOGEO: 'NG',
  NEOCD: 'NGCD',
  PCE: 'TG16',
  PCECD: 'TGCD',
};

/** The Beacon system id of a platform code ("SFC" → "SNES"); unlisted codes unchanged, in their own case. */
export function beaconSystemId(code: string): string {
  return Object.hasOwn(beaconSystemIds, code) ? beaconSystemIds[code]! : code;
}
