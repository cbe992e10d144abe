import type { CSSProperties } from 'react';
import { CanvasSlot } from '../../kit/canvas-slot';

/**
 * Still pictures of laid-out views. The element's subtree is copied as it stands, its pictures
 * and canvases carried inside the copy as data, and the copy drawn once into a canvas at the
 * given pixel ratio; the canvas then stands in for the live subtree.
 */

/** A still picture of an element: its canvas and the margin (CSS px) it takes round the element on every side. */
export interface MuseumStill {
  readonly canvas: HTMLCanvasElement;
  readonly pad: number;
}

/** Inherited styles the copy would otherwise lose with the element's ancestors. */
const inherited = [
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'color',
  'direction',
  'writing-mode',
  'text-align',
] as const;

/** Whether the element is in the page and laid out at a size. */
export function museumLaidOut(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.offsetWidth > 0 && element.offsetHeight > 0;
}

/** Whether the element is laid out and every picture in it has loaded (or failed). */
export function museumSettled(element: Element | null): element is HTMLElement {
  return museumLaidOut(element) && picturesDone(element);
}

/** Whether every picture in the element has loaded (or failed) and none waits unshown for its fade. */
function picturesDone(element: Element): boolean {
  return [...element.querySelectorAll('img')].every((image) => image.complete && image.style.opacity !== '0');
}

/**
 * Resolves once the element's pictures are done (checked every 100 ms, pictures that arrive
 * meanwhile included), or after `ms` at the latest.
 */
export async function museumPicturesSettle(element: Element, ms: number): Promise<void> {
  for (let waited = 0; waited < ms && !picturesDone(element); waited += 100)
    await new Promise((done) => setTimeout(done, 100));
}

/** Frees a still picture's pixels. */
export function museumDropStill(still: MuseumStill | null): void {
  if (!still) return;
  still.canvas.width = 0;
  still.canvas.height = 0;
}

/** The picture at `address` as a data address, or none when it cannot be read. */
async function dataOf(address: string, known: Map<string, Promise<string | null>>): Promise<string | null> {
  let found = known.get(address);
  if (!found) {
    found = fetch(address)
      .then((response) => (response.ok ? response.blob() : null))
      .then(
        (blob) =>
          blob &&
          new Promise<string | null>((done) => {
            const reader = new FileReader();
            reader.onload = () => done(typeof reader.result === 'string' ? reader.result : null);
            reader.onerror = () => done(null);
            reader.readAsDataURL(blob);
          }),
      )
      .catch(() => null);
    known.set(address, found);
  }
  return found;
}

const urlPattern = /url\((["']?)([^"')]+)\1\)/g;

/**
 * Carries the originals' pictures into the copy: each shown image and style picture as data
 * (an unreadable one is hidden), each canvas as an image of its pixels, no video. The copy's
 * structure is fixed at once; only the reading of pictures waits.
 */
function carry(original: HTMLElement, copy: HTMLElement): Promise<unknown> {
  const known = new Map<string, Promise<string | null>>();
  const waits: Promise<unknown>[] = [];
  const hide = (element: HTMLElement) => {
    element.removeAttribute('src');
    element.removeAttribute('srcset');
    element.style.visibility = 'hidden';
  };
  const images = original.querySelectorAll('img');
  for (const [i, image] of [...copy.querySelectorAll('img')].entries()) {
    const from = images[i];
    const address = from?.currentSrc || from?.src || '';
    if (!from || address === '' || !from.complete || from.naturalWidth === 0) {
      hide(image);
      continue;
    }
    image.removeAttribute('srcset');
    image.removeAttribute('loading');
    if (address.startsWith('data:')) continue;
    waits.push(
      dataOf(address, known).then((data) => {
        if (data) image.setAttribute('src', data);
        else hide(image);
      }),
    );
  }
  const canvases = original.querySelectorAll('canvas');
  for (const [i, canvas] of [...copy.querySelectorAll('canvas')].entries()) {
    const from = canvases[i];
    const image = canvas.ownerDocument.createElement('img');
    image.setAttribute('style', canvas.getAttribute('style') ?? '');
    if (from) {
      image.style.width ||= `${from.offsetWidth}px`;
      image.style.height ||= `${from.offsetHeight}px`;
      try {
        if (from.width > 0 && from.height > 0) image.setAttribute('src', from.toDataURL());
        else hide(image);
      } catch {
        hide(image);
      }
    } else hide(image);
    canvas.replaceWith(image);
  }
  for (const video of copy.querySelectorAll('video')) video.remove();
  for (const element of [copy, ...copy.querySelectorAll<HTMLElement>('[style*="url("]')]) {
    const style = element.getAttribute('style') ?? '';
    const addresses = [...style.matchAll(urlPattern)].map((m) => m[2]!).filter((a) => !a.startsWith('data:'));
    if (addresses.length === 0) continue;
    waits.push(
      Promise.all(addresses.map((a) => dataOf(new URL(a, document.baseURI).href, known))).then((data) => {
        let next = element.getAttribute('style') ?? '';
        addresses.forEach((a, i) => {
          next = next.split(a).join(data[i] ?? '');
        });
        element.setAttribute('style', next);
      }),
    );
  }
  return Promise.all(waits);
}

/**
 * A still picture of `element` as it is laid out now, `pad` CSS px of its surroundings taken on
 * every side (for what its transforms draw outside it), at `ratio` canvas pixels per CSS px;
 * none when the element is not laid out or could not be drawn.
 */
export async function museumStill(element: HTMLElement, ratio: number, pad = 0): Promise<MuseumStill | null> {
  if (!museumLaidOut(element)) return null;
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  const copy = element.cloneNode(true) as HTMLElement;
  const computed = getComputedStyle(element);
  const frame = inherited.map((name) => `${name}:${computed.getPropertyValue(name)}`).join(';');
  // The copy stands at the picture's margin, at its laid-out size, wherever the element stood.
  copy.style.inset = 'auto';
  Object.assign(copy.style, {
    position: 'absolute',
    left: `${pad}px`,
    top: `${pad}px`,
    width: `${width}px`,
    height: `${height}px`,
    margin: '0',
  });
  await carry(element, copy);
  const w = width + 2 * pad;
  const h = height + 2 * pad;
  const cw = Math.max(1, Math.ceil(w * ratio));
  const ch = Math.max(1, Math.ceil(h * ratio));
  const body = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cw}" height="${ch}" viewBox="0 0 ${w} ${h}">` +
    `<foreignObject x="0" y="0" width="${w}" height="${h}">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" style="position:relative;width:${w}px;height:${h}px;${frame.replace(/"/g, "'")}">` +
    `${body}</div></foreignObject></svg>`;
  const address = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
  try {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = cw;
    canvas.height = ch;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(picture, 0, 0, cw, ch);
    return { canvas, pad };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(address);
  }
}

/** Shows a still picture over its element's place, its margin reaching out round it. */
export function MuseumStillView({ still, style }: { still: MuseumStill; style?: CSSProperties }) {
  const { canvas, pad } = still;
  return (
    <CanvasSlot
      canvas={canvas}
      style={{
        position: 'absolute',
        left: -pad,
        top: -pad,
        width: `calc(100% + ${2 * pad}px)`,
        height: `calc(100% + ${2 * pad}px)`,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}
