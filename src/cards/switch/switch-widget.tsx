/*
 * Draws a switch as one button whose label, glyph and colour all follow a single flag, and reports
 * a press through onTurn without changing what it shows.
 */
import { mdiToggleSwitch, mdiToggleSwitchOff } from '@mdi/js';
import { PlainIcon, PlainIconButton } from '../../ui/plain-icon';
import { accentColor, plainClass } from '../../ui/plain-styles';
import type { SwitchThingValue } from './switch-thing-value';

const offGrey = '#9E9E9E';

interface SwitchWidgetProps {
  readonly value?: SwitchThingValue;
  readonly onTurn: (turnOn: boolean) => void;
}

/** One button showing the state last read; a press asks for the opposite state. */
export function SwitchWidget({ value, onTurn }: SwitchWidgetProps) {
  // A missing value counts as off, so a press before the first reading calls onTurn with true.
  const isOn = value?.isOn ?? false;
  return (
    <div className={plainClass.centred}>
      <PlainIconButton label={isOn ? 'Turn off' : 'Turn on'} onClick={() => onTurn(!isOn)}>
        <PlainIcon data-state={isOn ? 'on' : 'off'} style={{ color: isOn ? accentColor : offGrey }}>
          <path d={isOn ? mdiToggleSwitch : mdiToggleSwitchOff} />
        </PlainIcon>
      </PlainIconButton>
    </div>
  );
}
