/*
 * Turns slider events into card states: what was read back, the current state again, or an error
 * state. A fetch asks the repository for the value and then works out the step flags from the
 * thing's range. A change clamps the number, sends it and then runs that same fetch, so the number
 * shown comes from the device and not from the request. Steps take their starting number from the
 * state the previous event left, so they act only once a value is loaded.
 */
import type { Emit } from '../../core/state-holder';
import { logException, stackOf } from '../../core/log';
import { SliderThing } from '../../model/thing';
import type { Thing } from '../../model/thing';
import { SliderThingProperties } from '../../model/thing-properties';
import type { ThingProperties } from '../../model/thing-properties';
import { CardBloc, CardErrorState, CardFetchEvent, CardLoadedState } from '../card-bloc';
import type { CardEvent, CardState } from '../card-bloc';
import { SliderChangeEvent, SliderStepDownEvent, SliderStepUpEvent } from './slider-events';
import { SliderRepository } from './slider-repository';
import { SliderThingValue } from './slider-thing-value';

interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/**
 * Throws for another kind of thing; callers run it inside their try, so the card ends in the error
 * state before a request is sent.
 */
function asSliderThing(thing: Thing): SliderThing {
  if (!(thing instanceof SliderThing)) throw new Error('The card is not a slider');
  return thing;
}

/**
 * Compares with undefined, so a bound of 0 counts as configured.
 */
function rangeOf(props: ThingProperties | undefined): SliderRange {
  if (!(props instanceof SliderThingProperties)) throw new Error('The card has no slider properties');
  const { min, max, step } = props;
  if (min === undefined || max === undefined || step === undefined) {
    throw new Error('The slider range is not configured');
  }
  return { min, max, step };
}

/**
 * In a range of 0 to 100, -5 becomes 0 and 130 becomes 100. NaN fails both comparisons and passes
 * through, which is why the step handlers replace it themselves.
 */
function clamp(value: number, { min, max }: SliderRange): number {
  const atLeastMin = value < min ? min : value;
  return atLeastMin > max ? max : atLeastMin;
}

/**
 * Reads a slider's value and changes it by dragging or by one step, always showing the value read
 * back afterwards. Events are handled one at a time, so a step starts from the previous read-back.
 */
export class SliderBloc extends CardBloc {
  readonly repository: SliderRepository;

  constructor(repository: SliderRepository = new SliderRepository()) {
    super('SliderBloc');
    this.repository = repository;
  }

  /**
   * An event of any other class emits nothing.
   */
  protected override async mapEventToState(event: CardEvent, emit: Emit<CardState>): Promise<void> {
    if (event instanceof CardFetchEvent) {
      await this._fetchValue(event, emit);
    } else if (event instanceof SliderChangeEvent) {
      await this._changeValue(event, emit);
    } else if (event instanceof SliderStepUpEvent) {
      await this._stepUpValue(event, emit);
    } else if (event instanceof SliderStepDownEvent) {
      await this._stepDownValue(event, emit);
    }
  }

  private async _fetchValue(event: CardFetchEvent, emit: Emit<CardState>): Promise<void> {
    try {
      emit(await this._requestFetchValue({ thing: event.thing }));
    } catch (error) {
      logException(error, stackOf(error));
      emit(new CardErrorState());
    }
  }

  /** Outside the loaded state a change is ignored: publishing the current state again changes nothing. */
  private async _changeValue(event: SliderChangeEvent, emit: Emit<CardState>): Promise<void> {
    if (!(this.state instanceof CardLoadedState)) {
      emit(this.state);
      return;
    }
    emit(await this._requestChangeValue({ thing: event.thing, value: event.value }));
  }

  private async _stepUpValue(event: SliderStepUpEvent, emit: Emit<CardState>): Promise<void> {
    // With a step of 1 and a max of 100, 40 leads to 41, while 100 would give 101 and stays at
    // 100. NaN goes to max.
    await this._step(event, emit, (current, { max, step }) => {
      const target = current + step;
      return Number.isNaN(target) || target > max ? max : target;
    });
  }

  private async _stepDownValue(event: SliderStepDownEvent, emit: Emit<CardState>): Promise<void> {
    await this._step(event, emit, (current, { min, step }) => {
      // Only the lower end is checked here. A reading of 130 with step 1 gives 129, which the
      // clamp in _requestChangeValue then lowers to a max of 100.
      const target = current - step;
      return Number.isNaN(target) || target < min ? min : target;
    });
  }

  private async _step(
    event: CardEvent,
    emit: Emit<CardState>,
    targetFrom: (current: number, range: SliderRange) => number,
  ): Promise<void> {
    const state = this.state;
    if (!(state instanceof CardLoadedState)) {
      emit(state);
      return;
    }
    try {
      const shown = state.value;
      if (!(shown instanceof SliderThingValue)) throw new Error('The slider shows no value');
      // The number comes from the shown state but the range from the event's thing. A missing
      // range throws here and ends in the error state with nothing sent.
      const target = targetFrom(shown.value ?? Number.NaN, rangeOf(event.thing.props));
      emit(await this._requestChangeValue({ thing: event.thing, value: target }));
    } catch (error) {
      logException(error, stackOf(error));
      emit(new CardErrorState());
    }
  }

  /** Never fails: any failure is logged and becomes the error state. */
  private async _requestFetchValue({ thing }: { thing: Thing }): Promise<CardState> {
    try {
      const value = await this.repository.fetchValue({ thing: asSliderThing(thing) });
      return this._loadedState({ props: thing.props, thing, value });
    } catch (error) {
      logException(error, stackOf(error));
      return new CardErrorState();
    }
  }

  /** Never fails; a change that fails is not read back. */
  private async _requestChangeValue({ thing, value }: { thing: Thing; value: number }): Promise<CardState> {
    try {
      // Read before the request, so a thing without a range sends nothing.
      const range = rangeOf(thing.props);
      await this.repository.changeValue({ thing: asSliderThing(thing), value: clamp(value, range) });
    } catch (error) {
      logException(error, stackOf(error));
      return new CardErrorState();
    }
    // Can stay outside the try because the fetch handles its own failures.
    return this._requestFetchValue({ thing });
  }

  private _loadedState({
    props,
    value,
  }: {
    props: ThingProperties | undefined;
    thing: Thing;
    value: SliderThingValue;
  }): CardLoadedState<SliderThingValue> {
    const current = value.value;
    // Caught in _requestFetchValue, so an answer that is text or empty shows the error state.
    if (current === undefined) throw new Error('The slider read no number');
    const { min, max, step } = rangeOf(props);
    // A flag is set only when a whole step fits. In a range of 0 to 10 with step 3, a reading of 9
    // gives canGoUp false, as 12 is past 10, and canGoDown true, as 6 is not below 0.
    return new CardLoadedState(
      value.copyWith({ canGoUp: current + step <= max, canGoDown: current - step >= min }),
    );
  }
}
