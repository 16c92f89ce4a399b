import type { ComponentType } from 'react';
import type { Thing } from '../model/thing';
import type { CardBloc } from './card-bloc';

export interface CardViewProps<T extends Thing = Thing> {
  readonly thing: T;
  readonly bloc: CardBloc;
}

export type CardComponent = ComponentType<CardViewProps>;

/** What the rest of the app needs of one card kind. */
export interface CardKind {
  createBloc(thing: Thing): CardBloc;
  /** The kind's card view, loaded on demand so heavy views stay out of the first page load. */
  loadCard(): Promise<CardComponent>;
}
