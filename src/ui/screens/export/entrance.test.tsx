import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ExportState } from '../../../shared/export/export-state';
import type { KitNavigation } from '../../kit/kit-navigation';
import { ViewFlagsContext } from '../../theme/view-flags';
import type { ExportCore } from './export-core';
import { RomStep } from './rom-confirm-steps';

afterEach(() => {
  cleanup();
  // The document of the tests has no Web Animations of its own.
  delete (Element.prototype as { animate?: unknown }).animate;
});

const plan = {
  games: 3,
  platforms: 3,
  renames: { GBA: 'gba', SFC: 'snes', MD: 'megadrive' },
  folderSwitches: {},
  pendingImages: 0,
  quotaLeft: null,
};

/** The durations of the entrances that the ROM step's folder chips play. */
function chipEntrances(animationsDisabled: boolean): number[] {
  const durations: number[] = [];
  Element.prototype.animate = vi.fn(function (this: Element, _frames, options) {
    if (this.hasAttribute('data-folder-chip')) durations.push(Number((options as KeyframeAnimationOptions).duration));
    return { cancel: () => undefined } as Animation;
  });
  render(
    <ViewFlagsContext value={{ lowMemory: false, animationsDisabled }}>
      <RomStep
        core={{} as ExportCore}
        state={ExportState.initial('fillGaps')}
        name="ES-DE"
        plan={{ kind: 'ready', plan }}
        retry={() => undefined}
        navigation={{} as KitNavigation}
      />
    </ViewFlagsContext>,
  );
  return durations;
}

test('the folder chips slide in one after another, and not at all with animations off', () => {
  // The rename card's three chips, then the "不动 ROM" card's three folder names.
  expect(chipEntrances(false)).toEqual([490, 560, 630, 490, 560, 630]);
  cleanup();
  expect(chipEntrances(true)).toEqual([]);
});
