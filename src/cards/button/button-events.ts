import { CardEvent } from '../card-bloc';

/** The user pressed the button: send its request. */
export class ButtonPressEvent extends CardEvent {}
