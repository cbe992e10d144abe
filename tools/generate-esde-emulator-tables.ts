/**
 * Writes src/shared/export/esde-emulator-tables.json from ES-DE's Android configuration: for each
 * system the export engine labels, the alternative emulators ES-DE offers (label and what it runs),
 * and the Android components under which ES-DE finds each emulator. Rows this project fixes by hand
 * (`fixedLabels`, `fixedComponents`) replace what the data gives. Run when ES-DE's lists change:
 *   npx tsx tools/generate-esde-emulator-tables.ts <folder with es_systems.xml and es_find_rules.xml>
 * It prints the systems whose number of labels differs from `expectedCounts`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { decodeXmlEntities } from '../src/shared/export/xml-text';

/** The systems the table covers, with the number of labels each had when the table was designed. */
export const expectedCounts: Readonly<Record<string, number>> = {
  '3do': 2,
  amiga: 2,
  arcade: 15,
  atari2600: 5,
  atari5200: 2,
  atari7800: 2,
  atarilynx: 5,
  c64: 5,
  dos: 4,
  dreamcast: 3,
  famicom: 8,
  gameandwatch: 4,
  gamegear: 7,
  gb: 16,
  gba: 12,
  gbc: 16,
  gc: 4,
  genesis: 6,
  mastersystem: 8,
  msx: 4,
  n3ds: 10,
  n64: 4,
  naomi: 2,
  nds: 13,
  neogeo: 6,
  neogeocd: 3,
  ngp: 3,
  ngpc: 3,
  pcengine: 5,
  pcenginecd: 5,
  pcfx: 1,
  pokemini: 1,
  ps2: 7,
  ps3: 5,
  psp: 2,
  psvita: 2,
  psx: 9,
  saturn: 5,
  sega32x: 1,
  segacd: 6,
  'sg-1000': 5,
  snes: 10,
  supergrafx: 4,
  switch: 4,
  virtualboy: 2,
  wii: 4,
  wiiu: 1,
  wonderswan: 2,
  wonderswancolor: 2,
  x68000: 2,
  xbox: 3,
  xbox360: 3,
};

type Pair = readonly [label: string, key: string];

const core = (name: string) => `core:${name}_libretro_android`;
const app = (name: string) => `app:${name}`;

/** Label lists fixed by hand; they replace the data's lists of these systems. */
export const fixedLabels: Readonly<Record<string, readonly Pair[]>> = {
  arcade: [
    ['MAME - Current', core('mamearcade')],
    ['MAME 2010', core('mame2010')],
    ['MAME 2003-Plus', core('mame2003_plus')],
    ['MAME 2003', core('mame2003')],
    ['MAME 2000', core('mame2000')],
    ['HBMAME', core('hbmame')],
    ['MAME4droid Current (Standalone)', app('MAME4DROID-CURRENT')],
    ['MAME4droid (Standalone)', app('MAME4DROID')],
    ['NEO.emu (Standalone)', app('NEO-EMU')],
    ['FinalBurn Neo', core('fbneo')],
    ['FB Alpha 2012', core('fbalpha2012')],
    ['Geolith', core('geolith')],
    ['Flycast', core('flycast')],
    ['Flycast (Standalone)', app('FLYCAST')],
    ['DICE', core('dice')],
  ],
  n3ds: [
    ['Azahar', app('RETROARCH')],
    ['Azahar (Standalone)', app('AZAHAR')],
    ['AzaharPlus (Standalone)', app('AZAHARPLUS')],
    ['Citra', core('citra')],
    ['Citra (Standalone)', app('CITRA')],
    ['Citra Canary (Standalone)', app('CITRA-CANARY')],
    ['Citra MMJ (Standalone)', app('CITRA-MMJ')],
    ['Mandarine (Standalone)', app('MANDARINE')],
    ['Lime3DS (Standalone)', app('LIME3DS')],
    ['Panda3DS (Standalone)', app('PANDA3DS')],
  ],
  ps2: [
    ['NetherSX2 (Standalone)', app('NETHERSX2')],
    ['NetherSX2-Turnip (Standalone)', app('NETHERSX2-TURNIP')],
    ['NetherSX2-Turnip Classic (Standalone)', app('NETHERSX2-TURNIP-CLASSIC')],
    ['AetherSX2 (Standalone)', app('NETHERSX2')],
    ['ARMSX2 (Standalone)', app('ARMSX2')],
    ['EmuCoreX (Standalone)', app('EMUCOREX')],
    ['Play! (Standalone)', app('PLAY!')],
  ],
  ps3: [
    ['aPS3e Game Serial (Standalone)', app('APS3E')],
    ['aPS3e Directory (Standalone)', app('APS3E')],
    ['aPS3e ISO (Standalone)', app('APS3E')],
    ['ARMSX3 (Standalone)', app('ARMSX3')],
    ['EmuCoreC (Standalone)', app('EMUCOREC')],
  ],
  gameandwatch: [
    ['Multi (MESS)', core('mamemess')],
    ['MAME4droid Current Local Artwork (Standalone)', app('MAME4DROID-CURRENT')],
    ['MAME4droid Current (Standalone)', app('MAME4DROID-CURRENT')],
    ['Handheld Electronic (GW)', core('gw')],
  ],
  nds: [
    ['melonDS DS', core('melondsds')],
    ['melonDS', core('melonds')],
    ['melonDS (Standalone)', app('MELONDS')],
    ['melonDS Nightly (Standalone)', app('MELONDS-NIGHTLY')],
    ['WatermelonDS (Standalone)', app('WATERMELONDS')],
    ['SeedlessDS (Standalone)', app('SEEDLESSDS')],
    ['DeSmuME', core('desmume')],
    ['DeSmuME 2015', core('desmume2015')],
    ['NooDS', core('noods')],
    ['NooDS (Standalone)', app('NOODS')],
    ['DraStic (Standalone)', app('DRASTIC')],
    ['SkyEmu', core('skyemu')],
    ['SkyEmu (Standalone)', app('SKYEMU')],
  ],
  xbox360: [
    ['aX360e (Standalone)', app('AX360E')],
    ['XenDroid (Standalone)', app('XENDROID')],
  ],
  psx: [
    ['Beetle PSX', core('mednafen_psx')],
    ['Beetle PSX HW', core('mednafen_psx_hw')],
    ['PCSX ReARMed', core('pcsx_rearmed')],
    ['SwanStation', core('swanstation')],
    ['DuckStation (Standalone)', app('DUCKSTATION')],
    ['ARMSX1 (Standalone)', app('ARMSX1')],
    ['ePSXe (Standalone)', app('EPSXE')],
    ['FPseNG (Standalone)', app('FPSE-NG')],
    ['FPse (Standalone)', app('FPSE')],
  ],
};

const retroActivity = 'com.retroarch.browser.retroactivity.RetroActivityFuture';
const yuzuActivity = 'org.yuzu.yuzu_emu.activities.EmulationActivity';
const edenPackages = ['com.miHoYo.Yuanshen', 'dev.eden.eden_emulator', 'dev.legacy.eden_emulator'];

/** Components fixed by hand; for each emulator listed here they replace the data's components. */
export const fixedComponents: Readonly<Record<string, readonly string[]>> = {
  RETROARCH: [
    `com.retroarch.aarch64/${retroActivity}`,
    `com.retroarch.ra32/${retroActivity}`,
    `com.retroarch/${retroActivity}`,
  ],
  FLYCAST: [
    'com.flycast.emulator/com.flycast.emulator.MainActivity',
    'com.flycast.emulator/com.reicast.emulator.MainActivity',
  ],
  AZAHAR: [
    'io.github.lime3ds.android/org.citra.citra_emu.activities.EmulationActivity',
    'org.azahar_emu.azahar/org.citra.citra_emu.activities.EmulationActivity',
  ],
  EDEN: edenPackages.map((name) => `${name}/${yuzuActivity}`),
  'EDEN-NIGHTLY': edenPackages.map((name) => `${name}.nightly/${yuzuActivity}`),
  'CITRA-MMJ': [
    'com.antutu.ABenchMark/org.citra.emu.ui.EmulationActivity',
    'org.citra.emu/org.citra.emu.ui.EmulationActivity',
  ],
  // Emulators the labels name that came after the data the table was made from, as ES-DE's find rules list them.
  ARMSX1: ['com.nanodata.armsx/com.armsx2.Main'],
  ARMSX3: ['com.armsx3/com.armsx2.Main'],
  EMUCOREC: ['com.sbro.emucorec/com.sbro.emucorec.core.ps3.Emulator'],
  'NETHERSX2-TURNIP': ['xyz.aethersx2.tturnip/xyz.aethersx2.android.EmulationActivity'],
  'NETHERSX2-TURNIP-CLASSIC': ['xyz.aethersx2.cturnip/xyz.aethersx2.android.EmulationActivity'],
  SEEDLESSDS: ['com.seedlessds.app/com.seedlessds.app.LaunchGame'],
  // The dual-screen fork of melonDS, which the data still counted as melonDS.
  WATERMELONDS: ['me.magnum.melondualds/me.magnum.melonds.ui.emulator.EmulatorActivity'],
  XENDROID: ['xendroid.compose/xendroid.compose.EmulatorHostActivity'],
};

/** Components fixed by hand one by one, beside what the data gives for their emulator. */
const fixedSingleComponents: Readonly<Record<string, string>> = {
  'io.github.lime3ds.android/io.github.lime3ds.android.activities.EmulationActivity': 'LIME3DS',
  // AetherSX2 is started as its successor, whose labels the PlayStation 2 list holds.
  'xyz.aethersx2.android/xyz.aethersx2.android.EmulationActivity': 'NETHERSX2',
};

/** The generated tables: labels by system id, and emulator names by Android component. */
export interface EsdeEmulatorTables {
  readonly labels: Readonly<Record<string, readonly Pair[]>>;
  readonly components: Readonly<Record<string, string>>;
}

const libretroCore = /\/([A-Za-z0-9_-]+_libretro_android)\.so/;
const emulatorName = /%EMULATOR_([A-Z0-9!_-]+)/;

/** What a command runs: the libretro core it names, else the standalone emulator it starts. */
export function emulatorKeyOf(command: string): string | null {
  const coreName = libretroCore.exec(command)?.[1];
  if (coreName) return `core:${coreName}`;
  const name = emulatorName.exec(command)?.[1];
  return name ? `app:${name}` : null;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  processEntities: false,
  isArray: (name) => ['system', 'command', 'emulator', 'rule', 'entry'].includes(name),
});

const textOf = (node: unknown): string =>
  typeof node === 'string' ? node : String((node as Record<string, unknown>)?.['#text'] ?? '');

/** The labelled commands of every system in an es_systems.xml text, as label and emulator key. */
export function labelsFromSystems(xml: string): Map<string, Pair[]> {
  const list = parser.parse(xml).systemList?.system ?? [];
  const labels = new Map<string, Pair[]>();
  for (const system of list) {
    const pairs: Pair[] = [];
    for (const command of system.command ?? []) {
      const label = typeof command === 'object' ? command.label : undefined;
      const key = emulatorKeyOf(textOf(command));
      if (label && key) pairs.push([decodeXmlEntities(label), key]);
    }
    labels.set(textOf(system.name), pairs);
  }
  return labels;
}

/** Emulator name by Android component in an es_find_rules.xml text (the first rule wins), short activities written out. */
export function componentsFromFindRules(xml: string): Map<string, string> {
  const components = new Map<string, string>();
  for (const emulator of parser.parse(xml).ruleList?.emulator ?? []) {
    for (const rule of emulator.rule ?? []) {
      if (rule.type !== 'androidpackage') continue;
      for (const entry of rule.entry ?? []) {
        const [pkg, activity] = textOf(entry).trim().split('/');
        if (!pkg || !activity) continue;
        const full = activity.startsWith('.') ? pkg + activity : activity;
        // ES-DE takes the first emulator whose rule names a component.
        if (!components.has(`${pkg}/${full}`)) components.set(`${pkg}/${full}`, emulator.name);
      }
    }
  }
  return components;
}

/** The tables for the systems of `expectedCounts`, with the hand-fixed rows in place. */
export function buildTables(systemsXml: string, findRulesXml: string): EsdeEmulatorTables {
  const fromData = labelsFromSystems(systemsXml);
  const labels: Record<string, readonly Pair[]> = {};
  for (const system of Object.keys(expectedCounts)) {
    labels[system] = fixedLabels[system] ?? fromData.get(system) ?? [];
  }
  const fixedNames = new Set(Object.keys(fixedComponents));
  const components: Record<string, string> = {};
  for (const [component, name] of componentsFromFindRules(findRulesXml)) {
    if (!fixedNames.has(name)) components[component] = name;
  }
  for (const [name, list] of Object.entries(fixedComponents))
    for (const component of list) components[component] = name;
  Object.assign(components, fixedSingleComponents);
  const sorted = Object.fromEntries(Object.entries(components).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return { labels, components: sorted };
}

/** The tables as JSON with one label pair or component per line. */
export function tablesJson(tables: EsdeEmulatorTables): string {
  const systems = Object.entries(tables.labels).map(
    ([system, pairs]) =>
      `  ${JSON.stringify(system)}: [${pairs.map((pair) => `\n   ${JSON.stringify(pair)}`).join(',')}\n  ]`,
  );
  const components = Object.entries(tables.components).map(
    ([component, name]) => `  ${JSON.stringify(component)}: ${JSON.stringify(name)}`,
  );
  return `{\n "labels": {\n${systems.join(',\n')}\n },\n "components": {\n${components.join(',\n')}\n }\n}\n`;
}

function main(): void {
  const folder = process.argv[2];
  if (!folder)
    throw new Error('usage: generate-esde-emulator-tables.ts <folder with es_systems.xml and es_find_rules.xml>');
  const read = (name: string) => fs.readFileSync(path.join(folder, name), 'utf8');
  const tables = buildTables(read('es_systems.xml'), read('es_find_rules.xml'));
  const target = path.resolve(import.meta.dirname, '../src/shared/export/esde-emulator-tables.json');
  fs.writeFileSync(target, tablesJson(tables));
  const pairs = Object.values(tables.labels).reduce((sum, list) => sum + list.length, 0);
  const names = new Set(Object.values(tables.components));
  console.log(
    `${Object.keys(tables.labels).length} systems, ${pairs} labels, ${Object.keys(tables.components).length} components for ${names.size} emulators written to ${path.relative(process.cwd(), target)}`,
  );
  for (const [system, expected] of Object.entries(expectedCounts)) {
    const count = tables.labels[system]!.length;
    if (count !== expected) console.log(`  ${system}: ${count} labels (designed with ${expected})`);
  }
}

if (process.argv[1]?.endsWith('generate-esde-emulator-tables.ts')) main();
