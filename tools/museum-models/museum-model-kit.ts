/**
 * The console models of every kind of the model catalogue, made from the catalogue's own sizes:
 * consoles, their cartridges or pads, cases and the disc. The built-in kinds are drawn after
 * their real machines; the others from one pattern per family, in their own colours. Models
 * are in metres, +y up, +z towards the viewer, the origin at the centre of the footprint on the
 * floor, and have every named part the museum queries or moves.
 */
import type { Document } from '@gltf-transform/core';
import {
  museumCase,
  museumCatalogueCodes,
  museumConsoleMm,
  museumHomeMachines,
  museumModels,
  museumPadMm,
  museumPerMm,
} from '../../src/shared/game-mode/museum-catalogue';
import { museumRingFolder } from '../../src/shared/game-mode/museum-models';
import { ModelBuilder, type ModelViews } from './model-builder';
import { coarsely, drawingCoarsely } from './model-geometry';
import { arcadeCabinet, desktopComputer, dualScreen, dualScreenNew, pocketGame } from './museum-clamshell-models';
import { gameBoy, gameBoyAdvance, gameBoyColor, generalHandheld, picoEight } from './museum-handheld-models';
import { familyComputer, gameCube, nintendo64, superFamicom, wii, wiiU } from './museum-home-models';
import { generalHome } from './museum-home-stand-ins';
import { cartModel, caseModel, discModel } from './museum-media-models';
import {
  famicomPad,
  gameCubePad,
  generalPad,
  nintendo64Pad,
  superFamicomPad,
  wiiRemote,
  wiiUPad,
} from './museum-pad-models';
import { ringConsoleCameras, ringMovingParts } from './ring-views';

type Size = readonly [number, number, number];

/** The machines drawn after their real look, by code: each draws into a builder with the model's screen part name. */
const drawn: Readonly<Record<string, (b: ModelBuilder, screen: string) => void>> = {
  GB: gameBoy,
  GBC: gameBoyColor,
  GBA: gameBoyAdvance,
  PICO8: picoEight,
  NDS: dualScreen,
  N3DS: dualScreenNew,
  FC: familyComputer,
  SFC: superFamicom,
  N64: nintendo64,
  NGC: gameCube,
  WII: wii,
  WIIU: wiiU,
  GAMEWATCH: pocketGame,
  ARCADE: arcadeCabinet,
  DOS: desktopComputer,
};

const pads: Readonly<Record<string, () => Document>> = {
  FC: famicomPad,
  SFC: superFamicomPad,
  N64: nintendo64Pad,
  NGC: gameCubePad,
  WII: wiiRemote,
  WIIU: wiiUPad,
};

function consoleModel(code: string, size: Size, allFaces: boolean): Document {
  const b = new ModelBuilder(code);
  const model = museumModels(code)!;
  const own = drawn[code];
  if (own) own(b, model.screen);
  else if (museumHomeMachines.has(code)) generalHome(b, code, size);
  else generalHandheld(b, code, size, model.screen, model.cart !== undefined);
  return b.build(drawingCoarsely() && !allFaces ? ringViews(b, code, model.screen) : undefined);
}

/** Where the lobby's camera can be, seen from a ring console drawn in `b`, and the parts the lobby moves. */
function ringViews(b: ModelBuilder, code: string, screen: string): ModelViews | undefined {
  const all = b.boundsMm();
  if (!all) return undefined;
  // The entering camera moves in to the middle of the screen, or of the body of a machine without one.
  const box = (museumHomeMachines.has(code) ? null : b.boundsMm(screen)) ?? all;
  const cameras = ringConsoleCameras(code, {
    extentMm: all.max[0] - all.min[0],
    frontMm: box.max[2],
    midMm: (box.min[1] + box.max[1]) / 2,
  });
  return { cameras, moving: ringMovingParts(code) };
}

/** A cartridge's real width in mm, from the catalogue: the standing cartridge's or the handheld's. */
function cartMm(code: string): number {
  const model = museumModels(code)!;
  const standing = museumCase(code, model);
  const perMm = museumPerMm(code);
  return standing ? standing.width / perMm : (model.cartScale * model.cartWidth) / perMm;
}

/** A cartridge's size in mm: its width, the height its kind has to that width, and its thickness. */
const cartSize = (code: string): Size => {
  const w = cartMm(code);
  const tall = code === 'GBA' ? 0.61 : code === 'PCE' || code === 'SGFX' ? 1.56 : 1.15;
  return [w, w * tall, Math.max(3, w * 0.1)];
};

const caseWidthMm = (code: string) => (code === 'PS1' ? 142.6 : code === 'WII' || code === 'WIIU' ? 135 : 140);

/**
 * Every model: catalogue path ("<KIND>/<file>") → its document. Drawn coarsely, the consoles leave
 * out the faces the lobby never shows, unless `allFaces`.
 */
export function placeholderModels(allFaces = false): Map<string, Document> {
  const out = new Map<string, Document>();
  for (const code of museumCatalogueCodes) {
    const model = museumModels(code)!;
    out.set(`${code}/console.glb`, consoleModel(code, museumConsoleMm(code)!, allFaces));
    if (code === 'SWITCH') out.set('SWITCH/pad.glb', cartModel(code, [21, 31, 3.3]));
    else if (model.cart?.endsWith('/pad.glb'))
      out.set(`${code}/pad.glb`, pads[code]?.() ?? generalPad(code, museumPadMm(code)!));
    else if (model.cart) out.set(`${code}/cart.glb`, cartModel(code, cartSize(code)));
    const standing = museumCase(code, model);
    if (standing?.asset.endsWith('/case.glb')) out.set(`${code}/case.glb`, caseModel(code, caseWidthMm(code)));
    else if (standing) out.set(`${code}/cart.glb`, cartModel(code, cartSize(code)));
  }
  out.set('DISC/disc.glb', discModel());
  return out;
}

/**
 * Every model at the lobby ring's lower detail, by the path of its file ("<KIND>/ring/<file>"):
 * the same outlines, colours and named parts in far fewer triangles, the consoles without the
 * faces the lobby never shows unless `allFaces`.
 */
export function ringModels(allFaces = false): Map<string, Document> {
  const out = new Map<string, Document>();
  for (const [name, doc] of coarsely(() => placeholderModels(allFaces))) {
    const [kind, file] = name.split('/') as [string, string];
    out.set(`${kind}/${museumRingFolder}/${file}`, doc);
  }
  return out;
}

/** Every model file, full and lower-detail, by its path under the kind's folder. */
export const allModelFiles = (): Map<string, Document> => new Map([...placeholderModels(), ...ringModels()]);
