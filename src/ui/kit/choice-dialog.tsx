import { useRef } from 'react';
import { tr } from '../../shared/l10n/tr';
import { DialogScroll, DialogStart, GlassDialog } from './glass-dialog';
import type { KitNavigation } from './kit-navigation';
import { OptionCard } from './option-card';
import { PillButton } from './pill-button';
import { showGlassDialog } from './show-glass-dialog';
import { useElementSize } from './use-element-size';

/** One option of a choice dialog. */
export interface ChoiceOption<T> {
  readonly value: T;
  readonly label: string;
  /** Shown under the label. */
  readonly detail?: string;
}

/** Narrowest width of one option when several share a row. */
const cellWidth = 240;

/** Options per row for the width the options have: ⌊width / 240⌋ within 1…`columns`, or 1 for one column. */
export function choicesPerRow(width: number, columns: number): number {
  if (columns <= 1) return 1;
  return Math.min(columns, Math.max(1, Math.floor(width / cellWidth)));
}

function ChoiceGrid<T>({
  options,
  columns,
  selected,
  start,
  pick,
}: {
  options: readonly ChoiceOption<T>[];
  columns: number;
  selected: T | undefined;
  start: number;
  pick: (value: T) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const perRow = choicesPerRow(width, columns);
  return (
    <div
      ref={box}
      data-per-row={perRow}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
        gap: 6,
      }}
    >
      {options.map((option, i) => {
        const card = (
          <OptionCard
            title={option.label}
            subtitle={option.detail}
            selected={selected !== undefined && Object.is(option.value, selected)}
            onTap={() => pick(option.value)}
            elevated={false}
            stretch={perRow > 1}
          />
        );
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: options are positional
          <div key={i} style={{ minWidth: 0 }}>
            {i === start ? <DialogStart>{card}</DialogStart> : card}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Lets the player pick one of `options` on `navigation`: one option per row, or with `columns` above 1 a wider
 * dialog with as many per row as fit 240 pixels each (at most `columns`). Resolves with the value
 * picked, or null when cancelled or dismissed. First focus goes to the selected option, else the first.
 */
export function showChoiceDialog<T>(
  navigation: KitNavigation,
  options: readonly ChoiceOption<T>[],
  title: string,
  settings: { columns?: number; message?: string; selected?: T } = {},
): Promise<T | null> {
  const columns = settings.columns ?? 1;
  const selected = settings.selected;
  const found = selected === undefined ? -1 : options.findIndex((option) => Object.is(option.value, selected));
  return showGlassDialog<T>(navigation, (close) => (
    <GlassDialog
      title={title}
      message={settings.message}
      width={columns > 1 ? 760 : 520}
      actions={[<PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />]}
      body={
        <DialogScroll>
          <ChoiceGrid
            options={options}
            columns={columns}
            selected={selected}
            start={Math.max(found, 0)}
            pick={(value) => close(value)}
          />
        </DialogScroll>
      }
    />
  ));
}
