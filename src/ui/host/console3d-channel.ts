/**
 * The browser stand-in of "tavrine/console3d": small three.js scenes of console models drawn by
 * one shared WebGL renderer (a page keeps only a few live WebGL contexts). While one scene draws,
 * the renderer's own canvas is shown in its place; with more, each picture is copied into its
 * view's 2D canvas. A scene asked with a mirror gets its floor reflection drawn under the picture
 * in the same pass. Request/reply only.
 *
 * Conventions the museum's maths relies on: models are in metres, +y up, +z towards the camera,
 * the origin at the centre of the footprint on the floor; "load" scales a model uniformly so that
 * its x extent equals the given width; a placement turns by pitch·yaw·roll (x, then y, then z
 * innermost) about the model's origin; "box" with "*" covers only the nodes shown after "only",
 * gives a zero-size box at a point node and none for an unknown node, and always all ten numbers;
 * "track" applies frame i at receipt + i/60 s, catching up on frames that are due. Bounds at rest
 * are those of the model without its placement and with every turned or shifted node back in place.
 */
import {
  AmbientLight,
  Box3,
  CustomBlending,
  DirectionalLight,
  Euler,
  FramebufferTexture,
  Group,
  Material,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  OneFactor,
  OneMinusDstAlphaFactor,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  Quaternion,
  Scene,
  ShaderMaterial,
  SRGBColorSpace,
  Texture,
  Vector2,
  Vector3,
  WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { stageFloor, stageMirrorDepth, stageMirrorSpan } from '../../shared/game-mode/museum/stage-model';
import { ChannelNames } from '../../shared/host/channel-names';
import { HandlerChannel } from '../../shared/host/host-channel';
import { boundedModelParse, ModelRefusedError } from './bounded-model-parse';
import { leanGlb, SharedMaterials } from './lean-glb';
import { modelBounds } from './model-bounds';

type Args = Record<string, unknown>;
type Op = Args & { readonly op?: unknown };

interface Rest {
  readonly position: Vector3;
  readonly quaternion: Quaternion;
}

interface Slot {
  /** The placement: position, rotation and the factor on top of the width. */
  readonly placed: Group;
  /** The width scale around the model's own root. */
  readonly sized: Group;
  readonly nodes: Map<string, Object3D>;
  readonly rest: Map<Object3D, Rest>;
  /** The nodes shown by "only", or none for all. */
  only: ReadonlySet<string> | null;
  /** The bundled model this slot's copy is of: its geometry and materials are the model's, released with it. */
  readonly bundled: BundledModel | null;
}

/**
 * A bundled model file parsed once for every scene that shows it: scenes get copies sharing its
 * geometry and materials, which it releases when the last copy is unloaded.
 */
interface BundledModel {
  readonly address: string;
  readonly root: Promise<Group>;
  /** The slots holding a copy, and the loads still waiting for one. */
  users: number;
  /** The parsed model's own geometry and materials, once parsed. */
  owned: Set<object> | null;
}

interface StageScene {
  readonly id: number;
  readonly texture: number;
  /** The view's 2D canvas: the picture, and under it the reflection's rows when mirrored. */
  readonly canvas: HTMLCanvasElement;
  /** The picture's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Whether the floor reflection is drawn under the picture. */
  readonly mirror: boolean;
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly slots: Map<number, Slot>;
  view: { height: number; distance: number; target: number; fov: number; sway: number; above: number; below: number };
  held: boolean;
  /** Pending frames of a track: when each is due (ms, performance clock) and its ops. */
  frames: { due: number; ops: readonly Op[] }[];
  drawn: number;
  /** Ops applied since the scene last drew: a moving scene keeps drawing at the moving resolution. */
  changes: number;
  /** Why the last model of a slot was not loaded, written over the picture until a model loads. */
  notice: string | null;
  /** The picture as last drawn, for its reflection. */
  picture: FramebufferTexture | null;
}

/** What the channel needs from its page; tests replace parts of it. */
export interface Console3dOptions {
  /** Fetches a bundle asset or a core file route; only such addresses are ever asked for. */
  readonly fetchBytes?: (url: string) => Promise<ArrayBuffer>;
  /** Total device memory in bytes, as core reports it. */
  readonly memory?: () => Promise<number>;
  /** Hands a captured PNG to core with the poster's code; answers whether it was stored. */
  readonly savePicture?: (png: Uint8Array, code: string, width: number, height: number) => Promise<boolean>;
}

const num = (value: unknown, fallback = 0) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Where a downloaded model file (".../museum_models/<KIND>/<file>.glb") is served by core. */
function fileAddress(file: string): string | null {
  const match = /(?:^|[\\/])museum_models[\\/]([A-Z0-9]+)[\\/]([A-Za-z0-9_-]+\.glb)$/.exec(file);
  return match ? `/files/o/museum-model/${match[1]}/${match[2]}` : null;
}

/** A bundle asset's address, or none for anything that is not a plain relative asset path. */
function assetAddress(asset: string): string | null {
  return /^assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_.-]+$/.test(asset) && !asset.includes('..') ? `/${asset}` : null;
}

/** A picture's address: a core file route or a bundle asset; nothing else is fetched. */
function pictureAddress(file: string): string | null {
  return file.startsWith('/files/') && !file.includes('..') ? file : assetAddress(file);
}

/** Frees a material with the pictures it draws (a label's, a loaded file's); a material's own dispose leaves them. */
function disposeMaterial(material: Material): void {
  for (const value of Object.values(material)) if (value instanceof Texture) value.dispose();
  material.dispose();
}

/** A line of text centred near the bottom of the picture, light on a dark band so that it reads on any model. */
function drawNotice(ctx: CanvasRenderingContext2D, text: string, width: number, height: number): void {
  const size = Math.max(12, Math.round(height / 24));
  ctx.font = `${size}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const y = height - size * 2;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.fillRect(0, y - size, width, size * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillText(text, width / 2, y, width - size * 2);
}

/** The share of the view's resolution drawn at each quality level; the picture is stretched to fill. */
const resolutions = [0.6, 0.8, 1] as const;

/**
 * The share drawn while a key moves the scene; after the release it is kept while the scene goes on
 * changing, until it has been still for `settledMs`, and for at most `movingAfterMs`. Software WebGL
 * pays for every multisampled pixel, and the page waits for it as each frame is shown. A moving
 * picture is drawn straight onto the canvas, without multisampling; a still one is drawn with
 * `stillSamples` into buffers of the canvas's size and resolved onto the canvas.
 */
const movingResolution = 0.35;
const settledMs = 50;
const movingAfterMs = 1000;
const stillSamples = 4;
/** While moving, spare reflection rows kept (in picture heights) so that the drawing buffer is not resized each frame. */
const movingSpareRows = 0.08;
/** Host calls that change no picture: they leave a still scene in place undrawn. */
const readOnlyCalls: ReadonlySet<string> = new Set(['stats', 'memory', 'modelKey', 'box']);

/** The reflection's opacity at the floor line, and the share of its depth over which it fades to nothing. */
const mirrorTop = 0.3;
const mirrorFade = 0.7;

/**
 * The reflection's pass: the picture's mirror image about the floor line, fading from 30 % to nothing
 * over 70 % of the reflection's depth, put under what is drawn (as the page would lay it under the
 * picture). The picture is copied as drawn, already in the output colour space and premultiplied.
 */
const mirrorVertex = `varying vec2 vUv;
void main() { vUv = uv; gl_Position = vec4(position.xy, 0.0, 1.0); }`;
const mirrorFragment = `uniform sampler2D picture;
uniform float span;
uniform float floorAt;
varying vec2 vUv;
void main() {
  float y = (1.0 - vUv.y) * span;
  float below = (y - floorAt) / ${stageMirrorDepth.toFixed(1)};
  float image = 2.0 * floorAt - y;
  if (below < 0.0 || below >= ${mirrorFade.toFixed(1)} || image < 0.0 || image >= 1.0) discard;
  gl_FragColor = texture2D(picture, vec2(vUv.x, 1.0 - image)) * ${mirrorTop.toFixed(1)} * (1.0 - below / ${mirrorFade.toFixed(1)});
}`;

/** The frame-time statistics: drawing times of the last frames, kept for "stats". */
class FrameTimes {
  private times: number[] = [];
  skipped = 0;
  add(ms: number): void {
    this.times.push(ms);
    if (this.times.length > 2000) this.times.splice(0, this.times.length - 2000);
  }
  take(min: number, scale: number): Args | null {
    if (this.times.length < min) return null;
    const sorted = [...this.times].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    const result = { frames: sorted.length, skipped: this.skipped, gpuP50: at(0.5), gpuP90: at(0.9), scale };
    this.times = [];
    this.skipped = 0;
    return result;
  }
}

/** The console-view host: the channel and the canvases its scenes draw into (by texture id). */
export interface Console3dHost {
  readonly channel: HandlerChannel;
  /** The 2D canvas a scene draws into, by the texture id its "create" answered. */
  canvas(texture: number): HTMLCanvasElement | null;
  /** Whether the page can draw 3D at all (WebGL 2); found once, on the first ask. */
  available(): boolean;
}

/** Makes the console-view host; without WebGL every "create" answers none. */
export function console3dHost(options: Console3dOptions = {}): Console3dHost {
  const scenes = new Map<number, StageScene>();
  const canvases = new Map<number, HTMLCanvasElement>();
  const loader = new GLTFLoader();
  // The bundled models' materials, shared across parts, models and scenes: their programs stay compiled.
  const materials = new SharedMaterials();
  const bundled = new Map<string, BundledModel>();
  const times = new FrameTimes();
  let renderer: WebGLRenderer | null | undefined;
  const mirror = new ShaderMaterial({
    uniforms: { picture: { value: null }, span: { value: 1 }, floorAt: { value: 1 } },
    vertexShader: mirrorVertex,
    fragmentShader: mirrorFragment,
    depthTest: false,
    depthWrite: false,
    transparent: true,
    blending: CustomBlending,
    blendSrc: OneMinusDstAlphaFactor,
    blendDst: OneFactor,
    blendSrcAlpha: OneMinusDstAlphaFactor,
    blendDstAlpha: OneFactor,
  });
  const mirrorScene = new Scene().add(new Mesh(new PlaneGeometry(2, 2), mirror));
  const mirrorCamera = new OrthographicCamera();
  /**
   * The target a still picture is drawn into: multisampled buffers of the canvas's size when it
   * last drew one, written as the canvas is (the same programs, which encode the output colour
   * space into 8-bit channels, as three does for a target of this kind).
   */
  const stillTarget = new WebGLRenderTarget(1, 1);
  stillTarget.texture.colorSpace = SRGBColorSpace;
  (stillTarget as { isXRRenderTarget?: boolean }).isXRRenderTarget = true;
  let stillBuffers: {
    width: number;
    height: number;
    buffers: WebGLRenderbuffer[];
    framebuffer: WebGLFramebuffer;
  } | null = null;
  /** The scene whose view shows the renderer's canvas in place of its own, if any. */
  let inPlace: StageScene | null = null;
  /**
   * Keys down in the page. From a key's press the scenes draw at the moving resolution, and after
   * the last release for as long as they keep changing (the ring settling).
   */
  const keysDown = new Set<string>();
  let moving = false;
  let releasedAt = 0;
  let changedAt = 0;
  /** Rows of the renderer's canvas that the last drawn picture and its reflection fill; any below are spare. */
  let drawnRows = 0;
  let drawnWidth = 0;
  /** The resolution step the last picture was drawn at. */
  let drawnScale = 0;
  /** Calls the host has taken or settled that may change a picture: counted as they come and as they settle. */
  let edits = 0;
  /** The scene in place as last drawn there: the host's edits by then, its resolution and its drawing time (ms). */
  let ownDrawn: { scene: StageScene; edits: number; scale: number; ms: number } | null = null;
  let nextId = 1;
  let running = false;
  let last = 0;
  let quality = 2;
  const fetchBytes =
    options.fetchBytes ??
    (async (url: string) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return response.arrayBuffer();
    });

  const rendererOf = (): WebGLRenderer | null => {
    if (renderer !== undefined) return renderer;
    try {
      const canvas = document.createElement('canvas');
      // The renderer takes this context as it is, so it is asked with the renderer's attributes.
      const context = canvas.getContext('webgl2', { antialias: false, alpha: true, preserveDrawingBuffer: false });
      if (!context) throw new Error('no WebGL2');
      renderer = new WebGLRenderer({ canvas, context, antialias: false, alpha: true, preserveDrawingBuffer: false });
      renderer.outputColorSpace = SRGBColorSpace;
      renderer.shadowMap.enabled = false;
      if (typeof window !== 'undefined') {
        window.addEventListener('keydown', (event) => {
          keysDown.add(event.code);
          moving = true;
        });
        const released = () => {
          if (keysDown.size === 0) releasedAt = performance.now();
        };
        window.addEventListener('keyup', (event) => {
          keysDown.delete(event.code);
          released();
        });
        window.addEventListener('blur', () => {
          keysDown.clear();
          released();
        });
      }
    } catch {
      renderer = null;
    }
    return renderer;
  };

  const sceneOf = (args: Args): StageScene | null => scenes.get(num(args.id, -1)) ?? null;

  /** Sets the camera and its projection: the framed band plus `above` and `below` band heights. */
  const aim = (s: StageScene, now: number) => {
    const { height, distance, target, fov, sway, above, below } = s.view;
    const camera = s.camera;
    const swayX = sway * 0.05 * Math.sin(now / 2000);
    camera.position.set(swayX, height, distance);
    camera.lookAt(swayX, target, 0);
    camera.updateMatrixWorld();
    const near = 0.01;
    const half = near * Math.tan(((fov / 2) * Math.PI) / 180);
    const top = half * (1 + 2 * above);
    const bottom = -half * (1 + 2 * below);
    const aspect = s.width / s.height;
    const side = ((top - bottom) / 2) * aspect;
    camera.near = near;
    camera.far = 100;
    camera.projectionMatrix.makePerspective(-side, side, top, bottom, near, 100);
    camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
  };

  /** Sizes the scene's 2D canvas to its picture and reflection rows; answers the span in picture heights. */
  const spanCanvas = (s: StageScene): number => {
    const span = s.mirror ? stageMirrorSpan(stageFloor(s.view)) : 1;
    const rows = Math.max(1, Math.round(s.height * span));
    if (s.canvas.width !== s.width) s.canvas.width = s.width;
    if (s.canvas.height !== rows) s.canvas.height = rows;
    if (s.canvas.dataset.pictureRows !== String(s.height)) s.canvas.dataset.pictureRows = String(s.height);
    return rows / s.height;
  };

  /**
   * Puts the renderer's canvas where `s`'s canvas is shown, or for none puts back the scene's own
   * canvas, drawn afresh (the renderer's canvas keeps no picture past its frame).
   */
  const showInPlace = (gl: WebGLRenderer, s: StageScene | null) => {
    const was = inPlace;
    if (was && was !== s) {
      paint(gl, was, performance.now(), false);
      copyPicture(gl, was);
      // A view already taken off the page gets nothing back, and must not be kept alive by the canvas.
      if (gl.domElement.isConnected) gl.domElement.replaceWith(was.canvas);
      else gl.domElement.remove();
    }
    inPlace = s;
    if (s?.canvas.isConnected) {
      gl.domElement.style.cssText = s.canvas.style.cssText;
      s.canvas.replaceWith(gl.domElement);
    }
  };

  /** Copies the renderer's canvas, as last drawn for `s`, into the scene's 2D canvas. */
  const copyPicture = (gl: WebGLRenderer, s: StageScene) => {
    const ctx = s.canvas.getContext('2d');
    if (!ctx) return;
    const { width, height } = s.canvas;
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(gl.domElement, 0, 0, drawnWidth, drawnRows, 0, 0, width, height);
    if (s.notice !== null) drawNotice(ctx, s.notice, width, s.height);
  };

  /**
   * Draws a scene where its view shows it: on the renderer's canvas in place when `own`, else copied
   * into its own canvas, and then the scene shown in place is drawn again over it.
   */
  const draw = (s: StageScene, now: number, own: boolean) => {
    const gl = rendererOf();
    if (!gl) return;
    if (own) drawOwn(gl, s, now);
    else {
      drawCopied(gl, s, now);
      if (inPlace) drawOwn(gl, inPlace, now);
    }
  };

  /** Draws the scene shown in place, putting the renderer's canvas there first when it is not yet. */
  const drawOwn = (gl: WebGLRenderer, s: StageScene, now: number) => {
    const started = performance.now();
    if (inPlace !== s || s.canvas.isConnected) showInPlace(gl, s);
    paint(gl, s, now, true);
    ownDrawn = { scene: s, edits, scale: drawnScale, ms: performance.now() - started };
    drew(s, started);
  };

  /**
   * Whether the scene in place would draw the picture it shows: nothing was asked of the host since
   * it drew, it did not change, its camera does not sway and its resolution stays. Its canvas then
   * keeps showing that picture, so it is not drawn again.
   */
  const showsItsPicture = (s: StageScene, now: number): boolean => {
    if (ownDrawn?.scene !== s || inPlace !== s || s.canvas.isConnected) return false;
    if (ownDrawn.edits !== edits || s.changes > 0 || s.view.sway !== 0) return false;
    const scale = stillMoving(s, now) ? movingResolution : resolutions[quality]!;
    return scale === ownDrawn.scale;
  };

  const drawCopied = (gl: WebGLRenderer, s: StageScene, now: number) => {
    const started = performance.now();
    paint(gl, s, now, false);
    copyPicture(gl, s);
    drew(s, started);
  };

  const drew = (s: StageScene, started: number) => {
    times.add(performance.now() - started);
    s.drawn++;
    s.changes = 0;
  };

  /**
   * Draws a scene onto the renderer's canvas: the picture in its top rows, then its reflection under
   * them. The picture of a scene shown in place fills the canvas; one to be copied may take only the
   * top left of a larger canvas, which then keeps its size.
   */
  const paint = (gl: WebGLRenderer, s: StageScene, now: number, own: boolean) => {
    aim(s, now);
    const shownSpan = spanCanvas(s);
    const low = stillMoving(s, now);
    const scale = low ? movingResolution : resolutions[quality]!;
    drawnScale = scale;
    const w = Math.max(1, Math.round(s.width * scale));
    const h = Math.max(1, Math.round(s.height * scale));
    drawnWidth = w;
    drawnRows = Math.max(1, Math.round(h * shownSpan));
    // Setting the canvas size, even to the same value, reallocates the drawing buffer. While moving,
    // the reflection's rows change with the camera: a buffer with a few spare rows is kept.
    const canvas = gl.domElement;
    const spare = Math.ceil(h * movingSpareRows);
    const fits = own
      ? low && s.mirror && canvas.width === w && canvas.height >= drawnRows && canvas.height <= drawnRows + spare
      : canvas.width >= w && canvas.height >= drawnRows;
    const rows = fits ? canvas.height : own && low && s.mirror ? drawnRows + Math.ceil(spare / 2) : drawnRows;
    if (!fits && (canvas.width !== w || canvas.height !== rows)) {
      gl.setPixelRatio(1);
      gl.setSize(w, rows, false);
    }
    // The reflection's rows: those shown, and for a scene in place the spare rows too.
    const reflected = own ? rows : drawnRows;
    if (own) {
      // The view's box holds the shown rows; spare rows (transparent) hang below it.
      const cssHeight = rows === drawnRows ? '100%' : `${(100 * rows) / drawnRows}%`;
      if (canvas.style.height !== cssHeight) canvas.style.height = cssHeight;
      if (canvas.dataset.pictureRows !== String(h)) canvas.dataset.pictureRows = String(h);
    }
    gl.setClearColor(0x000000, 0);
    if (low) {
      gl.setViewport(0, rows - h, w, h);
      gl.render(s.scene, s.camera);
    } else {
      const { framebuffer } = stillBuffersOf(gl, canvas.width, canvas.height);
      stillTarget.viewport.set(0, rows - h, w, h);
      gl.setRenderTarget(stillTarget);
      gl.render(s.scene, s.camera);
      gl.setRenderTarget(null);
      // Resolved onto the whole canvas: the picture and the cleared rows around it.
      const context = gl.getContext() as WebGL2RenderingContext;
      gl.state.bindFramebuffer(context.READ_FRAMEBUFFER, framebuffer);
      const { width, height } = canvas;
      context.blitFramebuffer(0, 0, width, height, 0, 0, width, height, context.COLOR_BUFFER_BIT, context.NEAREST);
      gl.state.bindFramebuffer(context.READ_FRAMEBUFFER, null);
    }
    if (s.mirror) {
      if (s.picture?.image.width !== w || s.picture.image.height !== h) {
        s.picture?.dispose();
        s.picture = new FramebufferTexture(w, h);
      }
      gl.copyFramebufferToTexture(s.picture, new Vector2(0, rows - h));
      mirror.uniforms.picture!.value = s.picture;
      mirror.uniforms.span!.value = reflected / h;
      mirror.uniforms.floorAt!.value = stageFloor(s.view);
      gl.setViewport(0, rows - reflected, w, reflected);
      gl.autoClear = false;
      gl.render(mirrorScene, mirrorCamera);
      gl.autoClear = true;
    }
  };

  /** The still target's buffers at `width` × `height`, made anew when the size changed. */
  const stillBuffersOf = (gl: WebGLRenderer, width: number, height: number) => {
    if (stillBuffers?.width === width && stillBuffers.height === height) return stillBuffers;
    const context = gl.getContext() as WebGL2RenderingContext;
    if (stillBuffers) {
      context.deleteFramebuffer(stillBuffers.framebuffer);
      for (const buffer of stillBuffers.buffers) context.deleteRenderbuffer(buffer);
    }
    const framebuffer = context.createFramebuffer();
    gl.state.bindFramebuffer(context.FRAMEBUFFER, framebuffer);
    const buffers = [
      [context.RGBA8, context.COLOR_ATTACHMENT0],
      [context.DEPTH_COMPONENT24, context.DEPTH_ATTACHMENT],
    ].map(([format, attachment]) => {
      const buffer = context.createRenderbuffer();
      context.bindRenderbuffer(context.RENDERBUFFER, buffer);
      context.renderbufferStorageMultisample(context.RENDERBUFFER, stillSamples, format!, width, height);
      context.framebufferRenderbuffer(context.FRAMEBUFFER, attachment!, context.RENDERBUFFER, buffer);
      return buffer;
    });
    context.bindRenderbuffer(context.RENDERBUFFER, null);
    gl.state.bindFramebuffer(context.FRAMEBUFFER, null);
    (
      gl as unknown as { setRenderTargetFramebuffer(target: WebGLRenderTarget, buffer: WebGLFramebuffer): void }
    ).setRenderTargetFramebuffer(stillTarget, framebuffer);
    stillBuffers = { width, height, buffers, framebuffer };
    return stillBuffers;
  };

  /** Whether `s` draws at the moving resolution: a key is down, or it has gone on changing since the release. */
  const stillMoving = (s: StageScene, now: number): boolean => {
    if (!moving) return false;
    if (s.changes > 0) changedAt = now;
    if (keysDown.size > 0) return true;
    moving = now - changedAt < settledMs && now - releasedAt < movingAfterMs;
    return moving;
  };

  const loop = (now: number) => {
    const live = [...scenes.values()].filter((s) => !s.held);
    if (live.length === 0) {
      running = false;
      return;
    }
    if (last > 0 && now - last > 1000 / 30) times.skipped += Math.floor((now - last) / (1000 / 60)) - 1;
    last = now;
    for (const s of live)
      while (s.frames.length > 0 && s.frames[0]!.due <= now) for (const op of s.frames.shift()!.ops) apply(s, op);
    // The scene shown in place stays there while others draw beside it (copied, before it); a scene
    // goes in place when it draws alone. Only the last drawing of the frame is shown.
    const kept = inPlace && live.includes(inPlace) && inPlace.notice === null ? inPlace : null;
    const own = kept ?? (live.length === 1 && live[0]!.notice === null ? live[0]! : null);
    const gl = rendererOf();
    if (gl) {
      if (inPlace && inPlace !== own) showInPlace(gl, null);
      const copied = live.filter((s) => s !== own);
      for (const s of copied) drawCopied(gl, s, now);
      // A copied scene's drawing overwrote the renderer's canvas: the scene in place draws again.
      if (own && (copied.length > 0 || !showsItsPicture(own, now))) drawOwn(gl, own, now);
      // A frame that keeps the picture counts what drawing it took, so "stats" reads as when it drew each frame.
      else if (own && ownDrawn) times.add(ownDrawn.ms);
    }
    requestAnimationFrame(loop);
  };
  const wake = () => {
    if (running || typeof requestAnimationFrame !== 'function') return;
    running = true;
    last = 0;
    requestAnimationFrame(loop);
  };

  const restOf = (slot: Slot, node: Object3D): Rest => {
    let rest = slot.rest.get(node);
    if (!rest) {
      rest = { position: node.position.clone(), quaternion: node.quaternion.clone() };
      slot.rest.set(node, rest);
    }
    return rest;
  };
  const namedNodes = (slot: Slot, names: unknown): Object3D[] =>
    Array.isArray(names)
      ? names.flatMap((name) => (typeof name === 'string' && slot.nodes.has(name) ? [slot.nodes.get(name)!] : []))
      : [];

  const place = (s: StageScene, op: Args) => {
    const slot = s.slots.get(num(op.slot, -1));
    if (!slot) return;
    const { placed } = slot;
    placed.visible = op.visible !== false;
    if (op.visible === false) return;
    placed.position.set(num(op.x), num(op.lift), num(op.z));
    placed.rotation.copy(new Euler(num(op.pitch), num(op.yaw), num(op.roll), 'XYZ'));
    placed.scale.setScalar(num(op.scale, 1));
    const shadow = op.shadow !== false;
    placed.traverse((object) => {
      object.castShadow = shadow;
    });
  };

  const apply = (s: StageScene, op: Op) => {
    s.changes++;
    const slot = s.slots.get(num(op.slot, -1));
    switch (op.op) {
      case 'place':
        place(s, op);
        return;
      case 'camera':
        s.view = { ...s.view, ...viewOf(op, s.view) };
        return;
      case 'only':
        if (!slot) return;
        slot.only = new Set(Array.isArray(op.nodes) ? op.nodes.filter((n): n is string => typeof n === 'string') : []);
        showOnly(slot);
        return;
      case 'turn': {
        if (!slot) return;
        const about = Array.isArray(op.about) ? op.about.map((v) => num(v)) : [0, 0, 0];
        const pivot = new Vector3(about[0], about[1], about[2]);
        const turn = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), num(op.angle));
        for (const node of namedNodes(slot, op.nodes)) {
          const rest = restOf(slot, node);
          node.position.copy(rest.position).sub(pivot).applyQuaternion(turn).add(pivot);
          node.quaternion.copy(turn).multiply(rest.quaternion);
        }
        return;
      }
      case 'shift':
        if (!slot) return;
        for (const node of namedNodes(slot, op.nodes)) {
          const rest = restOf(slot, node);
          node.position.copy(rest.position).add(new Vector3(num(op.dx), num(op.dy), num(op.dz)));
        }
        return;
      default:
    }
  };

  /** Shows the listed nodes, what lies under them and the nodes that hold them; hides the rest. */
  const showOnly = (slot: Slot) => {
    const root = slot.sized.children[0];
    if (!root) return;
    const shown = slot.only;
    root.traverse((object) => {
      object.visible = shown === null || object === root;
    });
    if (shown === null) return;
    for (const name of shown) {
      const node = slot.nodes.get(name);
      if (!node) continue;
      node.traverse((object) => {
        object.visible = true;
      });
      for (let at = node.parent; at && at !== root; at = at.parent) at.visible = true;
    }
  };

  /** The bounds of a slot's node ("*" = the shown nodes) in scene units, or none. */
  const boxOf = (s: StageScene, slot: Slot, node: string, atRest: boolean): Box3 | null => {
    const saved = atRest ? saveState(slot) : null;
    try {
      s.scene.updateMatrixWorld(true);
      const box = new Box3();
      if (node === '*') {
        slot.sized.children[0]?.traverse((object) => {
          if (object instanceof Mesh && shownInSlot(slot, object)) box.expandByObject(object, true);
        });
        return box.isEmpty() ? null : box;
      }
      const found = slot.nodes.get(node);
      if (!found) return null;
      found.updateWorldMatrix(true, true);
      let any = false;
      found.traverse((object) => {
        if (object instanceof Mesh) {
          box.expandByObject(object, true);
          any = true;
        }
      });
      if (!any) box.setFromCenterAndSize(found.getWorldPosition(new Vector3()), new Vector3());
      return box;
    } finally {
      if (saved) saved();
      s.scene.updateMatrixWorld(true);
    }
  };

  const shownInSlot = (slot: Slot, object: Object3D) => {
    for (let at: Object3D | null = object; at && at !== slot.sized; at = at.parent) if (!at.visible) return false;
    return true;
  };

  /** Puts a slot in its resting pose; answers the step that restores it. */
  const saveState = (slot: Slot): (() => void) => {
    const { placed } = slot;
    const was = {
      position: placed.position.clone(),
      quaternion: placed.quaternion.clone(),
      scale: placed.scale.clone(),
    };
    const nodes = [...slot.rest].map(([node]) => ({
      node,
      position: node.position.clone(),
      quaternion: node.quaternion.clone(),
    }));
    placed.position.set(0, 0, 0);
    placed.quaternion.identity();
    placed.scale.setScalar(1);
    for (const [node, rest] of slot.rest) {
      node.position.copy(rest.position);
      node.quaternion.copy(rest.quaternion);
    }
    return () => {
      placed.position.copy(was.position);
      placed.quaternion.copy(was.quaternion);
      placed.scale.copy(was.scale);
      for (const saved of nodes) {
        saved.node.position.copy(saved.position);
        saved.node.quaternion.copy(saved.quaternion);
      }
    };
  };

  const onPicture = (s: StageScene, box: Box3) => {
    aim(s, performance.now());
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const x of [box.min.x, box.max.x])
      for (const y of [box.min.y, box.max.y])
        for (const z of [box.min.z, box.max.z]) {
          const p = new Vector3(x, y, z).project(s.camera);
          left = Math.min(left, (p.x + 1) / 2);
          right = Math.max(right, (p.x + 1) / 2);
          top = Math.min(top, (1 - p.y) / 2);
          bottom = Math.max(bottom, (1 - p.y) / 2);
        }
    return { left, top, right, bottom };
  };

  const load = async (s: StageScene, args: Args): Promise<boolean> => {
    const slotNo = num(args.slot, -1);
    const address =
      typeof args.asset === 'string'
        ? assetAddress(args.asset)
        : typeof args.file === 'string'
          ? fileAddress(args.file)
          : null;
    if (slotNo < 0 || address === null) return false;
    // The museum's own files are read by the lean reader; any other file goes to the full loader. The
    // bundled ones, a set of known size, share their materials and are parsed once for all scenes.
    const shared = typeof args.asset === 'string' ? materials : undefined;
    const parse = async (data: ArrayBuffer): Promise<Group> =>
      leanGlb(data, shared) ?? (await loader.parseAsync(data, '')).scene;
    const refused = (error: unknown): never => {
      if (error instanceof ModelRefusedError && scenes.get(s.id) === s) {
        s.notice = error.message;
        wake();
      }
      throw error;
    };
    const model = shared ? bundledModel(address, parse) : null;
    let root: Group;
    try {
      root = model
        ? (await model.root.catch(refused)).clone()
        : await boundedModelParse(await fetchBytes(address), parse).catch(refused);
    } catch (error) {
      if (model) release(model);
      throw error;
    }
    if (scenes.get(s.id) !== s) {
      if (model) release(model);
      return false;
    }
    s.notice = null;
    unload(s, slotNo);
    const bounds = modelBounds(root);
    const width = num(args.width, 1);
    const extent = bounds.max.x - bounds.min.x;
    const sized = new Group();
    sized.scale.setScalar(extent > 0 ? width / extent : 1);
    sized.add(root);
    const placed = new Group();
    placed.add(sized);
    const nodes = new Map<string, Object3D>();
    root.traverse((object) => {
      const name = object.userData.name as string | undefined;
      if (name !== undefined && !nodes.has(name)) nodes.set(name, object);
    });
    s.slots.set(slotNo, { placed, sized, nodes, rest: new Map(), only: null, bundled: model });
    s.scene.add(placed);
    return true;
  };

  /** The bundled model at `address`, fetched and parsed on its first use; counts one more user. */
  const bundledModel = (address: string, parse: (data: ArrayBuffer) => Promise<Group>): BundledModel => {
    let model = bundled.get(address);
    if (!model) {
      const made: BundledModel = {
        address,
        root: fetchBytes(address)
          .then((bytes) => boundedModelParse(bytes, parse))
          .then((root) => {
            const owned = new Set<object>();
            root.traverse((object) => {
              if (!(object instanceof Mesh)) return;
              owned.add(object.geometry);
              for (const material of [object.material].flat() as Material[]) owned.add(material);
            });
            made.owned = owned;
            return root;
          }),
        users: 0,
        owned: null,
      };
      // A file that failed is fetched again by the next load.
      made.root.catch(() => {
        if (bundled.get(address) === made) bundled.delete(address);
      });
      bundled.set(address, made);
      model = made;
    }
    model.users += 1;
    return model;
  };

  /**
   * One user less of `model`. Without users it frees its geometry and own materials after the calls
   * already queued, so that a scene made anew in place of one disposed (a view resized) takes it over.
   */
  const release = (model: BundledModel) => {
    model.users -= 1;
    if (model.users > 0) return;
    setTimeout(() => {
      if (model.users > 0 || bundled.get(model.address) !== model) return;
      bundled.delete(model.address);
      for (const owned of model.owned ?? []) {
        if (owned instanceof Material) {
          if (!materials.holds(owned)) disposeMaterial(owned);
        } else (owned as { dispose(): void }).dispose();
      }
    });
  };

  const unload = (s: StageScene, slotNo: number) => {
    const slot = s.slots.get(slotNo);
    if (!slot) return;
    s.scene.remove(slot.placed);
    const owned = slot.bundled?.owned;
    slot.placed.traverse((object) => {
      if (object instanceof Mesh) {
        if (!owned?.has(object.geometry)) object.geometry.dispose();
        for (const material of [object.material].flat() as Material[])
          if (!materials.holds(material) && !owned?.has(material)) disposeMaterial(material);
      }
    });
    s.slots.delete(slotNo);
    if (slot.bundled) release(slot.bundled);
  };

  const label = async (s: StageScene, args: Args): Promise<boolean> => {
    const slot = s.slots.get(num(args.slot, -1));
    const node = typeof args.node === 'string' ? slot?.nodes.get(args.node) : undefined;
    const address = typeof args.file === 'string' ? pictureAddress(args.file) : null;
    if (!node || address === null) return false;
    const bitmap = await createImageBitmap(new Blob([await fetchBytes(address)]), { imageOrientation: 'flipY' });
    const texture = new Texture(bitmap);
    texture.addEventListener('dispose', () => bitmap.close());
    texture.colorSpace = SRGBColorSpace;
    texture.flipY = false;
    texture.needsUpdate = true;
    let applied = false;
    node.traverse((object) => {
      if (!(object instanceof Mesh)) return;
      object.material = new MeshStandardMaterial({ map: texture, roughness: 0.6 });
      applied = true;
    });
    return applied;
  };

  const capture = async (s: StageScene, args: Args): Promise<boolean> => {
    draw(s, performance.now(), inPlace === s);
    // A capture is the view's picture without its reflection, scaled to the size asked.
    const width = Math.round(num(args.width, s.width));
    const height = Math.round(num(args.height, s.height));
    if (width < 1 || height < 1) return false;
    const shown = inPlace === s ? renderer!.domElement : s.canvas;
    const rows = Number(shown.dataset.pictureRows);
    const picture = document.createElement('canvas');
    picture.width = width;
    picture.height = height;
    picture.getContext('2d')?.drawImage(shown, 0, 0, shown.width, rows, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((done) => picture.toBlob(done, 'image/png'));
    if (!blob || !options.savePicture) return false;
    const code = typeof args.path === 'string' ? args.path : '';
    return options.savePicture(new Uint8Array(await blob.arrayBuffer()), code, width, height);
  };

  /** The handlers, each counted in `edits` as it is called and, when it answers later, as it settles. */
  const counted = (handlers: Record<string, (args: unknown) => unknown>) =>
    Object.fromEntries(
      Object.entries(handlers).map(([method, handler]) => [
        method,
        readOnlyCalls.has(method)
          ? handler
          : (args: unknown) => {
              edits++;
              const answer = handler(args);
              return answer instanceof Promise
                ? answer.finally(() => {
                    edits++;
                  })
                : answer;
            },
      ]),
    );

  const handlers: Record<string, (args: unknown) => unknown> = {
    create: (raw) => {
      const args = (raw ?? {}) as Args;
      if (!rendererOf()) return null;
      const id = nextId++;
      const canvas = document.createElement('canvas');
      const width = Math.max(1, Math.round(num(args.width, 64)));
      const height = Math.max(1, Math.round(num(args.height, 64)));
      const scene = new Scene();
      scene.add(new AmbientLight(0xffffff, 1.2));
      const sun = new DirectionalLight(0xffffff, 2.2);
      sun.position.set(1, 3, 2);
      scene.add(sun);
      const view = { height: 0.35, distance: 4, target: 0.25, fov: 16, sway: 0, above: 0, below: 0 };
      const s: StageScene = {
        id,
        texture: id,
        canvas,
        width,
        height,
        mirror: args.mirror === true,
        scene,
        camera: new PerspectiveCamera(16, width / height, 0.01, 100),
        slots: new Map(),
        view,
        // A scene made for a view off stage does not draw until it is shown.
        held: args.held === true,
        frames: [],
        drawn: 0,
        changes: 0,
        notice: null,
        picture: null,
      };
      spanCanvas(s);
      scenes.set(id, s);
      canvases.set(id, canvas);
      wake();
      // A mirrored scene's reflection is drawn into its own picture, under the picture's rows.
      return { id, texture: id, mirror: s.mirror ? id : null };
    },
    dispose: (raw) => {
      const s = sceneOf((raw ?? {}) as Args);
      if (!s) return null;
      for (const slotNo of [...s.slots.keys()]) unload(s, slotNo);
      if (inPlace === s) showInPlace(renderer!, null);
      if (ownDrawn?.scene === s) ownDrawn = null;
      s.picture?.dispose();
      scenes.delete(s.id);
      canvases.delete(s.texture);
      return null;
    },
    hold: (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      if (s) s.held = args.held === true;
      wake();
      return null;
    },
    camera: (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      if (s) {
        s.view = viewOf(args, s.view);
        s.changes++;
      }
      return null;
    },
    modelKey: () => null,
    load: async (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      return s ? load(s, args).catch(() => false) : false;
    },
    unload: (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      if (s) unload(s, num(args.slot, -1));
      return null;
    },
    label: async (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      return s ? label(s, args).catch(() => false) : false;
    },
    place: (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      if (s) {
        place(s, args);
        s.changes++;
      }
      return null;
    },
    batch: (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      if (s && Array.isArray(args.ops)) for (const op of args.ops) apply(s, (op ?? {}) as Op);
      return null;
    },
    grow: () => null,
    track: (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      if (!s || !Array.isArray(args.frames)) return null;
      const start = performance.now();
      args.frames.forEach((frame, i) => {
        s.frames.push({ due: start + (i * 1000) / 60, ops: Array.isArray(frame) ? (frame as Op[]) : [] });
      });
      wake();
      return null;
    },
    box: (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      const slot = s?.slots.get(num(args.slot, -1));
      if (!s || !slot || typeof args.node !== 'string') return null;
      const box = boxOf(s, slot, args.node, args.atRest === true);
      if (!box) return null;
      return {
        ...onPicture(s, box),
        minX: box.min.x,
        maxX: box.max.x,
        minY: box.min.y,
        maxY: box.max.y,
        minZ: box.min.z,
        maxZ: box.max.z,
      };
    },
    capture: async (raw) => {
      const args = (raw ?? {}) as Args;
      const s = sceneOf(args);
      return s ? capture(s, args).catch(() => false) : false;
    },
    quality: (raw) => {
      quality = Math.max(0, Math.min(2, Math.round(num(((raw ?? {}) as Args).level, 2))));
      return null;
    },
    memory: async () => (options.memory ? options.memory() : null),
    stats: (raw) => times.take(Math.max(1, num(((raw ?? {}) as Args).min, 240)), resolutions[quality]!),
  };
  const channel = new HandlerChannel(ChannelNames.console3d, counted(handlers));

  return { channel, canvas: (texture) => canvases.get(texture) ?? null, available: () => rendererOf() !== null };
}

function viewOf(args: Args, was: StageScene['view']): StageScene['view'] {
  return {
    height: num(args.height, was.height),
    distance: num(args.distance, was.distance),
    target: num(args.target, was.target),
    fov: num(args.fov, was.fov),
    sway: num(args.sway, was.sway),
    above: num(args.above, was.above),
    below: num(args.below, was.below),
  };
}

let shared: Console3dHost | null = null;

/** Where the window's own host hands captured posters; none refuses them. */
export const console3dPictures: { save: Console3dOptions['savePicture'] } = { save: undefined };

/** The window's one console-view host (one shared renderer for every scene of the page). */
export function sharedConsole3d(): Console3dHost {
  shared ??= console3dHost({
    savePicture: (png, code, width, height) =>
      console3dPictures.save ? console3dPictures.save(png, code, width, height) : Promise.resolve(false),
  });
  return shared;
}
