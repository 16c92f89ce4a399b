/*
 * Draws a slider card by giving CardBlocWidget a builder for its value. The arrows and the slider
 * only add events to the bloc, and the new number arrives as a later value. Without a value or
 * slider properties it draws nothing.
 */
import type { Thing } from '../../model/thing';
import { SliderThingProperties } from '../../model/thing-properties';
import { CardBlocWidget } from '../card-bloc-widget';
import type { CardViewProps } from '../card-kind';
import { SliderChangeEvent, SliderStepDownEvent, SliderStepUpEvent } from './slider-events';
import type { SliderThingValue } from './slider-thing-value';
import { SliderWidget } from './slider-widget';

/**
 * The builder's own thing and bloc hide these two, so the callbacks use what CardBlocWidget passes
 * in.
 */
export function SliderCard({ thing, bloc }: CardViewProps) {
  return (
    <CardBlocWidget<Thing, SliderThingValue>
      thing={thing}
      bloc={bloc}
      buildValueWidget={({ thing, bloc, value }) =>
        value && thing.props instanceof SliderThingProperties ? (
          <SliderWidget
            value={value}
            props={thing.props}
            onChanged={(position) => bloc.add(new SliderChangeEvent(thing, position))}
            onStepUp={() => bloc.add(new SliderStepUpEvent(thing))}
            onStepDown={() => bloc.add(new SliderStepDownEvent(thing))}
          />
        ) : null
      }
    />
  );
}
