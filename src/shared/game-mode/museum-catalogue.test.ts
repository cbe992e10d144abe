/*
 * Checks the catalogue's derived sizes against worked numbers and against the scale formulas
 * written out again here. Table-driven cases look up a model by code and pass that record on to
 * the case, disc and metre functions, which scale from its width. Other tests cover asset paths,
 * the fallbacks for codes without a table row, and codes that must yield no model at all. Changing
 * a dimension, boost or framing row in the catalogue therefore usually means changing an expected
 * value here too.
 */
import { expect, test } from 'vitest';
import {
  museumCase,
  museumCatalogueCodes,
  museumConsoleWidth,
  museumDiscWidth,
  museumFraming,
  museumModels,
  museumPadWidth,
  museumPerMetre,
  museumPerMm,
} from './museum-catalogue';
import { museumCatalogueOrder } from './museum-machines';

/**
 * The assertion only silences the type checker: a code outside the catalogue gives null here and
 * fails at the first field read.
 */
const model = (code: string) => museumModels(code)!;

/** Code, scene units per mm, console width and further values, as the catalogue's worked examples give them. */
test.each<[string, number, number, Record<string, number>]>([
  ['GB', 0.009462, 0.8705, { cartWidth: 0.5932, cartScale: 0.9091, cartShows: 0.1419 }],
  ['NDS', 0.009217, 1.4931, { cartWidth: 0.4562, cartScale: 0.6667 }],
  ['SWITCH', 0.007961, 1.9265, { cartWidth: 0.3343, cartScale: 0.5 }],
  ['ARCADE', 0.001545, 0.7532, { cartWidth: 0, cartScale: 1 }],
  ['FC', 0.003953, 0.6049, { cartWidth: 0.4671 }],
  ['NGC', 0.004184, 0.6485, { cartWidth: 0.5014, case: 0.5673, disc: 0.3347, perMetre: 4.1838 }],
  ['WII', 0.003883, 0.4659, { cartWidth: 0.1188, case: 0.5241, disc: 0.4659 }],
  ['NEOGEO', 0.003145, 1.0222, { cartWidth: 0.7486, case: 0.5976 }],
  ['AMIGA', 0.002508, 0.8916, { cartWidth: 0 }],
])('%s: %f per mm, %f wide', (code, perMm, width, others) => {
  const record = model(code);
  // For GB the height decides: 1.3 * 150 = 195 exceeds the width of 92, so 0.00685 * (292 / 195)
  // ** 0.8 gives 0.009462.
  expect(museumPerMm(code)).toBeCloseTo(perMm, 6);
  expect(record.width).toBeCloseTo(width, 4);
  expect(museumConsoleWidth(code)).toBe(record.width);
  const measured: Record<string, number | undefined> = {
    cartWidth: record.cartWidth,
    cartScale: record.cartScale,
    cartShows: record.cartShows,
    case: museumCase(code, record)?.width,
    disc: museumDiscWidth(code, record) ?? undefined,
    perMetre: museumPerMetre(code, record),
  };
  // Pairing the value with its name makes a failure tell which measure is off. A measure that is
  // missing, such as the disc of a cartridge console, is undefined and cannot match a number.
  for (const [name, value] of Object.entries(others))
    expect([name, measured[name]]).toEqual([name, expect.closeTo(value, 4)]);
});

test('every catalogue code has a model with assets in its own folder', () => {
  expect(museumCatalogueCodes).toHaveLength(53);
  // Sorted copies are compared because the two lists may differ in order but must hold the same
  // codes; sorting in place would reorder the shared arrays.
  expect([...museumCatalogueCodes].sort()).toEqual([...museumCatalogueOrder].sort());
  const asset = /^assets\/museum\/consoles\/[A-Z0-9]+\/[a-z]+\.glb$/;
  for (const code of museumCatalogueCodes) {
    const record = model(code);
    expect(record.console).toBe(`assets/museum/consoles/${code}/console.glb`);
    if (record.cart !== undefined) expect(record.cart).toMatch(asset);
    const shown = museumCase(code, record);
    // The path is derived from the console's own path, so it must stay in that folder: case.glb
    // for disc machines, cart.glb for standing cartridges.
    if (shown) expect(shown.asset).toMatch(new RegExp(`^assets/museum/consoles/${code}/(case|cart)\\.glb$`));
    expect(record.width).toBeGreaterThan(0);
    expect(['screen', 'screen_top']).toContain(record.screen);
  }
});

test.each<[string, Partial<Record<string, unknown>>]>([
  ['NDS', { clam: true, screen: 'screen_top', cart: 'assets/museum/consoles/NDS/cart.glb' }],
  ['N3DS', { clam: true, screen: 'screen_top' }],
  ['SWITCH', { cart: 'assets/museum/consoles/SWITCH/pad.glb', clam: false }],
  ['GAMEWATCH', { screen: 'screen_top', cart: undefined, cartWidth: 0 }],
  ['DOS', { cart: undefined, cartShows: 0 }],
  ['VB', { cart: 'assets/museum/consoles/VB/pad.glb', cartScale: 1 }],
  ['NAOMI', { cart: undefined, cartWidth: 0, screen: 'screen' }],
])('%s is built as the catalogue says', (code, fields) => {
  // Front-facing models have no cart key, while toMatchObject wants an expected key to exist even
  // when its value is undefined. The spread supplies that key, and a model with a cartridge
  // overwrites it.
  expect({ cart: undefined, ...model(code) }).toMatchObject(fields);
});

test.each([
  ['NDS', 33, 33, 1.5],
  ['N3DS', 33, 35, 1.5],
  ['PSV', 22, 22, 1.5],
  ['SWITCH', 21, 21, 2.0],
  ['POKEMINI', 32, 33, 1.1],
  ['PSP', 65, 65, 1.1],
  ['PICO8', 50, 50, 1.1],
])('%s: the cartridge of %i mm (model %i mm) is boosted %f', (code, cartMm, modelMm, boost) => {
  const record = model(code);
  expect(record.cartWidth).toBeCloseTo(modelMm * museumPerMm(code) * boost, 10);
  // The scene scale cancels out, so going in shrinks the cartridge from its boosted model width to
  // its real one: for N3DS 33 / (35 * 1.5) = 0.629.
  expect(record.cartScale).toBeCloseTo(cartMm / (modelMm * boost), 10);
});

test('front-facing machines are scaled as handhelds, VB as a home console', () => {
  const handheldRule = (w: number, h: number) => 0.00685 * (292 / Math.max(w, 1.3 * h)) ** 0.8;
  expect(museumPerMm('GAMEWATCH')).toBeCloseTo(handheldRule(115, 146), 12);
  expect(museumPerMm('DOS')).toBeCloseTo(handheldRule(540, 530), 12);
  // VB is in the home set, so depth counts and the other constants apply; 1.3 * 372 = 483.6 is the
  // largest of the three.
  expect(museumPerMm('VB')).toBeCloseTo(0.0033 * (300 / Math.max(351, 294, 1.3 * 372)) ** 0.6, 12);
  expect(museumPadWidth('VB')).toBeCloseTo(150 * museumPerMm('VB') * 0.85, 12);
});

test('cases, discs and framing outside their tables', () => {
  const pce = museumCase('PCE', model('PCE'))!;
  expect(pce.asset).toBe('assets/museum/consoles/PCE/cart.glb');
  expect(pce.width).toBeCloseTo(54 * museumPerMm('PCE'), 12);
  expect(museumCase('FC', model('FC'))).toBeNull();
  expect(museumCase('NGC', model('NGC'))?.asset).toBe('assets/museum/consoles/NGC/case.glb');
  // Without a disc row the console counts as 1000 mm wide, so the division is by 1 and the width
  // comes back unchanged.
  expect(museumPerMetre('FC', model('FC'))).toBe(model('FC').width);
  expect(museumDiscWidth('FC', model('FC'))).toBeNull();
  expect(museumDiscWidth('WII', model('WII'))).toBeCloseTo(model('WII').width, 12);
  expect(museumFraming('VB')).toEqual({ dx: 0.1, size: 0.86, up: 0.151 });
  expect(museumFraming('WS')).toEqual({ dx: 0, size: 1, up: 0 });
});

// "constructor" guards the own-property lookup: plain indexing would find the function every
// object inherits and take it for a builder.
test.each(['XYZ', 'FBNEO', 'MAME', 'constructor', ''])('%j is outside the catalogue', (code) => {
  expect(museumModels(code)).toBeNull();
  expect(museumFraming(code)).toEqual({ dx: 0, size: 1, up: 0 });
});
