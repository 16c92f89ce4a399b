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
  /**
   * A heavy kind's card view (charts, gauges), loaded on demand so it stays out of the first page load.
   * A light kind has none: its view comes bundled with the dashboard (`bundledCardViews`).
   */
  loadCard?(): Promise<CardComponent>;
}
