import type { GmLinkMessage } from './gm-link-state';
import { type GmSelection, gmReadSelection } from './gm-selection';

/** What the main screen is doing as a message from the companion screen (or the host) arrives. */
export interface GmSecondWorld {
  readonly settingsOpen: boolean;
  /** The offered theme names. */
  readonly themes: readonly string[];
  readonly theme: string;
  readonly stepsAnswered: number;
  /** The companion did not answer a key step in time. */
  readonly secondSilent: boolean;
  readonly lowerDark: boolean;
  /** The screen was idle (attract) until this message. */
  readonly idle: boolean;
  /** Naming, launching or the pre-launch cloud question holds the screen. */
  readonly busy: boolean;
  /** A panel, the menu, the search or a launch covers the theme (the museum placard's touches wait). */
  readonly covered: boolean;
  readonly sheetOpen: boolean;
  /** Whether a path names a game of the library. */
  isGame(path: string): boolean;
}

/** One thing the main screen does for a message, in the order given. */
export type GmSecondEffect =
  | { readonly kind: 'playEnded' }
  | { readonly kind: 'theme'; readonly theme: string }
  | { readonly kind: 'clearSilent' }
  | { readonly kind: 'searching'; readonly on: boolean }
  | { readonly kind: 'jump'; readonly letter: string }
  | { readonly kind: 'stepAnswered'; readonly step: number; readonly selection: GmSelection | null }
  | { readonly kind: 'input' }
  | { readonly kind: 'lowerWake' }
  | { readonly kind: 'follow'; readonly selection: GmSelection }
  | { readonly kind: 'wake' }
  | { readonly kind: 'newCollection' }
  | { readonly kind: 'system' }
  | { readonly kind: 'search' }
  | { readonly kind: 'searchAct'; readonly act: string }
  | { readonly kind: 'pickApps' }
  | { readonly kind: 'hall'; readonly touch: string }
  | { readonly kind: 'me'; readonly action: string }
  | { readonly kind: 'badge'; readonly key: string }
  | { readonly kind: 'sheet'; readonly id: string }
  | { readonly kind: 'game'; readonly action: GmGameAction; readonly game: string };

export type GmGameAction = 'play' | 'playFresh' | 'playResume' | 'favorite' | 'details';
const gameActions: readonly string[] = ['play', 'playFresh', 'playResume', 'favorite', 'details'];

/**
 * What the main screen does for one message from the other screen, already read whole: the
 * rules in their order, the first that ends the handling ending it. Only a library game is
 * played or changed, and a theme is taken only from the offered ones while settings are open.
 */
export function gmFromSecond(m: GmLinkMessage, world: GmSecondWorld): readonly GmSecondEffect[] {
  const action = m.action;
  if (action === 'playEnded') return [{ kind: 'playEnded' }];
  if (action?.startsWith('theme:')) {
    const theme = action.slice('theme:'.length);
    if (!world.settingsOpen || !world.themes.includes(theme) || theme === world.theme) return [];
    return [{ kind: 'theme', theme }];
  }
  if (m.step !== undefined && m.step <= world.stepsAnswered && world.secondSilent) return [];
  const effects: GmSecondEffect[] = [];
  if (world.secondSilent) effects.push({ kind: 'clearSilent' });
  if (m.searching !== undefined) effects.push({ kind: 'searching', on: m.searching });
  if (m.jump !== undefined) effects.push({ kind: 'jump', letter: m.jump });
  if (m.step !== undefined) {
    effects.push({ kind: 'stepAnswered', step: m.step, selection: gmReadSelection(m.select ?? null) });
  }
  effects.push({ kind: 'input' });
  if (action === 'lowerWake' || world.lowerDark) effects.push({ kind: 'lowerWake' });
  const select = m.step === undefined && m.select ? gmReadSelection(m.select) : null;
  if (select) effects.push({ kind: 'follow', selection: select });
  effects.push({ kind: 'wake' });
  if (world.idle || world.busy || action === undefined) return effects;
  const rest = (prefix: string) => (action.startsWith(prefix) ? action.slice(prefix.length) : null);
  const hall = rest('hall:');
  const me = rest('me:');
  const badge = rest('badge:');
  const sheet = rest('sheet:');
  const searchAct = rest('search:');
  if (action === 'newCollection') effects.push({ kind: 'newCollection' });
  else if (action === 'system') effects.push({ kind: 'system' });
  else if (action === 'search') effects.push({ kind: 'search' });
  else if (searchAct !== null) effects.push({ kind: 'searchAct', act: searchAct });
  else if (action === 'pickApps') effects.push({ kind: 'pickApps' });
  else if (hall !== null) {
    if (!world.covered) effects.push({ kind: 'hall', touch: hall });
  } else if (me !== null) effects.push({ kind: 'me', action: me });
  else if (badge !== null) {
    if (badge !== '') effects.push({ kind: 'badge', key: badge });
  } else if (sheet !== null) {
    if (world.sheetOpen) effects.push({ kind: 'sheet', id: sheet });
  } else if (gameActions.includes(action) && m.game !== undefined && world.isGame(m.game)) {
    effects.push({ kind: 'game', action: action as GmGameAction, game: m.game });
  }
  return effects;
}
