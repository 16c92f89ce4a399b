import { mdiMenuLeft, mdiMenuRight } from '@mdi/js';
import { Box, IconButton, Slider, SvgIcon, Typography } from '@mui/material';
import { useRef } from 'react';
import type { SliderThingProperties } from '../../model/thing-properties';
import { sliderLayout } from './slider-layout';
import type { SliderThingValue } from './slider-thing-value';

const outOfRangeRed = '#F44336';
/** The arrow glyphs are 20 pixels tall within their icons. */
const kArrowRowMinHeight = 24;
/** The smallest touch target on a touch screen, in pixels. */
const kTouchTarget = 44;

/**
 * The slider keeps the height it has under a mouse on touch screens too, so that it fits a small
 * tile; its thumb takes touches over 44 pixels instead, with its look unchanged.
 */
const thumbTouchArea = {
  flexShrink: 0,
  '@media (pointer: coarse)': { py: '13px' },
  '& .MuiSlider-thumb::after': { width: kTouchTarget, height: kTouchTarget },
} as const;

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
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={onPress}
      color="secondary"
      // As tall as its row lets it be: the arrow glyph fills the middle of its 48-pixel icon only.
      sx={{ p: 0, height: '100%', maxHeight: 48, overflow: 'visible' }}
    >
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
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 1,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          // Gives up height on a small tile, down to what the arrow glyphs need.
          flex: '0 1 48px',
          minHeight: kArrowRowMinHeight,
        }}
      >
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
        sx={thumbTouchArea}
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
