/**
 * Development and test page of the museum's 3D stage against a running core (served through
 * `startCoreGallery`). Tests drive it through `window.tavrineStage`: `invoke(method, args)` calls
 * the page's own 3D console host, `png()` gives the last captured picture (base64). With
 * "stage=<KIND>" it shows two mirrored stage views of that kind's console.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { stageModel } from '../../shared/game-mode/museum/stage-model';
import { ConsoleStageController } from '../game-mode/museum/stage/console-stage-controller';
import { ConsoleStageView } from '../game-mode/museum/stage/console-stage-view';
import { console3dHost, sharedConsole3d } from '../host/console3d-channel';
import { buildUiWindow, UiWindowProvider } from '../ui-window';

const query = new URLSearchParams(location.search);
/** "stage=<KIND>" shows two stage views of that kind's console, mirrored, side by side. */
const staged = query.get('stage');
let png = '';
// The stage views draw through the window's own host; the host tests get one of their own.
const host = staged
  ? sharedConsole3d()
  : console3dHost({
      savePicture: async (bytes) => {
        png = btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
        return true;
      },
    });
const stage = {
  invoke: (method: string, args?: unknown) => host.channel.invoke(method, args),
  png: () => png,
  canvas: (texture: number) => {
    const canvas = host.canvas(texture);
    if (canvas && !canvas.isConnected) document.getElementById('root')?.appendChild(canvas);
    return canvas !== null;
  },
};
Object.assign(window, { tavrineStage: stage });

function Stages({ kind }: { kind: string }) {
  const [controllers] = useState(() => [new ConsoleStageController(), new ConsoleStageController()]);
  return (
    <div style={{ display: 'flex', height: '100%' }}>
      {controllers.map((controller, n) => (
        <div key={String(n)} style={{ flex: 1, position: 'relative' }}>
          <ConsoleStageView
            controller={controller}
            mirror
            appear
            height={0.35}
            distance={4}
            target={0.25}
            above={0.2}
            below={0.4}
            models={[stageModel({ asset: `assets/museum/consoles/${kind}/console.glb`, width: 0.6, yaw: n * 0.6 })]}
          />
        </div>
      ))}
    </div>
  );
}

const element = document.getElementById('root');
if (staged && element) {
  const ui = buildUiWindow();
  createRoot(element).render(
    <UiWindowProvider window={ui}>
      <Stages kind={staged} />
    </UiWindowProvider>,
  );
  document.body.dataset.ready = '1';
} else {
  document.body.dataset.ready = '1';
}
