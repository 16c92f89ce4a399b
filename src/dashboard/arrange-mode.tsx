import { mdiArrowAll } from '@mdi/js';
import { Button, IconButton, SvgIcon, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Thing } from '../model/thing';
import type { ArrangeArea } from './arrange-cards';
import { arrangedOrder } from './arranged-order';
import type { CardArranging } from './card-grid';
import type { DashboardBloc } from './dashboard-bloc';
import { DashboardArrangeEvent, DashboardSelectEvent, DashboardStateLoaded } from './dashboard-bloc';
import type { DashboardState } from './dashboard-state';

const loadArrangeArea = () => import('./arrange-cards');

export interface ArrangeMode {
  /** Present while the cards are being arranged. */
  readonly arranging: CardArranging | undefined;
  /** The title bar's "Arrange cards" button, or "Done" while arranging. */
  readonly toggle: ReactNode;
  /** The line above the cards that says what to do while arranging. */
  readonly hint: ReactNode;
}

/**
 * The mode in which the cards are dragged into a new order. The order is kept here while the user
 * arranges and handed to the bloc once, as one change saved once, when the mode is left.
 */
export function useArrangeMode(bloc: DashboardBloc, state: DashboardState): ArrangeMode {
  const [order, setOrder] = useState<readonly Thing[]>();
  const [area, setArea] = useState<typeof ArrangeArea>();
  const toggleButton = useRef<HTMLButtonElement>(null);
  const moveFocus = useRef(false);
  const loaded = state instanceof DashboardStateLoaded ? state : undefined;

  // The button changes with the mode; the focus goes from the old one to the new one.
  useLayoutEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    toggleButton.current?.focus();
  }, [order]);

  const switchMode = (next: readonly Thing[] | undefined) => {
    moveFocus.current = toggleButton.current === document.activeElement;
    setOrder(next);
  };

  const start = () => {
    if (!loaded) return;
    // The card menu is no part of arranging.
    if (loaded.selectedThing) bloc.add(new DashboardSelectEvent());
    const things = [...loaded.things];
    // The drag library loads on the first use, not with the dashboard; the mode starts once it can drag.
    void loadArrangeArea().then((module) => {
      setArea(() => module.ArrangeArea);
      switchMode(things);
    });
  };

  const finish = () => {
    if (order && loaded) bloc.add(new DashboardArrangeEvent(arrangedOrder(order, loaded.things)));
    switchMode(undefined);
  };

  // A list that changed meanwhile (another tab, a sync) keeps the arranged cards in their order.
  const arranging =
    order && loaded && area
      ? { order: arrangedOrder(order, loaded.things), onOrderChange: setOrder, area }
      : undefined;

  let toggle: ReactNode = null;
  if (arranging) {
    toggle = (
      <Button ref={toggleButton} color="inherit" onClick={finish}>
        Done
      </Button>
    );
  } else if (loaded && loaded.things.length > 1) {
    toggle = (
      <Tooltip title="Arrange cards" slotProps={{ popper: { disablePortal: true } }}>
        <IconButton ref={toggleButton} color="inherit" aria-label="Arrange cards" onClick={start}>
          <SvgIcon sx={{ fontSize: 24 }}>
            <path d={mdiArrowAll} />
          </SvgIcon>
        </IconButton>
      </Tooltip>
    );
  }

  const hint = arranging && (
    <Typography variant="body2" sx={{ px: 1, py: 1 }}>
      Drag the cards into their places, then press Done.
    </Typography>
  );
  return { arranging, toggle, hint };
}
