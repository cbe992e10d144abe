import fs from 'node:fs';
import path from 'node:path';
import { NodeIO } from '@gltf-transform/core';
import validator from 'gltf-validator';
import { expect, test } from 'vitest';
import { museumLid, museumSeated } from '../../src/shared/game-mode/museum/museum-insert';
import { museumCatalogueCodes, museumModels } from '../../src/shared/game-mode/museum-catalogue';
import { museumBuiltInKinds } from '../../src/shared/game-mode/museum-models';
import { bundledModels } from './generate-museum-models';
import { placeholderModels } from './museum-model-kit';

const io = new NodeIO();
const models = placeholderModels();
const namesOf = (name: string) =>
  new Set(
    models
      .get(name)!
      .getRoot()
      .listNodes()
      .map((node) => node.getName()),
  );

test('every generated model is valid glTF', async () => {
  for (const [name, doc] of models) {
    const report = await validator.validateBytes(await io.writeBinary(doc), { uri: name });
    expect(report.issues.numErrors, `${name}: ${JSON.stringify(report.issues.messages.slice(0, 3))}`).toBe(0);
  }
});

test('every console model has the parts the museum queries or moves', () => {
  expect(museumCatalogueCodes).toHaveLength(53);
  for (const code of museumCatalogueCodes) {
    const model = museumModels(code)!;
    const needed = [model.screen, ...museumSeated(code), ...(museumLid(code)?.parts ?? [])];
    if (model.clam) needed.push('screen_bottom', 'bottom_window_top_2');
    else if (!model.cart?.endsWith('/pad.glb') && model.cart) needed.push('card_flap');
    const names = namesOf(`${code}/console.glb`);
    expect(
      needed.filter((node) => !names.has(node)),
      code,
    ).toEqual([]);
    if (model.cart) expect(models.has(model.cart.replace('assets/museum/consoles/', '')), code).toBe(true);
  }
  expect([...namesOf('PS2/console.glb')]).toEqual(expect.arrayContaining(['tray', 'disc_at']));
  expect([...namesOf('WII/console.glb')]).toEqual(expect.arrayContaining(['slot', 'disc_at']));
  expect([...namesOf('DISC/disc.glb')]).toEqual(expect.arrayContaining(['disc', 'label']));
  // The Switch's "pad" is its game card, 21 mm wide.
  expect([...namesOf('SWITCH/pad.glb')]).toEqual(expect.arrayContaining(['cart', 'label']));
});

test('the bundled models are the built-in kinds, as the kit makes them now', async () => {
  const bundled = fs
    .readdirSync(bundledModels, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.glb'))
    .map((name) => name.split(path.sep).join('/'));
  const expected = [...models.keys()].filter((name) => museumBuiltInKinds.has(name.split('/')[0]!));
  expect(bundled.sort()).toEqual(expected.sort());
  for (const name of expected) {
    const bytes = Buffer.from(await io.writeBinary(models.get(name)!));
    expect(fs.readFileSync(path.join(bundledModels, name)).equals(bytes), name).toBe(true);
  }
});
