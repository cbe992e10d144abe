import { modelFileMaxBytes, modelParseMaxMs } from '../../shared/game-mode/museum-model-limits';
import { tr } from '../../shared/l10n/tr';

/** A model the 3D host refused or gave up on, with the message the stage shows. */
export class ModelRefusedError extends Error {
  override readonly name = 'ModelRefusedError';
}

/**
 * The parse of a model file's `bytes`, bounded: a file above `maxBytes` is not parsed, and a parse
 * that has not settled within `maxMs` counts as failed (its late outcome is dropped). Either way
 * the rejection is a `ModelRefusedError` with a translated message.
 */
export function boundedModelParse<T>(
  bytes: ArrayBuffer,
  parse: (bytes: ArrayBuffer) => Promise<T>,
  { maxBytes = modelFileMaxBytes, maxMs = modelParseMaxMs }: { maxBytes?: number; maxMs?: number } = {},
): Promise<T> {
  if (bytes.byteLength > maxBytes)
    return Promise.reject(
      new ModelRefusedError(tr(`模型文件太大（超过 ${Math.round(maxBytes / 1048576)} MB），没有载入`)),
    );
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ModelRefusedError(tr('模型读得太久，没有载入'))), maxMs);
    parse(bytes).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
