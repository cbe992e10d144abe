import { createHash } from 'node:crypto';
import { museumBuiltInKinds } from '../../src/shared/game-mode/museum-models';
import { modelIO } from '../../tools/museum-models/model-builder';
import { placeholderModels } from '../../tools/museum-models/museum-model-kit';
import type { ZuntImageHost } from './zunt-image-host';
import type { ZuntStandIn } from './zunt-stand-in';

/** One served model file: its kind, name and bytes. */
export interface ServedModel {
  readonly kind: string;
  readonly file: string;
  readonly bytes: Uint8Array;
}

/**
 * Answers the service's model list with the placeholder models of every kind that is not built
 * in (or only of `kinds`), each served by the image host with its real SHA-256.
 */
export async function serveMuseumModels(
  standIn: ZuntStandIn,
  images: ZuntImageHost,
  kinds?: readonly string[],
): Promise<ServedModel[]> {
  const io = modelIO();
  const platforms: Record<string, Record<string, { url: string; sha256: string }>> = {};
  const served: ServedModel[] = [];
  for (const [name, doc] of placeholderModels()) {
    const [kind, file] = name.split('/') as [string, string];
    if (museumBuiltInKinds.has(kind) || (kinds && !kinds.includes(kind))) continue;
    const bytes = await io.writeBinary(doc);
    const url = images.serve(`/models/${kind}/${file}`, Buffer.from(bytes), 'model/gltf-binary');
    platforms[kind] = { ...platforms[kind], [file]: { url, sha256: createHash('sha256').update(bytes).digest('hex') } };
    served.push({ kind, file, bytes });
  }
  standIn.route('GET', '/v1/museum/models', () => ({ data: { platforms } }));
  return served;
}
