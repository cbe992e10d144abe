/*
 * Checks that a host unable to get a WebGL context answers null or false to scene calls instead of
 * throwing.
 */
import { expect, test, vi } from 'vitest';
import { console3dHost } from './console3d-channel';

test('without WebGL every create answers none and scene calls answer nothing', async () => {
  // jsdom draws nothing: its canvases have no WebGL context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The first `create` asks for the context and the host remembers the failure; no scene is
  // registered, so id 1 below matches nothing and `load` answers before fetching.
  const { channel, canvas } = console3dHost();
  expect(await channel.invoke('create', { width: 800, height: 480, appear: true, mirror: true })).toBeNull();
  expect(await channel.invoke('load', { id: 1, slot: 0, asset: 'assets/museum/sealed/GB/console.glb', width: 1 })).toBe(
    false,
  );
  expect(await channel.invoke('box', { id: 1, slot: 0, node: '*', atRest: true })).toBeNull();
  expect(await channel.invoke('capture', { id: 1, path: 'GB', whole: true })).toBe(false);
  expect(await channel.invoke('stats', { min: 240 })).toBeNull();
  expect(canvas(1)).toBeNull();
});
