/*
 * Shows what opens each platform's games and lets the player change it. Loading has two steps: the
 * keys come first and give disabled rows with "…", then the full rows replace them and make them
 * tappable. A tap hands over to `pickEmulator`, which asks and saves; the view then changes just
 * that platform's entry in its map, without reading core again. The `mounted` ref guards every
 * state write that follows an await.
 */
import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { platformName } from '../../shared/library/platform-names';
import type { EmulatorOption } from '../../shared/play/emulator-option';
import { ScrollView } from '../kit/focus/scroll-view';
import { useFocusWhenReady } from '../kit/focus/use-focus-when-ready';
import { GroupLabel } from '../kit/group-label';
import { useKitNavigation } from '../kit/kit-navigation';
import { ListCard } from '../kit/list-card';
import { ListRow } from '../kit/list-row';
import { TopBar } from '../kit/top-bar';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { pickEmulator } from './emulator-picker';

/** The screen's state: the platform keys, and once loaded what opens each of them (absent: nothing can). */
interface ViewState {
  /**
   * Null until the keys arrive, which leaves the area below the top bar blank; an empty list shows
   * the message for an empty library.
   */
  readonly keys: readonly string[] | null;
  /**
   * Null while loading, which disables every row. A loaded map without a key means that platform
   * has no choice yet.
   */
  readonly chosen: ReadonlyMap<string, EmulatorOption> | null;
}

/**
 * The screen "用什么打开": one row per platform key of the library with what opens its games;
 * a tap opens the platform's picker. Loaded once when shown; afterwards only the changed row updates.
 */
export function EmulatorsView({ core, onClose }: { core: Pick<CoreApi, 'emulatorPicks'>; onClose: () => void }) {
  const navigation = useKitNavigation();
  const [state, setState] = useState<ViewState>({ keys: null, chosen: null });
  const mounted = useRef(true);
  useEffect(() => {
    // The cleanup sets this to false, so a rerun for another `core` must raise it again or its
    // results would be dropped.
    mounted.current = true;
    void (async () => {
      const keys = await core.emulatorPicks.keys();
      if (!mounted.current) return;
      setState((s) => ({ ...s, keys }));
      const rows = await core.emulatorPicks.rows();
      if (!mounted.current) return;
      const chosen = new Map<string, EmulatorOption>();
      // A row without a choice gets no entry, so looking it up gives undefined and the row reads
      // "还没选".
      for (const row of rows) if (row.chosen) chosen.set(row.key, row.chosen);
      // Keys and choices are replaced together from one answer, so the list and the map cannot
      // disagree even if the keys changed since the first call.
      setState({ keys: rows.map((row) => row.key), chosen });
    })();
    return () => {
      mounted.current = false;
    };
  }, [core]);

  // Passed to the picker, which asks it after its awaits and opens no further dialog once the view
  // or its navigation is gone.
  const shown = () => mounted.current && navigation.hasState;
  const pick = async (key: string) => {
    if (state.chosen === null) return;
    // The fallback to null matters: the picker takes undefined as "mark what core reports", and
    // null as "mark nothing".
    const option = await pickEmulator({ navigation, core, mounted: shown }, key, state.chosen.get(key) ?? null);
    if (option === null || !mounted.current) return;
    // Copies the map because React compares by identity and the state is read-only. Starting from
    // `s.chosen` and not the captured state keeps a change made in the meantime.
    setState((s) => ({ ...s, chosen: new Map(s.chosen).set(key, option) }));
  };

  const { keys, chosen } = state;
  // The page opens on its first platform once the rows can be tapped.
  const list = useRef<HTMLDivElement | null>(null);
  // Waits for `chosen` and not just the keys, since the rows are disabled until then.
  useFocusWhenReady(list, chosen !== null && (keys?.length ?? 0) > 0);
  return (
    <div
      data-emulators-view={chosen === null ? 'loading' : 'loaded'}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <TopBar title={tr('用什么打开')} onBack={onClose} actions={[]} />
      {keys !== null && keys.length === 0 ? (
        <div
          style={{
            ...AppTextStyles.body(14, { color: AppColors.vars.textDim }),
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {tr('库里还没有游戏')}
        </div>
      ) : keys !== null ? (
        <ScrollView ref={list} style={{ flex: 1, padding: '0 14px 24px' }}>
          <GroupLabel caption={tr('每个平台的游戏用什么打开')} />
          <ListCard>
            {keys.map((key) => {
              const option = chosen?.get(key);
              return (
                <div key={key} data-platform-row={key}>
                  <ListRow
                    title={platformName(key)}
                    subtitle={option?.detail}
                    value={chosen === null ? '…' : option ? tr(option.label) : tr('还没选')}
                    onTap={() => void pick(key)}
                    enabled={chosen !== null}
                    destructive={false}
                  />
                </div>
              );
            })}
          </ListCard>
        </ScrollView>
      ) : null}
    </div>
  );
}
