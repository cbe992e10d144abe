import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { esdeEmulatorComponents, esdeEmulatorLabels } from '../src/shared/export/esde-emulator-mapper';
import {
  componentsFromFindRules,
  expectedCounts,
  fixedComponents,
  fixedLabels,
  labelsFromSystems,
} from './generate-esde-emulator-tables';

/** Verbatim systems and find rules of ES-DE's Android configuration. */
const excerpt = (name: string) =>
  fs.readFileSync(path.join(import.meta.dirname, 'fixtures/es-de-android', name), 'utf8');

describe('the generated emulator tables', () => {
  test('rows of ES-DE systems sampled from the data are the committed rows', () => {
    const fromData = labelsFromSystems(excerpt('es_systems.xml'));
    expect([...fromData.keys()]).toEqual(['snes', 'psp', 'dos', 'n3ds']);
    for (const system of ['snes', 'psp', 'dos']) expect(esdeEmulatorLabels[system]).toEqual(fromData.get(system));
    expect(esdeEmulatorLabels.psp).toEqual([
      ['PPSSPP', 'core:ppsspp_libretro_android'],
      ['PPSSPP (Standalone)', 'app:PPSSPP'],
    ]);
    // The data names a core without the Android suffix here, so the command counts as RetroArch's.
    expect(fromData.get('n3ds')?.[0]).toEqual(['Azahar', 'app:RETROARCH']);
  });

  test('components come from the find rules with short activities written out, the first emulator winning', () => {
    const components = componentsFromFindRules(excerpt('es_find_rules.xml'));
    expect(components.get('org.ppsspp.ppsspp/org.ppsspp.ppsspp.PpssppActivity')).toBe('PPSSPP');
    expect(components.get('com.seleuco.mame4d2024/com.seleuco.mame4droid.MAME4droid')).toBe('MAME4DROID-CURRENT');
    for (const [component, name] of components) {
      if (!(name in fixedComponents)) expect(esdeEmulatorComponents[component]).toBe(name);
    }
  });

  test('every hand-fixed label and component is in the committed table, and only the designed systems are', () => {
    expect(Object.keys(esdeEmulatorLabels)).toEqual(Object.keys(expectedCounts));
    for (const [system, pairs] of Object.entries(fixedLabels)) expect(esdeEmulatorLabels[system]).toEqual(pairs);
    for (const [name, list] of Object.entries(fixedComponents)) {
      const held = Object.entries(esdeEmulatorComponents).filter(([, n]) => n === name);
      expect(held.map(([component]) => component).sort()).toEqual([...list].sort());
    }
  });

  test('every standalone emulator a label names has a component to be found under', () => {
    const named = new Set(Object.values(esdeEmulatorComponents));
    const apps = Object.values(esdeEmulatorLabels).flatMap((pairs) =>
      pairs.flatMap(([, key]) => (key.startsWith('app:') ? [key.slice('app:'.length)] : [])),
    );
    expect([...new Set(apps)].filter((name) => !named.has(name))).toEqual([]);
    expect(esdeEmulatorLabels.nds).toHaveLength(expectedCounts.nds!);
  });
});
