/**
 * The plain WebGL page the museum's 3D rows are measured against: one canvas, one lit box shader,
 * `meshes` boxes in a grid drawn each frame with one draw call apiece on the canvas shown, timed over
 * its draw calls, as the 3D host times a scene it shows in place.
 */
import type { Browser, Page } from 'playwright-core';

// Page-side code is written as source text: bench files are type-checked without the DOM library.

/** Sets up `window.plainGl`: `frame()` draws once and answers its ms; `png()` answers the canvas as base64 PNG. */
const setup = (meshes: number, width: number, height: number) => `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = ${width};
  canvas.height = ${height};
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:${width}px;height:${height}px';
  document.body.replaceChildren(canvas);
  const gl = canvas.getContext('webgl', { antialias: true, preserveDrawingBuffer: true });
  const shader = (type, text) => { const s = gl.createShader(type); gl.shaderSource(s, text); gl.compileShader(s); return s; };
  const program = gl.createProgram();
  gl.attachShader(program, shader(gl.VERTEX_SHADER,
    'attribute vec3 p; attribute vec3 n; uniform vec3 at; uniform float turn; varying float light;' +
    'void main() { float c = cos(turn), s = sin(turn); vec3 q = vec3(c * p.x + s * p.z, p.y, -s * p.x + c * p.z);' +
    'vec3 m = vec3(c * n.x + s * n.z, n.y, -s * n.x + c * n.z); light = 0.3 + 0.7 * max(dot(m, normalize(vec3(0.4, 0.8, 0.5))), 0.0);' +
    'vec3 w = q * 0.2 + at; gl_Position = vec4(w.x, w.y * ${(width / height).toFixed(3)}, w.z * 0.1, 1.0); }'));
  gl.attachShader(program, shader(gl.FRAGMENT_SHADER,
    'precision mediump float; varying float light; void main() { gl_FragColor = vec4(vec3(0.6, 0.62, 0.7) * light, 1.0); }'));
  gl.linkProgram(program);
  gl.useProgram(program);
  const faces = [[0, 1], [0, -1], [1, 1], [1, -1], [2, 1], [2, -1]];
  const data = [];
  for (const [axis, sign] of faces) {
    const corner = (a, b) => { const v = [0, 0, 0]; v[axis] = sign; v[(axis + 1) % 3] = a; v[(axis + 2) % 3] = b; return v; };
    const normal = [0, 0, 0];
    normal[axis] = sign;
    for (const [a, b] of [[-1, -1], [1, -1], [1, 1], [-1, -1], [1, 1], [-1, 1]]) data.push(...corner(a, b), ...normal);
  }
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(data), gl.STATIC_DRAW);
  const p = gl.getAttribLocation(program, 'p');
  const n = gl.getAttribLocation(program, 'n');
  gl.enableVertexAttribArray(p);
  gl.enableVertexAttribArray(n);
  gl.vertexAttribPointer(p, 3, gl.FLOAT, false, 24, 0);
  gl.vertexAttribPointer(n, 3, gl.FLOAT, false, 24, 12);
  const at = gl.getUniformLocation(program, 'at');
  const turn = gl.getUniformLocation(program, 'turn');
  gl.enable(gl.DEPTH_TEST);
  gl.viewport(0, 0, ${width}, ${height});
  const columns = Math.ceil(Math.sqrt(${meshes}));
  let frames = 0;
  const draw = () => {
    gl.clearColor(0.1, 0.1, 0.12, 1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    gl.uniform1f(turn, frames++ * 0.05);
    for (let m = 0; m < ${meshes}; m++) {
      gl.uniform3f(at, ((m % columns) + 0.5) / columns * 1.8 - 0.9, 0.9 - (Math.floor(m / columns) + 0.5) / columns * 1.8, 0);
      gl.drawArrays(gl.TRIANGLES, 0, 36);
    }
  };
  window.plainGl = {
    frame() {
      const start = performance.now();
      draw();
      return performance.now() - start;
    },
    png() {
      draw();
      return canvas.toDataURL('image/png').split(',')[1];
    },
  };
})()`;

/** A new page of `browser` at `width` × `height` holding the plain WebGL page of `meshes` boxes. */
export async function plainGlPage(browser: Browser, meshes: number, width: number, height: number): Promise<Page> {
  const plain = await browser.newPage({ viewport: { width, height } });
  await plain.goto('about:blank');
  await plain.evaluate(setup(meshes, width, height));
  return plain;
}

/** The median ms of a plain frame over `frames` animation frames, one drawn in each. */
export function plainGlFrameMs(plain: Page, frames: number): Promise<number> {
  return plain.evaluate<number>(`new Promise((done) => {
    const times = [];
    const tick = () => {
      times.push(window.plainGl.frame());
      if (times.length < ${frames}) requestAnimationFrame(tick);
      else done(times.sort((a, b) => a - b)[Math.floor(times.length / 2)]);
    };
    requestAnimationFrame(tick);
  })`);
}

/** One plain frame drawn and encoded as PNG: its base64. */
export function plainGlPng(plain: Page): Promise<string> {
  return plain.evaluate<string>('window.plainGl.png()');
}
