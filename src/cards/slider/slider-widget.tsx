import { mdiMenuLeft, mdiMenuRight } from '@mdi/js';
import { useRef, type CSSProperties } from 'react';
import type { SliderThingProperties } from '../../model/thing-properties';
import { PlainIcon, PlainIconButton } from '../../ui/plain-icon';
import { classes, plainClass } from '../../ui/plain-styles';
import { sliderLayout } from './slider-layout';
import type { SliderThingValue } from './slider-thing-value';

const outOfRangeRed = '#F44336';
const arrowButton = { padding: 0, height: '100%', maxHeight: 48, overflow: 'visible' } as const;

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
    // As tall as its row lets it be: the arrow glyph fills the middle of its 48-pixel icon only.
    <PlainIconButton label={label} disabled={!enabled} onClick={onPress} accent style={arrowButton}>
      <PlainIcon style={{ fontSize: 48 }}>
        <path d={path} />
      </PlainIcon>
    </PlainIconButton>
  );
}

/** The value read back, one-step arrows, and a slider; everything moves only after a read-back. */
export function SliderWidget({ value, props, onChanged, onStepUp, onStepDown }: SliderWidgetProps) {
  const layout = sliderLayout(value.value, props);
  // The control reports every pointer move, most of them at the position it reported last.
  const lastReported = useRef<number | undefined>(undefined);
  const text = value.formattedValue ?? '';

  const span = layout.max - layout.min;
  const step = layout.divisions >= 1 ? span / layout.divisions : 'any';
  const filled = {
    '--vm-fill': `${span > 0 ? ((layout.position - layout.min) / span) * 100 : 0}%`,
  } as CSSProperties;
  const committed = () => {
    lastReported.current = undefined;
  };

  return (
    <div className={plainClass.sliderCard}>
      <div className={plainClass.sliderRow}>
        <ArrowButton label="Step down" path={mdiMenuLeft} enabled={value.canGoDown} onPress={onStepDown} />
        <p
          className={classes(plainClass.body2, plainClass.centreText)}
          data-out-of-range={layout.outOfRange}
          style={layout.outOfRange ? { color: outOfRangeRed } : undefined}
        >
          {text}
        </p>
        <ArrowButton label="Step up" path={mdiMenuRight} enabled={value.canGoUp} onPress={onStepUp} />
      </div>
      {/* Controlled: the thumb moves when a read-back is drawn, not with the finger. */}
      <input
        type="range"
        className={plainClass.slider}
        aria-label="Value"
        aria-valuetext={text}
        aria-valuenow={layout.position}
        min={layout.min}
        max={layout.max}
        step={step}
        value={layout.position}
        style={filled}
        onChange={(event) => {
          const position = Number(event.target.value);
          if (position === lastReported.current) return;
          lastReported.current = position;
          onChanged(position);
        }}
        onPointerUp={committed}
        onKeyUp={committed}
      />
    </div>
  );
}
