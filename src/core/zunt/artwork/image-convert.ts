import type { WorkerPool } from '../../platform/worker-pool';

const signature = [137, 80, 78, 71, 13, 10, 26, 10];

/** True when the bytes begin with the PNG signature. */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && signature.every((byte, i) => bytes[i] === byte);
}

/** Width and height from a PNG's header chunk, or null when it has none. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A picture in any format the codec reads; with `maxSize`, scaled down to fit that square. */
export interface PngConvertInput {
  readonly bytes: Uint8Array;
  readonly maxSize?: number;
}

/** The PNG (compression level 1) of the first frame, or null when the picture cannot be decoded. */
export interface PngConvertOutput {
  readonly png: Uint8Array | null;
}

/** The pool that runs the conversions. */
export type PngWorkers = Pick<WorkerPool, 'run'>;

async function convert(workers: PngWorkers, input: PngConvertInput): Promise<Uint8Array | null> {
  const output = await workers.run<PngConvertInput, PngConvertOutput>('png-convert', input);
  return output.png;
}

/**
 * The picture as PNG: PNG bytes come back unchanged without decoding; anything else is decoded
 * and written as PNG (compression level 1) on a worker of `workers`. None when it cannot be decoded.
 */
export async function toPng(workers: PngWorkers, bytes: Uint8Array): Promise<Uint8Array | null> {
  if (isPng(bytes)) return bytes;
  return convert(workers, { bytes });
}

/**
 * The picture as PNG no wider and no taller than `maxSize`, scaled at decoding time; a PNG
 * that already fits comes back unchanged. None when it cannot be decoded.
 */
export async function toPngFitting(
  workers: PngWorkers,
  bytes: Uint8Array,
  maxSize: number,
): Promise<Uint8Array | null> {
  if (isPng(bytes)) {
    const size = pngSize(bytes);
    if (size && size.width <= maxSize && size.height <= maxSize) return bytes;
  }
  return convert(workers, { bytes, maxSize });
}
