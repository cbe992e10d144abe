/**
 * The museum lobby: its real enter track (a GB and a PS2 in a ring of eight machines, with
 * measured geometry) against the same frames sent as 85 separate batches and against JSON-encoding
 * the track's own message alone, its message size also against the bare numbers it carries; and a poster of a 1920 × 1080 view of the kit's models (served
 * over loopback HTTP, as a window loads them), from the 3D host's capture in Debian's chromium
 * (SwiftShader WebGL) to the renamed file written by core's poster store, against a plain file write
 * of the same PNG bytes and against a plain WebGL page of three boxes at that size drawn, encoded as
 * PNG and written.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { MuseumPosters } from '../src/core/game-mode/museum-posters';
import { LobbyRun } from '../src/ui/game-mode/museum/lobby/museum-lobby-run';
import type { StageBinding } from '../src/ui/game-mode/museum/stage/console-stage-controller';
import { chromiumPath } from '../test/support/browser';
import { startGallery } from '../test/support/kit-gallery';
import { runsRow } from '../test/support/large-library';
import { benchModelFiles, servedModels, servedStagePage } from './museum-stage-page';
import { encodingMs, numbersBytes } from './plain-encoding';
import { plainGlPage, plainGlPng } from './plain-webgl';
import type { BenchRow } from './run';

const runs = 3;
const rounds = 500;
const ring = ['GB', 'GBA', 'NDS', 'PSP', 'PS1', 'PS2', 'N64', 'SFC'];

/** Any part asked for answers one plausible box, so the run learns geometry as it does on a real stage. */
const partBox = {
  minX: -0.08,
  maxX: 0.08,
  minY: 0,
  maxY: 0.14,
  minZ: -0.02,
  maxZ: 0.02,
  left: 0.4,
  top: 0.3,
  right: 0.6,
  bottom: 0.7,
};

/** A lobby run on a stage whose channel only counts what it is sent; "box" answers `partBox`. */
async function lobbyOn(
  code: string,
): Promise<{ run: LobbyRun; sent: { bytes: number; calls: number; last: unknown[] } }> {
  const sent = { bytes: 0, calls: 0, last: [] as unknown[] };
  const binding: StageBinding = {
    channel: {
      name: 'bench',
      invoke: async (method: string, args: unknown) => {
        if (method === 'box') return partBox;
        sent.bytes += JSON.stringify(args).length;
        sent.calls++;
        sent.last.push(args);
        return null;
      },
    } as unknown as StageBinding['channel'],
    id: () => 1,
    above: 0.4,
    below: 0.3,
    synced: async () => undefined,
    alive: () => true,
  };
  const run = new LobbyRun({
    changed: () => undefined,
    hall: () => undefined,
    motion: () => undefined,
    play: () => undefined,
    frames: () => undefined,
    now: () => performance.now(),
    wait: () => new Promise(() => undefined),
  });
  run.controller.attach(binding);
  run.start(ring, ring.indexOf(code));
  run.view = { w: 1920, h: 1080 };
  run.live = true;
  await run.learn();
  return { run, sent };
}

/** One enter animation's figures: its time and message size, and their plain peers'. */
interface Figures {
  readonly ms: number;
  readonly bytes: number;
  readonly plainMs: number;
  readonly plainBytes: number;
}

/**
 * Time (ms) and message size (bytes) of one enter animation, as the lobby's track or as 85 batches;
 * and the time of JSON-encoding alone the messages of its last round, as many rounds, and the bytes of
 * the bare numbers they carry.
 */
async function enterFigures(code: string, asTrack: boolean): Promise<Figures> {
  const { run, sent } = await lobbyOn(code);
  const drive = (run as unknown as { drive(p: number): void }).drive.bind(run);
  const flush = (run.controller as unknown as { flush(id: number): void }).flush.bind(run.controller);
  sent.bytes = 0;
  const start = performance.now();
  for (let round = 0; round < rounds; round++) {
    run.controller.forgetSent();
    sent.last = [];
    if (asTrack) run.sendTrack(false);
    else
      for (let i = 0; i < 85; i++) {
        drive(i / 60);
        // One batch per frame: what 85 event-loop turns would send.
        flush(1);
      }
  }
  const ms = (performance.now() - start) / rounds;
  return {
    ms,
    bytes: sent.bytes / rounds,
    plainMs: encodingMs(sent.last, rounds),
    plainBytes: numbersBytes(sent.last),
  };
}

/** A 1920 × 1080 scene with three machines on the page's own 3D host; answers its id. */
const scene = `(async () => {
  const stage = window.tavrineStage;
  const { id, texture } = await stage.invoke('create', { width: 1920, height: 1080, appear: false, mirror: false });
  stage.canvas(texture);
  await stage.invoke('camera', { id, height: 0.5, distance: 4, target: 0.3, fov: 16, sway: 0, above: 0.2, below: 0.4 });
  const codes = ['PS2', 'GB', 'N64'];
  const loaded = await Promise.all(codes.map((code, slot) =>
    stage.invoke('load', { id, slot, asset: 'assets/museum/served/' + code + '/console.glb', file: null, width: 0.6 })));
  if (!loaded.every(Boolean)) throw new Error('a model did not load');
  await Promise.all(codes.map((code, slot) => stage.invoke('place', {
    id, slot, x: (slot - 1) * 0.9, z: 0, yaw: 0.3, pitch: 0, roll: 0, lift: 0, scale: 1, visible: true, shadow: true })));
  return id;
})()`;

/** The scene's whole view captured by the host as the lobby asks for a poster; its PNG as base64. */
const capture = (id: number) => `(async () => {
  const stage = window.tavrineStage;
  const ok = await stage.invoke('capture', { id: ${id}, path: 'PS2', whole: true, width: 1920, height: 1080 });
  return ok ? stage.png() : '';
})()`;

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const code of ['GB', 'PS2']) {
    const track: Figures[] = [];
    const batches: Figures[] = [];
    // Each run measures both ways, one after the other, so warming up favours neither.
    for (let run = 0; run < runs; run++) {
      track.push(await enterFigures(code, true));
      batches.push(await enterFigures(code, false));
    }
    const kinds = [
      ['build', 'ms', 'poses, placements and encoding of 85 frames'],
      ['message', 'bytes', 'one message against 85, sent over the channel'],
    ] as const;
    for (const [what, unit, note] of kinds) {
      const pick = (f: { ms: number; bytes: number }) => (unit === 'ms' ? f.ms : f.bytes);
      const name = `lobby enter track (${code}): ${what}`;
      rows.push(
        runsRow(name, unit, track.map(pick), batches.map(pick), note, '85 separate batches of the same ops', '≤ 1×'),
      );
    }
    // Each against its plain peer: the encoding alone, and the bare numbers the message carries.
    const plainPeers = [
      [
        'build, against encoding its message',
        'ms',
        (f: Figures): [number, number] => [f.ms, f.plainMs],
        'poses, placements and encoding of 85 frames',
        "JSON-encoding the track's own message alone",
        "none set: the build works out the ring's poses, which the encoding alone does not",
      ],
      [
        'message, against its bare numbers',
        'bytes',
        (f: Figures): [number, number] => [f.bytes, f.plainBytes],
        'one message of 85 frames, sent over the channel',
        "the numbers the track's message carries, as one JSON array with no names",
        'none set: the message names each op and value, which the bare numbers do not',
      ],
    ] as const;
    for (const [what, unit, pair, note, peer, goal] of plainPeers) {
      const pairs = track.map(pair);
      rows.push(
        runsRow(
          `lobby enter track (${code}): ${what}`,
          unit,
          pairs.map(([own]) => own),
          pairs.map(([, plain]) => plain),
          note,
          peer,
          goal,
        ),
      );
    }
  }

  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-posters-'));
  // The kit's models over HTTP from the gallery's server, in a page without routes, as a window loads them.
  const gallery = await startGallery({
    entry: 'dev/museum-stage-gallery.html',
    plugins: [servedModels(await benchModelFiles())],
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await servedStagePage(browser, gallery, { width: 1920, height: 1080 });
    const posters = new MuseumPosters({
      paths: { support: folder },
      logger: { error: async (line: string) => console.error(line) },
    });
    const poster = path.join(posters.folder, 'PS2_1920x1080.png');
    const stored: number[] = [];
    const plain: number[] = [];
    const plainGl: number[] = [];
    const id = await page.evaluate<number>(scene);
    const glPage = await plainGlPage(browser, 3, 1920, 1080);
    for (let run = 0; run < runs; run++) {
      await fs.rm(poster, { force: true });
      const start = performance.now();
      const png = await page.evaluate<string>(capture(id));
      if (!(await posters.save('PS2', 1920, 1080, png))) throw new Error('the poster was not stored');
      await fs.access(poster);
      stored.push(performance.now() - start);
      const bytes = Buffer.from(png, 'base64');
      const written = performance.now();
      await fs.writeFile(path.join(folder, `plain-${run}.png`), bytes);
      plain.push(performance.now() - written);
      const drawn = performance.now();
      const plainPng = await plainGlPng(glPage);
      await fs.writeFile(path.join(folder, `plain-gl-${run}.png`), Buffer.from(plainPng, 'base64'));
      plainGl.push(performance.now() - drawn);
    }
    await glPage.close();
    rows.push(
      runsRow(
        'poster of a 1920 × 1080 view: capture to file',
        'ms',
        stored,
        plain,
        'draw, PNG encoding, hand-over as base64, size check, ".new" write and rename',
        'a plain file write of the same PNG bytes',
        'none set: the capture runs once per machine and size, 1.8 s after the ring rests',
      ),
      runsRow(
        'poster of a 1920 × 1080 view: capture to file, against a plain WebGL page',
        'ms',
        stored,
        plainGl,
        'the same capture against one draw, PNG encoding, hand-over as base64 and a plain file write',
        'a plain WebGL page of three lit boxes at 1920 × 1080',
        'none set: the capture runs once per machine and size, 1.8 s after the ring rests',
      ),
    );
  } finally {
    await browser.close();
    await gallery.close();
    await fs.rm(folder, { recursive: true, force: true });
  }
  return rows;
}
