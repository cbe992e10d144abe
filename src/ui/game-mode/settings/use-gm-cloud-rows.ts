/*
 * Supplies the cloud rows and the cover rows of the settings panel with their pickers and dialogs,
 * made once and kept across renders. On mount it registers closers for both pickers in the shared
 * `pending` map and starts reading the big-state choices. Those choices are the only React state
 * that changes here; the rest reaches the panel through a ref to its latest functions.
 */
import { useEffect, useRef, useState } from 'react';
import type { BigStateChoice } from '../../../core/sync/sync-settings';
import type { Sfx } from '../../../shared/feedback/sfx';
import { tr } from '../../../shared/l10n/tr';
import { browseForFolder } from '../../kit/folder-browser';
import { useKitNavigation } from '../../kit/kit-navigation';
import { editWebDav } from '../../sync/webdav-dialog';
import { GmAssetPickers } from './gm-settings-asset-pickers';
import type { GmCloudRowsDeps } from './gm-settings-cloud';
import { GmSettingsPickers } from './gm-settings-pickers';
import type { GmSettingsCore } from './gm-settings-sections';

/** What the panel hands the cloud rows. */
export interface GmCloudPanel {
  readonly mounted: () => boolean;
  /** A session token was found. */
  readonly signedIn: () => boolean;
  readonly redraw: () => void;
  readonly say: (text: string) => void;
  readonly sound: (sound: Sfx) => void;
}

/**
 * The handle is opaque to the pickers and is known to be a number only here, where
 * window.setTimeout made it.
 */
const windowTimers = {
  set: (run: () => void, ms: number) => window.setTimeout(run, ms),
  clear: (handle: unknown) => window.clearTimeout(handle as number),
};

/**
 * The cover and art-language pickers, and the cloud rows' pickers, dialogs and big-state choices for one showing of the settings panel;
 * a sync place still waiting is applied when the panel closes (through `pending`).
 */
export function useGmCloudRows(
  core: GmSettingsCore,
  pending: Map<string, () => void>,
  panel: GmCloudPanel,
): { readonly cloud: GmCloudRowsDeps; readonly covers: GmAssetPickers } {
  const navigation = useKitNavigation();
  // The pickers outlive the render that made them, so they reach the panel through this ref and
  // not through captured functions.
  const live = useRef(panel);
  live.current = panel;
  const [bigStates, setBigStates] = useState<readonly BigStateChoice[]>([]);
  const [deps] = useState(() => {
    // Dialogs need both a mounted panel and a navigation that still has its state.
    const shown = () => live.current.mounted() && navigation.hasState;
    const edit = () => editWebDav(navigation, core, shown);
    const common = {
      core,
      timers: windowTimers,
      mounted: () => live.current.mounted(),
      redraw: () => live.current.redraw(),
      say: (text: string) => live.current.say(text),
      sound: (sound: Sfx) => live.current.sound(sound),
    };
    const pickers = new GmSettingsPickers({ ...common, editWebDav: edit });
    const covers = new GmAssetPickers({ ...common, signedIn: () => live.current.signedIn() });
    return {
      covers,
      pickers,
      editWebDav: edit,
      // The panel may be gone once the answer comes, so it is checked after the wait and before
      // any state is set. Errors are left to the caller.
      readBigStates: async () => {
        const choices = await core.cloudSync.bigStateChoices();
        if (!live.current.mounted()) return;
        setBigStates(choices);
        live.current.redraw();
      },
      pickFolder: () => browseForFolder(navigation, core.storageFolders, tr('选择其他模拟器的存档文件夹'), shown),
      confirm: () => live.current.sound('confirm'),
    };
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per showing
  useEffect(() => {
    // The fixed keys mean that registering again replaces the closer instead of adding a second
    // one.
    pending.set('syncPlace', () => void deps.pickers.close());
    pending.set('assets', () => void deps.covers.close());
    // A failed read leaves the list empty and is logged. The log call has its own catch, so a
    // failure there does not become an unhandled rejection.
    deps
      .readBigStates()
      .catch((error: unknown) =>
        core.uiReports.logError('游戏模式设置: 读即时存档选择没完成', String(error), null).catch(() => undefined),
      );
  }, []);
  // `deps` was made before any choices arrived, so `bigStates` is added on each render to return
  // that render's list. `covers` is taken out because it is returned beside the cloud deps.
  const { covers, ...cloud } = deps;
  return { cloud: { ...cloud, bigStates: () => bigStates }, covers };
}
