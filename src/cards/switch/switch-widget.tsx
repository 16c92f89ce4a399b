import { mdiToggleSwitch, mdiToggleSwitchOff } from '@mdi/js';
import { Box, IconButton, SvgIcon } from '@mui/material';
import type { SwitchThingValue } from './switch-thing-value';

const offGrey = '#9E9E9E';

interface SwitchWidgetProps {
  readonly value?: SwitchThingValue;
  readonly onTurn: (turnOn: boolean) => void;
}

/** One button showing the state last read; a press asks for the opposite state. */
export function SwitchWidget({ value, onTurn }: SwitchWidgetProps) {
  const isOn = value?.isOn ?? false;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IconButton aria-label={isOn ? 'Turn off' : 'Turn on'} onClick={() => onTurn(!isOn)}>
        <SvgIcon
          aria-hidden
          data-state={isOn ? 'on' : 'off'}
          color={isOn ? 'secondary' : undefined}
          sx={{ fontSize: 24, color: isOn ? undefined : offGrey }}
        >
          <path d={isOn ? mdiToggleSwitch : mdiToggleSwitchOff} />
        </SvgIcon>
      </IconButton>
    </Box>
  );
}
