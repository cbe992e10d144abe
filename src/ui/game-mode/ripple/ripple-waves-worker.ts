import { paintWaves, type WavesAnswer, type WavesMessage } from './ripple-waves-paint';

/** Paints the ripple waves on a canvas the page handed over, off the page's main thread. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WavesMessage>) => void) | null;
  postMessage(answer: WavesAnswer): void;
};

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let frames = 0;

const dataUrl = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });

scope.onmessage = ({ data }) => {
  if (data.kind === 'canvas') {
    canvas = data.canvas;
    context = canvas.getContext('2d', { alpha: false });
  } else if (data.kind === 'size' && canvas) {
    canvas.width = data.width;
    canvas.height = data.height;
  } else if (data.kind === 'paint' && context && canvas?.width === data.width && canvas.height === data.height) {
    paintWaves(context, data);
    frames += 1;
    scope.postMessage({ kind: 'painted', frames });
  } else if (data.kind === 'read' && canvas) {
    const { id } = data;
    void canvas
      .convertToBlob({ type: 'image/png' })
      .then(dataUrl)
      // An empty canvas reads as an empty image, as a page canvas's does.
      .catch(() => 'data:,')
      .then((url) => scope.postMessage({ kind: 'read', id, url }));
  }
};
