import { mdiMenuLeft, mdiMenuRight } from '@mdi/js';
import { Box, IconButton, Slider, SvgIcon, Typography } from '@mui/material';
import { useRef } from 'react';
import type { SliderThingProperties } from '../../model/thing-properties';
import { sliderLayout } from './slider-layout';
import type { SliderThingValue } from './slider-thing-value';

const outOfRangeRed = '#F44336';

interface SliderWidgetProps {
  readonly value: SliderThingValue;
  readonly props: SliderThingProperties;
  readonly onChanged: (position: number) => void;
  readonly onStepUp: () => void;
  readonly onStepDown: () => void;
}

function ArrowButton({
  label,
  path,
  enabled,
  onPress,
}: {
  label: string;
  path: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <IconButton aria-label={label} disabled={!enabled} onClick={onPress} color="secondary" sx={{ p: 0 }}>
      <SvgIcon aria-hidden sx={{ fontSize: 48 }}>
        <path d={path} />
      </SvgIcon>
    </IconButton>
  );
}

/** The value read back, one-step arrows, and a slider; everything moves only after a read-back. */
export function SliderWidget({ value, props, onChanged, onStepUp, onStepDown }: SliderWidgetProps) {
  const layout = sliderLayout(value.value, props);
  // The control reports every pointer move, most of them at the position it reported last.
  const lastReported = useRef<number | undefined>(undefined);
  const text = value.formattedValue ?? '';

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <ArrowButton label="Step down" path={mdiMenuLeft} enabled={value.canGoDown} onPress={onStepDown} />
        <Typography
          variant="body2"
          align="center"
          data-out-of-range={layout.outOfRange}
          sx={layout.outOfRange ? { color: outOfRangeRed } : undefined}
        >
          {text}
        </Typography>
        <ArrowButton label="Step up" path={mdiMenuRight} enabled={value.canGoUp} onPress={onStepUp} />
      </Box>
      <Slider
        aria-label="Value"
        getAriaValueText={() => text}
        color="secondary"
        min={layout.min}
        max={layout.max}
        step={layout.divisions >= 1 ? (layout.max - layout.min) / layout.divisions : undefined}
        value={layout.position}
        onChange={(_event, position) => {
          if (typeof position !== 'number' || position === lastReported.current) return;
          lastReported.current = position;
          onChanged(position);
        }}
        onChangeCommitted={() => {
          lastReported.current = undefined;
        }}
      />
    </Box>
  );
}
