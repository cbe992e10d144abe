/*
 * Checks that `uiIdle` stays pending while the server is still sending a file of the built UI, and
 * that a waiting `/files/` request does not count. The helper starts a real `BridgeServer` on a
 * free port and never attaches any services, so the picture request has no answer during the test.
 * What has to be undone collects in `owned` and runs after each test.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { DiagnosticRelay } from '../platform/diagnostics';
import { BridgeServer } from './bridge-server';
import { FileServer } from './file-server';
import { RequestGuard } from './request-guard';

const owned: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last made goes first, so the server closes before its UI folder is deleted; `splice(0)` also
  // empties the list for the next test.
  for (const dispose of owned.splice(0).reverse()) await dispose();
});

/** A server over a UI folder holding one script larger than the sockets between it and a client can buffer. */
async function serverWithLargeScript(): Promise<{ bridge: BridgeServer; url: (route: string) => string }> {
  const uiDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tavrine-ui-first-'));
  owned.push(() => fs.rm(uiDir, { recursive: true, force: true }));
  await fs.mkdir(path.join(uiDir, 'assets'));
  await fs.writeFile(path.join(uiDir, 'assets', 'large.js'), Buffer.alloc(32 * 1024 * 1024, 0x20));
  const diagnostics = new DiagnosticRelay();
  const guard = new RequestGuard();
  const bridge = new BridgeServer({ guard, files: new FileServer(diagnostics), uiDir, diagnostics });
  const port = await bridge.listen(0);
  owned.push(() => bridge.close());
  return { bridge, url: (route) => `http://127.0.0.1:${port}${route}?token=${guard.token}` };
}

function settled(promise: Promise<unknown>): () => boolean {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  return () => done;
}

test('start-up steps wait while a file of the built UI is going out, not for requests that wait for the services', async () => {
  const { bridge, url } = await serverWithLargeScript();
  // A picture request waits until the services are attached: it must not hold the start.
  let pictureAnswered = false;
  // Closing the server cuts this request off, so its connection error is expected and ignored.
  http
    .get(url('/files/cover'), () => {
      pictureAnswered = true;
    })
    .on('error', () => undefined);

  const script = await new Promise<http.IncomingMessage>((resolve, reject) => {
    http.get(url('/assets/large.js'), resolve).on('error', reject);
  });
  script.pause();
  expect(script.statusCode).toBe(200);
  // The reader takes nothing, so the answer cannot be out.
  const idle = settled(bridge.uiIdle());
  // An already resolved promise would have set the flag within this turn, so false means it is
  // truly pending.
  await new Promise((resolve) => setImmediate(resolve));
  expect(idle()).toBe(false);

  let received = 0;
  script.on('data', (chunk: Buffer) => {
    received += chunk.length;
  });
  script.resume();
  await bridge.uiIdle();
  await new Promise((resolve) => script.once('end', resolve));
  expect(received).toBe(32 * 1024 * 1024);
  expect(pictureAnswered).toBe(false);
});
