/*
 * Draws a controlled switch: the track colour, the thumb position and `aria-checked` all follow
 * `value`, and nothing here remembers a state. A click on the button and an activation of the
 * Focusable around it run the same toggle. If the owner does not pass the new value back, the
 * sound has played but the switch stays as it was.
 */
import { CssCurves } from '../../shared/motion/curves';
import { useFeedback } from '../feedback/feedback-context';
import { AppColors } from '../theme/app-colors';
import { boxShadowCss } from '../theme/box-shadow';
import { useAppPalette } from '../theme/use-app-palette';
import { Focusable } from './focus/focusable';
import { buttonReset } from './tap-surface';

const lightThumbShadow = boxShadowCss([{ color: 0x33000000, dy: 1, blurRadius: 2, spread: 0 }]);
const darkThumbShadow = boxShadowCss([{ color: 0x66000000, dy: 1, blurRadius: 2, spread: 0 }]);

export interface SoftSwitchProps {
  readonly value: boolean;
  /** Told the opposite of `value`; the owner passes the new value back. */
  readonly onChanged: (value: boolean) => void;
}

/** The on/off switch: a sage or neutral track with a sliding thumb, and the toggle sounds. */
export function SoftSwitch({ value, onChanged }: SoftSwitchProps) {
  const feedback = useFeedback();
  useAppPalette();
  const dark = AppColors.isDark;
  // The sound names the state being entered, so it is picked from the old `value`: a switch that
  // is on plays `toggleOff` and reports false.
  const toggle = () => {
    feedback.play(value ? 'toggleOff' : 'toggleOn');
    onChanged(!value);
  };
  // The thumb travels 16 pixels: the 38 pixel track less the 18 pixel thumb and 2 pixels at each
  // end.
  return (
    <Focusable onActivate={toggle} radius={100} gap={3} focusedScale={1.04}>
      <button
        type="button"
        role="switch"
        tabIndex={-1}
        aria-checked={value}
        onClick={toggle}
        style={{
          ...buttonReset,
          display: 'block',
          position: 'relative',
          boxSizing: 'border-box',
          width: 38,
          height: 22,
          padding: 2,
          borderRadius: 100,
          backgroundColor: value ? AppColors.vars.sage : AppColors.vars.surface3,
          transition: `background-color 240ms ${CssCurves.soft}`,
        }}
      >
        <span
          data-thumb=""
          style={{
            position: 'absolute',
            top: 2,
            left: 2,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: dark ? '#fff8f0' : '#ffffff',
            boxShadow: dark ? darkThumbShadow : lightThumbShadow,
            transform: `translateX(${value ? 16 : 0}px)`,
            transition: `transform 300ms ${CssCurves.easeOutBack}`,
          }}
        />
      </button>
    </Focusable>
  );
}
