import {
  type HallLightAnswer,
  type HallLightFrame,
  type HallLightMessage,
  HallLightPainter,
  type LightInputs,
} from './hall-light-paint';

/** Where one hall's light is drawn: on the page's thread, or by the worker its canvases were handed to. */
export interface HallLight {
  /** Paints `frame`; `data-gm-hall-time` and `data-gm-hall-frames` on the light's canvas tell once it is drawn. */
  paint(frame: HallLightFrame, inputs: LightInputs): void;
  close(): void;
}

/** The light's painter, made once per canvas: its control can be handed off only once. */
const lights = new WeakMap<HTMLCanvasElement, HallLight>();

function shown(light: HTMLCanvasElement, t: number, frames: number): void {
  light.setAttribute('data-gm-hall-time', String(t));
  light.setAttribute('data-gm-hall-frames', String(frames));
}

/** Draws on the page's thread, where a canvas cannot be handed to a worker. */
function pageLight(light: HTMLCanvasElement, glow: HTMLCanvasElement): HallLight {
  const painter = new HallLightPainter(light, glow);
  return {
    paint(frame, inputs) {
      if (painter.paint(frame, inputs)) shown(light, frame.t, painter.frames);
    },
    close() {},
  };
}

/** The one worker that paints every hall's light, while any hall has its canvases there. */
let shared: { readonly worker: Worker; readonly halls: Map<number, (answer: HallLightAnswer) => void> } | null = null;
let nextHall = 0;

/**
 * Draws in the shared worker. A paint asked for while the last is still being drawn waits, and
 * only the newest waiting one is sent, so a busy worker skips frames instead of falling behind.
 */
function workerLight(light: HTMLCanvasElement, glow: HTMLCanvasElement): HallLight | null {
  let worker: Worker;
  let canvases: [OffscreenCanvas, OffscreenCanvas];
  try {
    worker = shared?.worker ?? new Worker(new URL('./hall-light-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  try {
    canvases = [light.transferControlToOffscreen(), glow.transferControlToOffscreen()];
  } catch {
    if (!shared) worker.terminate();
    return null;
  }
  if (!shared) {
    const halls = new Map<number, (answer: HallLightAnswer) => void>();
    worker.onmessage = ({ data }: MessageEvent<HallLightAnswer>) => halls.get(data.id)?.(data);
    shared = { worker, halls };
  }
  const { halls } = shared;
  const id = nextHall++;
  const send = (message: HallLightMessage, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  let busy = false;
  let waiting: { frame: HallLightFrame; inputs: LightInputs } | null = null;
  const paint = (frame: HallLightFrame, inputs: LightInputs) => {
    if (busy) {
      waiting = { frame: waiting?.frame.whole ? { ...frame, whole: true } : frame, inputs };
      return;
    }
    busy = true;
    send({ kind: 'paint', id, frame, inputs });
  };
  halls.set(id, (answer) => {
    if (answer.drawn) shown(light, answer.t, answer.frames);
    busy = false;
    const next = waiting;
    waiting = null;
    if (next) paint(next.frame, next.inputs);
  });
  send({ kind: 'canvases', id, light: canvases[0], glow: canvases[1] }, canvases);
  return {
    paint,
    close() {
      halls.delete(id);
      send({ kind: 'drop', id });
      if (halls.size === 0 && shared?.worker === worker) {
        worker.terminate();
        shared = null;
      }
    },
  };
}

/** The light drawn on `light` and `glow`, in a worker where the page can hand canvases to one. */
export function hallLightOf(light: HTMLCanvasElement, glow: HTMLCanvasElement): HallLight {
  let made = lights.get(light);
  if (!made) {
    const offscreen = typeof OffscreenCanvas !== 'undefined' && 'transferControlToOffscreen' in light;
    made = (offscreen ? workerLight(light, glow) : null) ?? pageLight(light, glow);
    lights.set(light, made);
  }
  return made;
}

/** Lets the worker go with the canvas once it has left the page. */
export function dropHallLight(light: HTMLCanvasElement): void {
  if (light.isConnected) return;
  lights.get(light)?.close();
  lights.delete(light);
}
