import { type HallLightAnswer, type HallLightMessage, HallLightPainter } from './hall-light-paint';

/** Paints the halls' light on canvases the page handed over, off the page's main thread. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<HallLightMessage>) => void) | null;
  postMessage(answer: HallLightAnswer): void;
};

const painters = new Map<number, HallLightPainter>();

scope.onmessage = ({ data }) => {
  if (data.kind === 'canvases') painters.set(data.id, new HallLightPainter(data.light, data.glow));
  else if (data.kind === 'drop') painters.delete(data.id);
  else {
    const painter = painters.get(data.id);
    if (!painter) return;
    const drawn = painter.paint(data.frame, data.inputs);
    scope.postMessage({ id: data.id, t: data.frame.t, frames: painter.frames, drawn });
  }
};
