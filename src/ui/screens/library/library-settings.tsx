/*
 * Provides two buttons for the library and the dialogs they open. Both read their settings from
 * notifiers on `core.appSettings` and write through its setters, keeping no copy of their own, so
 * a display changes once the notifier publishes the new value. The sort button awaits a choice and
 * then stores it, while the settings dialog applies each change at once and has no confirm step.
 */
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import { LibrarySort } from '../../../shared/settings/setting-enums';
import { useObservable } from '../../bridge/use-observable';
import { showChoiceDialog } from '../../kit/choice-dialog';
import { GlassDialog } from '../../kit/glass-dialog';
import { type KitNavigation, useKitNavigation } from '../../kit/kit-navigation';
import { ListCard } from '../../kit/list-card';
import { ListRow } from '../../kit/list-row';
import { PillButton } from '../../kit/pill-button';
import { useScreenMetrics } from '../../kit/screen-metrics';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { SlidingSegments } from '../../kit/sliding-segments';
import { SoftSwitch } from '../../kit/soft-switch';
import { TidyRow } from '../tidy/tidy-action';

/** What the sort and settings buttons read of core. */
export type LibrarySettingsCore = Pick<CoreApi, 'appSettings' | 'library' | 'zuntBatch' | 'tidy'>;

const sortGlyph = 0xf01a8;
/** The settings button's glyph. */
const tuneGlyph = 0xf00e9;

/**
 * Maps each sort order to the explanation shown under its label. The entries are functions so that
 * `tr` runs when the dialog is opened, not when the module loads. The `Record` type makes the
 * compiler demand an entry for every `LibrarySort` value.
 */
const sortDetails: Readonly<Record<LibrarySort, () => string>> = {
  name: () => tr('游戏名从 A 到 Z'),
  added: () => tr('最后扫描到的游戏排在最前'),
  scraped: () => tr('刚补全的排在最前'),
  exported: () => tr('刚导出的排在最前'),
  folder: () => tr('同一个文件夹的游戏放在一起'),
};

/** The sort button: the order's label from 600 px of width, the icon alone below. */
export function SortButton({ core }: { core: LibrarySettingsCore }) {
  const navigation = useKitNavigation();
  const sort = useObservable(core.appSettings.librarySortNotifier);
  const { width } = useScreenMetrics();
  const press = async () => {
    // Options follow the order of `LibrarySort.members`, with the order in force at the time of
    // the press marked as selected.
    const choice = await showChoiceDialog(
      navigation,
      LibrarySort.members.map((value) => ({ value, label: LibrarySort.label(value), detail: sortDetails[value]() })),
      tr('排序方式'),
      { selected: sort },
    );
    // A null result means no choice was made, so the stored order stays as it is.
    if (choice !== null) await core.appSettings.setLibrarySort(choice);
  };
  // At 599 px the label is an empty string and at 600 px it is the order's name. The tooltip stays
  // the same at both widths, so the icon-only form still says what it does. The attribute on the
  // span exposes the current order in the DOM.
  return (
    <span data-sort-button={sort}>
      <PillButton
        label={width >= 600 ? LibrarySort.label(sort) : ''}
        tooltip={tr('排序方式')}
        icon={sortGlyph}
        compact
        secondary
        onPressed={() => void press()}
      />
    </span>
  );
}

/**
 * A component of its own so that it can subscribe with hooks: the switch and the segments follow
 * the settings while the dialog stays open. `close` goes to the scan row as `onStart`, so starting
 * a scan dismisses the dialog.
 */
function SettingsBody({ core, close }: { core: LibrarySettingsCore; close: () => void }) {
  // The switch passes on the state it is given, while a tap on the row inverts the value last
  // rendered. Both end in the same setter.
  const names = useObservable(core.appSettings.libraryNamesNotifier);
  // Used as an index into the three size labels, 0 to 2. It is clamped on display and again on
  // writing: a stored 5 selects index 2, the last segment, and -1 selects index 0.
  const size = useObservable(core.appSettings.librarySizeNotifier);
  return (
    <ListCard>
      <div data-library-setting="scan">
        <TidyRow core={core} onStart={close} />
      </div>
      <ListRow
        title={tr('显示游戏名')}
        subtitle={tr('封面下面写上游戏名')}
        enabled
        destructive={false}
        trailing={<SoftSwitch value={names} onChanged={(on) => void core.appSettings.setLibraryNames(on)} />}
        onTap={() => void core.appSettings.setLibraryNames(!names)}
      />
      <ListRow
        title={tr('图标大小')}
        enabled
        destructive={false}
        trailing={
          <div style={{ width: 168 }}>
            <SlidingSegments
              labels={[tr('大'), tr('中'), tr('小')]}
              selected={Math.min(2, Math.max(0, size))}
              onSelect={(index) => void core.appSettings.setLibrarySize(Math.min(2, Math.max(0, index)))}
            />
          </div>
        }
      />
    </ListCard>
  );
}

/** The library settings dialog: a scan for new games, names under the covers and the tile size. */
export function showLibrarySettings(navigation: KitNavigation, core: LibrarySettingsCore): Promise<unknown> {
  // `close` is wrapped in a function without parameters, so whatever the row passes to its
  // callback never reaches the dialog as a result. The action list is empty because changes are
  // already applied.
  return showGlassDialog(navigation, (close) => (
    <GlassDialog
      width={440}
      title={tr('游戏库设置')}
      actions={[]}
      body={<SettingsBody core={core} close={() => close()} />}
    />
  ));
}

/** The settings button of the library's top row. */
export function SettingsButton({ core }: { core: LibrarySettingsCore }) {
  const navigation = useKitNavigation();
  // The button has no visible label at any width, so the tooltip carries its name. The promise of
  // the dialog is discarded, as nothing here depends on its closing.
  return (
    <span data-library-settings-button="">
      <PillButton
        label=""
        tooltip={tr('游戏库设置')}
        icon={tuneGlyph}
        compact
        secondary
        onPressed={() => void showLibrarySettings(navigation, core)}
      />
    </span>
  );
}
