/*
 * Checks how a console stage scene turns its model list, camera and life cycle into calls on a
 * native channel. The helper `stage` builds a real controller and scene on a scripted channel that
 * records each call, and the tests compare method names and arguments in order. The usual path is
 * `make`, which creates the scene and runs its first full sync, then `clear`, then one change,
 * then a look at what was sent. `rebuilt` compares before it syncs, while `sync` runs without
 * comparing. Size and picture choices are tested as plain functions, without a channel.
 */
import { expect, test } from 'vitest';
import { ScriptedChannel } from '../../../../../test/support/scripted-host';
import { type StageModel, stageConfig, stageModel } from '../../../../shared/game-mode/museum/stage-model';
import { ConsoleStageController } from './console-stage-controller';
import { ConsoleStageScene, stagePicture, stageTextureSize } from './console-stage-scene';

const gb = 'assets/museum/consoles/GB/console.glb';
const ps2 = 'assets/museum/consoles/PS2/console.glb';

/**
 * Both fields null means the model has no source; the scene then skips loading it, or unloads what
 * the slot held.
 */
type Place = { readonly asset: string | null; readonly file: string | null };

/** A scene on a recording channel; models of kind "PS2" resolve to nothing unless `resolve` says otherwise. */
function stage(
  models: readonly StageModel[],
  setUp: (channel: ScriptedChannel) => void = () => undefined,
  changed: () => void = () => undefined,
  resolve: (asset: string) => Place = (asset) =>
    asset.includes('/PS2/') ? { asset: null, file: null } : { asset: `bundle/${asset}`, file: null },
) {
  const channel = new ScriptedChannel('tavrine/console3d');
  // `id` reads `next` before `texture` increments it, so both numbers match: the first scene is
  // 1/1, the next 2/2. That is why most expectations can name id 1.
  let next = 1;
  channel
    .on('create', { run: () => ({ id: next, texture: next++, mirror: null }) })
    .on('load', { value: true })
    .on('label', { value: true });
  for (const method of ['dispose', 'hold', 'camera', 'unload', 'place', 'batch', 'grow', 'track']) {
    channel.on(method, { value: null });
  }
  // Runs after the defaults, so a test can put its own replies in place of them, and before the
  // scene exists, so even `create` can be changed.
  setUp(channel);
  const controller = new ConsoleStageController();
  const scene = new ConsoleStageScene(
    {
      channel,
      // The scene awaits this between the camera and the first load; here it resolves without a
      // channel call, so it never shows up in the recorded methods.
      giveKey: async () => undefined,
      resolve,
      lowMemory: () => false,
      // Null counts as 8 GiB in `hidden`; the test of small devices overrides it.
      memory: () => null,
      changed,
    },
    stageConfig({ models }),
    controller,
  );
  const calls = (method?: string) =>
    channel.calls.filter((call) => method === undefined || call.method === method).map((call) => call.args);
  const methods = () => channel.calls.map((call) => call.method);
  // Empties the recorded array in place, so the channel goes on recording into the same array.
  const clear = () => channel.calls.splice(0);
  return { channel, controller, scene, calls, methods, clear };
}

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run. Tests use
 * it to let batched operations go out, or a sync reach its first pending reply.
 */
const turn = () => new Promise((done) => setTimeout(done, 0));

// The longest side sets the scale: 2560 / 3000 is about 0.853, so 1000 becomes 853. The lower
// limit applies to each side by itself, so 40 × 30 becomes 64 × 64 and loses its proportions. A
// size within both limits is kept.
test.each([
  [3000, 1000, [2560, 853]],
  [40, 30, [64, 64]],
  [800, 480, [800, 480]],
])('a view of %i × %i physical pixels asks for a %j texture', (w, h, size) => {
  expect(stageTextureSize(w, h)).toEqual(size);
});

test('a full sync sends camera, loads, only, labels and places in order, then marks the view ready', async () => {
  const t = stage([
    stageModel({ asset: gb, width: 0.6, label: '/files/o/label/1', nodes: ['body'], x: 0.2 }),
    stageModel({ asset: null }),
  ]);
  await t.scene.make(800, 480);
  await t.controller.ready;
  // `batch` here carries the `only` operation for the nodes of slot 0. Slot 1 has no asset and
  // never held a model, so it sends nothing, not even an unload.
  expect(t.methods()).toEqual(['create', 'camera', 'load', 'batch', 'label', 'place']);
  expect(t.calls('load')).toEqual([{ id: 1, slot: 0, asset: `bundle/${gb}`, file: null, width: 0.6 }]);
  expect(t.calls('place')[0]).toMatchObject({ id: 1, slot: 0, x: 0.2, visible: true, shadow: true });
  expect(t.scene.shown).toBe(true);
});

test.each([
  ['a model without a file gets its stand-in', { asset: null, file: null }, { asset: 'standin/PS2.glb', file: null }],
  [
    'a stand-in gives way to a downloaded model',
    { asset: 'standin/PS2.glb', file: null },
    { asset: null, file: 'PS2/a.glb' },
  ],
] as const)('a rebuild with the same models syncs again when %s, and loads it', async (_, before, after) => {
  // The resolver reads this variable at call time, so assigning it later acts like a model file
  // becoming known while the scene lives.
  let place: Place = before;
  const t = stage([stageModel({ asset: gb }), stageModel({ asset: ps2 })], undefined, undefined, (asset) =>
    asset === ps2 ? place : { asset: `bundle/${asset}`, file: null },
  );
  await t.scene.make(800, 480);
  await t.controller.ready;
  t.clear();
  place = after;
  // Configuration and controller are the same objects, so only the changed source text can start
  // this sync, for example from empty to `asset:standin/PS2.glb`.
  t.scene.rebuilt(t.scene.config, t.controller);
  await t.scene.synced();
  // Slot 0 is placed again but not loaded, because the source text remembered for it still
  // matches.
  expect(t.calls('load')).toMatchObject([{ id: 1, slot: 1, ...after }]);
  expect(t.calls('place')).toMatchObject([{ slot: 0 }, { slot: 1, visible: true }]);
  t.clear();
  // The sync stored the new sources when it was asked for, so this rebuild finds nothing different
  // and the channel stays quiet.
  t.scene.rebuilt(t.scene.config, t.controller);
  await t.scene.synced();
  expect(t.calls()).toEqual([]);
});

test('a source that became known while the owner drove is loaded by the first rebuild after it stops', async () => {
  let place: Place = { asset: null, file: null };
  const t = stage([stageModel({ asset: gb }), stageModel({ asset: ps2 })], undefined, undefined, (asset) =>
    asset === ps2 ? place : { asset: `bundle/${asset}`, file: null },
  );
  await t.scene.make(800, 480);
  await t.controller.ready;
  t.clear();
  place = { asset: 'standin/PS2.glb', file: null };
  // A driven rebuild starts no sync and leaves the remembered sources as they were. The difference
  // therefore survives until the first rebuild after driving ends, which then loads slot 1.
  t.controller.driving = true;
  t.scene.rebuilt(t.scene.config, t.controller);
  await t.scene.synced();
  expect(t.calls('load')).toEqual([]);
  t.controller.driving = false;
  t.scene.rebuilt(t.scene.config, t.controller);
  await t.scene.synced();
  expect(t.calls('load')).toMatchObject([{ slot: 1, asset: 'standin/PS2.glb' }]);
});

test('only the first full sync tells the view it changed, so rebuilds that sync again come to rest', async () => {
  let told = 0;
  const t = stage([stageModel({ asset: gb })], undefined, () => told++);
  await t.scene.make(800, 480);
  await t.controller.ready;
  // One call comes when the scene is created and its texture exists, the second when the first
  // full sync has finished.
  expect(told).toBe(2);
  for (let n = 0; n < 3; n++) {
    t.scene.rebuilt(t.scene.config, t.controller);
    await t.scene.synced();
  }
  expect(told).toBe(2);
});

test('a shrinking list hides surplus slots without unloading; growing again shows them without a reload', async () => {
  const t = stage([stageModel({ asset: gb }), stageModel({ asset: gb })]);
  await t.scene.make(800, 480);
  t.clear();
  t.scene.config = stageConfig({ models: [stageModel({ asset: gb })] });
  await t.scene.sync();
  expect(t.methods()).toEqual(['camera', 'place', 'place']);
  // The hidden slot keeps its entry among the loaded models. When the list grows back, its source
  // matches that entry and a placement with `visible: true` is enough.
  expect(t.calls('place')[1]).toEqual({ id: 1, slot: 1, visible: false });
  t.clear();
  t.scene.config = stageConfig({ models: [stageModel({ asset: gb }), stageModel({ asset: gb })] });
  await t.scene.sync();
  expect(t.methods()).toEqual(['camera', 'place', 'place']);
});

test('a sync asked while another runs waits for it, so the older list never hides what the newer one showed', async () => {
  const t = stage([stageModel({ asset: gb })]);
  await t.scene.make(800, 480);
  let release: () => void = () => undefined;
  // The first camera call hangs until `release`, which holds the older sync at its first step;
  // later camera calls answer at once.
  t.channel.on('camera', { run: () => new Promise<null>((done) => (release = () => done(null))) }, { value: null });
  const older = t.scene.sync();
  // The older sync reads the configuration when it starts, not when it is asked for. Without this
  // wait it would already see the two-model list and the test would prove nothing.
  await turn();
  t.scene.config = stageConfig({ models: [stageModel({ asset: gb }), stageModel({ asset: gb })] });
  const newer = t.scene.sync();
  await turn();
  release();
  await Promise.all([older, newer]);
  const slot1 = t.calls('place').filter((args) => (args as { slot: number }).slot === 1);
  // Had the two syncs interleaved, the older one, with a list of one, could have hidden slot 1 at
  // its end after the newer one had loaded and shown it.
  expect(slot1.at(-1)).toMatchObject({ slot: 1, visible: true });
});

test.each<[string, StageModel, string[]]>([
  ['an asset that becomes none is unloaded', stageModel({ asset: null }), ['camera', 'unload']],
  ['a kind neither built in nor downloaded is unloaded', stageModel({ asset: ps2 }), ['camera', 'unload']],
  ['a removed label loads the model again', stageModel({ asset: gb }), ['camera', 'load', 'place']],
])('%s', async (_, after, methods) => {
  // Every case starts from a loaded and labelled slot. Dropping the label forgets the loaded
  // source, so the same asset is loaded afresh; with no source left, the scene must still remember
  // that the slot held a model in order to unload it.
  const t = stage([stageModel({ asset: gb, label: '/files/o/label/1' })]);
  await t.scene.make(800, 480);
  t.clear();
  t.scene.config = stageConfig({ models: [after] });
  await t.scene.sync();
  expect(t.methods()).toEqual(methods);
});

test('entries of order outside the list are ignored and the others come first', async () => {
  const t = stage([stageModel({ asset: gb }), stageModel({ asset: gb }), stageModel({ asset: gb })]);
  // Only 2 lies within 0 to 2, so 7 and -1 are dropped. The remaining slots follow in list order
  // without repeating 2, giving 2, 0, 1.
  t.scene.config = stageConfig({ models: t.scene.config.models, order: [2, 7, -1] });
  await t.scene.make(800, 480);
  expect(t.calls('load').map((args) => (args as { slot: number }).slot)).toEqual([2, 0, 1]);
});

test("a sync asks for every slot's model at once, then labels and places each in order", async () => {
  const t = stage([
    stageModel({ asset: gb, label: '/files/o/label/1' }),
    stageModel({ asset: gb }),
    stageModel({ asset: gb }),
  ]);
  await t.scene.make(800, 480);
  // The loads go out together before the first one is awaited, so a slow model does not delay the
  // requests for the others. Labels and placements wait for their own slot's load.
  expect(t.methods()).toEqual(['create', 'camera', 'load', 'load', 'load', 'label', 'place', 'place', 'place']);
  expect(t.calls('place').map((args) => (args as { slot: number }).slot)).toEqual([0, 1, 2]);
});

test('a create reply after unmounting or after a newer create is disposed at once', async () => {
  let answer: (value: unknown) => void = () => undefined;
  const t = stage([], (channel) =>
    channel.on(
      'create',
      { run: () => new Promise((done) => (answer = done)) },
      { run: () => new Promise((done) => (answer = done)) },
    ),
  );
  const first = t.scene.make(800, 480);
  // Keeps the resolver of the first creation, since the second `make` overwrites `answer`.
  const reply1 = answer;
  // The size must differ from the first, because asking for the size already requested returns
  // without a new creation.
  const second = t.scene.make(400, 240);
  reply1({ id: 7, texture: 7, mirror: null });
  await first;
  expect(t.calls('dispose')).toEqual([{ id: 7 }]);
  // The second creation is still unanswered, so there is no scene to dispose of yet. Its late
  // reply finds the scene unmounted and is released by id 8.
  t.scene.dispose();
  answer({ id: 8, texture: 8, mirror: null });
  await second;
  expect(t.calls('dispose')).toEqual([{ id: 7 }, { id: 8 }]);
  expect(t.scene.scene).toBeNull();
});

test('no native handler: creation stops silently and every operation is dropped, not replayed', async () => {
  // Without a scripted reply `create` counts as not implemented, which `make` swallows; other
  // errors would be passed on.
  const t = stage([stageModel({ asset: gb })], (channel) => channel.on('create'));
  await t.scene.make(800, 480);
  t.controller.place(0, { x: 1 });
  await turn();
  expect(t.methods()).toEqual(['create']);
  expect(await t.controller.part(0, '*')).toBeNull();
  expect(await t.controller.capture('GB')).toBe(false);
});

test('repeated placements in one turn or two make one op; after a full sync the same placement goes again', async () => {
  const t = stage([stageModel({ asset: gb })]);
  await t.scene.make(800, 480);
  t.clear();
  t.controller.place(0, { x: 1 });
  t.controller.place(0, { x: 1 });
  await turn();
  // Equal to the placement already sent, so nothing goes out although a turn has passed.
  t.controller.place(0, { x: 1 });
  t.controller.camera({ distance: 3 });
  t.controller.camera({ distance: 3 });
  await turn();
  expect(t.calls('batch')).toEqual([
    { id: 1, ops: [{ op: 'place', slot: 0, x: 1, z: 0, yaw: 0, pitch: 0, roll: 0, lift: 0, scale: 1, visible: true }] },
    { id: 1, ops: [{ op: 'camera', height: 0.35, distance: 3, target: 0.25, fov: 16, sway: 0, above: 0, below: 0 }] },
  ]);
  // A full sync makes the controller forget what it sent, as the sync's own placement has replaced
  // it on the native side. The same placement must then be sent again.
  await t.scene.sync();
  t.clear();
  t.controller.place(0, { x: 1 });
  await turn();
  expect(t.methods()).toEqual(['batch']);
});

test('a track holds the ops of each frame; zero frames send an empty track', async () => {
  const t = stage([stageModel({ asset: gb })]);
  await t.scene.make(800, 480);
  t.clear();
  t.controller.play(0, () => undefined);
  // Frame 1 adds no operation but keeps its empty entry, so frame 2 stays in third position with a
  // shift of 2 × 0.01 = 0.02.
  t.controller.play(3, (i) => i !== 1 && t.controller.shift(0, ['cart'], i * 0.01));
  await turn();
  expect(t.calls()).toEqual([
    { id: 1, frames: [] },
    {
      id: 1,
      frames: [
        [{ op: 'shift', slot: 0, nodes: ['cart'], dx: 0, dy: 0, dz: 0 }],
        [],
        [{ op: 'shift', slot: 0, nodes: ['cart'], dx: 0, dy: 0.02, dz: 0 }],
      ],
    },
  ]);
});

// One missing number, here `maxZ`, makes the whole box null rather than partly filled. In a whole
// reply the four picture edges move into `onPicture`.
test.each<[string, unknown, unknown]>([
  ['none', null, null],
  ['lacking a number', { left: 0, top: 0, right: 1, bottom: 1, minX: 0, maxX: 1, minY: 0, maxY: 1, minZ: 0 }, null],
  [
    'whole',
    { left: 0.1, top: 0.2, right: 0.3, bottom: 0.4, minX: -1, maxX: 1, minY: 0, maxY: 2, minZ: -3, maxZ: 3 },
    {
      minX: -1,
      maxX: 1,
      minY: 0,
      maxY: 2,
      minZ: -3,
      maxZ: 3,
      onPicture: { left: 0.1, top: 0.2, right: 0.3, bottom: 0.4 },
    },
  ],
])('a box reply that is %s', async (_, reply, bounds) => {
  const t = stage([stageModel({ asset: gb })], (channel) => channel.on('box', { value: reply }));
  await t.scene.make(800, 480);
  // Left pending on purpose, so that the query has something to send ahead of itself.
  t.controller.place(0, { x: 2 });
  expect(await t.controller.part(0, '*', true)).toEqual(bounds);
  // Pending ops go before the query.
  expect(t.methods().slice(-2)).toEqual(['batch', 'box']);
});

test('a failing load is not repeated for the scene; the next sync goes on to labels and placement', async () => {
  const t = stage([stageModel({ asset: gb, label: '/files/o/label/1' })], (channel) =>
    channel.on('load', { value: false }),
  );
  await t.scene.make(800, 480);
  expect(t.methods()).toEqual(['create', 'camera', 'load']);
  t.clear();
  await t.scene.sync();
  // The failed source stays remembered with no load in flight, so this sync does not ask again and
  // carries on with the slot.
  expect(t.methods()).toEqual(['camera', 'label', 'place']);
});

test.each<[string, boolean, boolean, unknown[]]>([
  ['appear and no poster', true, false, ['grow']],
  ['a poster shown first', true, true, []],
  ['no appear', false, false, []],
])('with %s the first sync sends %j', async (_, appear, poster, grows) => {
  const t = stage([stageModel({ asset: gb })]);
  t.scene.config = stageConfig({ models: t.scene.config.models, appear });
  t.scene.posterShown = poster;
  await t.scene.make(800, 480);
  // A second sync shows that `grow` is not repeated: it belongs to the first sync of a scene.
  await t.scene.sync();
  expect(t.calls('grow')).toEqual(grows.map(() => ({ id: 1 })));
});

// The live picture needs both a texture and a finished first sync. The 380 ms fade applies only
// when appearing without a poster; once a poster has been shown and dropped, the picture is
// already visible and the fade is 0.
test.each<[string, Parameters<typeof stagePicture>[0], boolean, boolean, unknown]>([
  [
    'before the scene, with a poster',
    { texture: false, shown: false, posterShown: false, posterDone: false },
    true,
    true,
    { kind: 'poster' },
  ],
  [
    'before the scene, without one',
    { texture: false, shown: false, posterShown: false, posterDone: false },
    true,
    false,
    { kind: 'empty' },
  ],
  [
    'shown, appearing, no poster',
    { texture: true, shown: true, posterShown: false, posterDone: false },
    true,
    false,
    { kind: 'live', fadeMs: 380 },
  ],
  [
    'shown over the poster',
    { texture: true, shown: true, posterShown: true, posterDone: false },
    true,
    true,
    { kind: 'posterUnderLive', fadeMs: 250, dropPosterMs: 400 },
  ],
  [
    'shown, the poster dropped',
    { texture: true, shown: true, posterShown: true, posterDone: true },
    true,
    true,
    { kind: 'live', fadeMs: 0 },
  ],
])('the picture %s', (_, state, appear, exists, picture) => {
  expect(stagePicture(state, appear, exists)).toEqual(picture);
});

test('small devices release the scene while hidden and make a new one, without appearing, on return', async () => {
  const t = stage([stageModel({ asset: gb })]);
  // Borrows the private dependencies of the first scene, whose `make` is never called, and changes
  // only the memory. Building this scene also attaches it to the shared controller in place of the
  // first.
  const small = new ConsoleStageScene(
    {
      ...(t.scene as unknown as { deps: ConstructorParameters<typeof ConsoleStageScene>[0] }).deps,
      memory: () => 4 * 1024 ** 3,
    },
    stageConfig({ models: [stageModel({ asset: gb })], appear: true }),
    t.controller,
  );
  await small.make(800, 480);
  // Besides disposing of the scene, this clears the requested size; otherwise the next `make` with
  // 800 × 480 would return early.
  small.hidden();
  expect(small.scene).toBeNull();
  expect(small.resumed()).toBe(true);
  t.clear();
  await small.make(800, 480);
  // `appear` is false although the configuration asks for it, because the scene was dropped while
  // hidden. The same mark keeps `grow` from being sent.
  expect(t.calls('create')).toEqual([{ width: 800, height: 480, appear: false, mirror: false, held: false }]);
  expect(t.calls('grow')).toEqual([]);
});

test('a rebuild with an equal configuration starts no sync; a changed one does', async () => {
  const models = [stageModel({ asset: gb })];
  const t = stage(models);
  await t.scene.make(800, 480);
  await t.controller.ready;
  t.clear();
  // New objects with equal values: configurations are compared as text, so identity does not
  // matter.
  t.scene.rebuilt(stageConfig({ models: [stageModel({ asset: gb })] }), t.controller);
  await t.scene.synced();
  expect(t.methods()).toEqual([]);
  t.scene.rebuilt(stageConfig({ models, distance: 3 }), t.controller);
  await t.scene.synced();
  // The new distance starts a full sync, which sends the camera and placement again but no load,
  // as the model's source is unchanged.
  expect(t.methods()).toEqual(['camera', 'place']);
});
