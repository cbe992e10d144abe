/*
 * Draws the app's main navigation in two layouts, a side rail and a bottom bar, and holds the size
 * rules that choose and measure them. Both take the selected tab as a prop and write presses to
 * selectedTabProvider, so the highlight moves when the parent passes the new tab back. Game mode
 * sits among the tabs but is not one: its button opens a screen through the navigator, with a
 * reveal that starts at the button. Both layouts write their game-mode focus node to the same
 * shared field, gameModeReturnFocus.node. Account and update state come from observables on core.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { UserAvatar } from '../account/user-avatar';
import { type AppNavigator, useAppNavigator } from '../app-navigator';
import { AppTab, selectedTabProvider } from '../app-tab';
import { useObservable } from '../bridge/use-observable';
import { GameModeScreens, gameModeReturnFocus } from '../game-mode/game-mode-screen';
import { AppIcon } from '../kit/app-icon';
import { brandButtonDecoration } from '../kit/brand-button';
import { colorAt } from '../kit/color-alpha';
import { FocusNode } from '../kit/focus/focus-node';
import { FocusRow } from '../kit/focus/focus-row';
import { Focusable } from '../kit/focus/focusable';
import { Glass } from '../kit/glass';
import { type NavGlyph, NavIcon } from '../kit/nav-icon';
import { Spinner } from '../kit/spinner';
import { buttonReset } from '../kit/tap-surface';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { useViewFlags } from '../theme/view-flags';

/** What the navigation reads of core. */
export type ShellNavCore = Pick<CoreApi, 'account' | 'updateWatch' | 'avatarPictures' | 'appSettings'>;

const vars = AppColors.vars;
const ease = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const personGlyph = 0xf0071;

/**
 * Settings and export have no entry: settings is drawn with the avatar or a person icon, and
 * export has no button. The layouts cast to these three keys, so a new tab in their lists needs a
 * glyph here too.
 */
const glyphOf: Readonly<Record<'home' | 'library' | 'transfer', NavGlyph>> = {
  home: 'home',
  library: 'library',
  transfer: 'transfer',
};

/** The bottom bar is used on a window narrower than 600 px that is taller than wide. */
export function usesBottomBar(width: number, height: number): boolean {
  // Both comparisons are strict, so a window exactly 600 px wide gets the rail, and so does a
  // narrow one that is square or wider than tall, such as 500 × 400.
  return width < 600 && width < height;
}

/** The measures of the side rail for its inner height: whether the logo shows, slot, gap and button heights. */
export function railMeasures(innerHeight: number): { logo: boolean; slot: number; gap: number; button: number } {
  // Dropping the logo gives its 44 px back to the buttons: at 380 the slot is (380 - 134) / 4 =
  // 61.5, while at 379, without the logo, it is (379 - 90) / 4 = 72.25.
  const logo = innerHeight >= 380;
  // A slot is one button plus the gap after it, and the division by 4 matches the four entries of
  // the rail's order list; adding an entry there means changing it here. The result is held
  // between 0 and 108.
  const slot = Math.min(108, Math.max(0, (innerHeight - (logo ? 44 : 0) - 66 - 24) / 4));
  // Above 64 the gap is what the slot has beyond an 84 px button, held between 10 and 24: a slot
  // of 100 gives 16, one of 91.5 gives 10. Smaller slots use a fixed 4 so that the buttons keep
  // the height.
  const gap = slot > 64 ? Math.min(24, Math.max(10, slot - 84)) : 4;
  // The button never goes below 48 px, even when the slot is smaller. From there on the stack
  // stops shrinking and takes 4 × 48 + 3 × 4 = 204 px whatever the height.
  const button = Math.min(84, Math.max(48, slot - gap));
  return { logo, slot, gap, button };
}

/** Adds the red dot of a known update at the child's top-right corner. */
export function UpdateDot({ core, children }: { core: Pick<CoreApi, 'updateWatch'>; children: ReactNode }) {
  // Null stands for no known update. The dot is positioned absolutely within the wrapping span, so
  // its coming and going does not move or resize the child.
  const update = useObservable(core.updateWatch.available);
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      {update !== null && (
        <span
          data-update-dot=""
          aria-hidden
          style={{
            position: 'absolute',
            top: -2,
            right: -2,
            width: 10,
            height: 10,
            borderRadius: 5,
            background: '#e5484d',
            boxShadow: `0 0 0 1.5px ${vars.bg}`,
          }}
        />
      )}
    </span>
  );
}

/** Opens the game mode on `navigator`, its reveal starting at the centre of `element`. */
function openGameModeFrom(
  navigator: AppNavigator,
  element: HTMLElement | null,
  core: Pick<CoreApi, 'appSettings'>,
): void {
  // Measured at the moment of the press, in viewport coordinates, so a resize or a layout change
  // since the last render is taken into account.
  const box = element?.getBoundingClientRect();
  const upright = window.innerHeight > window.innerWidth;
  const landscape = core.appSettings.gameModeLandscapeNotifier.value;
  // The strict test against true means that both null and false keep the reveal point. It is left
  // out when there is no element to measure, or when the landscape setting is on while the window
  // is still taller than wide.
  if (!box || (landscape === true && upright)) {
    void GameModeScreens.open(navigator);
    return;
  }
  // A button at left 20, top 700 and 50 px square gives the point (45, 725).
  void GameModeScreens.open(navigator, false, { x: box.left + box.width / 2, y: box.top + box.height / 2 });
}

/**
 * One button of the side rail. The same onPress goes to the Focusable and to the inner button's
 * click, so activation through focus and by pointer do the same thing. The caller decides the
 * height and glyph size, since they depend on the rail's measures.
 */
function TabButton({
  tab,
  label,
  glyph,
  selected,
  height,
  glyphSize,
  labelSize,
  onPress,
  accent,
  focusNode,
  autofocus = false,
}: {
  focusNode?: FocusNode;
  autofocus?: boolean;
  tab: AppTab | 'gameMode';
  label: string;
  glyph: NavGlyph;
  selected: boolean;
  height: number;
  glyphSize: number;
  labelSize: number;
  onPress: () => void;
  accent?: boolean;
}) {
  const { animationsDisabled } = useViewFlags();
  // The accent flag colours a button without selecting it: the scale, the bold label and the
  // active glyph still follow selected alone. The game-mode button uses this to stand out
  // permanently.
  const colour = selected || accent ? vars.accent : vars.textDim;
  // Shared by the button and the span round its icon: the button animates its colour and height,
  // the span its scale. With animations disabled both change at once.
  const motion = animationsDisabled ? 'none' : `color 250ms, height 160ms, transform 320ms ${ease}`;
  // Game mode opens a screen instead of switching the shown tab, so its button gets neither the
  // tab role nor a selected state for assistive technology.
  const isTab = tab !== 'gameMode';
  return (
    <Focusable
      onActivate={onPress}
      radius={18}
      style={{ display: 'block', width: '100%' }}
      autofocus={autofocus}
      {...(focusNode ? { focusNode } : {})}
    >
      <button
        type="button"
        {...(isTab ? { role: 'tab', 'aria-selected': selected } : {})}
        aria-label={label}
        data-nav-tab={tab}
        onClick={onPress}
        style={{
          ...buttonReset,
          width: '100%',
          height,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          color: colour,
          transition: motion,
        }}
      >
        <span style={{ display: 'inline-flex', transform: selected ? 'scale(1.1)' : 'none', transition: motion }}>
          <NavIcon
            glyph={glyph}
            color={selected || accent ? vars.accent : vars.textDim}
            active={selected}
            size={glyphSize}
          />
        </span>
        <span
          style={{
            ...AppTextStyles.body(labelSize, { fontWeight: selected ? 700 : 500 }),
            color: colour,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
          }}
        >
          {label}
        </span>
      </button>
    </Focusable>
  );
}

/** The account circle at the foot of the side rail: the avatar or a person icon, filled while settings or export is shown. */
function AccountButton({ core, tab }: { core: ShellNavCore; tab: AppTab }) {
  const account = useObservable(core.account.state);
  // Export is reached without a button of its own and counts as part of this one for the fill and
  // label. The aria-selected value below stays stricter and is true for settings alone.
  const mine = tab === 'settings' || tab === 'export';
  // Also the way back from export: pressing the filled circle there selects settings.
  const select = () => selectedTabProvider.set('settings');
  const circle: CSSProperties = {
    position: 'relative',
    width: 40,
    height: 40,
    borderRadius: 20,
    display: 'grid',
    placeItems: 'center',
    background: mine ? vars.accent : (vars.surface[1] ?? vars.surface[0]),
    boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
  };
  // While the account is being checked the spinner replaces the whole button, including the update
  // dot, so there is nothing to press or focus here until the check ends. The label below stays in
  // place.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      {account.checking ? (
        <Spinner size={38} stroke={3} color={vars.accent} />
      ) : (
        <Focusable onActivate={select} circle>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 'settings'}
            aria-label={tr('我的')}
            data-account-button=""
            data-filled={mine || undefined}
            onClick={select}
            style={{ ...buttonReset, borderRadius: 20 }}
          >
            <UpdateDot core={core}>
              <span style={circle}>
                {account.user ? (
                  <UserAvatar core={core} user={account.user} size={36} />
                ) : (
                  <AppIcon icon={personGlyph} size={24} color={mine ? 0xffffffff : vars.textDim} />
                )}
                {account.unverified && (
                  <span
                    aria-hidden
                    style={{
                      position: 'absolute',
                      right: 0,
                      bottom: 0,
                      width: 11,
                      height: 11,
                      borderRadius: 6,
                      background: vars.amber,
                      boxShadow: `0 0 0 1.5px ${vars.bg}`,
                    }}
                  />
                )}
              </span>
            </UpdateDot>
          </button>
        </Focusable>
      )}
      <span
        style={{
          ...AppTextStyles.body(10.5, { fontWeight: mine ? 700 : 500 }),
          color: mine ? vars.accent : vars.textDim,
        }}
      >
        {tr('我的')}
      </span>
    </div>
  );
}

/** The side rail: logo, the home, library, game-mode and transfer buttons with the selection slab, the account button. */
export function SideNav({ core, tab, height }: { core: ShellNavCore; tab: AppTab; height: number }) {
  const navigator = useAppNavigator();
  const { animationsDisabled } = useViewFlags();
  // Points at a wrapper div round the game-mode button, because TabButton passes no element out.
  // The wrapper adds no padding, so its centre is the button's centre.
  const game = useRef<HTMLDivElement>(null);
  // The lazy initialiser creates the node once per mounted rail; creating it directly in the body
  // would give the button a new focus node on every render.
  const [gameNode] = useState(() => new FocusNode());
  // A single field shared with BottomNav: the layout that rendered last holds it, so after a
  // switch of layouts it refers to a button of the new one.
  gameModeReturnFocus.node = gameNode;
  // The lower bound keeps a very small window from giving a negative height. A height of 800 gives
  // 776, and from that a logo, a gap of 24 and buttons of 84.
  const inner = Math.max(0, height - 24);
  const { logo, gap, button } = railMeasures(inner);
  // This order drives both the drawn buttons and the slab's position, so the two cannot drift
  // apart.
  const order: (AppTab | 'gameMode')[] = ['home', 'library', 'gameMode', 'transfer'];
  // Settings is not in the list and gives -1, which hides the slab; the account circle shows the
  // selection instead. Otherwise the slab moves by index × (button + gap): transfer, at index 3
  // with 84 and 24, lies at 324 px. This relies on all the buttons having the same height.
  const slabIndex = order.indexOf(tab);
  return (
    <Glass
      radius={24}
      data-side-nav=""
      style={{
        width: 72,
        margin: 12,
        marginRight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '12px 0',
        boxSizing: 'border-box',
      }}
    >
      {logo && (
        <div
          data-app-logo=""
          aria-hidden
          style={{
            ...brandButtonDecoration([12, 12, 12, 12]),
            width: 44,
            height: 44,
            boxSizing: 'border-box',
            display: 'grid',
            placeItems: 'center',
            marginBottom: gap > 4 ? 16 : 10,
            flex: 'none',
            ...AppTextStyles.display(22, { color: 0xffffffff }),
          }}
        >
          {tr('岚')}
        </div>
      )}
      <FocusRow style={{ position: 'relative', width: '100%', display: 'flex', flexDirection: 'column', gap }}>
        {slabIndex >= 0 && tab !== 'export' && (
          <div
            data-nav-slab=""
            aria-hidden
            style={{
              position: 'absolute',
              left: 6,
              right: 6,
              top: 0,
              height: button,
              borderRadius: 16,
              background: colorAt(vars.accent, 0.14),
              transform: `translateY(${slabIndex * (button + gap)}px)`,
              transition: animationsDisabled ? 'none' : `transform 480ms ${ease}`,
            }}
          />
        )}
        {order.map((item) =>
          item === 'gameMode' ? (
            <div key={item} ref={game}>
              <TabButton
                tab={item}
                focusNode={gameNode}
                label={tr('游戏模式')}
                glyph="play"
                selected={false}
                accent
                height={button}
                glyphSize={button >= 64 ? 26 : 23}
                labelSize={10.5}
                onPress={() => openGameModeFrom(navigator, game.current, core)}
              />
            </div>
          ) : (
            <TabButton
              key={item}
              tab={item}
              label={AppTab.label(item)}
              glyph={glyphOf[item as 'home' | 'library' | 'transfer']}
              selected={tab === item}
              autofocus={item === 'home' && tab === 'home'}
              height={button}
              glyphSize={button >= 64 ? 26 : 23}
              labelSize={10.5}
              onPress={() => selectedTabProvider.set(item)}
            />
          ),
        )}
      </FocusRow>
      <div style={{ flex: 1 }} />
      <AccountButton core={core} tab={tab} />
    </Glass>
  );
}

/** The bottom bar: home, library, the round game-mode button, transfer and "我的" (which export counts as). */
export function BottomNav({ core, tab, width }: { core: ShellNavCore; tab: AppTab; width: number }) {
  const navigator = useAppNavigator();
  const { animationsDisabled } = useViewFlags();
  // The bar uses just the user from this state. Unlike the rail's account circle it keeps its
  // button during a check, showing the person icon when there is no user.
  const account = useObservable(core.account.state);
  const game = useRef<HTMLButtonElement>(null);
  const [gameNode] = useState(() => new FocusNode());
  gameModeReturnFocus.node = gameNode;
  // The number of entries must match the division by 5 below, or the highlight no longer lines up
  // with the buttons.
  const slots: (AppTab | 'gameMode')[] = ['home', 'library', 'gameMode', 'transfer', 'settings'];
  // Everything below compares with this value instead of tab, so that on export the highlight, the
  // bold label and aria-selected all point at the last button.
  const shown = tab === 'export' ? 'settings' : tab;
  const index = slots.indexOf(shown);
  // Takes off the 10 px margin on each side of the bar.
  const barWidth = width - 20;
  const slot = barWidth / 5;
  // The highlight is 50 px wide and centred in its slot. At width 400 the slot is 76, so transfer,
  // at index 3, puts it at 228 + 13 = 241 px. The outer box is 76 px tall and the glass 58, which
  // leaves 18 px above the glass for the round button to rise into.
  return (
    <div data-bottom-nav="" style={{ position: 'relative', height: 76, margin: '0 10px 8px', flex: 'none' }}>
      <Glass radius={24} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 58 }} />
      <div
        aria-hidden
        data-nav-highlight={shown}
        style={{
          position: 'absolute',
          bottom: 25,
          left: 0,
          width: 50,
          height: 26,
          borderRadius: 13,
          background: vars.accent,
          opacity: 0.14,
          transform: `translateX(${index * slot + (slot - 50) / 2}px)`,
          transition: animationsDisabled ? 'none' : `transform 460ms ${ease}`,
        }}
      />
      <FocusRow style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end' }}>
        {slots.map((item) => {
          // Handled before the tabs because it has no selected state and no tab role. The
          // highlight cannot land here, since its index comes from a tab.
          if (item === 'gameMode') {
            return (
              <div
                key={item}
                style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 6 }}
              >
                <Focusable
                  focusNode={gameNode}
                  onActivate={() => openGameModeFrom(navigator, game.current, core)}
                  circle
                >
                  <button
                    ref={game}
                    type="button"
                    aria-label={tr('游戏模式')}
                    data-nav-tab="gameMode"
                    onClick={() => openGameModeFrom(navigator, game.current, core)}
                    style={{
                      ...buttonReset,
                      ...brandButtonDecoration([25, 25, 25, 25]),
                      width: 50,
                      height: 50,
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    <NavIcon glyph="play" color={0xffffffff} size={24} />
                  </button>
                </Focusable>
                <span style={{ ...AppTextStyles.body(11), color: vars.textDim }}>{tr('游戏模式')}</span>
              </div>
            );
          }
          const selected = item === shown;
          const label = item === 'settings' ? tr('我的') : AppTab.label(item);
          // On export this sets settings although that button already looks selected, so the press
          // leaves the export page.
          const press = () => selectedTabProvider.set(item);
          const colour = selected ? vars.accent : vars.textDim;
          // Game mode has returned above and settings takes the first branch, so the cast in the
          // second one meets just the three keys that glyphOf has.
          const icon =
            item === 'settings' ? (
              <UpdateDot core={core}>
                {account.user ? (
                  <UserAvatar core={core} user={account.user} size={24} />
                ) : (
                  <AppIcon icon={personGlyph} size={22} color={selected ? vars.accent : vars.textDim} />
                )}
              </UpdateDot>
            ) : (
              <NavIcon
                glyph={glyphOf[item as 'home' | 'library' | 'transfer']}
                color={selected ? vars.accent : vars.textDim}
                active={selected}
                size={23}
              />
            );
          // Equal flex shares make each column as wide as the slot computed above, which the
          // highlight's offset depends on.
          return (
            <div key={item} style={{ flex: 1, height: 58 }}>
              <Focusable onActivate={press} radius={16} style={{ display: 'block', height: '100%' }}>
                <button
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  aria-label={label}
                  data-nav-tab={item}
                  onClick={press}
                  style={{
                    ...buttonReset,
                    width: '100%',
                    height: '100%',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 3,
                  }}
                >
                  {icon}
                  <span style={{ ...AppTextStyles.body(11, { fontWeight: selected ? 700 : 500 }), color: colour }}>
                    {label}
                  </span>
                </button>
              </Focusable>
            </div>
          );
        })}
      </FocusRow>
    </div>
  );
}
