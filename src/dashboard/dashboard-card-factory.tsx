import { useEffect, useState, type ReactElement } from 'react';
import { bundledCardViews } from '../cards/bundled-card-views';
import type { CardBloc } from '../cards/card-bloc';
import { CardWidgetState } from '../cards/card-bloc';
import { CardContainer } from '../cards/card-container';
import type { CardComponent, CardViewProps } from '../cards/card-kind';
import { cardKindFor } from '../cards/registry';
import { logException, stackOf } from '../core/log';
import type { Thing, ThingType } from '../model/thing';

// Each kind's view is loaded once; cards of the same kind share the load.
const loadedCards = new Map<ThingType, CardComponent>(
  Object.entries(bundledCardViews) as [ThingType, CardComponent][],
);
const loadingCards = new Map<ThingType, Promise<CardComponent>>();

function loadCard(type: ThingType): Promise<CardComponent> {
  let loading = loadingCards.get(type);
  if (loading === undefined) {
    const load = cardKindFor(type).loadCard;
    if (load === undefined) return Promise.reject(new Error(`No view for ${type} cards`));
    loading = load().then(
      (card) => {
        loadedCards.set(type, card);
        return card;
      },
      (error: unknown) => {
        // Forget the failure so that the next card of this kind tries again.
        loadingCards.delete(type);
        throw error;
      },
    );
    loadingCards.set(type, loading);
  }
  return loading;
}

type Loaded = { type: ThingType; card?: CardComponent; failed?: boolean };

/** One dashboard card: the kind's card view, drawn in a loading frame until its code has arrived. */
export function DashboardCard({ thing, bloc }: CardViewProps) {
  const type = thing.type;
  const [loaded, setLoaded] = useState<Loaded>(() => ({ type, card: loadedCards.get(type) }));
  const current: Loaded = loaded.type === type ? loaded : { type, card: loadedCards.get(type) };

  useEffect(() => {
    if (current.card !== undefined || current.failed) return;
    let live = true;
    loadCard(type).then(
      (card) => live && setLoaded({ type, card }),
      (error: unknown) => {
        logException(error, stackOf(error));
        if (live) setLoaded({ type, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [type, current.card, current.failed]);

  const Card = current.card;
  if (Card === undefined) {
    return (
      <CardContainer
        name={thing.name ?? ''}
        showName={thing.showName}
        state={current.failed ? CardWidgetState.error : CardWidgetState.loading}
        selected={false}
      />
    );
  }
  return <Card thing={thing} bloc={bloc} />;
}

/** Picks the card view of a thing's kind, bound to the thing's card bloc. */
export const DashboardCardFactory = Object.assign(DashboardCard, {
  card(bloc: CardBloc, thing: Thing): ReactElement {
    return <DashboardCard key={thing.id} thing={thing} bloc={bloc} />;
  },
});
