/*
 * Lets the user edit a gauge's bounds, unit and ranges through settings tiles. The first render
 * copies the gauge's properties into a working record, which the tiles show from then on. Each
 * accepted edit is merged into that record and reported as a complete new properties object, so
 * the gauge passed in is never written to. Ranges are edited on a page of their own, whose result
 * comes back as one more change.
 */
import { mdiChevronRight } from '@mdi/js';
import { SvgIcon } from '@mui/material';
import { useState } from 'react';
import { usePageStack } from '../ui/page-stack';
import type { GaugeThing } from '../model/thing';
import type { GaugeThingPropertiesInit } from '../model/thing-properties';
import { GaugeThingProperties } from '../model/thing-properties';
import { SettingsNumTile, SettingsTextTile, SettingsTile } from '../ui/settings-tiles';
import { openGaugeConfigRangePage } from './gauge-config-range-page';
import { rangesSummary, validateGaugeMaximum, validateGaugeMinimum } from './gauge-config-values';

export interface GaugeConfigPropsWidgetProps {
  thing: GaugeThing;
  onChanged: (props: GaugeThingProperties) => void;
}

/** Minimum, maximum, unit and the coloured ranges of a gauge; reads the card's properties once. */
export function GaugeConfigPropsWidget({ thing, onChanged }: GaugeConfigPropsWidgetProps) {
  const stack = usePageStack();
  // Since the copy is made once, a different gauge passed to a mounted widget does not show up in
  // the tiles.
  const [working, setWorking] = useState<GaugeThingPropertiesInit>(() => {
    const { min, max, unit, ranges } = thing.gaugeProps;
    return { min, max, unit, ranges };
  });

  // Takes just the changed properties: { min: 5 } keeps the current maximum, unit and ranges and
  // replaces the minimum.
  const report = (changes: GaugeThingPropertiesInit) => {
    const next = { ...working, ...changes };
    setWorking(next);
    onChanged(new GaugeThingProperties(next));
  };

  const editRanges = async () => {
    const ranges = await openGaugeConfigRangePage(stack, working.ranges);
    // Leaving the page by the back arrow gives undefined and reports nothing. An empty array
    // counts as true, so a list from which every range was removed is still reported.
    if (ranges) report({ ranges });
  };

  // Each bound is checked against the other one in the working record, so an edit is judged by the
  // values on screen. With a maximum of 100, a minimum of 100 is refused and 99.5 is accepted.
  return (
    <>
      <SettingsNumTile
        title="Minimum value"
        label="Enter minimum value"
        value={working.min ?? 0}
        onValidation={(value) => validateGaugeMinimum(Number(value), working.max)}
        onChanged={(value) => report({ min: Number(value) })}
      />
      <SettingsNumTile
        title="Maximum Value"
        label="Enter maximum value"
        value={working.max ?? 0}
        onValidation={(value) => validateGaugeMaximum(Number(value), working.min)}
        onChanged={(value) => report({ max: Number(value) })}
      />
      <SettingsTextTile
        title="Unit"
        label="Enter unit"
        value={working.unit ?? ''}
        onChanged={(unit) => report({ unit })}
      />
      <SettingsTile
        title="Ranges"
        subtitle={rangesSummary(working.ranges)}
        onTap={() => void editRanges()}
        trailing={
          <SvgIcon aria-hidden sx={{ display: 'block' }}>
            <path d={mdiChevronRight} />
          </SvgIcon>
        }
      />
    </>
  );
}
