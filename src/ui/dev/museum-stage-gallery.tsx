/**
 * Development and test page of the museum's 3D stage against a running core (served through
 * `startCoreGallery`). Tests drive it through `window.tavrineStage`: `invoke(method, args)` calls
 * the page's own 3D console host, `png()` gives the last captured picture (base64).
 */
import { console3dHost } from '../host/console3d-channel';

let png = '';
const host = console3dHost({
  savePicture: async (bytes) => {
    png = btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    return true;
  },
});

Object.assign(window, {
  tavrineStage: {
    invoke: (method: string, args?: unknown) => host.channel.invoke(method, args),
    png: () => png,
    canvas: (texture: number) => {
      const canvas = host.canvas(texture);
      if (canvas && !canvas.isConnected) document.getElementById('root')?.appendChild(canvas);
      return canvas !== null;
    },
  },
});
document.body.dataset.ready = '1';
