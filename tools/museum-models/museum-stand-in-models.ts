/**
 * The stand-in console models the interface ships: the model kit's placeholder of every kind
 * that is not built in, written at build time under "assets/museum/standin/<KIND>/<file>" (and
 * their lower-detail versions under ".../<KIND>/ring/<file>"). The museum shows them while the
 * model service cannot be reached or has no key.
 */
import type { Plugin } from 'vite';
import { museumStandInKinds, museumStandInPrefix } from '../../src/shared/game-mode/museum-models';
import { modelIO } from './model-builder';
import { allModelFiles } from './museum-model-kit';

/** Every stand-in model as (asset path under the interface's root, GLB bytes). */
export async function museumStandInModels(): Promise<Map<string, Uint8Array>> {
  const io = modelIO();
  const out = new Map<string, Uint8Array>();
  for (const [name, doc] of allModelFiles()) {
    if (museumStandInKinds.has(name.split('/')[0]!))
      out.set(`${museumStandInPrefix}${name}`, await io.writeBinary(doc));
  }
  return out;
}

/** The build step that adds the stand-in models to the interface's files (and serves them in development). */
export function museumStandInPlugin(): Plugin {
  let made: Promise<Map<string, Uint8Array>> | null = null;
  const models = () => {
    made ??= museumStandInModels();
    return made;
  };
  return {
    name: 'museum-stand-in-models',
    async generateBundle() {
      for (const [fileName, source] of await models()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const wanted = (request.url ?? '').split('?')[0]!.slice(1);
        if (!wanted.startsWith(museumStandInPrefix)) return next();
        models().then((all) => {
          const bytes = all.get(wanted);
          if (!bytes) return next();
          response.setHeader('Content-Type', 'model/gltf-binary');
          response.end(bytes);
        }, next);
      });
    },
  };
}
