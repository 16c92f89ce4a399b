/*
 * Gives slider cards a new bloc on each createBloc call.
 */
import type { CardKind } from '../card-kind';
import { SliderBloc } from './slider-bloc';

export const sliderKind: CardKind = {
  createBloc: () => new SliderBloc(),
};
