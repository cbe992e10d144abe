/*
 * Drives the asset picker model with keys and checks what it calls and says. The helper fakes
 * loading, storing, file choice and sign-in, records actions, sounds and toasts in one ordered
 * list, and lets a test set the assets, the game and the results. It starts the model before
 * handing it over and pauses after each key, so a check sees the finished outcome.
 */
import { describe, expect, test } from 'vitest';
import type { PickerAssets, PickerCandidate } from '../../../core/zunt/game/picker-assets';
import type { GmAssetKind } from '../../../shared/game-mode/gm-asset-kinds';
import type { GmKey } from '../../../shared/game-mode/gm-keys';
import { RomEntry } from '../../../shared/library/rom-entry';
import type { ZuntSelectResult } from '../../../shared/zunt/zunt-state';
import { GmAssetPickerModel } from './gm-asset-picker-model';

/**
 * Ids start at 1 while urls count from 0, so picking the first screenshot is recorded as select 1
 * with shot-0. The default of -1 matches no index and leaves every candidate out of use.
 */
const candidates = (kind: string, count: number, inUse = -1): PickerCandidate[] =>
  Array.from({ length: count }, (_, n) => ({
    url: `https://cdn.test/${kind}-${n}.png`,
    assetId: n + 1,
    inUse: n === inUse,
  }));

/**
 * A kind not named in counts is still present, with no candidates, so the model gets all five
 * kinds.
 */
const assetsOf = (counts: Partial<Record<GmAssetKind, number>>, inUse: Partial<Record<GmAssetKind, number>> = {}) =>
  ({
    release: true,
    client: true,
    kinds: (['icon', 'cover', 'banner', 'logo', 'shot'] as const).map((kind) => ({
      kind,
      candidates: candidates(kind, counts[kind] ?? 0, inUse[kind]),
    })),
  }) satisfies PickerAssets;

const ownShot = 'file:///art/screenshot_own1.png';
const base = RomEntry.create({
  path: '/g.gba',
  fileName: 'g.gba',
  title: 'g',
  platform: 'GBA',
  sizeBytes: 1,
  modifiedAt: 1,
});

async function picker(
  options: {
    assets?: PickerAssets;
    game?: Partial<RomEntry>;
    select?: ZuntSelectResult;
    signedIn?: boolean;
    upload?: string | null;
  } = {},
) {
  const calls: string[] = [];
  // The release id makes the game a matched one. The options are spread last, so a test passing
  // undefined overwrites the 9 and gets an unmatched game.
  const game = { ...base, zuntReleaseId: 9, ...options.game } as RomEntry;
  const model = new GmAssetPickerModel({
    game: () => game,
    load: async () => options.assets ?? assetsOf({}),
    select: async (id, slot, url) => {
      calls.push(`select ${id} ${slot} ${url}`);
      return options.select ?? 'saved';
    },
    deselect: async (url) => calls.push(`deselect ${url}`),
    // This handle is the one the upload question carries and later passes to upload.
    storeOwn: async (slot) => {
      calls.push(`own ${slot}`);
      return { result: 'saved', upload: 'h1' };
    },
    pickFile: async (title) => {
      calls.push(`pick ${title}`);
      return { name: 'a.png', base64: '' };
    },
    upload: async (handle) => {
      calls.push(`upload ${handle}`);
      return options.upload ?? null;
    },
    signedIn: () => options.signedIn ?? true,
    quotaOut: () => 'quota',
    limitDetail: async () => null,
    sound: (name) => calls.push(`sound ${name}`),
    say: (text) => calls.push(`say ${text}`),
    close: () => calls.push('close'),
    details: () => calls.push('details'),
    reveal: () => undefined,
    changed: () => undefined,
    mounted: () => true,
  });
  await model.start();
  const press = async (...keys: GmKey[]) => {
    for (const key of keys) {
      model.handle(key);
      // handle is not awaited. The fakes resolve in microtasks, which run before a zero timer
      // fires, so the next key meets the settled state.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { model, calls, press };
}

describe('GmAssetPickerModel', () => {
  test.each([
    ['no icons but covers opens on the covers', assetsOf({ cover: 2, shot: 1 }), 'cover'],
    ['icons open on the icons', assetsOf({ icon: 1, cover: 2 }), 'icon'],
    ['a release without pictures stays on the icons', assetsOf({}), 'icon'],
  ])('%s', async (_, assets, kind) => {
    expect((await picker({ assets })).model.kind).toBe(kind);
  });

  // Indexes 0 to 2 are the covers and 3 is the own-file tile, so three moves reach it and the
  // fourth press is an edge.
  test('right past the third cover reaches the own-file tile, then the edge', async () => {
    const { model, calls, press } = await picker({ assets: assetsOf({ cover: 3 }) });
    await press('right', 'right', 'right');
    expect(model.onLocal).toBe(true);
    await press('right');
    expect(calls).toEqual(['sound move', 'sound move', 'sound move', 'sound edge']);
  });

  // The kinds form a ring: icon, cover, banner, logo, shot. From the icons, r twice reaches the
  // banners, right moves to index 1, r goes on to the logos, and l returns to banner 1.
  test('L from the icons goes to the screenshots and down from them to the icons; each kind keeps its focus', async () => {
    const { model, press } = await picker({ assets: assetsOf({ icon: 1, banner: 3, logo: 2 }) });
    await press('l');
    expect(model.kind).toBe('shot');
    await press('down');
    expect(model.kind).toBe('icon');
    await press('r', 'r', 'right', 'r', 'right', 'l');
    expect([model.kind, model.index]).toEqual(['banner', 1]);
  });

  // Only screenshots have candidates, so the picker opens on them and A acts on the first one at
  // once.
  test('A on a screenshot in use takes it out', async () => {
    const { calls, press } = await picker({ assets: assetsOf({ shot: 2 }, { shot: 0 }) });
    await press('a');
    expect(calls).toContain('deselect https://cdn.test/shot-0.png');
    expect(calls).toContain('say 已取消这张截图');
    expect(calls.some((c) => c.startsWith('select'))).toBe(false);
  });

  // The own screenshot may go only once the new one is stored, or a refused pick would cost the
  // player the own one with nothing in its place.
  test.each([
    ['a stored pick removes the own screenshot after it', 'saved', '截图换好了', true],
    ['a 21st screenshot is refused and the own one stays', 'limitReached', '截图最多选 20 张', false],
    ['used-up quota keeps the own one', 'overQuota', 'quota', false],
    ['a failed pick keeps the own one', 'failed', '没换成，检查网络', false],
  ] as const)('%s', async (_, result, toast, removed) => {
    const { calls, press } = await picker({
      assets: assetsOf({ shot: 1 }),
      game: { zuntScreenshotPaths: ownShot },
      select: result,
    });
    await press('a');
    const selected = calls.indexOf('select 1 screenshot https://cdn.test/shot-0.png');
    // Without this check a pick that was never sent would pass the refused cases, where the search
    // for deselect gives -1 as well.
    expect(selected).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf(`deselect ${ownShot}`)).toBe(removed ? selected + 1 : -1);
    expect(calls).toContain(`say ${toast}`);
  });

  // With a question open, B answers it instead of closing the picker: the last entry is the back
  // sound, with no close after it.
  test('an own cover of a matched game while signed in is offered for upload; A uploads, B dismisses', async () => {
    const { model, calls, press } = await picker({ assets: assetsOf({ cover: 1 }), upload: '这张图片已经传过了' });
    await press('y');
    expect(calls).toEqual(['sound open', 'pick 选一张封面', 'own boxart', 'say 封面换成了你选的图片']);
    expect(model.question).toEqual({ kind: 'cover', handle: 'h1' });
    await press('left', 'a');
    expect(calls.slice(4)).toEqual(['sound confirm', 'upload h1', 'say 这张图片已经传过了']);
    await press('y', 'b');
    expect(model.question).toBeNull();
    expect(calls.at(-1)).toBe('sound back');
  });

  test.each([
    ['signed out', { signedIn: false }],
    ['an unmatched game', { game: { zuntReleaseId: undefined } }],
  ])('%s gets no upload question', async (_, options) => {
    const { model, press } = await picker(options);
    await press('y');
    expect(model.question).toBeNull();
  });

  test('X opens the full details and B closes', async () => {
    const { calls, press } = await picker();
    await press('x', 'b');
    expect(calls).toEqual(['details', 'sound back', 'close']);
  });
});
