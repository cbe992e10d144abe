/**
 * The focus part of the kit gallery (`?focus=1`, `tiles=N` for the grid size): a top bar, a row
 * of chips, a scrolling grid of tiles and a panel that opens over the page, with UI sounds on the
 * real feedback channel, gamepads and the input-kind tracker. `window.tavrineFocus` exposes the
 * host calls it recorded and the A/B swap to browser tests and benchmarks.
 */
import { useMemo, useState } from 'react';
import type { HostChannel } from '../../shared/host/host-channel';
import { HostChannels } from '../../shared/host/host-channel';
import { Observable } from '../../shared/observable';
import type { SoundStyle } from '../../shared/settings/setting-enums';
import { useObservable } from '../bridge/use-observable';
import { FeedbackNavigatorObserver } from '../feedback/feedback-navigator-observer';
import { feedbackChannel } from '../host/feedback-channel';
import { GamepadKeys } from '../input/gamepad-keys';
import type { FocusManager } from '../kit/focus/focus-manager';
import { gridAttr } from '../kit/focus/focus-node';
import { FocusRoot, FocusScope } from '../kit/focus/focus-root';
import { FocusRow } from '../kit/focus/focus-row';
import { Focusable } from '../kit/focus/focusable';
import { GamepadTraversalPolicy } from '../kit/focus/gamepad-traversal-policy';
import { PressScale } from '../kit/focus/press-scale';
import { ScrollView } from '../kit/focus/scroll-view';
import { Glass } from '../kit/glass';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import type { UiWindow } from '../ui-window';

/**
 * One call that went through the recorded channel. `at` is a `performance.now()` time in
 * milliseconds, taken before the call is forwarded, so it marks the request and not its
 * completion.
 */
interface HostCallRecord {
  readonly method: string;
  readonly args: unknown;
  readonly at: number;
}

declare global {
  interface Window {
    /**
     * Optional because it is absent until `startServices` has run; its presence is also what stops
     * a second start.
     */
    tavrineFocus?: {
      calls: HostCallRecord[];
      swapAB(on: boolean): void;
      ready(): boolean;
      policy: GamepadTraversalPolicy;
      manager: FocusManager;
    };
  }
}

const vars = AppColors.vars;
/**
 * The same array is handed to `window.tavrineFocus`, so a test sees new calls appear in it without
 * asking again. Nothing here empties it: compare lengths or times to isolate one action.
 */
const calls: HostCallRecord[] = [];
/**
 * Kept at module level and read through a function, so `swapAB` can change it without building
 * `GamepadKeys` again.
 */
let swapped = false;

/** The real browser feedback channel, recording every call. */
function recorded(channel: HostChannel): HostChannel {
  return {
    name: channel.name,
    invoke(method, args) {
      // Recorded before forwarding, so a call that fails is listed too. The channel's own result
      // goes back to the caller unchanged.
      calls.push({ method, args, at: performance.now() });
      return channel.invoke(method, args);
    },
  };
}

/**
 * The one policy that both the `FocusRoot` below and `window.tavrineFocus` use, so tests look at
 * the instance that is really in effect.
 */
const policy = new GamepadTraversalPolicy();

/** Starts the window's sounds, gamepads and input-kind tracking once, as start-up would. */
function startServices(ui: UiWindow): void {
  // State initializers can run more than once, for example under StrictMode or after a remount;
  // without this guard each run would add another gamepad reader and start the sounds again.
  if (window.tavrineFocus) return;
  const host = new HostChannels();
  host.register(recorded(feedbackChannel()));
  // Not awaited: the gallery renders at once, and a test that needs sounds checks `ready()` first.
  void ui.feedback.init({
    host,
    settings: {
      soundsNotifier: new Observable(true),
      hapticsNotifier: new Observable(true),
      soundStyleNotifier: new Observable<SoundStyle>('chip'),
    },
    keys: ui.keys,
    focus: ui.focus,
  });
  ui.inputMode.start(false);
  new GamepadKeys({ keys: ui.keys, swapped: () => swapped });
  // Set last, so whoever finds the object knows that the steps above have been started.
  window.tavrineFocus = {
    calls,
    swapAB: (on) => {
      swapped = on;
    },
    // Reads the flag at the time of the call; a plain copied value would stay at what it was
    // during start-up.
    ready: () => ui.feedback.ready,
    policy,
    manager: ui.focus,
  };
}

/**
 * A chip is known by its index: the selected state holds it, and the test ids carry it, so
 * `chip-1` is '收藏'. Reordering the names changes what the tests hit.
 */
const chipNames = ['全部', '收藏', '最近', '掌机'];

export function FocusGallery({ tiles, ui }: { tiles: number; ui: UiWindow }) {
  // A state initializer runs during the first render, before the children render, where an effect
  // would come after them.
  useState(() => startServices(ui));
  const [navigator] = useState(() => new FeedbackNavigatorObserver<string>(ui.feedback));
  const kind = useObservable(ui.inputMode.notifier);
  const [chip, setChip] = useState(1);
  const [open, setOpen] = useState(false);
  const [activated, setActivated] = useState('');
  // No real navigator is involved: the panel is plain state, and the observer is told by hand with
  // the route names 'panel' and 'page'.
  const openPanel = () => {
    setOpen(true);
    navigator.didPush('panel', 'page');
  };
  // Shared by the back action, the scope's dismissal and the panel's own button, so that each way
  // of closing also reports the pop.
  const closePanel = () => {
    setOpen(false);
    navigator.didPop('panel', 'page');
  };
  // Gamepad B: close the panel, else there is nothing to go back to.
  const onBack = () => (open ? closePanel() : ui.feedback.play('edge'));
  // Numbers start at 1: `tiles` of 3 gives [1, 2, 3] and the test ids `tile-1` to `tile-3`. The
  // array is rebuilt only when the count changes, not on each chip or panel change.
  const grid = useMemo(() => Array.from({ length: tiles }, (_, i) => i + 1), [tiles]);
  // Builds a button that reacts to both the focus system and a pointer click with the same action.
  // The `tabIndex` of -1 keeps the inner button out of the browser's Tab order, leaving the
  // `Focusable` around it as the stop.
  const button = (label: string, onActivate: () => void, testId: string) => (
    <PressScale scale={0.96}>
      <Focusable onActivate={onActivate} radius={12} smooth>
        <button
          type="button"
          data-testid={testId}
          tabIndex={-1}
          onClick={onActivate}
          style={{
            ...AppTextStyles.body(14, { fontWeight: 600 }),
            border: 'none',
            borderRadius: 12,
            padding: '10px 18px',
            background: vars.accent,
            color: '#fff',
          }}
        >
          {label}
        </button>
      </Focusable>
    </PressScale>
  );

  // The page scope stays mounted under the open panel and is only made inactive, so its chip
  // choice and scroll content survive. The panel's scope exists only while `open` is true, and its
  // `autofocus` entry is mounted afresh on each opening.
  return (
    <FocusRoot policy={policy} onBack={onBack} style={{ padding: 20 }}>
      <FocusScope active={!open}>
        <div style={{ display: 'flex', gap: 14, alignItems: 'center', marginBottom: 16 }}>
          {button('打开面板', openPanel, 'open-panel')}
          <span data-testid="input-kind" style={AppTextStyles.mono(13)}>
            {kind}
          </span>
          <span data-testid="activated" style={AppTextStyles.mono(13)}>
            {activated}
          </span>
        </div>
        <FocusRow style={{ display: 'flex', gap: 10, marginBottom: 16 }}>
          {chipNames.map((name, i) => (
            <Focusable key={name} entry={i === chip} radius={100} onActivate={() => setChip(i)}>
              <div
                data-testid={`chip-${i}`}
                style={{
                  ...AppTextStyles.body(13, { color: i === chip ? 0xffffffff : vars.text }),
                  padding: '6px 16px',
                  borderRadius: 100,
                  background: i === chip ? vars.accent : vars.fieldFill,
                }}
              >
                {name}
              </div>
            </Focusable>
          ))}
        </FocusRow>
        <ScrollView style={{ height: 330, padding: 12, borderRadius: 16, background: vars.fieldFill }}>
          <div {...{ [gridAttr]: '' }} style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 150px)', gap: 16 }}>
            {grid.map((n) => (
              <Focusable
                key={n}
                radius={14}
                smooth
                onActivate={() => setActivated(`tile-${n}`)}
                style={{ display: 'block' }}
              >
                <div
                  data-testid={`tile-${n}`}
                  style={{
                    height: 90,
                    borderRadius: 14,
                    display: 'grid',
                    placeItems: 'center',
                    background: vars.surface,
                    ...AppTextStyles.display(18),
                  }}
                >
                  {n}
                </div>
              </Focusable>
            ))}
          </div>
        </ScrollView>
      </FocusScope>
      {open && (
        <FocusScope
          onDismiss={closePanel}
          style={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}
        >
          <Glass radius={22} inset={22} strong shadow blur style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <span style={AppTextStyles.body(15)}>面板</span>
            <Focusable autofocus radius={12} onActivate={closePanel}>
              <div data-testid="close-panel" style={{ ...AppTextStyles.body(14), padding: '8px 16px' }}>
                关闭
              </div>
            </Focusable>
          </Glass>
        </FocusScope>
      )}
    </FocusRoot>
  );
}
