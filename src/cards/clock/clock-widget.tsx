/*
 * Draws a captured clock time as digits or as an analog dial and keeps it running. ClockWidget
 * picks the view by clock type and keys it by the value object, so a new capture mounts a view
 * with fresh state. Both views take their time from useShownTime, which adds the real time elapsed
 * since the capture and plans one timeout per redraw. No ticks are counted, so a late timer delays
 * a redraw but never makes the clock drift.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DateTime } from '../../core/date-time';
import { ClockType } from '../../model/thing-properties';
import type { ClockThingValue } from './clock-thing-value';
import { clockPattern, delayToNextSecond, formatClockTime, handAngles, shownClockTime } from './clock-time';

/**
 * The time to show for a value, redrawn on every whole second while the page is visible. Hidden tabs
 * get no redraws; on return the time is computed afresh from the real elapsed time.
 */
function useShownTime(value: ClockThingValue): DateTime {
  // Read in an initialiser, so the first render already includes the time elapsed since the
  // capture.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Serves as both timer callback and visibility handler. Clearing the pending timeout first
    // keeps a single chain of timeouts, even when a visibility change comes between two ticks.
    const tick = () => {
      clearTimeout(timer);
      timer = undefined;
      const at = Date.now();
      setNow(at);
      // A hidden page leaves no timer behind; the visibilitychange event on return calls tick,
      // which starts the chain again.
      if (document.visibilityState === 'hidden') return;
      // Uses the fresh reading, because the `now` this effect closed over is from an earlier
      // render. A shown time ending in .250 s waits 750 ms. The delay is worked out anew for each
      // tick, so lateness does not add up.
      timer = setTimeout(tick, delayToNextSecond(shownClockTime(value, at)));
    };
    tick();
    document.addEventListener('visibilitychange', tick);
    // Runs on unmount and before the effect restarts for another value; without it the old chain
    // would go on setting state from the old value.
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', tick);
    };
  }, [value]);
  return shownClockTime(value, now);
}

/**
 * One mark per minute, 6° apart; each fifth one is drawn longer and thicker as an hour mark.
 */
const ticks = Array.from({ length: 60 }, (_, index) => index);
const hours = Array.from({ length: 12 }, (_, index) => index + 1);

/**
 * Draws the hand upright from the centre (100, 100) and then rotates it, so 0° points at 12 and
 * positive angles turn clockwise, as handAngles supplies them. A length of 45 ends at y = 55
 * before the rotation.
 */
function Hand({
  angle,
  length,
  width,
  name,
}: {
  angle: number;
  length: number;
  width: number;
  name: string;
}) {
  return (
    <line
      data-hand={name}
      x1={100}
      y1={100}
      x2={100}
      y2={100 - length}
      strokeWidth={width}
      strokeLinecap="round"
      transform={`rotate(${angle} 100 100)`}
    />
  );
}

function AnalogClock({ value }: { value: ClockThingValue }) {
  const theme = useTheme();
  const color = theme.palette.text.primary;
  const time = useShownTime(value);
  const angles = handAngles(time);
  // The accessible name follows the same pattern as the digits, so it leaves out the seconds when
  // the second hand is not drawn.
  const label = formatClockTime(time, clockPattern(value.showSeconds, value.show24hFormat));
  return (
    <Box
      component="svg"
      role="img"
      aria-label={`Clock showing ${label}`}
      viewBox="0 0 200 200"
      preserveAspectRatio="xMidYMid meet"
      sx={{ width: '100%', height: '100%', display: 'block', flex: 1, minHeight: 0 }}
    >
      <g stroke={color} fill={color}>
        {ticks.map((index) => (
          <line
            key={index}
            x1={100}
            y1={6}
            x2={100}
            y2={index % 5 === 0 ? 16 : 11}
            strokeWidth={index % 5 === 0 ? 2 : 1}
            transform={`rotate(${index * 6} 100 100)`}
          />
        ))}
        {hours.map((hour) => {
          // Measured clockwise from 12, hence sine for x and minus cosine for y. For 3 the angle
          // is 90°, which puts the number at x = 168, y = 100; placing it this way instead of
          // rotating it keeps the digit upright.
          const radians = (hour * 30 * Math.PI) / 180;
          return (
            <text
              key={hour}
              x={100 + 68 * Math.sin(radians)}
              y={100 - 68 * Math.cos(radians)}
              stroke="none"
              fontSize={18}
              fontFamily={theme.typography.fontFamily}
              textAnchor="middle"
              dominantBaseline="central"
            >
              {hour}
            </text>
          );
        })}
        <Hand name="hour" angle={angles.hour} length={45} width={5} />
        <Hand name="minute" angle={angles.minute} length={70} width={3} />
        {value.showSeconds && <Hand name="second" angle={angles.second} length={80} width={1.5} />}
        <circle cx={100} cy={100} r={4} />
      </g>
    </Box>
  );
}

export interface DigitalClockWidgetProps {
  readonly showSeconds: boolean;
  readonly show24hFormat: boolean;
  readonly value: ClockThingValue;
}

/** Digits of the shown time, scaled to the card's width. */
export function DigitalClockWidget({ showSeconds, show24hFormat, value }: DigitalClockWidgetProps) {
  const theme = useTheme();
  // Fixed when the view mounts; later changes of the two flags alone have no effect. ClockWidget
  // passes them from the value and remounts for a new value, so they arrive together.
  const [pattern] = useState(() => clockPattern(showSeconds, show24hFormat));
  const text = formatClockTime(useShownTime(value), pattern);
  const textRef = useRef<SVGTextElement>(null);
  // A first guess from the character count; refined to the drawn text's box where the browser measures.
  const [box, setBox] = useState({ width: pattern.length * 60, height: 120 });
  // Runs before the browser paints, so the corrected box replaces the guess without a visible
  // jump.
  useLayoutEffect(() => {
    const element = textRef.current;
    // Where SVG text cannot be measured the guess stays: "HH:mm:ss" has 8 characters, giving a box
    // 480 wide and 120 high.
    if (!element || typeof element.getBBox !== 'function') return;
    const measured = element.getBBox();
    // Text that is not laid out measures zero, and a viewBox without width or height would stop
    // the SVG from being drawn.
    if (measured.width > 0 && measured.height > 0) {
      // Returning the current object tells React nothing changed. The tolerance of one unit keeps
      // the scale steady when the digits change the width only slightly.
      setBox((current) =>
        Math.abs(current.width - measured.width) < 1 && Math.abs(current.height - measured.height) < 1
          ? current
          : { width: measured.width, height: measured.height },
      );
    }
  }, [text]);
  // The text is anchored by its middle at the origin, so the viewBox is centred there too: 480 ×
  // 120 becomes "-240 -60 480 120".
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        component="svg"
        role="img"
        aria-label={`Clock showing ${text}`}
        viewBox={`${-box.width / 2} ${-box.height / 2} ${box.width} ${box.height}`}
        preserveAspectRatio="xMidYMid meet"
        sx={{ width: '100%', maxHeight: '100%', display: 'block' }}
      >
        <text
          ref={textRef}
          x={0}
          y={0}
          fill={theme.palette.text.primary}
          fontSize={100}
          fontFamily={theme.typography.fontFamily}
          textAnchor="middle"
          dominantBaseline="central"
          style={{ fontVariantNumeric: 'tabular-nums' }}
        >
          {text}
        </text>
      </Box>
    </Box>
  );
}

/**
 * Held weakly, so remembering a key does not keep a replaced value in memory.
 */
const valueKeys = new WeakMap<ClockThingValue, number>();
let nextValueKey = 0;

/** Every value gets its own key, so a new capture replaces the view and restarts it from that time. */
function keyOf(value: ClockThingValue): number {
  let key = valueKeys.get(value);
  // Compared with undefined because the first key handed out is 0.
  if (key === undefined) {
    key = nextValueKey++;
    valueKeys.set(value, key);
  }
  return key;
}

/** The clock of a loaded card: an analog dial or digits, as the card is configured. */
export function ClockWidget({ value }: { value: ClockThingValue }) {
  // Any clock type other than digital is drawn as the analog dial.
  return value.clockType === ClockType.digital ? (
    <DigitalClockWidget
      key={keyOf(value)}
      showSeconds={value.showSeconds}
      show24hFormat={value.show24hFormat}
      value={value}
    />
  ) : (
    <AnalogClock key={keyOf(value)} value={value} />
  );
}
