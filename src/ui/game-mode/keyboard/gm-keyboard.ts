import type { Sfx } from '../../../shared/feedback/sfx';
import { gmGraphemes } from '../../../shared/game-mode/gm-graphemes';
import type { PinyinCandidate } from '../../../shared/game-mode/pinyin-table';
import { tr } from '../../../shared/l10n/tr';
import { Observable, type ReadonlyObservable } from '../../../shared/observable';
import type { GmKey } from '../gm-key';

/** One key: what it does (`id`), what it shows, and its share of its row's width. */
export interface GmKeyboardKey {
  readonly id: string;
  readonly label: string;
  readonly span: number;
}

/** What the keyboard view draws. */
export interface GmKeyboardJson {
  readonly rows: readonly (readonly GmKeyboardKey[])[];
  readonly row: number;
  readonly col: number;
  readonly buffer: string;
  readonly chinese: boolean;
  readonly text: string;
}

/** What the keyboard asks of the pinyin table. */
export interface GmCandidateSource {
  candidates(spelling: string): readonly PinyinCandidate[];
}

/** The longest text the keyboard writes, in user-perceived characters. */
export const gmKeyboardLimit = 30;

/** Candidates on one page of the candidate row. */
const pageSize = 6;

const letterRows = ['1234567890', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm'].map((chars) =>
  [...chars].map((char): GmKeyboardKey => ({ id: char, label: char, span: 1 })),
);

/** The keys the pad's buttons press. */
const buttonKeys: Partial<Record<GmKey, string>> = {
  b: 'del',
  x: 'mode',
  y: 'space',
  l: 'prev',
  r: 'next',
  menu: 'done',
};

/** The user-perceived characters of `text`. */
export const gmCharacters = gmGraphemes;

/** The centre of `row[col]` as a fraction of the row's width. */
function centreOf(row: readonly GmKeyboardKey[], col: number): number {
  if (row.length === 0) return 0.5;
  const at = Math.min(col, row.length - 1);
  let before = 0;
  let total = 0;
  row.forEach((key, i) => {
    if (i < at) before += key.span;
    total += key.span;
  });
  return (before + row[at]!.span / 2) / total;
}

/** The first key of `row` whose centre lies nearest to `centre`; 0 for an empty row. */
function nearestTo(row: readonly GmKeyboardKey[], centre: number): number {
  let best = 0;
  let distance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < row.length; i++) {
    const d = Math.abs(centreOf(row, i) - centre);
    if (d < distance) {
      distance = d;
      best = i;
    }
  }
  return best;
}

/**
 * The game mode's on-screen keyboard: six rows (pinyin candidates, digits, three letter rows, the
 * function keys), Chinese or English mode, the pinyin letters typed and not yet turned into words,
 * the candidate page and the focused key. It writes into `text`, which it shares with the field it
 * serves, and bumps `changes` after every change its view must see.
 */
export class GmKeyboard {
  private chinese = true;
  private buffer = '';
  private page = 0;
  private row = 1;
  private col = 0;
  private disposed = false;
  private readonly changed = new Observable(0);
  /** An insert of the action now running was refused: the action plays the edge sound instead of its own. */
  private refused = false;

  constructor(
    private readonly text: Observable<string>,
    private readonly onCancel: () => void,
    private readonly onDone: () => void,
    private readonly pinyin: GmCandidateSource,
    private readonly play: (sound: Sfx) => void,
  ) {}

  /** Counts the changes; the view rebuilds on each. */
  get changes(): ReadonlyObservable<number> {
    return this.changed;
  }

  /** The six rows as they stand now. */
  get rows(): GmKeyboardKey[][] {
    return [this.candidateRow(), ...letterRows, this.functionRow()];
  }

  /** Drops the listeners' notifications; the keyboard does nothing any more. */
  dispose(): void {
    this.disposed = true;
  }

  toJson(): GmKeyboardJson {
    return {
      rows: this.rows,
      row: this.row,
      col: this.col,
      buffer: this.buffer,
      chinese: this.chinese,
      text: this.text.value,
    };
  }

  /** Takes one game-mode key: arrows move the focus with wrap-around, the buttons press keys. */
  handle(key: GmKey): void {
    if (this.disposed) return;
    if (key === 'left' || key === 'right') this.moveAlong(key === 'left' ? -1 : 1);
    else if (key === 'up' || key === 'down') this.moveAcross(key === 'up' ? -1 : 1);
    else if (key === 'a') {
      const row = this.rows[this.row] ?? [];
      const focused = row[Math.min(this.col, row.length - 1)];
      if (focused) this.tap(focused.id);
    } else {
      const id = buttonKeys[key];
      if (id) this.tap(id);
    }
  }

  /** Presses the key with that id; the view's taps and `handle` both end here. */
  tap(id: string): void {
    if (this.disposed) return;
    this.refused = false;
    const sound = this.act(id);
    if (sound === null) return;
    this.play(this.refused ? 'edge' : sound);
    this.settle();
  }

  /** Runs the key; the sound to play, or null when the action ended early (its sound played, if any). */
  private act(id: string): Sfx | null {
    const candidates = this.candidates();
    switch (id) {
      case 'del':
        if (this.buffer !== '') {
          this.buffer = this.buffer.slice(0, -1);
          this.page = 0;
        } else if (this.text.value !== '') {
          this.text.set(gmCharacters(this.text.value).slice(0, -1).join(''));
        } else {
          this.play('back');
          this.onCancel();
          return null;
        }
        return 'toggleOff';
      case 'mode':
        this.flush();
        this.page = 0;
        this.chinese = !this.chinese;
        return 'toggleOn';
      case 'space':
        if (this.buffer !== '' && candidates.length > 0) return this.act('c0');
        if (this.buffer !== '') this.flush();
        else this.insert(' ');
        return 'confirm';
      case 'prev':
        if (this.page === 0) return this.edge();
        this.page--;
        return 'tab';
      case 'next':
        if (this.page * pageSize + pageSize >= candidates.length) return this.edge();
        this.page++;
        return 'tab';
      case 'done':
        this.flush();
        this.play('confirm');
        this.onDone();
        return null;
      default:
        break;
    }
    if (/^c\d+$/.test(id)) {
      const picked = candidates[Number(id.slice(1))];
      if (!picked) return null;
      this.insert(picked.word);
      this.buffer = this.buffer.slice(picked.takes);
      this.page = 0;
      if (this.buffer === '' && this.row === 0) this.row = 2;
      return 'confirm';
    }
    if (this.chinese && /^[a-z]$/.test(id)) {
      this.buffer += id;
      this.page = 0;
    } else this.insert(id);
    return 'move';
  }

  private edge(): null {
    this.play('edge');
    return null;
  }

  /** Inserts the pending letters as they are and empties the buffer. */
  private flush(): void {
    if (this.buffer !== '') this.insert(this.buffer);
    this.buffer = '';
  }

  /** Appends `piece` unless the text would pass the limit; then only marks the refusal. */
  private insert(piece: string): void {
    const text = this.text.value;
    if (gmCharacters(text).length + gmCharacters(piece).length > gmKeyboardLimit) {
      this.refused = true;
      return;
    }
    this.text.set(text + piece);
  }

  private candidates(): readonly PinyinCandidate[] {
    return this.chinese && this.buffer !== '' ? this.pinyin.candidates(this.buffer) : [];
  }

  private candidateRow(): GmKeyboardKey[] {
    const candidates = this.candidates();
    if (candidates.length === 0) return [];
    const row: GmKeyboardKey[] = [];
    if (this.page > 0) row.push({ id: 'prev', label: '‹', span: 0.7 });
    const first = this.page * pageSize;
    candidates.slice(first, first + pageSize).forEach((candidate, i) => {
      row.push({ id: `c${first + i}`, label: candidate.word, span: Math.max(1, 0.6 * candidate.word.length) });
    });
    if (first + pageSize < candidates.length) row.push({ id: 'next', label: '›', span: 0.7 });
    return row;
  }

  private functionRow(): GmKeyboardKey[] {
    return [
      { id: 'mode', label: this.chinese ? tr('中') : tr('英'), span: 1.5 },
      { id: 'space', label: tr('空格'), span: 4 },
      { id: 'del', label: '⌫', span: 1.5 },
      { id: 'done', label: tr('完成'), span: 2 },
    ];
  }

  private moveAlong(step: number): void {
    const row = this.rows[this.row] ?? [];
    if (row.length === 0) return;
    this.col = (Math.min(this.col, row.length - 1) + step + row.length) % row.length;
    this.play('move');
    this.notify();
  }

  private moveAcross(step: number): void {
    const rows = this.rows;
    const old = rows[this.row] ?? [];
    let next = (this.row + step + rows.length) % rows.length;
    if (next === 0 && rows[0]!.length === 0) next = step > 0 ? 1 : 5;
    this.col = nearestTo(rows[next]!, centreOf(old, this.col));
    this.row = next;
    this.play('move');
    this.notify();
  }

  /** Brings the focus back onto a key and tells the listeners. */
  private settle(): void {
    const rows = this.rows;
    if (this.row === 0 && rows[0]!.length === 0) this.row = 1;
    this.row = Math.max(0, Math.min(5, this.row));
    const keys = rows[this.row]!.length;
    this.col = keys === 0 ? 0 : Math.max(0, Math.min(keys - 1, this.col));
    this.notify();
  }

  private notify(): void {
    if (!this.disposed) this.changed.update((n) => n + 1);
  }
}
