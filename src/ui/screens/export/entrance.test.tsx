import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderInWindow } from '../../../../test/support/ui-window';
import { ExportState } from '../../../shared/export/export-state';
import { Observable } from '../../../shared/observable';
import type { KitNavigation } from '../../kit/kit-navigation';
import { ViewFlagsContext } from '../../theme/view-flags';
import type { ExportCore } from './export-core';
import { ConfirmStep, RomStep } from './rom-confirm-steps';

afterEach(() => {
  cleanup();
  // The document of the tests has no Web Animations of its own.
  delete (Element.prototype as { animate?: unknown }).animate;
});

/**
 * Three renames give three chips, and 500 images against 120 left put 380 over the quota.
 */
const plan = {
  games: 3,
  platforms: 3,
  renames: { GBA: 'gba', SFC: 'snes', MD: 'megadrive' },
  folderSwitches: {},
  pendingImages: 500,
  quotaLeft: 120,
};
const core = { zuntSettings: { quotaChoiceNotifier: new Observable(null) } } as unknown as ExportCore;
const state = ExportState.initial('fillGaps');
const facts = { activeSources: [], anyLinked: true, hasLastExport: false };

/** The entrances a view plays, per marked element: the durations and the keyframes. */
function entrances(view: ReactNode, animationsDisabled: boolean) {
  const played: { element: string; duration: number; frames: Keyframe[] }[] = [];
  // This must be a `function`, since `this` is the animated element. It has to be in place before
  // the render: useEntrance skips the animation when the element has no animate.
  Element.prototype.animate = vi.fn(function (this: Element, frames, options) {
    // An element without one of these marks is recorded by its tag name, so an unexpected
    // animation still shows up in the exact comparisons.
    const element = ['data-folder-chip', 'data-check-marker', 'data-meter-part'].find((name) =>
      this.hasAttribute(name),
    );
    played.push({
      element: element ?? this.tagName,
      duration: Number((options as KeyframeAnimationOptions).duration),
      frames: frames as Keyframe[],
    });
    // useEntrance calls cancel when the view unmounts, so the result needs that method.
    return { cancel: () => undefined } as Animation;
  });
  renderInWindow(<ViewFlagsContext value={{ lowMemory: false, animationsDisabled }}>{view}</ViewFlagsContext>);
  // Layout effects have run once the render returns, so the list is full here. Unmounting also
  // makes the next call start fresh, as useEntrance fixes the animations flag at mount.
  cleanup();
  return played;
}

test('the folder chips slide in one after another, and not at all with animations off', () => {
  const view = (
    <RomStep
      core={core}
      state={state}
      name="ES-DE"
      plan={{ kind: 'ready', plan }}
      retry={() => undefined}
      navigation={{} as KitNavigation}
    />
  );
  // The rename card's three chips, then the "不动 ROM" card's three folder names.
  expect(entrances(view, false).map((e) => `${e.element} ${e.duration}`)).toEqual(
    [490, 560, 630, 490, 560, 630].map((ms) => `data-folder-chip ${ms}`),
  );
  expect(entrances(view, true)).toEqual([]);
});

test('the check markers pop in one after another and the quota meter fills from empty, not with animations off', () => {
  const view = (
    <ConfirmStep
      core={core}
      state={state}
      name="ES-DE"
      plan={{ kind: 'ready', plan }}
      retry={() => undefined}
      facts={facts}
    />
  );
  const played = entrances(view, false);
  const markers = played.filter((e) => e.element === 'data-check-marker').map((e) => e.duration);
  // Without this check an empty list would pass the next comparison.
  expect(markers.length).toBeGreaterThan(2);
  // The markers last 380, 640, 900 ms and so on, 260 ms more for each.
  expect(markers).toEqual(markers.map((_, i) => 380 + 260 * i));
  // Within the quota 120, over it 380, nothing left to draw at the end.
  const parts = played.filter((e) => e.element === 'data-meter-part');
  // Each row holds the duration, then the first and last flexGrow: the count times 1000, plus 1.
  // The undrawn rest goes from 500_001 down to 1.
  expect(parts.map((e) => [e.duration, ...e.frames.map((f) => f.flexGrow)])).toEqual([
    [1200, 1, 120_001],
    [1200, 1, 380_001],
    [1200, 500_001, 1],
  ]);
  expect(entrances(view, true)).toEqual([]);
});
