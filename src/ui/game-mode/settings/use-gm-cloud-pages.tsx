/*
 * Connects the cloud saves pages of the settings panel to React. The hook makes one GmCloudPages
 * and keeps it across renders, and two plain functions draw a page's head and its rows from that
 * object. The pages' state lives in the object and not in React, so a change becomes visible when
 * it calls the panel's `redraw`. A touch goes back into the object with the same row index that
 * was drawn, so the row order here and in GmCloudPages must agree.
 */
import { type ReactNode, useRef, useState } from 'react';
import type { Sfx } from '../../../shared/feedback/sfx';
import type { GmSettingsFrame } from '../../../shared/game-mode/settings/gm-settings-frame';
import { gmSettingsSummary } from '../../../shared/game-mode/settings/gm-settings-texts';
import { tr } from '../../../shared/l10n/tr';
import { useKitNavigation } from '../../kit/kit-navigation';
import { gmChooseFile } from '../menu/gm-file-chooser';
import {
  GmCloudBulkRow,
  GmCloudChoiceRow,
  GmCloudDeleteRow,
  GmCloudGameRow,
  GmCloudLogRow,
  GmCloudPointRow,
  GmCloudSyncRow,
  GmCloudToolRow,
} from './gm-cloud-page-rows';
import { GmCloudPages } from './gm-cloud-pages';
import type { GmRowDraw } from './gm-settings-controls';
import type { GmSettingsCore } from './gm-settings-sections';

/**
 * The functions may be new on each render of the panel; the hook always calls the latest ones.
 */
export interface GmCloudPagesPanel {
  readonly mounted: () => boolean;
  readonly redraw: () => void;
  readonly say: (text: string) => void;
  readonly sound: (sound: Sfx) => void;
  readonly reveal: () => void;
  readonly toTop: () => void;
}

/** The cloud saves pages' state for one showing of the settings panel. */
export function useGmCloudPages(core: GmSettingsCore, frame: GmSettingsFrame, panel: GmCloudPagesPanel): GmCloudPages {
  const navigation = useKitNavigation();
  // GmCloudPages is made once and would otherwise go on calling the first render's functions. Its
  // callbacks read this ref at call time instead.
  const live = useRef(panel);
  live.current = panel;
  // The initializer form keeps the same object across renders. Unlike the panel, `core`, `frame`
  // and `navigation` are captured from the first render, so passing others later has no effect
  // here.
  const [pages] = useState(
    () =>
      new GmCloudPages({
        core,
        mounted: () => live.current.mounted(),
        redraw: () => live.current.redraw(),
        say: (text) => live.current.say(text),
        sound: (sound) => live.current.sound(sound),
        focus: () => frame.focus,
        setFocus: (change) => frame.set(change),
        reveal: () => live.current.reveal(),
        toTop: () => live.current.toTop(),
        importSave: async (game) => {
          // Given to the chooser so that it can tell whether the panel is still there and the
          // navigation still usable.
          const shown = () => live.current.mounted() && navigation.hasState;
          const token = await gmChooseFile(navigation, core, 'save', tr('选这个游戏的存档文件'), shown);
          // Nothing is imported without a chosen file, without a local game id to import into, or
          // when the panel closed while the chooser was open.
          if (token === null || game.gameId === null || !live.current.mounted()) return null;
          return core.gmSaveFile.importFile(game.gameId, token);
        },
      }),
  );
  return pages;
}

/** The head of a cloud page: the game's title and its stuck reason on a game's page. */
export function gmCloudPageHead(
  page: string | null,
  pages: GmCloudPages,
): { readonly title: string; readonly note: string | null } | null {
  if (page !== 'cloudGame' || !pages.openGame) return null;
  const game = pages.openGame;
  // The stuck reason is given only for a game with a local id that is not backed up; otherwise the
  // head has the title alone.
  return { title: game.title, note: game.gameId !== null && game.badge === 'notBackedUp' ? game.stuck : null };
}

/** Row `i` of a cloud page. */
export function gmCloudPageRow(
  page: 'cloud' | 'cloudGame' | 'cloudLog',
  i: number,
  focused: boolean,
  d: GmRowDraw,
  pages: GmCloudPages,
  core: GmSettingsCore,
  touch: (act: () => void) => void,
): ReactNode {
  if (page === 'cloudLog') {
    const journal = core.cloudSync.journal.value;
    // An empty journal still has row 0, drawn with a null entry. With three entries, rows 0 to 2
    // are drawn and row 3 is null.
    if (i >= Math.max(1, journal.length)) return null;
    return <GmCloudLogRow d={d} index={i} focused={focused} entry={journal[i] ?? null} />;
  }
  if (page === 'cloud') {
    const onTouch = () => touch(() => void pages.openRow(i));
    const common = { d, index: i, focused, onTouch };
    // The first row sums up the whole page. Loading comes first, with the transfer's own text if
    // there is one; then games still null means the read failed; only then is there a list to
    // summarise.
    if (i === 0) {
      const sync = core.cloudSync;
      const line = pages.loading
        ? (sync.transfer.value ?? tr('正在读取…'))
        : pages.games === null
          ? pages.failLine()
          : gmSettingsSummary(
              pages.games.map((game) => ({ rom: game.gameId, badge: game.badge })),
              (game) => game.badge,
              sync.status.value,
            );
      return <GmCloudSyncRow {...common} loading={pages.loading} line={line} />;
    }
    // Rows 1 to `bulkRows` are the bulk actions, and the cast relies on there being at most two.
    // `bulkRunning` is one flag for both, so the armed row is the one shown as running.
    if (i <= pages.bulkRows) {
      const which = i as 1 | 2;
      return (
        <GmCloudBulkRow
          {...common}
          which={which}
          armed={pages.armedBulk === which}
          running={pages.bulkRunning && pages.armedBulk === which}
        />
      );
    }
    // Skips the sync row and the bulk rows: with two bulk rows, row 3 is games[0]; with none, row
    // 1 is. Past the end, or without a list, nothing is drawn.
    const game = pages.games?.[i - pages.bulkRows - 1];
    return game ? <GmCloudGameRow {...common} game={game} /> : null;
  }
  // A game's page is one flat list of mixed kinds. `i` is the place on the page, used for focus
  // and touch, while `row.index` counts within the row's own kind and finds its data.
  const row = pages.gameRows()[i];
  const game = pages.openGame;
  if (!row || !game) return null;
  const common = { d, index: i, focused, onTouch: () => touch(() => void pages.activateGameRow(i)) };
  switch (row.kind) {
    case 'choice': {
      const choice = pages.choices()[row.index];
      return choice ? <GmCloudChoiceRow {...common} choice={choice} choosing={pages.choosing} /> : null;
    }
    case 'tool':
      return <GmCloudToolRow {...common} tool={row.index} syncs={!game.excluded} uploading={pages.uploading} />;
    case 'point': {
      const point = pages.points[row.index];
      return point ? (
        <GmCloudPointRow
          {...common}
          point={point}
          at={row.index}
          armed={pages.armedPoint === row.index}
          restoring={pages.restoring === row.index}
          local={game.gameId !== null}
        />
      ) : null;
    }
    // The size comes from the first point and falls back to the game's `cloudBytes` only when that
    // is missing; a size of 0 is kept.
    case 'delete':
      return (
        <GmCloudDeleteRow
          {...common}
          bytes={pages.points[0]?.bytes ?? game.cloudBytes}
          armed={pages.deleteArmed}
          deleting={pages.deleting}
        />
      );
  }
}
