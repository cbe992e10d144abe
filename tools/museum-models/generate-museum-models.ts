/**
 * Writes the console models, full and lower-detail: the built-in kinds into the bundle
 * (assets/public/assets/museum/sealed/<KIND>/), every other kind into a folder given as the first
 * argument (the test service serves them from there). Run `npx tsx tools/museum-models/generate-museum-models.ts`
 * after changing the kit and commit the bundled files it writes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { museumBuiltInKinds } from '../../src/shared/game-mode/museum-models';
import { modelIO } from './model-builder';
import { allModelFiles } from './museum-model-kit';

/** Writes every model as GLB; built-in kinds under `bundle`, the others under `others` when given. */
export async function writeMuseumModels(bundle: string, others: string | null): Promise<string[]> {
  const io = modelIO();
  const written: string[] = [];
  for (const [name, doc] of allModelFiles()) {
    const root = museumBuiltInKinds.has(name.split('/')[0]!) ? bundle : others;
    if (root === null) continue;
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, await io.writeBinary(doc));
    written.push(file);
  }
  return written;
}

/** Where the bundled models lie. */
export const bundledModels = path.resolve(import.meta.dirname, '../../assets/public/assets/museum/sealed');

if (process.argv[1] === import.meta.filename) {
  const written = await writeMuseumModels(bundledModels, process.argv[2] ?? null);
  console.log(`${written.length} models written`);
}
