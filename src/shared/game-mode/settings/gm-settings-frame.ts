import type { Sfx } from '../../feedback/sfx';
import type { GmKey } from '../gm-keys';
import type { GmSetting, GmSettingsSection } from './gm-setting';

/** Where the settings panel's keys are: the section, its focused row, rail or rows, the open page. */
export interface GmSettingsFocus {
  readonly section: number;
  readonly row: number;
  /** The keys move in the rail; false while they move in the rows. */
  readonly onRail: boolean;
  /** The open sub-page's key; none shows the section's rows. */
  readonly page: string | null;
  readonly pageRow: number;
}

/** Every opening starts on the rail at the first section with no page. */
export const gmSettingsStart: GmSettingsFocus = Object.freeze({
  section: 0,
  row: 0,
  onRail: true,
  page: null,
  pageRow: 0,
});

/** What the frame asks of the panel around it. */
export interface GmSettingsFrameHooks {
  sound(sound: Sfx): void;
  /** Takes the new focus in one rebuild. */
  changed(focus: GmSettingsFocus): void;
  close(): void;
  /** Brings the focused row into view after the next frame. */
  reveal(): void;
  /** Jumps the rows list to its top, when it is laid out. */
  rowsToTop(): void;
  /** The keys of an open sub-page; true when used. */
  handlePage(key: GmKey): boolean;
  /** A page that opens on nothing ("games" or "apps" with an empty list). */
  pageEmpty(page: string): boolean;
  /** A page just opened: it takes its lists or starts its load. */
  pageOpened(page: string): void;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Whether ← or → (`delta` −1 or +1) adjusts the row: a choice not at that end, a toggle not already there. */
export function gmCanStep(row: GmSetting | undefined, delta: number): boolean {
  if (!row) return false;
  if (row.onToggle) return row.value !== delta >= 1;
  if (row.options && row.onChoose) return row.index + delta >= 0 && row.index + delta < row.options.length;
  return false;
}

/**
 * The key handling of the settings panel over a section list: rail mode and rows mode, the
 * section change, activation and ←/→ adjustment of rows. It keeps the focus and hands each
 * change to `changed`; sounds, closing, scrolling and pages go through the hooks.
 */
export class GmSettingsFrame {
  focus: GmSettingsFocus = gmSettingsStart;
  /** The focused row as the last clamp saw it, so that a row shown or hidden above it does not move the focus. */
  private held: { readonly section: number; readonly row: number; readonly id: string } | null = null;

  constructor(private readonly hooks: GmSettingsFrameHooks) {}

  /** Sets the focus and reports it. */
  set(change: Partial<GmSettingsFocus>): void {
    this.focus = { ...this.focus, ...change };
    this.hooks.changed(this.focus);
  }

  /** The focus clamped to `sections`: a list that shrank between two keys never selects a missing one. */
  clamp(sections: readonly GmSettingsSection[]): GmSettingsFocus {
    const section = clamp(this.focus.section, 0, Math.max(0, sections.length - 1));
    const list = sections[section]?.rows ?? [];
    let row = clamp(this.focus.row, 0, Math.max(0, list.length - 1));
    // The rows changed under an unmoved focus: it stays on its row where that row is still listed.
    const held = this.held;
    if (held && held.section === this.focus.section && held.row === this.focus.row && list[row]?.id !== held.id) {
      const moved = list.findIndex((entry) => entry.id === held.id);
      if (moved >= 0) row = moved;
    }
    if (section !== this.focus.section || row !== this.focus.row) this.focus = { ...this.focus, section, row };
    const id = list[row]?.id;
    this.held = id === undefined ? null : { section, row, id };
    return this.focus;
  }

  /** One key; true when it was used. */
  handle(key: GmKey, sections: readonly GmSettingsSection[]): boolean {
    const focus = this.clamp(sections);
    if (focus.page !== null) return this.hooks.handlePage(key);
    const rows = sections[focus.section]?.rows ?? [];
    const play = (sound: Sfx) => this.hooks.sound(sound);
    // Menu and system close from anywhere; B closes from the rail.
    if (key === 'menu' || key === 'system' || (key === 'b' && focus.onRail)) {
      play('back');
      this.hooks.close();
      return true;
    }
    if (focus.onRail) {
      switch (key) {
        case 'up':
        case 'l':
          this.toSection(focus.section - 1, sections);
          return true;
        case 'down':
        case 'r':
          this.toSection(focus.section + 1, sections);
          return true;
        case 'right':
        case 'a':
          if (rows.length === 0) return true;
          play('move');
          this.set({ onRail: false, row: 0 });
          this.hooks.reveal();
          return true;
        case 'left':
          play('edge');
          return true;
        default:
          return false;
      }
    }
    const row = rows[focus.row];
    switch (key) {
      case 'up':
      case 'down': {
        // A section without rows has nowhere to go.
        const next = rows.length === 0 ? focus.row : clamp(focus.row + (key === 'up' ? -1 : 1), 0, rows.length - 1);
        play(next === focus.row ? 'edge' : 'move');
        this.set({ row: next });
        this.hooks.reveal();
        return true;
      }
      case 'l':
      case 'r':
        this.toSection(focus.section + (key === 'l' ? -1 : 1), sections);
        return true;
      case 'left':
        if (row && gmCanStep(row, -1)) this.step(row, -1);
        else this.toRail();
        return true;
      case 'right':
        if (row) this.step(row, 1);
        return true;
      case 'a':
        if (row) this.activate(row);
        return true;
      case 'b':
        this.toRail();
        return true;
      default:
        return false;
    }
  }

  /** Gives the keys back to the rail with the back sound; the rail keeps its section. */
  private toRail(): void {
    this.hooks.sound('back');
    this.set({ onRail: true });
  }

  /** Selects section `index` (clamped): the edge sound when it does not change, else the tab sound, row 0 and the list at its top. */
  toSection(index: number, sections: readonly GmSettingsSection[]): void {
    const next = clamp(index, 0, Math.max(0, sections.length - 1));
    if (next === this.focus.section) {
      this.hooks.sound('edge');
      return;
    }
    this.hooks.sound('tab');
    this.set({ section: next, row: 0 });
    this.hooks.rowsToTop();
  }

  /** What A, or a touch on a toggle, action or page row, does to `row`. */
  activate(row: GmSetting): void {
    const play = (sound: Sfx) => this.hooks.sound(sound);
    if (row.onToggle) {
      play(row.value ? 'toggleOff' : 'toggleOn');
      row.onToggle(!row.value);
      return;
    }
    if (row.onChoose && row.options) {
      play('tab');
      row.onChoose((row.index + 1) % row.options.length);
      return;
    }
    if (!row.onTap) {
      const page = row.page;
      if (page === null || this.hooks.pageEmpty(page)) {
        play('edge');
        return;
      }
      play('open');
      this.set({ page, pageRow: 0 });
      this.hooks.rowsToTop();
      this.hooks.pageOpened(page);
      return;
    }
    play('confirm');
    row.onTap();
  }

  /** ← or → on `row`: a choice steps without wrapping, a toggle goes off or on; other kinds do nothing. */
  step(row: GmSetting, delta: number): void {
    if (row.onChoose && row.options) {
      const next = clamp(row.index + delta, 0, row.options.length - 1);
      if (next === row.index) this.hooks.sound('edge');
      else {
        this.hooks.sound('tab');
        row.onChoose(next);
      }
      return;
    }
    if (row.onToggle) {
      const target = delta >= 1;
      if (row.value === target) this.hooks.sound('edge');
      else {
        this.hooks.sound(target ? 'toggleOn' : 'toggleOff');
        row.onToggle(target);
      }
    }
  }
}

/** Where the rows list scrolls to bring row slot `index` into view, with `pad` above the first slot and `margin` around the row. */
export function gmRevealTarget(at: {
  readonly index: number;
  /** One slot's height. */
  readonly extent: number;
  readonly pad: number;
  readonly margin: number;
  readonly offset: number;
  readonly viewport: number;
  readonly maxScroll: number;
}): number {
  const top = at.pad + at.index * at.extent - at.margin;
  const bottom = (at.index + 1) * at.extent + at.margin;
  let target = Math.min(at.offset, top);
  if (bottom > target + at.viewport) target = bottom - at.viewport;
  return clamp(target, 0, Math.max(0, at.maxScroll));
}

/** Where the rail scrolls to show entry `index`, or null when it stays. */
export function gmRailTarget(at: {
  readonly index: number;
  /** Entry height plus the gap below it. */
  readonly pitch: number;
  readonly inset: number;
  readonly offset: number;
  readonly viewport: number;
  readonly maxScroll: number;
}): number | null {
  const top = at.index * at.pitch;
  let target = at.offset;
  if (top < at.offset) target = top;
  else {
    const bottom = top + at.pitch + at.inset;
    if (bottom > at.offset + at.viewport) target = bottom - at.viewport;
  }
  if (Math.abs(target - at.offset) <= 0.5) return null;
  return clamp(target, 0, Math.max(0, at.maxScroll));
}

/**
 * The section list built at most once per frame: a read builds it when none is kept or the kept one
 * is stale, and marks it stale again at the end of that frame; `invalidate` marks it stale at once.
 */
export class GmSectionCache<T> {
  private kept: T | null = null;
  private stale = true;

  constructor(
    /** Runs the callback at the end of the current frame. */
    private readonly endOfFrame: (callback: () => void) => void,
  ) {}

  /** The kept list, or the one `build` makes now. */
  read(build: () => T): T {
    if (this.kept !== null && !this.stale) return this.kept;
    this.stale = false;
    this.endOfFrame(() => {
      this.stale = true;
    });
    this.kept = build();
    return this.kept;
  }

  invalidate(): void {
    this.stale = true;
  }
}
