/*
 * Holds the bounds of a slider as local state and shows them in three number tiles. Each tile
 * checks its text against that state through its own validator, and each change is merged into the
 * state and handed to the parent as a new SliderThingProperties.
 */
import { useState } from 'react';
import type { SliderThing } from '../model/thing';
import type { SliderThingPropertiesInit } from '../model/thing-properties';
import { SliderThingProperties } from '../model/thing-properties';
import { SettingsNumTile } from '../ui/settings-tiles';
import { validateSliderMaximum, validateSliderMinimum, validateSliderStep } from './slider-config-values';

export interface SliderConfigPropsWidgetProps {
  thing: SliderThing;
  /**
   * Gets an object built from all three bounds, not just the one that was edited.
   */
  onChanged: (props: SliderThingProperties) => void;
}

/** Minimum, maximum and step of a slider; the span must exceed the step and divide evenly by it. */
export function SliderConfigPropsWidget({ thing, onChanged }: SliderConfigPropsWidgetProps) {
  // The initializer runs on the first render only, so a later change of thing.props does not reach
  // the tiles; showing another slider takes a remount, for instance with a different key.
  const [working, setWorking] = useState<SliderThingPropertiesInit>(() => {
    const { min, max, step } = thing.props;
    return { min, max, step };
  });

  // Lays one changed bound over the others: with 0, 100 and 1 in the state, { max: 50 } reports 0,
  // 50 and 1. It validates nothing itself.
  const report = (changes: SliderThingPropertiesInit) => {
    const next = { ...working, ...changes };
    setWorking(next);
    // The state variable keeps the old bounds until the next render, so the merged copy is passed
    // on instead.
    onChanged(new SliderThingProperties(next));
  };

  return (
    <>
      <SettingsNumTile
        title="Minimum value"
        label="Enter minimum value"
        value={working.min ?? 0}
        onValidation={(value) => validateSliderMinimum(Number(value), working)}
        onChanged={(value) => report({ min: Number(value) })}
      />
      <SettingsNumTile
        title="Maximum Value"
        label="Enter maximum value"
        value={working.max ?? 0}
        onValidation={(value) => validateSliderMaximum(Number(value), working)}
        onChanged={(value) => report({ max: Number(value) })}
      />
      <SettingsNumTile
        title="Step"
        label="Enter step"
        value={working.step ?? 0}
        onValidation={(value) => validateSliderStep(Number(value), working)}
        onChanged={(value) => report({ step: Number(value) })}
      />
    </>
  );
}
