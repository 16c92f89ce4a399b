import { useCallback, useSyncExternalStore } from 'react';
import type { StateHolder } from '../core/state-holder';

/** Binds a view to a state holder: draws from its current state, redraws on every published state. */
export function useHolderState<State>(holder: StateHolder<unknown, State>): State {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}

const waiting = new Set<() => void>();
let frameRequested = false;

function redrawWaiting(): void {
  frameRequested = false;
  const redraws = [...waiting];
  waiting.clear();
  for (const redraw of redraws) redraw();
}

function redrawInNextFrame(redraw: () => void): void {
  waiting.add(redraw);
  if (frameRequested) return;
  frameRequested = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(redrawWaiting);
  else setTimeout(redrawWaiting, 16);
}

/**
 * Binds a view to a state holder as `useHolderState` does, but redraws at the next animation frame,
 * with the holder's state then: every view bound this way that changed meanwhile redraws in that one
 * frame, as one update. A dashboard's cards get their answers one after another within a few
 * milliseconds; drawn one by one, each would cost the page a layout of its own. A state that another
 * replaces within the same frame is never drawn, as the screen could not have shown it.
 */
export function useFrameHolderState<State>(holder: StateHolder<unknown, State>): State {
  const subscribe = useCallback(
    (redraw: () => void) => {
      const unsubscribe = holder.subscribe(() => redrawInNextFrame(redraw));
      return () => {
        unsubscribe();
        waiting.delete(redraw);
      };
    },
    [holder],
  );
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}
