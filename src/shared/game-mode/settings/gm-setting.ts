/** The five kinds of a settings row, as its fields imply them. */
export type GmSettingKind = 'choice' | 'toggle' | 'action' | 'info' | 'page';

/**
 * One row of the game-mode settings panel. Texts are already translated. A row carries the value
 * read when it was built and callbacks that write through the owning store; it never keeps a
 * value of its own. `id` is stable whatever the language, so tests and callers can address it.
 */
export interface GmSetting {
  readonly id: string;
  /** A choice row drawn as a slider. */
  readonly slider: boolean;
  /** The leading icon: an icon path, or a code point of the application's own glyphs. */
  readonly icon: string | number;
  readonly label: string;
  readonly detail: string | null;
  /** The options of a choice row; an action row keeps its button text here as the only option. */
  readonly options: readonly string[] | null;
  /** The current option of a choice row; 0 otherwise. */
  readonly index: number;
  readonly onChoose: ((index: number) => void) | null;
  /** The current state of a toggle row. */
  readonly value: boolean | null;
  readonly onToggle: ((value: boolean) => void) | null;
  readonly onTap: (() => void) | null;
  /** The key of the sub-page the row opens. */
  readonly page: string | null;
  /** A small picture drawn before the control (a view of the window); set after construction. */
  preview: unknown;
  /** A short value drawn right of the label. */
  readonly valueText: string | null;
  /** An action row whose button stands out only while the row is focused; set after construction. */
  quiet: boolean;
}

type Fields = Partial<Omit<GmSetting, 'id' | 'icon' | 'label'>> & Pick<GmSetting, 'id' | 'icon' | 'label'>;

/** A row made field by field; unset fields take their defaults. */
export function gmSetting(fields: Fields): GmSetting {
  return {
    slider: false,
    detail: null,
    options: null,
    index: 0,
    onChoose: null,
    value: null,
    onToggle: null,
    onTap: null,
    page: null,
    preview: null,
    valueText: null,
    quiet: false,
    ...fields,
  };
}

/** The named constructors of the five kinds. */
export const GmSetting = {
  choice(
    id: string,
    icon: string | number,
    label: string,
    options: readonly string[],
    index: number,
    onChoose: (index: number) => void,
    more: { detail?: string | null; slider?: boolean } = {},
  ): GmSetting {
    return gmSetting({ id, icon, label, options, index, onChoose, detail: more.detail ?? null, slider: !!more.slider });
  },
  toggle(
    id: string,
    icon: string | number,
    label: string,
    value: boolean,
    onToggle: (value: boolean) => void,
    more: { detail?: string | null } = {},
  ): GmSetting {
    return gmSetting({ id, icon, label, value, onToggle, detail: more.detail ?? null });
  },
  action(
    id: string,
    icon: string | number,
    label: string,
    button: string,
    onTap: () => void,
    more: { detail?: string | null } = {},
  ): GmSetting {
    return gmSetting({ id, icon, label, options: [button], index: 0, onTap, detail: more.detail ?? null });
  },
  info(id: string, icon: string | number, label: string, valueText: string | null, detail: string | null): GmSetting {
    return gmSetting({ id, icon, label, valueText, detail });
  },
  page(id: string, icon: string | number, label: string, page: string, detail: string | null): GmSetting {
    return gmSetting({ id, icon, label, page, detail });
  },
};

/** The kind a row's fields imply: toggle, else choice, else page, else action, else info. */
export function gmSettingKind(row: GmSetting): GmSettingKind {
  if (row.onToggle) return 'toggle';
  if (row.options && row.onChoose) return 'choice';
  if (row.page !== null) return 'page';
  if (row.onTap) return 'action';
  return 'info';
}

/** One section of the rail: its icon's name, its translated title and its rows; `id` is stable. */
export interface GmSettingsSection {
  readonly id: string;
  readonly icon: string;
  readonly title: string;
  readonly rows: readonly GmSetting[];
}
