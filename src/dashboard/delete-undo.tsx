import { Button, Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { logI } from '../core/log';
import type { Thing } from '../model/thing';
import { focusCardNear } from './card-grid';
import type { DashboardBloc } from './dashboard-bloc';
import { DashboardDeleteEvent, DashboardInsertEvent, DashboardStateLoaded } from './dashboard-bloc';
import type { DashboardState } from './dashboard-state';

/** How long the notice of a delete offers to undo it; hovering or focusing it holds it open. */
export const kUndoMilliseconds = 8000;

interface Deleted {
  readonly thing: Thing;
  /** Where the card was in the list. */
  readonly index: number;
  /** Whether the delete came from the keyboard, whose user is taken to the notice. */
  readonly byKeyboard: boolean;
}

export interface DeleteUndo {
  /** Deletes the card at once, saved as every delete is, and offers to put it back for a while. */
  readonly deleteCard: (thing: Thing) => void;
  /** The "Deleted <name>" notice with its Undo action. */
  readonly notice: ReactNode;
}

export function useDeleteUndo(bloc: DashboardBloc, state: DashboardState): DeleteUndo {
  const [deleted, setDeleted] = useState<Deleted>();
  const [open, setOpen] = useState(false);
  const undoButton = useRef<HTMLButtonElement>(null);
  // The card put back takes the focus once it is drawn again.
  const restoring = useRef<Thing | undefined>(undefined);

  useEffect(() => {
    const thing = restoring.current;
    if (!thing || !(state instanceof DashboardStateLoaded)) return;
    const index = state.things.indexOf(thing);
    if (index >= 0) {
      restoring.current = undefined;
      focusCardNear(index);
    }
  }, [state]);

  useEffect(() => {
    if (open && deleted?.byKeyboard) undoButton.current?.focus();
  }, [open, deleted]);

  const deleteCard = (thing: Thing) => {
    const index = state instanceof DashboardStateLoaded ? state.things.indexOf(thing) : -1;
    logI(`Deleting ${thing.name ?? ''}`);
    bloc.add(new DashboardDeleteEvent(thing));
    if (index < 0) return;
    setDeleted({ thing, index, byKeyboard: document.activeElement?.matches(':focus-visible') ?? false });
    setOpen(true);
  };

  const close = () => {
    const hadFocus = undoButton.current?.contains(document.activeElement) ?? false;
    setOpen(false);
    if (hadFocus && deleted) focusCardNear(deleted.index);
  };

  const undo = () => {
    if (!deleted) return;
    if (undoButton.current?.contains(document.activeElement)) restoring.current = deleted.thing;
    setOpen(false);
    bloc.add(new DashboardInsertEvent(deleted.thing, deleted.index));
  };

  const notice = (
    <Snackbar
      // A new delete starts a new notice with its own time.
      key={deleted?.thing.id}
      open={open}
      autoHideDuration={kUndoMilliseconds}
      onClose={(_event, reason) => reason !== 'clickaway' && close()}
      message={deleted ? `Deleted ${deleted.thing.name ?? ''}` : ''}
      action={
        <Button ref={undoButton} color="secondary" size="small" onClick={undo}>
          Undo
        </Button>
      }
    />
  );
  return { deleteCard, notice };
}
