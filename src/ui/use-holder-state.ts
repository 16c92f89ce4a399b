import { useSyncExternalStore } from 'react';
import type { StateHolder } from '../core/state-holder';

/** Binds a view to a state holder: draws from its current state, redraws on every published state. */
export function useHolderState<State>(holder: StateHolder<unknown, State>): State {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}
