import { Box } from '@mui/material';
import type { FocusEvent, KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { CardAlertContext, useCardAlerts } from '../cards/card-alert-context';
import { CardDrawContext } from '../cards/card-draw-context';
import { CardLabelContext } from '../cards/card-label-context';
import { CardSparklineContext } from '../cards/card-sparkline-context';
import { logI } from '../core/log';
import { classes, plainClass } from '../ui/plain-styles';
import { isRecorded } from '../model/recorded-kinds';
import type { Thing } from '../model/thing';
import { ThingType } from '../model/thing';
import type { ArrangeArea, ArrangeSlots, ArrangeTile } from './arrange-cards';
import { cardLabels } from './card-labels';
import { CardMenu } from './card-menu';
import { FullTitle } from './full-title';
import { DashboardCardFactory } from './dashboard-card-factory';
import type { DashboardBloc, DashboardStateLoaded } from './dashboard-bloc';
import { DashboardMoveLeftEvent, DashboardMoveRightEvent, DashboardSelectEvent } from './dashboard-bloc';

/** The width of one grid column, and the side of the largest card size offered, in CSS pixels. */
export const kCellExtent = 130;
export const kCellGap = 4;
/** How long a press must last to select a card, as on touch platforms. */
export const kLongPressMilliseconds = 500;
// A press that wanders further than this is a scroll, not a long press.
const kLongPressSlop = 10;

export interface GridLayout {
  readonly columnCount: number;
  /** The largest row and column count offered when a card is edited. */
  readonly maxCellCount: number;
}

/** Columns from the screen width (at least one, so a narrow screen still shows cards); cell limit from the shorter side. */
export function computeGridLayout(width: number, height: number): GridLayout {
  return {
    columnCount: Math.max(1, Math.floor(width / kCellExtent)),
    maxCellCount: Math.floor(Math.min(width, height) / kCellExtent),
  };
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let cachedSize: ScreenSize | undefined;

function readScreenSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!cachedSize || cachedSize.width !== width || cachedSize.height !== height)
    cachedSize = { width, height };
  return cachedSize;
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The viewport size in CSS pixels, redrawn on every resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeToResize, readScreenSize, readScreenSize);
}

export function orientationOf({ width, height }: ScreenSize): 'landscape' | 'portrait' {
  return width > height ? 'landscape' : 'portrait';
}

/** Span of a tile: a card wider than the grid takes the full width; a size below one cell takes one. */
export function tileSpan(thing: Thing, columnCount: number): { columns: number; rows: number } {
  return {
    columns: Math.min(Math.max(1, thing.columnCount), columnCount),
    rows: Math.max(1, thing.rowCount),
  };
}

/**
 * React keys from card ids (a document holding one id twice still gets distinct keys), each card's
 * own, so that they stay with the card when it moves; and each key's accessible name.
 */
function tileNames(things: readonly Thing[]): { keys: Map<Thing, string>; labels: Map<string, string> } {
  const seen = new Map<string, number>();
  const keys = new Map<Thing, string>();
  const labels = new Map<string, string>();
  const names = cardLabels(things);
  things.forEach((thing, index) => {
    const count = seen.get(thing.id) ?? 0;
    seen.set(thing.id, count + 1);
    const key = count === 0 ? thing.id : `${thing.id}#${count}`;
    keys.set(thing, key);
    labels.set(key, names[index]);
  });
  return { keys, labels };
}

/** The kinds whose body only shows values: a tap on it opens the card's history. */
const tapOpensHistory: ReadonlySet<ThingType> = new Set([
  ThingType.temperature,
  ThingType.one_data_point,
  ThingType.two_data_points,
  ThingType.gauge,
]);

/**
 * Keeps the click that ends the current press from landing. A long press shows the card menu while
 * the finger, pen or mouse is still down; the click sent as it lifts would otherwise close that menu
 * again, or press the button that has just appeared under it. The next press or key gives up the
 * watch, in case the lift sent no click at all.
 */
function swallowClickOfThisPress(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
}

function useLongPress(onLongPress: () => void, onTap: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Whether the current press has selected already.
  const fired = useRef(false);
  // Whether the current press ended as a tap: released in place before it became a long press.
  const tapped = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      fired.current = false;
      tapped.current = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        swallowClickOfThisPress();
        onLongPress();
      }, kLongPressMilliseconds);
    },
    onPointerMove: (event: PointerEvent) => {
      const origin = start.current;
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > kLongPressSlop) cancel();
    },
    onPointerUp: () => {
      tapped.current = timer.current !== undefined;
      cancel();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // Touch browsers also raise the context menu on a long press: one selection per press.
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      const pressing = start.current !== undefined;
      cancel();
      if (fired.current) {
        fired.current = false;
        return;
      }
      // A touch or pen held down may be named a context menu before the press's own time is up.
      if (pressing) swallowClickOfThisPress();
      onLongPress();
    },
    ...(onTap && {
      onClick: () => {
        if (!tapped.current) return;
        tapped.current = false;
        onTap();
      },
    }),
  };
}

interface CardTileProps {
  readonly thing: Thing;
  readonly tileKey: string;
  /** The card's accessible name, unique on the dashboard. */
  readonly label: string;
  readonly bloc: DashboardBloc;
  readonly columns: number;
  readonly rows: number;
  readonly index: number;
  readonly selected: boolean;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly arranging: boolean;
  /** Where the tile registers what the drag needs of it. */
  readonly slots: ArrangeSlots;
  readonly hintId: string;
  readonly onEdit: (thing: Thing) => void;
  readonly onDelete: (thing: Thing) => void;
  /** Opens the card's history; absent where values are not recorded. */
  readonly onOpenHistory?: (thing: Thing) => void;
}

function CardTile(props: CardTileProps) {
  const { thing, tileKey, label, bloc, columns, rows, index, selected, isFirst, isLast, arranging, slots } =
    props;
  const tile = useRef<HTMLDivElement | null>(null);
  const handle = useRef<HTMLDivElement | null>(null);
  const select = () => bloc.add(new DashboardSelectEvent(thing));
  const recorded = props.onOpenHistory !== undefined && isRecorded(thing);
  const alerts = useCardAlerts(thing.id);
  const opensHistory = recorded && tapOpensHistory.has(thing.type);
  const pressHandlers = useLongPress(select, opensHistory ? () => props.onOpenHistory?.(thing) : undefined);
  const [held, setHeld] = useState<ArrangeTile>();
  const arrange = arranging ? held : undefined;
  useLayoutEffect(() => {
    slots.set(tileKey, { tile, handle, onChange: setHeld });
    return () => {
      slots.delete(tileKey);
    };
  }, [slots, tileKey]);
  const cardBloc = bloc.blocForThing(thing);
  const name = thing.name ?? '';

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || event.key !== 'Enter') return;
    event.preventDefault();
    select();
  };

  const [keyboardFocused, setKeyboardFocused] = useState(false);

  // When the menu closes with the focus in it, the focus goes back to its card rather than to the page.
  const menuHadFocus = useRef(false);
  useEffect(() => {
    if (!selected && menuHadFocus.current) {
      menuHadFocus.current = false;
      tile.current?.focus({ focusVisible: true });
    }
  }, [selected]);

  const modeProps = arranging
    ? {
        role: 'group',
        'aria-label': label,
        // The touch platforms' own long-press menu would end the drag.
        onContextMenu: (event: MouseEvent) => event.preventDefault(),
      }
    : {
        role: 'group',
        'aria-label': label,
        'aria-describedby': selected ? undefined : props.hintId,
        tabIndex: 0,
        onKeyDown,
        onFocus: (event: FocusEvent) => {
          if (selected) menuHadFocus.current = true;
          setKeyboardFocused(event.target === event.currentTarget && event.target.matches(':focus-visible'));
        },
        onBlur: () => setKeyboardFocused(false),
        // Over the open menu, a held finger's context menu would only cover it.
        ...(selected ? { onContextMenu: (event: MouseEvent) => event.preventDefault() } : pressHandlers),
      };

  return (
    <div
      ref={tile}
      data-card-index={index}
      {...modeProps}
      className={classes(
        plainClass.tile,
        arranging && plainClass.tileArranging,
        arrange?.isDragging && plainClass.tileHeld,
      )}
      style={{
        gridColumn: `span ${columns}`,
        gridRow: `span ${rows}`,
        ...arrange?.style,
      }}
    >
      {/* While cards are arranged, their own controls do nothing and are left out of the tab order. */}
      <div inert={arranging} className={plainClass.fullHeight}>
        <CardLabelContext.Provider value={label}>
          <CardSparklineContext.Provider value={recorded && thing.showHistory ? thing.id : undefined}>
            <CardAlertContext.Provider value={alerts}>
              {cardBloc && <DashboardCardFactory thing={thing} bloc={cardBloc} />}
            </CardAlertContext.Provider>
          </CardSparklineContext.Provider>
        </CardLabelContext.Provider>
      </div>
      {arranging && (
        // Laid over the whole card, and holding no text of its own: the name it is known by is all it says.
        <div
          ref={handle}
          {...arrange?.handleProps}
          role="button"
          aria-label={label}
          className={plainClass.tileHandle}
        />
      )}
      <FullTitle tile={tile} title={name} shown={!arranging && (selected || keyboardFocused)} />
      {selected && !arranging && (
        <CardMenu
          name={label}
          canMoveLeft={!isFirst}
          canMoveRight={!isLast}
          onDismiss={() => bloc.add(new DashboardSelectEvent())}
          onEdit={() => {
            logI(`Editing ${name}`);
            props.onEdit(thing);
          }}
          onDelete={() => props.onDelete(thing)}
          onMoveLeft={() => bloc.add(new DashboardMoveLeftEvent(thing))}
          onMoveRight={() => bloc.add(new DashboardMoveRightEvent(thing))}
        />
      )}
    </div>
  );
}

/** Where the focus goes when the card at `index` leaves the grid: the card now there, the last one, or nowhere. */
export function focusCardNear(index: number): void {
  const tiles = document.querySelectorAll<HTMLElement>('[data-card-index]');
  const target = tiles[Math.min(index, tiles.length - 1)];
  target?.focus({ focusVisible: true });
}

export interface CardArranging {
  /** The cards in the order they are being arranged in. */
  readonly order: readonly Thing[];
  readonly onOrderChange: (order: Thing[]) => void;
  /** The drag area, loaded with its library as arranging starts. */
  readonly area: typeof ArrangeArea;
}

export interface CardGridProps {
  readonly bloc: DashboardBloc;
  readonly state: DashboardStateLoaded;
  /** The card menu's edit action, with the largest size the current screen offers. */
  readonly onEdit: (thing: Thing, maxCellCount: number) => void;
  /** The card menu's delete action. */
  readonly onDelete: (thing: Thing) => void;
  /** A tap on a card that only shows values; absent where values are not recorded. */
  readonly onOpenHistory?: (thing: Thing) => void;
  /** Present while the cards are being arranged by dragging. */
  readonly arranging?: CardArranging;
}

/**
 * The cards in list order on a grid of square cells, packed densely. Every new dashboard state and
 * every turn of the screen draws the cards anew, which makes each of them fetch once.
 */
export function CardGrid({ bloc, state, onEdit, onDelete, onOpenHistory, arranging }: CardGridProps) {
  const screen = useScreenSize();
  const { columnCount, maxCellCount } = computeGridLayout(screen.width, screen.height);
  const orientation = orientationOf(screen);
  const drawn = useMemo(() => ({ state, orientation }), [state, orientation]);
  const hintId = useId();
  const { things, selectedThing } = state;
  // The bloc changes its list in place: each new state is what says that the list changed.
  const { keys, labels } = useMemo(() => tileNames(state.things), [state]);
  const shown = arranging ? arranging.order : things;
  const shownKeys = useMemo(() => shown.map((thing) => keys.get(thing) ?? ''), [shown, keys]);
  const [slots] = useState<ArrangeSlots>(() => new Map());

  const onMove = (moved: string[]) => {
    const byKey = new Map(shown.map((thing, index) => [shownKeys[index], thing]));
    arranging?.onOrderChange(moved.flatMap((key) => byKey.get(key) ?? []));
  };

  return (
    <CardDrawContext.Provider value={drawn}>
      <Box sx={{ containerType: 'inline-size' }}>
        <span id={hintId} hidden>
          Long press, press Enter or the context menu key to show the card&apos;s actions
        </span>
        <Box
          data-testid="card-grid"
          data-columns={columnCount}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columnCount}, minmax(0, 1fr))`,
            // Rows as tall as a column is wide, so cells are square.
            gridAutoRows: `calc((100cqw - ${(columnCount - 1) * kCellGap}px) / ${columnCount})`,
            gridAutoFlow: 'row dense',
            gap: `${kCellGap}px`,
            // Room to scroll the last cards out from under the add button.
            pb: 11,
          }}
        >
          {shown.map((thing, index) => {
            const { columns, rows } = tileSpan(thing, columnCount);
            const key = shownKeys[index];
            return (
              <CardTile
                key={key}
                tileKey={key}
                label={labels.get(key) ?? ''}
                thing={thing}
                bloc={bloc}
                columns={columns}
                rows={rows}
                index={index}
                selected={thing === selectedThing}
                isFirst={index === 0}
                isLast={index === shown.length - 1}
                arranging={arranging !== undefined}
                slots={slots}
                hintId={hintId}
                onEdit={(edited) => onEdit(edited, maxCellCount)}
                onDelete={onDelete}
                onOpenHistory={onOpenHistory}
              />
            );
          })}
        </Box>
        {arranging && <arranging.area keys={shownKeys} labels={labels} slots={slots} onMove={onMove} />}
      </Box>
    </CardDrawContext.Provider>
  );
}
