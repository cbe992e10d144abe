/**
 * Development and test page of the museum's 3D stage against a running core (served through
 * `startCoreGallery`). Tests drive it through `window.tavrineStage`: `invoke(method, args)` calls
 * the page's own 3D console host, `png()` gives the last captured picture (base64). With
 * "viewer=<platform>" in its address it shows the cartridge viewer of a game of that platform, as
 * the detail page will, taking keys and pads; `closed` counts its closings. With "stage=<KIND>"
 * it shows two mirrored stage views of that kind's console.
 */
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../../core/bridge/exposed';
import { stageModel } from '../../shared/game-mode/museum/stage-model';
import { museumModelReady } from '../../shared/game-mode/museum-models';
import { connectCore } from '../bridge/connect';
import { useObservable } from '../bridge/use-observable';
import { gmKeyFor } from '../game-mode/gm-key';
import { ConsoleStageController } from '../game-mode/museum/stage/console-stage-controller';
import { ConsoleStageHostProvider, consoleStageHost } from '../game-mode/museum/stage/console-stage-host';
import { ConsoleStageView } from '../game-mode/museum/stage/console-stage-view';
import { MuseumCartViewer, type MuseumCartViewerHandle } from '../game-mode/museum/stage/museum-cart-viewer';
import { console3dHost, sharedConsole3d } from '../host/console3d-channel';
import { GamepadKeys } from '../input/gamepad-keys';
import { followLanguage } from '../ui-translation';
import { buildUiWindow, UiWindowProvider } from '../ui-window';

const query = new URLSearchParams(location.search);
const platform = query.get('viewer');
/** "stage=<KIND>" shows two stage views of that kind's console, mirrored, side by side. */
const staged = query.get('stage');
let png = '';
// The viewer draws through the window's own host; the host tests get one of their own.
const host =
  platform || staged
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
  closed: 0,
};
Object.assign(window, { tavrineStage: stage });

function Viewer({ core, viewer }: { core: CoreApi; viewer: { current: MuseumCartViewerHandle | null } }) {
  const models = useObservable(core.museumModels.snapshot);
  const stageHost = useMemo(() => consoleStageHost(models), [models]);
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <ConsoleStageHostProvider host={stageHost}>
      <MuseumCartViewer
        game={{ platform }}
        title={`${platform} 测试游戏`}
        ready={(kind) => museumModelReady(models, kind)}
        close={() => {
          stage.closed++;
          setOpen(false);
        }}
        handleRef={viewer}
      />
    </ConsoleStageHostProvider>
  );
}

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
} else if (platform && element) {
  void connectCore().then(({ core }) => {
    followLanguage(core.lang.notifier);
    const ui = buildUiWindow();
    new GamepadKeys({ keys: ui.keys, swapped: () => false });
    const viewer: { current: MuseumCartViewerHandle | null } = { current: null };
    ui.keys.addHandler((event) => {
      const key = gmKeyFor(event);
      return key !== null && viewer.current !== null && viewer.current.handle(key);
    });
    createRoot(element).render(
      <UiWindowProvider window={ui}>
        <Viewer core={core} viewer={viewer} />
      </UiWindowProvider>,
    );
    document.body.dataset.ready = '1';
  });
} else {
  document.body.dataset.ready = '1';
}
